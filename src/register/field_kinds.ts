// What an editor field is for, from its column and the records around it: the keypad it opens,
// the next record number a new record is offered, and the numbers of column A already in use.
import { type HeaderRow, isNumberCell, type RecordRow, type RowSet } from '../record_sheet/index.ts';
import { phoneColumn, titleNamesPhone } from './phone_number.ts';
import { dateFormatOf } from './shown_cells.ts';

export type Keypad = 'tel' | 'decimal';

/** How many filled cells of a column, from the last record up, tell whether it holds numbers. */
const LOOK_BACK = 20;

/** A plain number as a person types one: digits, a sign, a decimal point. */
const PLAIN_NUMBER = /^-?\d+(\.\d+)?$/;

function heldAsNumber(row: RecordRow, column: number): boolean {
  return isNumberCell(row, column) && dateFormatOf(row, column) === undefined;
}

/** Whether most of the last filled cells of a column (up to LOOK_BACK of them) are numbers. */
export function columnHoldsNumbers(rows: RowSet, column: number): boolean {
  let seen = 0;
  let numbers = 0;
  for (let i = rows.length - 1; i >= 1 && seen < LOOK_BACK; i--) {
    const row = rows[i] as RecordRow;
    if ((row[column] ?? '') === '') continue;
    seen++;
    if (heldAsNumber(row, column)) numbers++;
  }
  return numbers * 2 > seen;
}

/**
 * The keypad of each field: the phone keypad for the phone column, as the call button finds it
 * (every column whose title names a phone, or else the record's phone number's column), and the
 * number keypad where the record's cell is a number (not a date) or, for an empty cell, where
 * most of the column's last cells are.
 */
export function fieldKeypads(header: HeaderRow, rows: RowSet, row: RecordRow): Map<number, Keypad> {
  const keypads = new Map<number, Keypad>();
  const titled = header.flatMap((title, column) => (titleNamesPhone(title) ? [column] : []));
  const found = titled.length > 0 ? undefined : phoneColumn(header, row, (c) => isNumberCell(row, c));
  const phones = new Set(found === undefined ? titled : [found]);
  header.forEach((title, column) => {
    if (title === '') return;
    if (phones.has(column)) keypads.set(column, 'tel');
    else if ((row[column] ?? '') === '' ? columnHoldsNumbers(rows, column) : heldAsNumber(row, column))
      keypads.set(column, 'decimal');
  });
  return keypads;
}

/** The next record number, one above the highest, when every filled cell of column A is a whole number. */
export function nextRecordNumber(rows: RowSet): number | undefined {
  let highest: number | undefined;
  for (let i = 1; i < rows.length; i++) {
    const row = rows[i] as RecordRow;
    const text = row[0] ?? '';
    if (text === '') continue;
    const n = Number(text);
    if (!heldAsNumber(row, 0) || !Number.isSafeInteger(n)) return undefined;
    if (highest === undefined || n > highest) highest = n;
  }
  return highest === undefined ? undefined : highest + 1;
}

/** The numbers that column A of the records other than `own` holds, as cells or as typed texts. */
export function numbersInUse(rows: RowSet, own: RecordRow): Set<number> {
  const used = new Set<number>();
  for (let i = 1; i < rows.length; i++) {
    const row = rows[i] as RecordRow;
    if (row === own) continue;
    const text = (row[0] ?? '').trim();
    if (PLAIN_NUMBER.test(text)) used.add(Number(text));
  }
  return used;
}

/** Whether a typed text is a number that another record already holds. */
export function numberTaken(used: ReadonlySet<number>, text: string): boolean {
  const t = text.trim();
  return PLAIN_NUMBER.test(t) && used.has(Number(t));
}
