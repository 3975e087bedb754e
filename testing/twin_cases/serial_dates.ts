// Spreadsheet serial dates as the sheet client (src/record_sheet/date_serial.ts) and the stand-in
// (stand-in/serial_dates.ts) must both read and make them: days since 1899-12-30 on the Gregorian
// calendar, before 1582 too, the fraction being the time of day. Plain data: the tests of both
// sides import it, and it imports neither.
//
// Years 0 to 99 are those years, not 1900 to 1999: a two-digit year typed by a user is put in its
// century before it comes here, and a spreadsheet holds dates of the first century too.

/** Calendar days and their serials. */
export const DAYS = [
  { what: 'the epoch', year: 1899, month: 12, day: 30, serial: 0 },
  { what: 'the day before the epoch', year: 1899, month: 12, day: 29, serial: -1 },
  { what: 'the first of 1900', year: 1900, month: 1, day: 1, serial: 2 },
  { what: 'the last day of February 1900, which has no 29th', year: 1900, month: 2, day: 28, serial: 60 },
  { what: 'the day after it', year: 1900, month: 3, day: 1, serial: 61 },
  { what: 'a leap day', year: 2024, month: 2, day: 29, serial: 45_351 },
  { what: 'the day after it', year: 2024, month: 3, day: 1, serial: 45_352 },
  { what: 'the first of 2024', year: 2024, month: 1, day: 1, serial: 45_292 },
  { what: 'an Israeli summer-time change day', year: 2026, month: 3, day: 27, serial: 46_108 },
  { what: 'the last day of the year 9999', year: 9999, month: 12, day: 31, serial: 2_958_465 },
  { what: 'a day of 1800', year: 1800, month: 1, day: 1, serial: -36_522 },
  { what: 'the first of the year 100', year: 100, month: 1, day: 1, serial: -657_434 },
  { what: 'the last day of the year 99', year: 99, month: 12, day: 31, serial: -657_435 },
  { what: 'the first of the year 50', year: 50, month: 1, day: 1, serial: -675_696 },
  { what: 'the first of the year 1', year: 1, month: 1, day: 1, serial: -693_593 },
  { what: 'a leap day of the year 0', year: 0, month: 2, day: 29, serial: -693_900 },
] as const;

/** Three numbers that name no day. */
export const NOT_DAYS = [
  { year: 2025, month: 2, day: 29 },
  { year: 1900, month: 2, day: 29 },
  { year: 100, month: 2, day: 29 },
  { year: 2026, month: 4, day: 31 },
  { year: 2026, month: 13, day: 1 },
  { year: 2026, month: 1, day: 0 },
] as const;

/** The last day of a month: a leap year every fourth, but not in a century that 400 does not divide. */
export const MONTH_LENGTHS = [
  { year: 2024, month: 2, days: 29 },
  { year: 2025, month: 2, days: 28 },
  { year: 2000, month: 2, days: 29 },
  { year: 1900, month: 2, days: 28 },
  { year: 100, month: 2, days: 28 },
  { year: 4, month: 2, days: 29 },
  // 1900 is no leap year, the year 0 is one.
  { year: 0, month: 2, days: 29 },
  { year: 2026, month: 4, days: 30 },
  { year: 2026, month: 12, days: 31 },
] as const;

/** Serials with a time of day, and their parts to the nearest second. */
export const TIMES = [
  { serial: 2.5, year: 1900, month: 1, day: 1, hours: 12, minutes: 0, seconds: 0 },
  { serial: 45_292.75, year: 2024, month: 1, day: 1, hours: 18, minutes: 0, seconds: 0 },
  {
    serial: 45_351 + (13 * 3600 + 45 * 60 + 10) / 86_400,
    year: 2024,
    month: 2,
    day: 29,
    hours: 13,
    minutes: 45,
    seconds: 10,
  },
  // 23:59:59.6 rounds to the next day's midnight, never to a 60th second.
  { serial: 45_292 + 86_399.6 / 86_400, year: 2024, month: 1, day: 2, hours: 0, minutes: 0, seconds: 0 },
  { serial: -675_696 + 0.5, year: 50, month: 1, day: 1, hours: 12, minutes: 0, seconds: 0 },
] as const;
