import { describe, expect, it } from 'vitest';
import { daySerial, renderDate } from '../record_sheet/index.ts';
import { dateFieldSerial, parseTypedDate } from './date_field.ts';

const DATE = { type: 'DATE', pattern: 'dd/mm/yyyy' };
const DATE_TIME = { type: 'DATE_TIME', pattern: 'dd/mm/yyyy hh:mm' };
const TIME = { type: 'TIME', pattern: 'hh:mm' };
const EVENING = 0.75; // 18:00

describe('a typed date', () => {
  it.each([
    ['1/2/2024', { year: 2024, month: 2, day: 1 }],
    ['01/02/2024', { year: 2024, month: 2, day: 1 }],
    ['1.2.2024', { year: 2024, month: 2, day: 1 }],
    ['1-2-2024', { year: 2024, month: 2, day: 1 }],
    [' 29/02/2024 ', { year: 2024, month: 2, day: 29 }],
    ['2024-02-01', { year: 2024, month: 2, day: 1 }],
    ['2024-2-1', { year: 2024, month: 2, day: 1 }],
  ])('%j reads as %o', (text, day) => {
    expect(parseTypedDate(text)).toEqual(day);
  });

  it.each([
    ['mixed separators', '1/2.2024'],
    ['a two-digit year', '1/2/24'],
    ['month first past 12', '2/13/2024'],
    ['no 29th in 2025', '29/02/2025'],
    ['no 31st in April', '31/4/2024'],
    ['day zero', '0/1/2024'],
    ['year first with slashes', '2024/02/01'],
    ['words', 'מחר'],
    ['a serial number', '45292'],
    ['empty', ''],
  ])('refuses %s (%j)', (_what, text) => {
    expect(parseTypedDate(text)).toBeUndefined();
  });
});

describe('the serial a changed date field sends', () => {
  it.each([
    ['a date', '1/1/2024', DATE, 45000, 45292],
    ['a date-time keeps its time of day', '1/1/2024', DATE_TIME, 45000 + EVENING, 45292 + EVENING],
    ['a date-time takes a typed time', '1/1/2024 06:00', DATE_TIME, 45000 + EVENING, 45292.25],
    ['a new date-time cell starts at midnight', '2024-01-01', DATE_TIME, undefined, 45292],
    ['a time keeps the cell’s day', '6:00', TIME, 45000 + EVENING, 45000.25],
    ['a time alone', '12:00:00', TIME, 0.75, 0.5],
  ])('%s: %j', (_what, text, format, previous, serial) => {
    expect(dateFieldSerial(text, format, previous)).toBeCloseTo(serial, 9);
  });

  it.each([
    ['words in a date cell', 'next week', DATE],
    ['a time in a date cell', '06:00', DATE],
    ['a date in a time cell', '1/1/2024', TIME],
    ['an hour past 23', '1/1/2024 24:00', DATE_TIME],
    ['a day that does not exist', '30/2/2024', DATE],
  ])('refuses %s', (_what, text, format) => {
    expect(dateFieldSerial(text, format, 45000)).toBeUndefined();
  });
});

/** The serial of a moment written yyyy-mm-dd, or yyyy-mm-dd h:mm:ss. */
function at(moment: string): number {
  const [date, time = '0:00:00'] = moment.split(' ') as [string, string?];
  const [year, month, day] = date.split('-').map(Number) as [number, number, number];
  const [h, m, s] = time.split(':').map(Number) as [number, number, number];
  return daySerial({ year, month, day }) + (h * 3600 + m * 60 + s) / 86_400;
}

const format = (type: string, pattern: string) => ({ type, pattern });

/** Cases of cells of one format: what the cell held, what is typed over it, and what is sent. */
function inCells(
  type: string,
  pattern: string,
  cases: [what: string, held: string, typed: string, sent: string][],
) {
  return cases.map(([what, held, typed, sent]) => [what, type, pattern, at(held), typed, at(sent)] as const);
}

describe('a changed date field is read in the order its cell shows dates', () => {
  it.each([
    // The cell shows 3/1/2016, 1 March: a changed year is 1 March 2017, not 3 January.
    ...inCells('DATE', 'M/d/yyyy', [
      ['month first, the year changed', '2016-03-01', '3/1/2017', '2017-03-01'],
      ['month first, a day past 12', '2016-03-01', '3/15/2016', '2016-03-15'],
      ['month first with dots', '2016-03-01', '3.15.2016', '2016-03-15'],
      ['yyyy-mm-dd in a month-first cell', '2016-03-01', '2016-03-15', '2016-03-15'],
    ]),
    ...inCells('DATE', 'yyyy/mm/dd', [['year first with slashes', '2016-03-01', '2016/3/15', '2016-03-15']]),
    // Two-digit years: 00–29 are this century, 30–99 the last.
    ...inCells('DATE', 'dd/mm/yy', [
      ['a two-digit year changed', '2024-01-01', '01/01/25', '2025-01-01'],
      ['a four-digit year in a two-digit cell', '2024-01-01', '1/1/2025', '2025-01-01'],
    ]),
    ...inCells('DATE', 'd.m.yy', [
      ['29 is 2029', '2024-01-01', '15.3.29', '2029-03-15'],
      ['30 is 1930', '2024-01-01', '15.3.30', '1930-03-15'],
      ['00 is 2000', '2024-01-01', '29.2.00', '2000-02-29'],
    ]),
    ...inCells('DATE', 'dd"ב"mm', [['no year shown keeps the cell’s', '2024-02-29', '28ב02', '2024-02-28']]),
    // A date-time: the typed day, with its time as typed or else the cell's.
    ...inCells('DATE_TIME', 'M/d/yyyy H:mm:ss', [
      ['month first with a time', '2016-03-01 18:00:00', '3/2/2016 9:05:30', '2016-03-02 9:05:30'],
      ['month first, the day alone', '2016-03-01 18:00:00', '3/2/2016', '2016-03-02 18:00:00'],
    ]),
    ...inCells('DATE_TIME', 'dd/mm/yyyy hh:mm', [
      [
        'a time left as shown keeps the seconds it hides',
        '2024-01-01 10:15:30',
        '02/01/2024 10:15',
        '2024-01-02 10:15:30',
      ],
      [
        'a changed time has no seconds it does not show',
        '2024-01-01 10:15:30',
        '02/01/2024 10:16',
        '2024-01-02 10:16:00',
      ],
    ]),
    ...inCells('DATE_TIME', 'mmmm d, yyyy h:mm AM/PM', [
      [
        'a pattern with names reads as it shows, day first',
        '2016-03-01 18:00:00',
        '02/03/2016 18:00:00',
        '2016-03-02 18:00:00',
      ],
    ]),
    // A time: minutes and seconds count, the cell's day stays.
    ...inCells('TIME', 'h:mm', [
      ['hours and minutes', '2024-01-01 18:00:00', '9:05', '2024-01-01 9:05:00'],
      ['with seconds', '2024-01-01 18:00:00', '13:45:10', '2024-01-01 13:45:10'],
    ]),
    ...inCells('TIME', 'mm:ss', [
      ['minutes and seconds keep the hour', '2024-01-01 9:05:07', '06:30', '2024-01-01 9:06:30'],
    ]),
  ])('%s: %s %s, %j', (_what, type, pattern, previous, typed, serial) => {
    expect(dateFieldSerial(typed, format(type, pattern), previous)).toBeCloseTo(serial, 9);
  });

  it.each([
    ['month first, no 15th month', 'DATE', 'M/d/yyyy', '15/3/2016'],
    ['a two-digit year where four are shown', 'DATE', 'dd/mm/yyyy', '1/2/24'],
    ['three digits of a year', 'DATE', 'dd/mm/yy', '1/2/024'],
    ['a minute past 59', 'DATE_TIME', 'dd/mm/yyyy hh:mm', '1/1/2024 10:60'],
    ['a second past 59', 'TIME', 'mm:ss', '05:60'],
  ])('refuses %s: %s %s, %j', (_what, type, pattern, typed) => {
    expect(dateFieldSerial(typed, format(type, pattern), at('2024-01-01 10:00:00'))).toBeUndefined();
  });

  // Whatever the field showed reads back as the cell's own value.
  const shown = [at('2024-02-29 9:05:07'), at('1999-12-31 23:59:59'), at('2016-03-01')];
  it.each([
    ['DATE', 'dd/mm/yyyy'],
    ['DATE', 'd/m/yyyy'],
    ['DATE', 'M/d/yyyy'],
    ['DATE', 'd.m.yy'],
    ['DATE', 'yyyy-mm-dd'],
    ['DATE', 'dd"ב"mm'],
    ['DATE', 'dd\\-mm'],
    ['DATE', 'mmmm d, yyyy'],
    ['DATE_TIME', 'M/d/yyyy H:mm:ss'],
    ['DATE_TIME', 'dd/mm/yyyy hh:mm'],
    ['DATE_TIME', 'dd/mm/yyyy'],
    ['DATE_TIME', 'h:mm AM/PM'],
    ['TIME', 'h:mm'],
    ['TIME', 'mm:ss'],
    ['TIME', '[h]:mm:ss'],
  ])('%s %s reads back what it shows', (type, pattern) => {
    const f = format(type, pattern);
    for (const serial of shown) {
      const value = type === 'DATE' ? Math.floor(serial) : serial;
      expect(dateFieldSerial(renderDate(value, f), f, value)).toBeCloseTo(value, 9);
    }
  });
});
