// The warranty's state, worked out from the record's dates and never written to the sheet.
import { type CalendarDate, daySerial, daysInMonth } from '../../record_sheet/date_serial.ts';

export type WarrantyState = 'inForce' | 'expiring' | 'expired';

export const WARRANTY_STATE_TEXT: Record<WarrantyState, string> = {
  inForce: 'בתוקף',
  expiring: 'עומד לפוג',
  expired: 'פג תוקף',
};

/** Up to this many days left, a warranty is about to end. */
export const EXPIRING_DAYS = 30;

/** The day `months` months after `from`; a day that the end month lacks becomes its last day. */
export function addMonths(from: CalendarDate, months: number): CalendarDate {
  const index = from.year * 12 + (from.month - 1) + months;
  const year = Math.floor(index / 12);
  const month = index - year * 12 + 1;
  return { year, month, day: Math.min(from.day, daysInMonth(year, month)) };
}

/** In force with more than 30 days left, expiring from 30 days to the end day itself, expired after it. */
export function warrantyState(end: CalendarDate, today: CalendarDate): WarrantyState {
  const left = daySerial(end) - daySerial(today);
  if (left > EXPIRING_DAYS) return 'inForce';
  return left >= 0 ? 'expiring' : 'expired';
}

/** A count of months as a cell holds it: a whole number from 0 on, digits only. */
export function readMonths(text: string): number | undefined {
  const t = text.trim();
  if (!/^\d{1,4}(\.0+)?$/.test(t)) return undefined;
  return Number(t);
}

/** Which columns hold the warranty's dates; without a purchase column and a length there is no state. */
export interface WarrantySettings {
  purchaseDateColumn?: string;
  endColumn?: string;
  monthsColumn?: string;
  months?: number;
}

/** What the warranty rules need of one record: its cells by column title. */
export interface RecordCells {
  /** The day a cell holds, or undefined when it holds none that can be read. */
  dateIn(title: string): CalendarDate | undefined;
  textIn(title: string): string | undefined;
}

/**
 * The warranty's end day: the end-date column's day where it holds one, else the purchase day
 * plus the record's own months, else plus the one length for all.
 */
export function warrantyEnd(cells: RecordCells, settings: WarrantySettings): CalendarDate | undefined {
  const end = settings.endColumn === undefined ? undefined : cells.dateIn(settings.endColumn);
  if (end) return end;
  const purchase =
    settings.purchaseDateColumn === undefined ? undefined : cells.dateIn(settings.purchaseDateColumn);
  if (!purchase) return undefined;
  const ownMonths = settings.monthsColumn === undefined ? undefined : cells.textIn(settings.monthsColumn);
  const months = (ownMonths === undefined ? undefined : readMonths(ownMonths)) ?? settings.months;
  return months === undefined ? undefined : addMonths(purchase, months);
}
