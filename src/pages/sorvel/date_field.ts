// What a date field of the editor sends: the serial of the typed date, a JSON number, so that the
// cell keeps its date format and the sheet's locale plays no part in reading it.
import {
  type CalendarDate,
  dateTimeSerial,
  daySerial,
  isRealDate,
  serialParts,
  timeOfDay,
} from '../../record_sheet/date_serial.ts';
import type { NumberFormat } from '../../record_sheet/number_format.ts';

const DAY_FIRST = /^(\d{1,2})([/.-])(\d{1,2})\2(\d{4})$/;
const ISO = /^(\d{4})-(\d{1,2})-(\d{1,2})$/;
const CLOCK = /^(\d{1,2}):(\d{2})(?::(\d{2}))?$/;

/** A typed day: d/m/yyyy with "/", "." or "-" between the parts, or yyyy-mm-dd. */
export function parseTypedDate(text: string): CalendarDate | undefined {
  const t = text.trim();
  const dm = DAY_FIRST.exec(t);
  const iso = dm ? null : ISO.exec(t);
  const d = dm
    ? { year: Number(dm[4]), month: Number(dm[3]), day: Number(dm[1]) }
    : iso && { year: Number(iso[1]), month: Number(iso[2]), day: Number(iso[3]) };
  return d && isRealDate(d) ? d : undefined;
}

/** A typed time of day h:mm or h:mm:ss, as a fraction of a day. */
export function parseTypedTime(text: string): number | undefined {
  const m = CLOCK.exec(text.trim());
  if (!m) return undefined;
  const [h, min, s] = [Number(m[1]), Number(m[2]), Number(m[3] ?? 0)];
  if (h > 23 || min > 59 || s > 59) return undefined;
  return (h * 3600 + min * 60 + s) / 86_400;
}

/**
 * The serial a changed date field stands for, or undefined when its text cannot be read. A
 * date-time cell keeps its time of day unless a time follows the date; a time cell takes a time.
 */
export function dateFieldSerial(
  text: string,
  format: NumberFormat,
  previous: number | undefined,
): number | undefined {
  const t = text.trim();
  if (format.type === 'TIME') {
    const time = parseTypedTime(t);
    return time === undefined ? undefined : Math.floor(previous ?? 0) + time;
  }
  const date = parseTypedDate(t);
  if (date) {
    const kept = format.type === 'DATE_TIME' && previous !== undefined ? timeOfDay(previous) : 0;
    return daySerial(date) + kept;
  }
  if (format.type !== 'DATE_TIME') return undefined;
  const space = t.lastIndexOf(' ');
  if (space < 0) return undefined;
  const day = parseTypedDate(t.slice(0, space));
  const time = parseTypedTime(t.slice(space + 1));
  if (!day || time === undefined) return undefined;
  const p = serialParts(time);
  return dateTimeSerial({ ...day, hours: p.hours, minutes: p.minutes, seconds: p.seconds });
}
