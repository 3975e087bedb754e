// Twin of src/record_sheet/date_serial.ts, kept apart since the stand-in imports nothing of the app:
// spreadsheet serial numbers, days since 1899-12-30, the fraction being the time of day. Unlike it by
// design: a day that does not exist makes no serial (undefined), and a time of day is checked as typed.
// Both are tested on testing/twin_cases/serial_dates.ts.

const DAY_MS = 86_400_000;
const EPOCH = Date.UTC(1899, 11, 30);

export function dateSerial(year: number, month: number, day: number): number | undefined {
  // The year as given: Date.UTC would read 0 to 99 as 1900 to 1999.
  const d = new Date(0);
  d.setUTCFullYear(year, month - 1, day);
  if (d.getUTCFullYear() !== year || d.getUTCMonth() !== month - 1 || d.getUTCDate() !== day)
    return undefined;
  return Math.round((d.getTime() - EPOCH) / DAY_MS);
}

export function timeFraction(hours: number, minutes: number, seconds: number): number | undefined {
  if (hours > 23 || minutes > 59 || seconds >= 60) return undefined;
  return (hours * 3600 + minutes * 60 + seconds) / 86_400;
}

export interface DateParts {
  year: number;
  month: number;
  day: number;
  hours: number;
  minutes: number;
  seconds: number;
}

export function serialParts(serial: number): DateParts {
  const totalSeconds = Math.round(serial * 86_400);
  const d = new Date(EPOCH + Math.floor(totalSeconds / 86_400) * DAY_MS);
  const secs = totalSeconds - Math.floor(totalSeconds / 86_400) * 86_400;
  return {
    year: d.getUTCFullYear(),
    month: d.getUTCMonth() + 1,
    day: d.getUTCDate(),
    hours: Math.floor(secs / 3600),
    minutes: Math.floor(secs / 60) % 60,
    seconds: secs % 60,
  };
}
