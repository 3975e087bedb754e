import { parse } from 'lossless-json';
import { describe, expect, it } from 'vitest';
import {
  attachFormats,
  type RecordRow,
  type RowSet,
  rowSetOf,
  settleNumberCells,
} from '../record_sheet/index.ts';
import { fieldKeypads, nextRecordNumber, numbersInUse, numberTaken } from './field_kinds.ts';

const DATE = { type: 'DATE', pattern: 'dd/mm/yyyy' };
const rowsOf = (values: unknown[][]): RowSet => {
  const rows = rowSetOf(parse(JSON.stringify({ values })) as Record<string, unknown>);
  settleNumberCells();
  return rows;
};

describe('the keypad of each field', () => {
  // Number, purchase date (a date cell), product, price (mostly numbers), phone, serial (mostly texts).
  const rows = rowsOf([
    ['מספר', 'תאריך', 'מוצר', 'מחיר', 'טלפון נייד', 'מק״ט'],
    [1001, 45292, 'מקרר', 2500, '0521234567', 'RF-1'],
    [1002, 45293, 'תנור', 'לא ידוע', '0549876543', 'OV-2'],
    [1003, 45294, 'מיקרוגל', 300, '', 7731],
  ]);
  attachFormats(rows, [[], [undefined, DATE], [undefined, DATE], [undefined, DATE]]);
  const header = rows[0] as RecordRow;

  it.each([
    ['a record with a number and a phone', 1, { 0: 'decimal', 3: 'decimal', 4: 'tel' }],
    ['a text where the column holds numbers: the full keyboard', 2, { 0: 'decimal', 4: 'tel' }],
    ['its own number in a column of texts', 3, { 0: 'decimal', 3: 'decimal', 4: 'tel', 5: 'decimal' }],
    [
      'a new record: by most of the column, the phone by its title',
      -1,
      { 0: 'decimal', 3: 'decimal', 4: 'tel' },
    ],
  ])('%s', (_what, at, keypads) => {
    const row = at < 0 ? [] : (rows[at] as RecordRow);
    expect(Object.fromEntries(fieldKeypads(header, rows, row))).toEqual(keypads);
  });

  it('finds the phone by the call button’s rule where no title names one', () => {
    const plain = rowsOf([
      ['מספר', 'שם', 'מק״ט', 'קשר'],
      [7, 'דנה', 541112222, '054-111-2222'],
    ]);
    expect(Object.fromEntries(fieldKeypads(plain[0] as RecordRow, plain, plain[1] as RecordRow))).toEqual({
      0: 'decimal',
      2: 'decimal',
      3: 'tel',
    });
  });
});

describe('the number a new record is offered', () => {
  it.each([
    ['one above the highest, in any order', [[1003], [1001], [], [1002]], 1004],
    ['a column with a text in it: none', [[1001], ['A-17']], undefined],
    ['numbers typed as texts are no numbers of the sheet: none', [['1001']], undefined],
    ['a fraction: none', [[10.5]], undefined],
    ['no records: none', [], undefined],
  ])('%s', (_what, records, next) => {
    expect(nextRecordNumber(rowsOf([['מספר'], ...records]))).toBe(next);
  });
});

describe('a number already in use in column A', () => {
  const rows = rowsOf([['מספר'], [1001], ['1002'], [' 1003 '], ['A-4'], [1005]]);
  const own = rows[5] as RecordRow;

  it.each([
    ['another record’s number', '1001', true],
    ['one typed as text in the sheet, blanks around either', ' 1003', true],
    ['the same number written otherwise', '1002.0', true],
    ['the record’s own number', '1005', false],
    ['a free number', '1006', false],
    ['a text that is no number', 'A-4', false],
    ['nothing typed', '', false],
  ])('%s', (_what, typed, taken) => {
    expect(numberTaken(numbersInUse(rows, own), typed)).toBe(taken);
  });
});
