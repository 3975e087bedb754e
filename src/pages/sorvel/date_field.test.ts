import { describe, expect, it } from 'vitest';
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
