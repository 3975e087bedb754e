import { describe, expect, it } from 'vitest';
import { DAYS, MONTH_LENGTHS, NOT_DAYS, TIMES } from '../testing/twin_cases/serial_dates.ts';
import { dateSerial, serialParts, timeFraction } from './serial_dates.ts';

describe('serial numbers and calendar days', () => {
  it.each(DAYS)('$what: $year-$month-$day is $serial, and back', ({ year, month, day, serial }) => {
    expect(dateSerial(year, month, day)).toBe(serial);
    expect(serialParts(serial)).toEqual({ year, month, day, hours: 0, minutes: 0, seconds: 0 });
  });

  it.each(NOT_DAYS)('$year-$month-$day is no day', ({ year, month, day }) => {
    expect(dateSerial(year, month, day)).toBeUndefined();
  });

  it.each(MONTH_LENGTHS)('month $month of $year has $days days', ({ year, month, days }) => {
    expect(dateSerial(year, month, days)).toBeDefined();
    expect(dateSerial(year, month, days + 1)).toBeUndefined();
  });

  it.each(TIMES)('the time of day of $serial', ({ serial, year, month, day, hours, minutes, seconds }) => {
    expect(serialParts(serial)).toEqual({ year, month, day, hours, minutes, seconds });
    const made = (dateSerial(year, month, day) as number) + (timeFraction(hours, minutes, seconds) as number);
    expect(made).toBeCloseTo(Math.round(serial * 86_400) / 86_400, 9);
  });

  it.each([
    [24, 0, 0],
    [0, 60, 0],
    [0, 0, 60],
  ])('%i:%i:%i is no time of day', (hours, minutes, seconds) => {
    expect(timeFraction(hours, minutes, seconds)).toBeUndefined();
  });
});
