// A1 notation as the sheet client (src/record_sheet/a1.ts) and the stand-in (stand-in/a1.ts) must
// both read and write it. Plain data: the tests of both sides import it, and it imports neither.
// The client counts columns and rows from 1, the stand-in from 0; each case gives both.

/** A column's label, its number from 1 (the client's) and its index from 0 (the stand-in's). */
export const COLUMNS = [
  { label: 'A', number: 1, index: 0 },
  { label: 'Z', number: 26, index: 25 },
  { label: 'AA', number: 27, index: 26 },
  { label: 'AZ', number: 52, index: 51 },
  { label: 'BA', number: 53, index: 52 },
  { label: 'ZZ', number: 702, index: 701 },
  { label: 'AAA', number: 703, index: 702 },
  // The last column the service allows.
  { label: 'ZZZ', number: 18_278, index: 18_277 },
] as const;

/**
 * A worksheet title as a range prefix: the client always quotes it, which the service always
 * reads; the service quotes it in its answers only where A1 notation needs it.
 */
export const TITLES = [
  { title: 'אחריות', quoted: "'אחריות'", echoed: "'אחריות'" },
  { title: 'Sheet1', quoted: "'Sheet1'", echoed: 'Sheet1' },
  { title: 'my sheet', quoted: "'my sheet'", echoed: "'my sheet'" },
  { title: "It's", quoted: "'It''s'", echoed: "'It''s'" },
  // A title that reads as a cell.
  { title: 'AB12', quoted: "'AB12'", echoed: "'AB12'" },
] as const;

const END = Number.POSITIVE_INFINITY;

/**
 * Ranges with the worksheet and cells they name. `cells` is the client's reading, 1-based, and
 * null where the range has an open end (the client reads only bounded areas, from answers);
 * `area` is the stand-in's, 0-based and inclusive, an open end running to the grid's end.
 * `writtenBy` names the client's function that writes the range, with its arguments after the
 * title. A case with cells is in the form the service's answers take.
 */
export const RANGES = [
  {
    text: "'אחריות'!A7:E7",
    title: 'אחריות',
    cells: { firstColumn: 1, firstRow: 7, lastColumn: 5, lastRow: 7 },
    area: { r1: 6, c1: 0, r2: 6, c2: 4 },
    writtenBy: ['rowRange', 7, 5],
  },
  {
    text: "'אחריות'!A2:AA2",
    title: 'אחריות',
    cells: { firstColumn: 1, firstRow: 2, lastColumn: 27, lastRow: 2 },
    area: { r1: 1, c1: 0, r2: 1, c2: 26 },
    writtenBy: ['rowRange', 2, 27],
  },
  {
    text: "'אחריות'!A1:5000000",
    title: 'אחריות',
    cells: null,
    area: { r1: 0, c1: 0, r2: 4_999_999, c2: END },
    writtenBy: ['allRowsRange'],
  },
  {
    text: "'It''s a/b'!A1:5000000",
    title: "It's a/b",
    cells: null,
    area: { r1: 0, c1: 0, r2: 4_999_999, c2: END },
    writtenBy: ['allRowsRange'],
  },
  {
    text: "'אחריות'!A7:7",
    title: 'אחריות',
    cells: null,
    area: { r1: 6, c1: 0, r2: 6, c2: END },
    writtenBy: ['wholeRowRange', 7],
  },
  {
    text: "'אחריות'!A7:9",
    title: 'אחריות',
    cells: null,
    area: { r1: 6, c1: 0, r2: 8, c2: END },
    writtenBy: ['wholeRowsRange', 7, 9],
  },
  {
    text: "'אחריות'!A:E",
    title: 'אחריות',
    cells: null,
    area: { r1: 0, c1: 0, r2: END, c2: 4 },
    writtenBy: ['columnsRange', 5],
  },
  {
    text: "'אחריות'!A21:E21",
    title: 'אחריות',
    cells: { firstColumn: 1, firstRow: 21, lastColumn: 5, lastRow: 21 },
    area: { r1: 20, c1: 0, r2: 20, c2: 4 },
  },
  {
    text: 'Sheet1!B3',
    title: 'Sheet1',
    cells: { firstColumn: 2, firstRow: 3, lastColumn: 2, lastRow: 3 },
    area: { r1: 2, c1: 1, r2: 2, c2: 1 },
  },
  {
    text: "'a!b'!AA10:ZZZ12",
    title: 'a!b',
    cells: { firstColumn: 27, firstRow: 10, lastColumn: 18_278, lastRow: 12 },
    area: { r1: 9, c1: 26, r2: 11, c2: 18_277 },
  },
] as const;

/** Cell parts that name no cell on either side: row 0, a column past ZZZ, no parts at all. */
export const NOT_CELLS = ['Sheet1!A0', 'Sheet1!AAAA1', 'Sheet1!1A', 'Sheet1!'] as const;
