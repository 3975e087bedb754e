import { describe, expect, it } from 'vitest';
import type { CalendarDate } from '../record_sheet/index.ts';
import { todayIn } from './today.ts';
import { addMonths, type RecordCells, readMonths, warrantyEnd, warrantyState } from './warranty.ts';

const day = (text: string): CalendarDate => {
  const [year, month, d] = text.split('-').map(Number) as [number, number, number];
  return { year, month, day: d };
};

describe('months after a day', () => {
  it.each([
    ['2024-01-31', 1, '2024-02-29'],
    ['2025-01-31', 1, '2025-02-28'],
    ['2024-03-31', 1, '2024-04-30'],
    ['2024-02-29', 12, '2025-02-28'],
    ['2024-02-29', 48, '2028-02-29'],
    ['2024-08-31', 6, '2025-02-28'],
    ['2024-11-15', 2, '2025-01-15'],
    ['2024-05-10', 0, '2024-05-10'],
    ['2024-01-31', 25, '2026-02-28'],
  ])('%s + %i months is %s', (from, months, end) => {
    expect(addMonths(day(from), months)).toEqual(day(end));
  });
});

describe('the state around the end day', () => {
  const end = day('2025-03-31');
  it.each([
    ['2025-02-27', 'inForce'], // 32 days left
    ['2025-02-28', 'inForce'], // 31 days left
    ['2025-03-01', 'expiring'], // 30 days left
    ['2025-03-30', 'expiring'],
    ['2025-03-31', 'expiring'], // the end day itself
    ['2025-04-01', 'expired'],
    ['2026-01-01', 'expired'],
  ])('on %s: %s', (today, state) => {
    expect(warrantyState(end, day(today))).toBe(state);
  });
});

describe('the end day of a record', () => {
  const cells = (dates: Record<string, string>, texts: Record<string, string> = {}): RecordCells => ({
    dateIn: (title) => (dates[title] === undefined ? undefined : day(dates[title] as string)),
    textIn: (title) => texts[title],
  });
  const purchase = { 'תאריך קנייה': '2024-01-31' };

  it.each([
    ['one length for all', cells(purchase), { months: 1 }, '2024-02-29'],
    [
      'the record’s own months',
      cells(purchase, { חודשים: '12' }),
      { monthsColumn: 'חודשים', months: 1 },
      '2025-01-31',
    ],
    [
      'an empty months cell falls back to the length for all',
      cells(purchase, { חודשים: ' ' }),
      { monthsColumn: 'חודשים', months: 24 },
      '2026-01-31',
    ],
    [
      'the record’s months with a word',
      cells(purchase, { חודשים: ' 12 months ' }),
      { monthsColumn: 'חודשים', months: 1 },
      '2025-01-31',
    ],
    [
      'an end-date column wins',
      cells({ ...purchase, 'סוף אחריות': '2024-06-30' }),
      { endColumn: 'סוף אחריות', months: 1 },
      '2024-06-30',
    ],
    [
      'an empty end date falls back to the months',
      cells(purchase),
      { endColumn: 'סוף אחריות', months: 1 },
      '2024-02-29',
    ],
  ])('%s', (_what, record, settings, end) => {
    expect(warrantyEnd(record, { purchaseDateColumn: 'תאריך קנייה', ...settings })).toEqual(day(end));
  });

  it.each([
    ['no purchase day', cells({}), { months: 12 }],
    ['no length at all', cells(purchase), {}],
    ['months unreadable and no length for all', cells(purchase, { חודשים: '' }), { monthsColumn: 'חודשים' }],
    // The record has a length of its own that cannot be read: the length for all would be a guess.
    [
      'the record’s own months unreadable',
      cells(purchase, { חודשים: 'שנה' }),
      { monthsColumn: 'חודשים', months: 24 },
    ],
    [
      'a purchase day that is no day',
      { dateIn: () => ({ year: Number.NaN, month: Number.NaN, day: Number.NaN }), textIn: () => undefined },
      { months: 12 },
    ],
    ['a length that is no number', cells(purchase), { months: Number.NaN }],
  ])('none with %s', (_what, record, settings) => {
    expect(warrantyEnd(record, { purchaseDateColumn: 'תאריך קנייה', ...settings })).toBeUndefined();
  });
});

describe('a months cell', () => {
  it.each([
    ['12', 12],
    [' 12 ', 12],
    ['12.0', 12],
    ['0', 0],
    ['12 months', 12],
    ['1 Month', 1],
    ['12 חודשים', 12],
    ['18חודשים', 18],
    ['6 ח׳', 6],
    ['2 שנים', 24],
    ['1 year', 12],
    ['', undefined],
    ['שנה', undefined], // a word alone
    ['12 days', undefined],
    ['12 months warranty', undefined],
    ['12.5', undefined],
    ['-12', undefined],
    ['1e3', undefined],
    ['NaN', undefined],
    ['Infinity', undefined],
  ])('%j is %s months', (text, months) => {
    expect(readMonths(text)).toBe(months);
  });
});

describe('today in the spreadsheet’s time zone', () => {
  // 2025-03-30 22:30 UTC is already the 31st in Jerusalem (UTC+3 in summer) and still the 30th in New York.
  const now = Date.UTC(2025, 2, 30, 22, 30);
  it.each([
    ['Asia/Jerusalem', '2025-03-31'],
    ['America/New_York', '2025-03-30'],
    ['Etc/GMT', '2025-03-30'],
  ])('%s: %s', (zone, today) => {
    expect(todayIn(zone, now)).toEqual(day(today));
  });

  it('an unknown zone gives the phone’s own day', () => {
    const local = new Date(now);
    expect(todayIn('Mars/Olympus', now)).toEqual({
      year: local.getFullYear(),
      month: local.getMonth() + 1,
      day: local.getDate(),
    });
  });
});
