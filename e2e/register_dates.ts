// Dates in the register as the warranty tests reckon them: serials of days in Jerusalem, shown
// day first, under a twelve-month warranty counted from the purchase date.

import { daySerial } from '../src/record_sheet/index.ts';
import { addMonths, type WarrantySettings } from '../src/register/warranty.ts';

export const TWELVE_MONTHS: WarrantySettings = { purchaseDateColumn: 'תאריך רכישה', months: 12 };
export const DAY_FIRST = { type: 'DATE', pattern: 'dd/mm/yyyy' };
/** A spreadsheet kept in Hebrew, on Jerusalem's clock. */
export const IN_JERUSALEM = { locale: 'iw_IL', timeZone: 'Asia/Jerusalem' };

const DAY_MS = 86_400_000;
const EPOCH_MS = Date.UTC(1899, 11, 30);

/** Today's serial in Jerusalem, near enough: the tests keep their dates days away from every edge. */
export const today = Math.floor((Date.now() + 2 * 3_600_000 - EPOCH_MS) / DAY_MS);

const dateOf = (serial: number) => new Date(EPOCH_MS + serial * DAY_MS);

/** A serial's day as a date input holds it: 2025-03-15. */
export const isoDay = (serial: number): string => dateOf(serial).toISOString().slice(0, 10);

/** A serial's day as the cards show it: 15/03/2025. */
export function dayFirst(serial: number): string {
  const d = dateOf(serial);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(d.getUTCDate())}/${two(d.getUTCMonth() + 1)}/${d.getUTCFullYear()}`;
}

/** The last day, as the cards show it, of a twelve-month warranty bought on that day. */
export function endOf(serial: number): string {
  const d = dateOf(serial);
  const bought = { year: d.getUTCFullYear(), month: d.getUTCMonth() + 1, day: d.getUTCDate() };
  return dayFirst(daySerial(addMonths(bought, 12)));
}
