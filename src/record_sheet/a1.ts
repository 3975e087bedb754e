// Twin of stand-in/a1.ts, which may import nothing of the app: A1 notation, column labels and ranges.
// Unlike it by design: columns and rows count from 1; titles are always quoted; only bounded areas are
// read, as the service's answers name them. Both are tested on testing/twin_cases/a1.ts.

/** Column label of a 1-based column number: 1 → A, 26 → Z, 27 → AA, 703 → AAA. */
export function columnLabel(column: number): string {
  if (!Number.isSafeInteger(column) || column < 1) {
    throw new RangeError(`column number must be a whole number from 1 on, got ${column}`);
  }
  let label = '';
  let rest = column;
  while (rest > 0) {
    const digit = (rest - 1) % 26;
    label = String.fromCharCode(65 + digit) + label;
    rest = (rest - 1 - digit) / 26;
  }
  return label;
}

/** A worksheet title as a range prefix; an apostrophe inside the title is doubled, as A1 notation wants. */
function quotedTitle(title: string): string {
  return `'${title.replaceAll("'", "''")}'`;
}

/** The whole-worksheet read range: 'title'!A1:5000000. */
export function allRowsRange(title: string): string {
  return `${quotedTitle(title)}!A1:5000000`;
}

/** One row from column A to column `columns`: 'title'!A7:E7. */
export function rowRange(title: string, row: number, columns: number): string {
  return `${quotedTitle(title)}!A${row}:${columnLabel(columns)}${row}`;
}

/** One whole row, every column: 'title'!A7:7. */
export function wholeRowRange(title: string, row: number): string {
  return `${quotedTitle(title)}!A${row}:${row}`;
}

/** Columns A to `columns` from sheet row `first` to the grid's end: 'title'!A7:E. */
export function rowsOnRange(title: string, first: number, columns: number): string {
  return `${quotedTitle(title)}!A${first}:${columnLabel(columns)}`;
}

/** Whole columns A to `columns`: 'title'!A:E. */
export function columnsRange(title: string, columns: number): string {
  return `${quotedTitle(title)}!A:${columnLabel(columns)}`;
}

/** The cells of an A1 range from a service answer: 'title'!A7:E7, Sheet1!B3 (1-based). */
export interface CellArea {
  firstColumn: number;
  firstRow: number;
  lastColumn: number;
  lastRow: number;
}

function columnNumber(label: string): number {
  let n = 0;
  for (const ch of label) n = n * 26 + (ch.charCodeAt(0) - 64);
  return n;
}

/** The cells a range names, or undefined when it names no bounded cells. */
export function parseCellArea(range: string): CellArea | undefined {
  const m = /^\$?([A-Z]{1,3})\$?([1-9][0-9]*)(?::\$?([A-Z]{1,3})\$?([1-9][0-9]*))?$/.exec(
    range.slice(range.lastIndexOf('!') + 1),
  );
  if (!m) return undefined;
  const firstColumn = columnNumber(m[1] as string);
  const firstRow = Number(m[2]);
  return {
    firstColumn,
    firstRow,
    lastColumn: m[3] === undefined ? firstColumn : columnNumber(m[3]),
    lastRow: m[4] === undefined ? firstRow : Number(m[4]),
  };
}

/** A range as a path segment: encodeURIComponent writes exactly the bytes the service expects. */
export function rangeSegment(range: string): string {
  return encodeURIComponent(range);
}

/** Whole rows `first` to `last`, every column: 'title'!A7:9. */
export function wholeRowsRange(title: string, first: number, last: number): string {
  return `${quotedTitle(title)}!A${first}:${last}`;
}
