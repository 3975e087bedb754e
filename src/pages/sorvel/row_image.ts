import type { HeaderRow, RecordRow, RowSet } from '../../record_sheet/index.ts';
import { shownCell } from './shown_cells.ts';

/** What a save writes, column A first; `null` leaves that cell as the sheet holds it. */
export type RowImage = (string | null)[];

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

/**
 * Per record, what the sheet is known to hold at each column whose cell a save has changed in
 * memory: the cell's text before the change until a write of the new text is confirmed. The cell
 * in memory changes before the write is sent, and a failed write leaves it changed, so only this
 * tells an untouched cell from one whose text never reached the sheet.
 */
const unconfirmed = new WeakMap<RecordRow, Map<number, string>>();

/** The text the sheet is taken to hold at `column` of the record. */
function sheetText(row: RecordRow, column: number): string {
  return unconfirmed.get(row)?.get(column) ?? row[column] ?? '';
}

/**
 * The row image from column A to the last field. A new record sends every field's text. An edit
 * sends only the texts that differ from what the sheet holds, so untouched cells keep a formula,
 * a leading zero or a date exactly as the sheet holds them, while a text whose earlier write
 * failed or is still on its way is sent again. Untitled columns are always `null`.
 */
export function rowImage(mode: SaveMode, row: RecordRow, fields: FieldTexts): RowImage {
  const image: RowImage = [];
  for (let column = 0; column <= lastColumn(fields); column++) {
    const text = fields.get(column);
    if (text === undefined) image.push(null);
    else if (mode === 'edit' && sheetText(row, column) === text) image.push(null);
    else image.push(text);
  }
  return image;
}

/**
 * Puts the fields' texts into the row in place, so everything sharing it sees them. An edit
 * lengthens a short row with empty texts up to the last field and keeps the cells of untitled
 * columns and those beyond the last field; a new row takes the texts that are being written,
 * with an empty text at an untitled column. A changed cell's earlier text is kept as what the
 * sheet holds until a write of the new one is confirmed.
 */
export function updateRow(mode: SaveMode, row: RecordRow, fields: FieldTexts): void {
  let held = unconfirmed.get(row);
  for (const [column, text] of fields) {
    const before = row[column] ?? '';
    if (before === text) continue;
    if (!held) {
      held = new Map();
      unconfirmed.set(row, held);
    }
    if (!held.has(column)) held.set(column, before);
  }
  const last = lastColumn(fields);
  if (mode === 'new') row.length = 0;
  while (row.length <= last) row.push('');
  for (const [column, text] of fields) row[column] = text;
}

/** The sheet has accepted `image` for the record: its texts are now what the sheet holds. */
export function confirmWritten(row: RecordRow, image: RowImage): void {
  const held = unconfirmed.get(row);
  if (!held) return;
  image.forEach((text, column) => {
    if (text !== null) held.set(column, text);
  });
}

/**
 * The sheet row a save writes, worked out when it is sent: the record's place in the full
 * RowSet found by identity, so a delete above it meanwhile cannot make it overwrite another
 * record. A record that has left the RowSet gives `undefined`: it is not written. A new record,
 * which is in no RowSet, goes to the first row below the rows as they are at its first save
 * (`pinned` afterwards), so neither a deletion nor a refresh that landed while its editor was
 * open leaves a gap or overwrites a record just loaded.
 */
export function targetSheetRow(
  rows: RowSet,
  row: RecordRow,
  isNewRecord: boolean,
  pinned: number | undefined,
): number | undefined {
  if (isNewRecord) return pinned ?? rows.length + 1;
  const at = rows.indexOf(row);
  return at >= 1 ? at + 1 : undefined;
}

/** Whether an editor was opened for a new record (by the add action) rather than on a record of `rows`. */
export function opensNewRecord(rows: RowSet, row: RecordRow, index: number): boolean {
  return row.length === 0 && index === rows.length && !rows.includes(row);
}
