// What the store speaks of to the screens and to its steps: the sheet work it needs of a
// connection, the outcomes it says, and the clock its steps run on.
import type { RecordRow, RequestBounds, RowSet, WriteFence } from '../../record_sheet/index.ts';
import type { FieldTexts } from '../row_image.ts';
import type { OutboxStorage } from './outbox_entry.ts';

/**
 * The sheet work the store needs of an open connection. Each request takes the step's bounds: it
 * gives up at the step's deadline, and nothing is sent once the step has ended.
 */
export interface RecordSheetAccess {
  /** `count` rows from sheet row `first` as they are now, each [] when empty. */
  readRows(first: number, count: number, bounds?: RequestBounds): Promise<RecordRow[]>;
  fetchRows(bounds?: RequestBounds): Promise<RowSet>;
  /** Overwrites row n from column A (a number goes as a JSON number); yields what the sheet stored there. */
  writeRow(n: number, texts: readonly (string | number | null)[], bounds?: RequestBounds): Promise<RecordRow>;
  /**
   * Writes a new record after the last one, in one request; yields where it landed, what was
   * stored, and what an overwrite of that row must still send for it to hold the texts as typed.
   */
  appendRow(
    texts: readonly (string | number)[],
    bounds?: RequestBounds,
  ): Promise<{ row: number; stored: RecordRow; settle?: (string | number | null)[] }>;
  /** Deletes row n; yields sheet rows n-1 to n+2 as they were right after it, in the same request. */
  deleteSheetRow(n: number, bounds?: RequestBounds): Promise<{ after: RecordRow[] }>;
  /**
   * Inserts row n holding `texts`, in one request: a record put back where it was. A cell with a
   * text in `formulas` goes back as that formula.
   */
  putBackRow(
    n: number,
    texts: readonly string[],
    formulas?: readonly (string | undefined)[],
    bounds?: RequestBounds,
  ): Promise<unknown>;
  /**
   * Reads the spreadsheet afresh for the worksheet as it is now, after a request was refused for
   * one the connection no longer knows; false when no worksheet bears the records' title.
   */
  reopen?(): Promise<boolean>;
}

/** Opens (or hands over) a connection for a change; undefined without the records' worksheet. */
export type Open = () => Promise<RecordSheetAccess | undefined>;

/**
 * How a delete ended; 'gone' when the sheet no longer had the record (it is gone as asked),
 * 'unconfirmed' when the app cannot know whether it landed, 'waiting' when it never reached the
 * sheet for want of a network and waits in the outbox, 'conflict' when it found the record
 * changed in the sheet and waits on its card for the user's choice.
 */
export type DeleteOutcome = 'deleted' | 'failed' | 'gone' | 'unconfirmed' | 'waiting' | 'conflict';

/**
 * How a save ended; 'unconfirmed' when the write may or may not have landed; 'waiting' and
 * 'conflict' as for a delete (a record deleted in the sheet is a conflict too: what was typed is
 * kept until the user chooses); 'gone' only for the user's choice of the sheet's texts.
 */
export type SaveOutcome = 'saved' | 'failed' | 'unconfirmed' | 'gone' | 'waiting' | 'conflict';

/** How an undo of a delete ended; 'unconfirmed' when the put-back may or may not have landed. */
export type RestoreOutcome = 'restored' | 'failed' | 'unconfirmed';

/**
 * What subscribers hear: the rows were replaced by the sheet's, a record's cells changed, or the
 * kept copy gave way to the sheet's rows as read now, or what the outbox says of a record changed
 * (in both, the place on screen stays).
 */
export type RowsChange = 'replaced' | 'changed' | 'renewed' | 'pending';

/** How a change from the outbox ended, once it has an outcome that is not "no network". */
export type SentOutcome = {
  record: RecordRow;
  kind: 'save' | 'delete';
  outcome: SaveOutcome | DeleteOutcome;
};

/** What the outbox says of a record: its change waits, or waits for the user's choice. */
export type Pending =
  | { state: 'waiting'; kind: 'save' | 'delete' }
  | {
      state: 'conflict';
      kind: 'save' | 'delete';
      /** The record as the sheet holds it now (undefined: deleted there), as typed, and as it was before. */
      sheet: RecordRow | undefined;
      typed: RecordRow;
      before: RecordRow;
      /** Found as the change was made, with a network: the sheet changed after it was read, not while offline. */
      online: boolean;
    };

/** The clock, pauses and deadlines of the steps; the real ones unless a test gives its own. */
export interface StoreTiming {
  now: () => number;
  /** A pause between repeats. */
  wait: (ms: number) => Promise<void>;
  random: () => number;
  /** Resolves once `ms` have passed, unless `ended` aborts first: a step's deadline. */
  after: (ms: number, ended: AbortSignal) => Promise<void>;
}

export const realTiming: StoreTiming = {
  now: () => Date.now(),
  wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  random: Math.random,
  after: (ms, ended) =>
    new Promise((resolve) => {
      const timer = setTimeout(resolve, ms);
      ended.addEventListener('abort', () => clearTimeout(timer), { once: true });
    }),
};

export interface RecordsStoreDeps {
  /** The connection for a change: opened for it, or the page's. Undefined without the worksheet. */
  open?: Open;
  timing?: StoreTiming;
  /** Every write request the app sends, until it can no longer land. */
  fence?: Pick<WriteFence, 'settled'> & Partial<Pick<WriteFence, 'holdFor'>>;
  /** The columns of a record whose cells the sheet computes (formulas), as the last formats read said. */
  formulasOf?: (record: RecordRow) => ReadonlySet<number>;
  /** The formulas of a record's cells by column, as the last formats read gave them: a put-back writes them. */
  formulaTextsOf?: (record: RecordRow) => readonly (string | undefined)[];
  /** Whether the phone has a network now; a change made without one goes to the outbox at once. */
  online?: () => boolean;
  /** Where the outbox is kept across restarts. */
  outbox?: OutboxStorage;
  /** Hears of every rows read (a load, a refresh, a step that read the worksheet). */
  onRead?: () => void;
}

/** A save as the editor hands it at a press of Save. */
export interface SaveChange {
  /** A record from the add action, not yet in the sheet. */
  isNew: boolean;
  /** Column → text, as the fields hold them (a date field's text is its serial). */
  fields: FieldTexts;
  /** The columns whose text is a date's serial, which goes as a number. */
  dates?: ReadonlySet<number>;
}
