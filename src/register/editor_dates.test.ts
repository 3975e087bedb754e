import { parse } from 'lossless-json';
import { describe, expect, it } from 'vitest';
import { attachFormats, rowSetOf, settleNumberCells } from '../record_sheet/index.ts';
import { cellTextsOfFields, dateColumns } from './editor_dates.ts';
import { rowImage, updateRow } from './row_image.ts';
import { filterRows } from './search.ts';

const DATE = { type: 'DATE', pattern: 'dd/mm/yyyy' };
const DATE_TIME = { type: 'DATE_TIME', pattern: 'dd/mm/yyyy' }; // the time is kept, not shown
const CLOCKED = { type: 'DATE_TIME', pattern: 'dd/mm/yyyy hh:mm' };

/** A record whose column 1 is a date, 2 a date-time, 3 a plain number, 4 a date-time on 19/01/2024 at 10:15; formats read. */
function record() {
  const rows = rowSetOf(
    parse(
      '{"values":[["שם","קנייה","מסירה","מחיר","תיקון"],["דנה",45292,45292.75,45292,45310.427083333336]]}',
    ) as Record<string, unknown>,
  );
  settleNumberCells();
  attachFormats(rows, [[], [undefined, DATE, DATE_TIME, undefined, CLOCKED]]);
  return { rows, row: rows[1] as string[] };
}

/** What a save of the typed fields sends, as the app sends it. */
function sent(typed: string[]) {
  const { row } = record();
  const fields = new Map(typed.map((text, column) => [column, text]));
  const texts = cellTextsOfFields(row, fields);
  expect(texts).toBeDefined();
  return rowImage('edit', row, texts as Map<number, string>, dateColumns(row, fields.keys()));
}

describe('date fields of the editor', () => {
  it.each([
    ['untouched fields send nothing', ['דנה', '01/01/2024', '01/01/2024', '45292'], [null, null, null, null]],
    [
      'a field still showing the serial is untouched too',
      ['דנה', '45292', '45292.75', '45292'],
      [null, null, null, null],
    ],
    [
      'a changed date goes as its serial',
      ['דנה', '2/1/2024', '01/01/2024', '45292'],
      [null, 45293, null, null],
    ],
    [
      'a date-time keeps its time of day',
      ['דנה', '01/01/2024', '2024-01-03', '45292'],
      [null, null, 45294.75, null],
    ],
    [
      'a plain number stays a text',
      ['דנה', '01/01/2024', '01/01/2024', '45300'],
      [null, null, null, '45300'],
    ],
  ])('%s', (_what, typed, image) => {
    expect(sent(typed)).toEqual(image);
  });

  // Such a serial has more digits than a typed number may: it must go as a number all the same.
  it.each([
    ['a changed day, the time left as shown', '21/01/2024 10:15', 45312.427083333336],
    ['the day alone', '20/01/2024', 45311.427083333336],
    ['a changed time with seconds', '19/01/2024 13:45:10', 45310.57303240741],
  ])('a date-time whose serial has 17 digits: %s', (_what, typed, serial) => {
    const image = sent(['דנה', '01/01/2024', '01/01/2024', '45292', typed]);
    expect(image.slice(0, 4)).toEqual([null, null, null, null]);
    expect(image[4]).toBeTypeOf('number');
    expect(image[4]).toBeCloseTo(serial, 9);
  });

  it('an untouched date shown with a two-digit year is sent as it is, not read back a century off', () => {
    const rows = rowSetOf(parse('{"values":[["שם","קנייה"],["דנה",49369]]}') as Record<string, unknown>);
    settleNumberCells();
    attachFormats(rows, [[], [undefined, { type: 'DATE', pattern: 'dd/mm/yy' }]]);
    const row = rows[1] as string[];
    const fields = new Map([
      [0, 'דנה כהן'],
      [1, '01/03/35'],
    ]);
    const texts = cellTextsOfFields(row, fields) as Map<number, string>;
    expect(texts.get(1)).toBe('49369');
    expect(rowImage('edit', row, texts, dateColumns(row, fields.keys()))).toEqual(['דנה כהן', null]);
  });

  it('refuses a date field it cannot read, and nothing else', () => {
    const { row } = record();
    expect(cellTextsOfFields(row, new Map([[1, 'next week']]))).toBeUndefined();
    expect(cellTextsOfFields(row, new Map([[1, '31/02/2024']]))).toBeUndefined();
    expect(cellTextsOfFields(row, new Map([[0, 'next week']]))).toEqual(new Map([[0, 'next week']]));
  });

  it('keeps the new date in memory as its serial, so the card and the search show it as a date', () => {
    const { rows, row } = record();
    const texts = cellTextsOfFields(row, new Map([[1, '15/3/2024']])) as Map<number, string>;
    updateRow('edit', row, texts);
    expect(row[1]).toBe('45366');
    expect(filterRows(rows, '15/03/2024')).toEqual([rows[0], row]);
    expect(filterRows(rows, '01/01/2024')).toEqual([rows[0], row]); // the date-time cell
    expect(filterRows(rows, '02/01/2024')).toEqual([rows[0]]);
  });
});
