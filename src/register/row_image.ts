import { asTyped, type HeaderRow, type RecordRow, type RowSet } from '../record_sheet/index.ts';
import { shownCell } from './shown_cells.ts';

/** What a save writes, column A first; `null` leaves that cell as the sheet holds it, a number is a date's serial. */
export type RowImage = (string | number | null)[];

/** Column index → the text of that column's field, for the titled columns only. */
export type FieldTexts = ReadonlyMap<number, string>;

/** 'edit' when the row holds a cell, 'new' when it is empty; decided afresh at every save. */
export type SaveMode = 'edit' | 'new';

export function saveMode(row: RecordRow): SaveMode {
  return row.length > 0 ? 'edit' : 'new';
}

/** The columns that get a field: every column whose title is not empty, in column order. */
export function fieldColumns(header: HeaderRow): number[] {
  const columns: number[] = [];
  header.forEach((title, column) => {
    if (title !== '') columns.push(column);
  });
  return columns;
}

/** The texts the fields start with: the row's cell as the card shows it (a date as its date), else empty. */
export function initialFieldTexts(header: HeaderRow, row: RecordRow): Map<number, string> {
  return new Map(fieldColumns(header).map((column) => [column, shownCell(row, column)]));
}

function lastColumn(fields: FieldTexts): number {
  return Math.max(-1, ...fields.keys());
}

/** A date column's text as the number it is; undefined for a text that is no number. */
function serialOf(text: string): number | undefined {
  const serial = text.trim() === '' ? Number.NaN : Number(text);
  return Number.isFinite(serial) ? serial : undefined;
}

/**
 * The row image from column A to the last field, against what the record's row holds in the sheet
 * at the save's turn. A new record sends every field's text; an edit only the texts that differ,
 * so untouched cells keep a formula or a date exactly as the sheet holds them. Untitled columns
 * are always `null`. Each text goes so that the sheet keeps it as typed, except in the columns of
 * `dates`, whose text is a serial the app worked out: that goes as a JSON number, which keeps the
 * cell's date format, which no locale reads differently, and which no rule for typed texts may
 * turn into a text.
 */
export function rowImage(
  mode: SaveMode,
  sheetTexts: readonly string[],
  fields: FieldTexts,
  dates: ReadonlySet<number>,
): RowImage {
  const image: RowImage = [];
  for (let column = 0; column <= lastColumn(fields); column++) {
    const text = fields.get(column);
    if (text === undefined || (mode === 'edit' && text === (sheetTexts[column] ?? ''))) image.push(null);
    else image.push((dates.has(column) ? serialOf(text) : undefined) ?? asTyped(text));
  }
  return image;
}

/**
 * Puts the fields' texts into the row in place, so everything sharing it sees them. An edit
 * lengthens a short row with empty texts up to the last field and keeps the cells of untitled
 * columns and those beyond the last field; a new row takes the texts that are being written,
 * with an empty text at an untitled column.
 */
export function updateRow(mode: SaveMode, row: RecordRow, fields: FieldTexts): void {
  const last = lastColumn(fields);
  if (mode === 'new') row.length = 0;
  while (row.length <= last) row.push('');
  for (const [column, text] of fields) row[column] = text;
}

/** Whether an editor was opened for a new record (by the add action) rather than on a record of `rows`. */
export function opensNewRecord(rows: RowSet, row: RecordRow, index: number): boolean {
  return row.length === 0 && index === rows.length && !rows.includes(row);
}
