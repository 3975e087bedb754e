// Spreadsheet serial numbers: days since 1899-12-30, the fraction being the time of day.

const DAY_MS = 86_400_000;
const EPOCH = Date.UTC(1899, 11, 30);

export function dateSerial(year: number, month: number, day: number): number | undefined {
  const ms = Date.UTC(year, month - 1, day);
  const d = new Date(ms);
  if (d.getUTCFullYear() !== year || d.getUTCMonth() !== month - 1 || d.getUTCDate() !== day)
    return undefined;
  return Math.round((ms - EPOCH) / DAY_MS);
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
