// A date field's calendar: the platform's date picker starts at the field's day, and the day
// picked goes into the field as the cell shows its dates.
import { daySerial, type NumberFormat, renderDate, serialParts, timeOfDay } from '../record_sheet/index.ts';

const PICKED = /^(\d{4})-(\d{2})-(\d{2})$/;

/** A date input's value (yyyy-mm-dd) for a serial; '' for none. */
export function pickerValue(serial: number | undefined): string {
  if (serial === undefined || !Number.isFinite(serial)) return '';
  const { year, month, day } = serialParts(serial);
  if (year < 1 || year > 9999) return '';
  const two = (n: number) => String(n).padStart(2, '0');
  return `${String(year).padStart(4, '0')}-${two(month)}-${two(day)}`;
}

/**
 * The field's text for a picked day, in the cell's own shown pattern; a date-time keeps the time
 * of day the field had. Undefined for no day (the picker cleared).
 */
export function pickedText(
  value: string,
  format: NumberFormat,
  previous: number | undefined,
): string | undefined {
  const m = PICKED.exec(value);
  if (!m) return undefined;
  const day = daySerial({ year: Number(m[1]), month: Number(m[2]), day: Number(m[3]) });
  const time = format.type === 'DATE_TIME' && previous !== undefined ? timeOfDay(previous) : 0;
  return renderDate(day + time, format);
}
