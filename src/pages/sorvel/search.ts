import type { RecordRow, RowSet } from '../../record_sheet/index.ts';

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
 * "aB"). Entries are the very row objects of `fullRows`, in their order. With `texts` the rows
 * are scanned through their kept search texts, with the same result.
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

  const count = fullRows.length;
  if (texts && !text.includes(SEPARATOR)) {
    for (let i = 1; i < count; i++) {
      const row = fullRows[i] as RecordRow;
      const cells = texts.at(i, row);
      if (
        cells.includes(text) ||
        (testLower && cells.includes(lower)) ||
        (testUpper && cells.includes(upper))
      ) {
        shown.push(row);
      }
    }
    return shown;
  }
  for (let i = 1; i < count; i++) {
    const row = fullRows[i] as RecordRow;
    const cells = row.length;
    for (let j = 0; j < cells; j++) {
      const cell = row[j] as string;
      if (cell.includes(text) || (testLower && cell.includes(lower)) || (testUpper && cell.includes(upper))) {
        // Leaving at the first matching cell lists the row once; a RowSet never holds a row twice.
        shown.push(row);
        break;
      }
    }
  }
  return shown;
}
