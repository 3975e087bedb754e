// What the rows' texts leave out: which cells came back as numbers, each cell's number format, and
// which cells hold a formula.
// Kept beside the rows, keyed by the very RecordRow object, since a record is its row object and
// the screens share it by reference. A rows read only notes its numbers, in a typed array, so that
// the first cards wait for no bookkeeping per row; the notes reach the rows themselves when the
// screens settle them, before the formats read.
import type { FormatGrid, RowFormats } from './format_read.ts';
import { isDateFormat, type NumberFormat } from './number_format.ts';
import type { RecordRow, RowSet } from './rows.ts';

/** Bits 0 to 30 of a row's mask are its first 31 columns; wider rows list the rest apart. */
const MASK_COLUMNS = 31;

interface AsRead {
  /** The RowSet's rows in the order the read returned them. */
  rows: RecordRow[];
  masks: Int32Array;
  wide: Map<number, number[]>;
}

/** Per row with a date format, its line of the formats read. */
const rowFormats = new WeakMap<RecordRow, RowFormats>();
/** Per row with a formula, the formats read that found it and the row's place in it. */
const formulaRows = new WeakMap<RecordRow, { grid: FormatGrid; index: number }>();
/** Per row, bit c for a number in column c; a plain number, so a large register adds no objects. */
const numberMasks = new WeakMap<RecordRow, number>();
/** The number columns from 31 on, for the rare row that wide. */
const wideNumbers = new WeakMap<RecordRow, Set<number>>();
/** Reads whose notes have not reached their rows yet, oldest first; the oldest are let go. */
const pending: AsRead[] = [];
const PENDING_READS = 8;

/** Collects the number cells of one read, row by row, as the rows read turns values into texts. */
export class NumberCellNotes {
  private readonly masks: Int32Array;
  private readonly wide = new Map<number, number[]>();

  constructor(rowCount: number) {
    this.masks = new Int32Array(rowCount);
  }

  note(row: number, column: number): void {
    if (column < MASK_COLUMNS) {
      this.masks[row] = (this.masks[row] as number) | (1 << column);
      return;
    }
    const list = this.wide.get(row);
    if (list) list.push(column);
    else this.wide.set(row, [column]);
  }

  /** Keeps the notes of the rows they describe until they are settled. */
  keepWith(rows: RowSet): void {
    if (pending.length >= PENDING_READS) pending.shift();
    pending.push({ rows: rows.slice(), masks: this.masks, wide: this.wide });
  }
}

/** Hands the rows of every read so far their number notes, by the rows' own objects. */
export function settleNumberCells(): void {
  for (const read of pending.splice(0)) {
    read.rows.forEach((row, i) => {
      const mask = read.masks[i] as number;
      const wide = read.wide.get(i);
      if (mask !== 0) numberMasks.set(row, mask);
      else numberMasks.delete(row);
      if (wide) wideNumbers.set(row, new Set(wide));
      else wideNumbers.delete(row);
    });
  }
}

/** Notes that a cell of the row holds a number now (or, with false, no longer does). */
export function markNumberCell(row: RecordRow, column: number, isNumber = true): void {
  if (column < MASK_COLUMNS) {
    const mask = numberMasks.get(row) ?? 0;
    numberMasks.set(row, isNumber ? mask | (1 << column) : mask & ~(1 << column));
    return;
  }
  let wide = wideNumbers.get(row);
  if (isNumber && !wide) {
    wide = new Set();
    wideNumbers.set(row, wide);
  }
  if (isNumber) wide?.add(column);
  else wide?.delete(column);
}

/** Whether the sheet sent that cell as a number (known once the row's notes are settled). */
export function isNumberCell(row: RecordRow, column: number): boolean {
  return column < MASK_COLUMNS
    ? ((numberMasks.get(row) ?? 0) & (1 << column)) !== 0
    : (wideNumbers.get(row)?.has(column) ?? false);
}

/**
 * Hands each row of a values read its line of the formats read, by position, and which of its
 * cells hold a formula. Only a line with a date, time or date-time format is kept: no other format
 * changes what a cell shows, and the search passes over rows without one at no cost.
 */
export function attachFormats(
  rows: readonly RecordRow[],
  grid: FormatGrid | readonly (RowFormats | undefined)[],
): void {
  // A plain list of lines (as a test builds one) has formats only.
  const read = Array.isArray(grid) ? undefined : (grid as FormatGrid);
  const formats = read ? read.formats : (grid as readonly (RowFormats | undefined)[]);
  rows.forEach((row, i) => {
    const line = formats[i];
    setFormats(row, line?.some(isDateFormat) ? line : undefined);
    if (read?.hasFormulas(i)) formulaRows.set(row, { grid: read, index: i });
    else formulaRows.delete(row);
  });
}

/** Whether the cell holds a formula, as the last formats read of its row found (false before one). */
export function isFormulaCell(row: RecordRow, column: number): boolean {
  const at = formulaRows.get(row);
  return at?.grid.isFormula(at.index, column) ?? false;
}

/**
 * The formula texts of the row's cells as the last formats read found them, by column; a cell
 * without a formula, or whose text that read did not give, has none.
 */
export function formulaTextsOf(row: RecordRow): (string | undefined)[] {
  const at = formulaRows.get(row);
  return at ? at.grid.formulaTexts(at.index) : [];
}

/**
 * How many rows hold a date format, or more: a row that is let go without losing its formats
 * stays counted. Zero lets the search skip the per-row look-up in a register without dates.
 */
let datedRows = 0;

function setFormats(row: RecordRow, formats: RowFormats | undefined): void {
  const had = rowFormats.has(row);
  datedRows += (formats ? 1 : 0) - (had ? 1 : 0);
  if (formats) rowFormats.set(row, formats);
  else if (had) rowFormats.delete(row);
}

/** Whether any row may hold a date format. */
export function anyDatedRows(): boolean {
  return datedRows > 0;
}

/**
 * Lends each row of a new read the formats of the row at its place in the read before, until
 * its own arrive: formats go by column, so a refresh shows its dates at once instead of a
 * moment later.
 */
export function lendFormats(before: readonly RecordRow[], after: readonly RecordRow[]): void {
  after.forEach((row, i) => {
    const formats = rowFormats.get(before[i] as RecordRow);
    if (formats && !hasFormats(row)) setFormats(row, formats);
  });
}

/** Takes the (lent) formats from the rows again; true when any row had some. */
export function dropFormats(rows: readonly RecordRow[]): boolean {
  let dropped = false;
  for (const row of rows) {
    if (hasFormats(row)) {
      setFormats(row, undefined);
      dropped = true;
    }
  }
  return dropped;
}

/** A cell's number format as last read, or undefined. */
export function cellFormat(row: RecordRow, column: number): NumberFormat | undefined {
  return rowFormats.get(row)?.[column];
}

/** Whether the row has a date, time or date-time format in any cell. */
export function hasFormats(row: RecordRow): boolean {
  return rowFormats.has(row);
}
