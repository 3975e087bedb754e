// A records page's load, in its order: the sheet's rows (the boot's early load for the run's first
// page, else a load behind every change under way), and beside it, never before it, the copy kept
// on the phone or the rows this run read last, standing in until the sheet's come.
import type { RecordSheet, RowSet, SpreadsheetMetadata } from '../record_sheet/index.ts';
import type { KeptRows } from './kept_rows.ts';
import type { LoadedRecords } from './load_records.ts';
import type { RecordsStore } from './store/index.ts';

export interface PageLoadSteps {
  /** Rows that stand in for the sheet's until they come: their time zone, when known. */
  standIn(rows: RowSet, timeZone: string | undefined): void;
  /** The sheet's rows, the store's own set. */
  read(rows: RowSet, metadata: SpreadsheetMetadata): void;
  /** The load failed; `standingIn` says whether rows stand in for the sheet's. Said after any stand-in. */
  failed(error: unknown, standingIn: boolean): void;
}

export interface PageLoadParts {
  store: RecordsStore;
  /** The boot's load, for the run's first page: it ran before any change could. */
  early: Promise<LoadedRecords> | undefined;
  /** A fresh load of the sheet's rows. */
  load: (sheet: RecordSheet) => Promise<LoadedRecords>;
  readKept: () => Promise<KeptRows | undefined>;
  /** The spreadsheet's time zone as this run last read it. */
  lastTimeZone: () => string | undefined;
  /** Whether the page is still there: a step that comes after it has gone changes nothing. */
  alive: () => boolean;
}

/** Runs the load; gives what ends, either way, as the sheet's rows read does. */
export function runPageLoad(sheet: RecordSheet, parts: PageLoadParts, steps: PageLoadSteps): Promise<void> {
  const { store } = parts;
  let fresh = false;
  let standingIn = false;
  // A later page of the same run has the rows it read last; the first, the copy kept on the phone.
  const kept =
    store.readAt !== undefined
      ? Promise.resolve({ rows: store.showLastRead(), timeZone: parts.lastTimeZone() })
      : parts.readKept();
  const shown = kept.then((copy) => {
    if (!copy || fresh || !parts.alive()) return;
    // The sheet's rows may be in the store already, their page not drawn yet: they win.
    const rows = 'readAt' in copy ? store.takeKeptCopy(copy.rows, copy.readAt) : copy.rows;
    if (!rows) return;
    standingIn = true;
    steps.standIn(rows, copy.timeZone);
  });
  const loaded = parts.early
    ? parts.early.then((records) => ({ ...records, rows: store.take(records.rows) }))
    : store.load(() => parts.load(sheet));
  return loaded.then(
    ({ rows, metadata }) => {
      fresh = true;
      if (parts.alive()) steps.read(rows, metadata);
    },
    async (error: unknown) => {
      // A load that fails at once still finds the kept rows first.
      await shown;
      if (parts.alive()) steps.failed(error, standingIn);
    },
  );
}
