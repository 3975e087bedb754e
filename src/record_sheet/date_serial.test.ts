import { describe, expect, it } from 'vitest';
import { DAYS, MONTH_LENGTHS, NOT_DAYS, TIMES } from '../../testing/twin_cases/serial_dates.ts';
import { dateTimeSerial, daySerial, daysInMonth, isRealDate, serialParts } from './date_serial.ts';

describe('serial numbers and calendar days', () => {
  it.each(DAYS)('$what: $year-$month-$day is $serial, and back', ({ year, month, day, serial }) => {
    expect(isRealDate({ year, month, day })).toBe(true);
    expect(daySerial({ year, month, day })).toBe(serial);
    expect(serialParts(serial)).toEqual({ year, month, day, hours: 0, minutes: 0, seconds: 0 });
  });

  it.each(NOT_DAYS)('$year-$month-$day is no day', (d) => {
    expect(isRealDate(d)).toBe(false);
  });

  it.each(MONTH_LENGTHS)('month $month of $year has $days days', ({ year, month, days }) => {
    expect(daysInMonth(year, month)).toBe(days);
  });

  it.each(TIMES)('the time of day of $serial', ({ serial, ...parts }) => {
    expect(serialParts(serial)).toEqual(parts);
    expect(dateTimeSerial(parts)).toBeCloseTo(Math.round(serial * 86_400) / 86_400, 9);
  });
});
