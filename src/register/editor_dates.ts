// The editor's date fields: they show the cell's date, and a changed one is written as its serial
// number. Everything else about a save works on the cell's own text, as for any other field.
import { markNumberCell, type RecordRow } from '../record_sheet/index.ts';
import { dateFieldSerial } from './date_field.ts';
import { dateFormatOf, shownCell } from './shown_cells.ts';

/** What a field's text stands for in the cell: its own text when unchanged, else the typed date's serial. */
export function cellTextOfField(row: RecordRow, column: number, text: string): string | undefined {
  const format = dateFormatOf(row, column);
  if (!format) return text;
  const own = row[column] as string;
  // The field may still show the bare serial, when the formats arrived after it opened.
  if (text === own || text === shownCell(row, column)) return own;
  const serial = dateFieldSerial(text, format, Number(own));
  return serial === undefined ? undefined : String(serial);
}

/** Whether a field's text can be saved: always, except a date field whose text is no date. */
export function fieldReadable(row: RecordRow, column: number, text: string): boolean {
  return cellTextOfField(row, column, text) !== undefined;
}

/** The cell texts a save works with, or undefined when a date field cannot be read. */
export function cellTextsOfFields(
  row: RecordRow,
  fields: ReadonlyMap<number, string>,
): Map<number, string> | undefined {
  const texts = new Map<number, string>();
  for (const [column, text] of fields) {
    const cellText = cellTextOfField(row, column, text);
    if (cellText === undefined) return undefined;
    texts.set(column, cellText);
  }
  return texts;
}

/** The columns of the row that hold dates, taken before the save changes the row. */
export function dateColumns(row: RecordRow, columns: Iterable<number>): Set<number> {
  return new Set([...columns].filter((column) => dateFormatOf(row, column) !== undefined));
}

/**
 * After the cells in memory took the fields' texts: a date cell still holds a number, any other
 * changed cell is taken as text until the next read says otherwise.
 */
export function noteWrittenKinds(
  row: RecordRow,
  before: readonly string[],
  dates: ReadonlySet<number>,
): void {
  row.forEach((text, column) => {
    if (text !== (before[column] ?? '')) markNumberCell(row, column, dates.has(column));
  });
}
