// The warranty's state, worked out from the record's dates and never written to the sheet.
import { type CalendarDate, daySerial, daysInMonth, isRealDate } from '../record_sheet/index.ts';
import type { WarrantySettings } from '../settings.ts';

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

const MONTH_WORDS = ['month', 'months', 'mo', 'חודש', 'חודשים', "ח'", 'ח׳'];
const YEAR_WORDS = ['year', 'years', 'yr', 'yrs', 'שנה', 'שנים'];

/**
 * A count of months as a cell holds it: a whole number from 0 on, alone or followed by a word for
 * months ("12 חודשים", "12 months") or years ("2 שנים" is 24). Any other word leaves it unread:
 * "1 warranty" is no length.
 */
export function readMonths(text: string): number | undefined {
  const m = /^(\d{1,4})(?:\.0+)?(?:\s*(\S+))?$/.exec(text.trim());
  if (!m) return undefined;
  const count = Number(m[1]);
  const word = m[2]?.toLowerCase().replace(/\.$/, '');
  if (word === undefined || MONTH_WORDS.includes(word)) return count;
  return YEAR_WORDS.includes(word) ? count * 12 : undefined;
}

export type { WarrantySettings };

/** What the warranty rules need of one record: its cells by column title. */
export interface RecordCells {
  /** The day a cell holds, or undefined when it holds none that can be read. */
  dateIn(title: string): CalendarDate | undefined;
  textIn(title: string): string | undefined;
}

/**
 * The warranty's end day: the end-date column's day where it holds one, else the purchase day
 * plus the record's own months, else (its months cell empty) plus the one length for all. A
 * record whose own months cannot be read has no end: a guessed length could say "expired" wrongly.
 */
export function warrantyEnd(cells: RecordCells, settings: WarrantySettings): CalendarDate | undefined {
  const end = settings.endColumn === undefined ? undefined : cells.dateIn(settings.endColumn);
  if (end && isRealDate(end)) return end;
  const purchase =
    settings.purchaseDateColumn === undefined ? undefined : cells.dateIn(settings.purchaseDateColumn);
  if (!purchase || !isRealDate(purchase)) return undefined;
  const own = settings.monthsColumn === undefined ? '' : (cells.textIn(settings.monthsColumn) ?? '').trim();
  const months = own === '' ? settings.months : readMonths(own);
  if (months === undefined) return undefined;
  const day = addMonths(purchase, months);
  return isRealDate(day) ? day : undefined;
}
