// What the rows' texts leave out: which cells came back as numbers, and each cell's number format.
// Kept beside the rows, keyed by the very RecordRow object, since a record is its row object and
// the screens share it by reference.
import type { FormatGrid } from './format_read.ts';
import type { NumberFormat } from './number_format.ts';
import type { RecordRow } from './rows.ts';

const numberCells = new WeakMap<RecordRow, Set<number>>();
const rowFormats = new WeakMap<RecordRow, readonly (NumberFormat | undefined)[]>();

/** Notes that a cell of the row holds a number (or, with false, no longer does). */
export function markNumberCell(row: RecordRow, column: number, isNumber = true): void {
  let set = numberCells.get(row);
  if (!set) {
    if (!isNumber) return;
    set = new Set();
    numberCells.set(row, set);
  }
  if (isNumber) set.add(column);
  else set.delete(column);
}

/** Whether the sheet sent that cell as a number. */
export function isNumberCell(row: RecordRow, column: number): boolean {
  return numberCells.get(row)?.has(column) ?? false;
}

/** Hands each row of a values read its line of the formats read, by position. */
export function attachFormats(rows: readonly RecordRow[], grid: FormatGrid): void {
  rows.forEach((row, i) => {
    rowFormats.set(row, grid[i] ?? []);
  });
}

/** A cell's number format as last read, or undefined. */
export function cellFormat(row: RecordRow, column: number): NumberFormat | undefined {
  return rowFormats.get(row)?.[column];
}

/** Whether a formats read has reached this row. */
export function hasFormats(row: RecordRow): boolean {
  return rowFormats.has(row);
}
