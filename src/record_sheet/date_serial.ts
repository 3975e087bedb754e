// Twin of stand-in/serial_dates.ts, which may import nothing of the app: spreadsheet serial numbers,
// days since 1899-12-30, the fraction being the time of day. Unlike it by design: days come and go as
// CalendarDate objects checked apart by isRealDate, and the month lengths the register's dates need
// are here. Both are tested on testing/twin_cases/serial_dates.ts. All the arithmetic is in UTC, so
// that no daylight-saving change can move a date by an hour or a day.

const DAY_MS = 86_400_000;
const EPOCH_MS = Date.UTC(1899, 11, 30);

/** A calendar day; month 1 to 12. */
export interface CalendarDate {
  year: number;
  month: number;
  day: number;
}

/** A calendar day with a time of day, to the second. */
export interface DateTimeParts extends CalendarDate {
  hours: number;
  minutes: number;
  seconds: number;
}

/** Whether the three numbers name a day that exists (31/4 and 29/2/2025 do not). */
export function isRealDate(d: CalendarDate): boolean {
  if (![d.year, d.month, d.day].every(Number.isSafeInteger)) return false;
  const probe = new Date(utcMs(d));
  return (
    probe.getUTCFullYear() === d.year && probe.getUTCMonth() === d.month - 1 && probe.getUTCDate() === d.day
  );
}

/** The whole serial of a day; the caller has checked it with isRealDate. */
export function daySerial(d: CalendarDate): number {
  return Math.round((utcMs(d) - EPOCH_MS) / DAY_MS);
}

/** The serial of a day and a time of day. */
export function dateTimeSerial(d: DateTimeParts): number {
  return daySerial(d) + (d.hours * 3600 + d.minutes * 60 + d.seconds) / 86_400;
}

/** A serial's day and time, rounded to the nearest second (23:59:59.6 is the next day's 00:00:00). */
export function serialParts(serial: number): DateTimeParts {
  const total = Math.round(serial * 86_400);
  const days = Math.floor(total / 86_400);
  const rest = total - days * 86_400;
  const d = new Date(EPOCH_MS + days * DAY_MS);
  return {
    year: d.getUTCFullYear(),
    month: d.getUTCMonth() + 1,
    day: d.getUTCDate(),
    hours: Math.floor(rest / 3600),
    minutes: Math.floor(rest / 60) % 60,
    seconds: rest % 60,
  };
}

/** The time of day of a serial, as a fraction of a day (0 for a whole serial). */
export function timeOfDay(serial: number): number {
  return serial - Math.floor(serial);
}

/** Days in a month of a year, month 1 to 12. */
export function daysInMonth(year: number, month: number): number {
  // Day 0 of the next month; the year as given (Date.UTC would take the year 0 for 1900, no leap year).
  const date = new Date(0);
  date.setUTCFullYear(year, month, 0);
  return date.getUTCDate();
}

function utcMs(d: CalendarDate): number {
  // Date.UTC reads years 0 to 99 as 1900 to 1999; setUTCFullYear does not.
  const date = new Date(Date.UTC(2000, d.month - 1, d.day));
  date.setUTCFullYear(d.year);
  return date.getTime();
}
