// The last register read, kept on the phone (IndexedDB), so that a returning user sees the records
// at once, and without a network at all; and the outbox of changes waiting to be sent. It holds
// the rows, their formats and the time they were read: customers' names and phone numbers, never
// the key or anything of the settings. Written when the phone is idle, never on the first card's way.
import { createStore, get, set, type UseStore } from 'idb-keyval';
import {
  attachFormats,
  cellFormat,
  FormatGrid,
  hasFormats,
  isFormulaCell,
  isNumberCell,
  markNumberCell,
  type RecordRow,
  type RowFormats,
  type RowSet,
  settleNumberCells,
} from '../record_sheet/index.ts';
import type { OutboxEntry, OutboxStorage } from './store/index.ts';

/** The copy as kept. */
export interface KeptRows {
  rows: RowSet;
  /** When the rows were read from the sheet, ms since the epoch. */
  readAt: number;
  /** The spreadsheet's time zone, which the cards' warranty states go by. */
  timeZone: string | undefined;
  /** Per row: its date formats, its number columns, its formula columns (bits 0 to 30). */
  formats: (RowFormats | undefined)[];
  numbers: (number[] | undefined)[];
  formulas: number[];
}

const ROWS_KEY = 'rows';
const OUTBOX_KEY = 'outbox';
/** Formula columns past this many are not kept: the bits of one number. */
const MASK_COLUMNS = 31;

let database: UseStore | undefined;
const store = () => {
  database ??= createStore('sorvel', 'kept');
  return database;
};

/** The copy kept by an earlier run, with its formats handed to its rows; undefined when none is. */
export async function readKeptRows(): Promise<KeptRows | undefined> {
  const kept = await get<KeptRows>(ROWS_KEY, store()).catch(() => undefined);
  if (!kept || !Array.isArray(kept.rows) || kept.rows.length === 0) return undefined;
  attachFormats(kept.rows, new FormatGrid(kept.formats, Int32Array.from(kept.formulas)));
  kept.rows.forEach((row, i) => {
    for (const column of kept.numbers[i] ?? []) markNumberCell(row, column);
  });
  return kept;
}

/** The copy of `rows` as it goes into the store: plain data, formats beside the rows. */
export function keptCopy(rows: RowSet, readAt: number, timeZone: string | undefined): KeptRows {
  settleNumberCells();
  const formats: (RowFormats | undefined)[] = [];
  const numbers: (number[] | undefined)[] = [];
  const formulas: number[] = [];
  rows.forEach((row: RecordRow, i) => {
    formats[i] = hasFormats(row) ? row.map((_, column) => cellFormat(row, column)) : undefined;
    let mask = 0;
    const numberColumns: number[] = [];
    for (let column = 0; column < row.length; column++) {
      if (isNumberCell(row, column)) numberColumns.push(column);
      if (column < MASK_COLUMNS && isFormulaCell(row, column)) mask |= 1 << column;
    }
    numbers[i] = numberColumns.length > 0 ? numberColumns : undefined;
    formulas[i] = mask;
  });
  // The rows themselves, not a copy: IndexedDB copies them as it writes, a moment later.
  return { rows, readAt, timeZone, formats, numbers, formulas };
}

let due: (() => KeptRows | undefined) | undefined;

/**
 * Keeps the rows that `copy` gives, once the phone is idle: a later call before then replaces the
 * earlier, so a burst of reads writes once.
 */
export function keepRowsSoon(copy: () => KeptRows | undefined): void {
  const waiting = due !== undefined;
  due = copy;
  if (waiting || typeof indexedDB === 'undefined') return;
  const write = () => {
    const take = due;
    due = undefined;
    const kept = take?.();
    if (kept) void set(ROWS_KEY, kept, store()).catch(() => {});
  };
  // WebKit has no requestIdleCallback; a page that stays busy has it written within two seconds.
  if ('requestIdleCallback' in globalThis) requestIdleCallback(write, { timeout: 2000 });
  else setTimeout(write, 500);
}

/** The outbox, kept beside the rows. */
export const keptOutbox: OutboxStorage = {
  load: async () => {
    if (typeof indexedDB === 'undefined') return [];
    return (await get<OutboxEntry[]>(OUTBOX_KEY, store())) ?? [];
  },
  save: async (entries) => {
    if (typeof indexedDB === 'undefined') return;
    await set(OUTBOX_KEY, entries, store());
  },
};
