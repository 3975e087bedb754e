import { hasFormats } from '../../record_sheet/cell_kinds.ts';
import type { RecordRow, RowSet } from '../../record_sheet/index.ts';
import { shownDate } from './shown_cells.ts';

/**
 * The rows a search text shows, header first. An empty text shows the full set itself; otherwise
 * a new sequence of the header and every record with a cell that contains the text as typed, in
 * lower case or in upper case (three case-sensitive tests, so "Ab" finds "ab" and "AB", not
 * "aB"). A date cell also matches by the date it shows. Entries are the very row objects of
 * `fullRows`, in their order.
 */
export function filterRows(fullRows: RowSet, text: string): RecordRow[] {
  if (text === '') return fullRows;
  const shown: RecordRow[] = [];
  const header = fullRows[0];
  if (header === undefined) return shown;
  shown.push(header);

  // Each form once, and only the forms that differ: a Hebrew text has just the one.
  const lower = text.toLowerCase();
  const upper = text.toUpperCase();
  const testLower = lower !== text;
  const testUpper = upper !== text && upper !== lower;

  const matches = (cell: string) =>
    cell.includes(text) || (testLower && cell.includes(lower)) || (testUpper && cell.includes(upper));
  const count = fullRows.length;
  for (let i = 1; i < count; i++) {
    const row = fullRows[i] as RecordRow;
    const cells = row.length;
    const formatted = hasFormats(row);
    for (let j = 0; j < cells; j++) {
      const cell = row[j] as string;
      const date = formatted ? shownDate(row, j) : undefined;
      if (matches(cell) || (date !== undefined && matches(date))) {
        // Leaving at the first matching cell lists the row once; a RowSet never holds a row twice.
        shown.push(row);
        break;
      }
    }
  }
  return shown;
}
