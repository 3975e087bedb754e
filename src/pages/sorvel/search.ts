import { anyDatedRows, hasFormats } from '../../record_sheet/cell_kinds.ts';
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

  const dated = anyDatedRows();
  const count = fullRows.length;
  for (let i = 1; i < count; i++) {
    const row = fullRows[i] as RecordRow;
    const cells = row.length;
    let found = false;
    for (let j = 0; j < cells; j++) {
      const cell = row[j] as string;
      if (cell.includes(text) || (testLower && cell.includes(lower)) || (testUpper && cell.includes(upper))) {
        found = true;
        break;
      }
    }
    // Dates are shown texts of their own; only rows that hold one are looked at again.
    if (!found && dated && hasFormats(row)) {
      for (let j = 0; j < cells && !found; j++) {
        const date = shownDate(row, j);
        found =
          date !== undefined &&
          (date.includes(text) || (testLower && date.includes(lower)) || (testUpper && date.includes(upper)));
      }
    }
    // Each row once, at its first matching cell; a RowSet never holds a row twice.
    if (found) shown.push(row);
  }
  return shown;
}
