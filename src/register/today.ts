// Today as a calendar day in the spreadsheet's time zone, which need not be the phone's.
import type { CalendarDate } from '../record_sheet/index.ts';

// Making a formatter costs far more than using one, and a list asks at every keystroke.
const calendars = new Map<string, Intl.DateTimeFormat>();

function calendarIn(timeZone: string): Intl.DateTimeFormat {
  let calendar = calendars.get(timeZone);
  if (!calendar) {
    calendar = new Intl.DateTimeFormat('en-US', {
      timeZone,
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
    });
    calendars.set(timeZone, calendar);
  }
  return calendar;
}

/**
 * The calendar day at `nowMs` in an IANA time zone. A zone that the platform does not know (or
 * none) gives the phone's own calendar day.
 */
export function todayIn(timeZone: string | undefined, nowMs: number): CalendarDate {
  if (timeZone) {
    try {
      const parts = calendarIn(timeZone).formatToParts(new Date(nowMs));
      const part = (type: string) => Number(parts.find((p) => p.type === type)?.value);
      const day = { year: part('year'), month: part('month'), day: part('day') };
      if ([day.year, day.month, day.day].every(Number.isInteger)) return day;
    } catch {
      // RangeError for an unknown zone: fall through to the phone's day.
    }
  }
  const local = new Date(nowMs);
  return { year: local.getFullYear(), month: local.getMonth() + 1, day: local.getDate() };
}
