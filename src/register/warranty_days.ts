// The warranty's end as a day number, for every record of a register at once: the list counts,
// filters and orders records by it at every keystroke, so it is worked out in plain integer
// arithmetic, with no Date object per record. It gives the same days as warranty.ts.
import { type HeaderRow, isNumberCell, type RecordRow } from '../record_sheet/index.ts';
import { EXPIRING_DAYS, readMonths, type WarrantySettings, type WarrantyState } from './warranty.ts';

/** Days from 1899-12-30 to 1970-01-01. */
const UNIX_EPOCH_SERIAL = 25_569;

/** The serial of a day of the proleptic Gregorian calendar; month 1 to 12. */
export function serialOfDay(year: number, month: number, day: number): number {
  const y = month <= 2 ? year - 1 : year;
  const era = Math.floor(y / 400);
  const yearOfEra = y - era * 400;
  const dayOfYear = Math.floor((153 * (month > 2 ? month - 3 : month + 9) + 2) / 5) + day - 1;
  const dayOfEra = yearOfEra * 365 + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100) + dayOfYear;
  return era * 146_097 + dayOfEra - 719_468 + UNIX_EPOCH_SERIAL;
}

/** The year, month and day of a whole serial, as [year, month, day]. */
export function dayOfSerial(serial: number): [number, number, number] {
  const z = serial - UNIX_EPOCH_SERIAL + 719_468;
  const era = Math.floor(z / 146_097);
  const dayOfEra = z - era * 146_097;
  const yearOfEra = Math.floor(
    (dayOfEra -
      Math.floor(dayOfEra / 1460) +
      Math.floor(dayOfEra / 36_524) -
      Math.floor(dayOfEra / 146_096)) /
      365,
  );
  const dayOfYear = dayOfEra - (365 * yearOfEra + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100));
  const mp = Math.floor((5 * dayOfYear + 2) / 153);
  const day = dayOfYear - Math.floor((153 * mp + 2) / 5) + 1;
  const month = mp < 10 ? mp + 3 : mp - 9;
  return [yearOfEra + era * 400 + (month <= 2 ? 1 : 0), month, day];
}

function daysIn(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

/** The day a serial `months` months later; a day that the end month lacks becomes its last day. */
export function serialPlusMonths(serial: number, months: number): number {
  const [year, month, day] = dayOfSerial(serial);
  const index = year * 12 + (month - 1) + months;
  const endYear = Math.floor(index / 12);
  const endMonth = index - endYear * 12 + 1;
  return serialOfDay(endYear, endMonth, Math.min(day, daysIn(endYear, endMonth)));
}

/** A serial's day as the cards show an end day: dd/mm/yyyy. */
export function dayFirstText(serial: number): string {
  const [year, month, day] = dayOfSerial(serial);
  const two = (n: number) => (n < 10 ? `0${n}` : String(n));
  return `${two(day)}/${two(month)}/${String(year).padStart(4, '0')}`;
}

const DAY_FIRST = /^(\d{1,2})([/.-])(\d{1,2})\2(\d{4})$/;
const ISO = /^(\d{4})-(\d{1,2})-(\d{1,2})$/;

function typedDaySerial(text: string): number | undefined {
  const t = text.trim();
  const dm = DAY_FIRST.exec(t);
  const iso = dm ? null : ISO.exec(t);
  let year: number;
  let month: number;
  let day: number;
  if (dm) [year, month, day] = [Number(dm[4]), Number(dm[3]), Number(dm[1])];
  else if (iso) [year, month, day] = [Number(iso[1]), Number(iso[2]), Number(iso[3])];
  else return undefined;
  if (month < 1 || month > 12 || day < 1 || day > daysIn(year, month)) return undefined;
  return serialOfDay(year, month, day);
}

/** The whole day a cell holds: a number is a serial whatever its format, a text is read as typed. */
export function cellDaySerial(row: RecordRow, column: number): number | undefined {
  const text = row[column];
  if (text === undefined) return undefined;
  if (isNumberCell(row, column)) {
    const serial = Number(text);
    // To the nearest second, as the cards read a serial: 23:59:59.6 is the next day.
    return Number.isFinite(serial) ? Math.floor(Math.round(serial * 86_400) / 86_400) : undefined;
  }
  return typedDaySerial(text);
}

/** The columns the warranty rules read, found once for a title row; -1 where there is none. */
export interface WarrantyColumns {
  end: number;
  purchase: number;
  months: number;
  /** The one length for all. */
  allMonths: number | undefined;
}

/** Whether the settings can give a record a state at all. */
export function hasWarrantyState(settings: WarrantySettings): boolean {
  return (
    settings.endColumn !== undefined ||
    (settings.purchaseDateColumn !== undefined &&
      (settings.months !== undefined || settings.monthsColumn !== undefined))
  );
}

export function warrantyColumns(header: HeaderRow, settings: WarrantySettings): WarrantyColumns {
  const column = (title: string | undefined) =>
    title === undefined ? -1 : header.findIndex((t) => t.trim() === title.trim());
  return {
    end: column(settings.endColumn),
    purchase: column(settings.purchaseDateColumn),
    months: column(settings.monthsColumn),
    allMonths: settings.months,
  };
}

/** The warranty's end day as a serial, or undefined when the record's dates cannot be read. */
export function endSerial(row: RecordRow, columns: WarrantyColumns): number | undefined {
  const end = columns.end < 0 ? undefined : cellDaySerial(row, columns.end);
  if (end !== undefined) return end;
  const purchase = columns.purchase < 0 ? undefined : cellDaySerial(row, columns.purchase);
  if (purchase === undefined) return undefined;
  // As warranty.ts: an empty months cell takes the one length; one that cannot be read gives no end.
  const own = columns.months < 0 ? '' : (row[columns.months] ?? '').trim();
  const months = own === '' ? columns.allMonths : readMonths(own);
  return months === undefined ? undefined : serialPlusMonths(purchase, months);
}

/** The state on day `today` of a warranty that ends on day `end`, both serials. */
export function stateOn(end: number, today: number): WarrantyState {
  const left = end - today;
  if (left > EXPIRING_DAYS) return 'inForce';
  return left >= 0 ? 'expiring' : 'expired';
}
