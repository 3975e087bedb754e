import { anyDatedRows, hasFormats } from '../../record_sheet/cell_kinds.ts';
import type { RecordRow, RowSet } from '../../record_sheet/index.ts';
import { shownDate } from './shown_cells.ts';

/** Between the cells of a row's search text; a search text that holds it is tested cell by cell. */
const SEPARATOR = '\u0000';

/**
 * Each record's cells joined into one text, so that a search scans one string per row. A text
 * without the separator occurs in the joined cells exactly when it occurs in one cell. The texts
 * are kept by place in the full rows and made again where another row stands there; after a
 * change of cells in place, `forget` drops them all.
 */
export class SearchTexts {
  #rows: (RecordRow | undefined)[] = [];
  #texts: string[] = [];

  /** The search text of `row`, which stands at `index` of the full rows. */
  at(index: number, row: RecordRow): string {
    if (this.#rows[index] !== row) {
      this.#rows[index] = row;
      this.#texts[index] = row.join(SEPARATOR);
    }
    return this.#texts[index] as string;
  }

  forget(): void {
    this.#rows = [];
    this.#texts = [];
  }
}

/**
 * The rows a search text shows, header first. An empty text shows the full set itself; otherwise
 * a new sequence of the header and every record with a cell that contains the text as typed, in
 * lower case or in upper case (three case-sensitive tests, so "Ab" finds "ab" and "AB", not
 * "aB"). A date cell also matches by the date it shows. Entries are the very row objects of
 * `fullRows`, in their order. With `texts` the rows are scanned through their kept search texts,
 * with the same result.
 */
export function filterRows(fullRows: RowSet, text: string, texts?: SearchTexts): RecordRow[] {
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
  const holds = (cell: string) =>
    cell.includes(text) || (testLower && cell.includes(lower)) || (testUpper && cell.includes(upper));
  const joined = texts && !text.includes(SEPARATOR) ? texts : undefined;

  const dated = anyDatedRows();
  const count = fullRows.length;
  for (let i = 1; i < count; i++) {
    const row = fullRows[i] as RecordRow;
    const cells = row.length;
    let found = false;
    if (joined) found = holds(joined.at(i, row));
    else {
      for (let j = 0; j < cells && !found; j++) found = holds(row[j] as string);
    }
    // Dates are shown texts of their own; only rows that hold one are looked at again.
    if (!found && dated && hasFormats(row)) {
      for (let j = 0; j < cells && !found; j++) {
        const date = shownDate(row, j);
        found = date !== undefined && holds(date);
      }
    }
    // Each row once, at its first matching cell; a RowSet never holds a row twice.
    if (found) shown.push(row);
  }
  return shown;
}
