// A record's cells as the screens show them: a number in a date, time or date-time format as the
// date it stands for, every other cell as its text.
import {
  type CalendarDate,
  cellFormat,
  type HeaderRow,
  isDateFormat,
  isNumberCell,
  isRealDate,
  type NumberFormat,
  type RecordRow,
  renderDate,
  serialParts,
} from '../record_sheet/index.ts';
import { parseTypedDate } from './date_field.ts';
import type { RecordCells } from './warranty.ts';

/** The date format of a number cell, or undefined when the cell does not show as a date. */
export function dateFormatOf(row: RecordRow, column: number): NumberFormat | undefined {
  const format = cellFormat(row, column);
  return isDateFormat(format) && isNumberCell(row, column) && Number.isFinite(Number(row[column]))
    ? format
    : undefined;
}

// Dates repeat across a register, and the search renders them at every keystroke.
const rendered = new Map<string, string>();
const RENDERED_LIMIT = 50_000;

/** The date a date-formatted number cell shows, or undefined for any other cell. */
export function shownDate(row: RecordRow, column: number): string | undefined {
  const format = dateFormatOf(row, column);
  if (!format) return undefined;
  const text = row[column] as string;
  const key = `${format.type}\u0000${format.pattern ?? ''}\u0000${text}`;
  let shown = rendered.get(key);
  if (shown === undefined) {
    if (rendered.size >= RENDERED_LIMIT) rendered.clear();
    shown = renderDate(Number(text), format);
    rendered.set(key, shown);
  }
  return shown;
}

/** The text a cell shows: its date for a date-formatted number, its own text otherwise. */
export function shownCell(row: RecordRow, column: number): string {
  return shownDate(row, column) ?? row[column] ?? '';
}

/** The day a cell holds: a number is a serial whatever its format, a text is read as typed. */
export function cellDay(row: RecordRow, column: number): CalendarDate | undefined {
  const text = row[column] ?? '';
  if (isNumberCell(row, column)) {
    const serial = Number(text);
    if (!Number.isFinite(serial)) return undefined;
    const { year, month, day } = serialParts(serial);
    // A serial past the calendar's end (1e20) is a number, not a day.
    return isRealDate({ year, month, day }) ? { year, month, day } : undefined;
  }
  return parseTypedDate(text);
}

/** The record's cells by column title, the first column of that title. */
export function recordCells(header: HeaderRow, row: RecordRow): RecordCells {
  const column = (title: string) => header.findIndex((t) => t.trim() === title.trim());
  return {
    dateIn: (title) => {
      const c = column(title);
      return c < 0 ? undefined : cellDay(row, c);
    },
    textIn: (title) => {
      const c = column(title);
      return c < 0 ? undefined : row[c];
    },
  };
}
