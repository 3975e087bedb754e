// What a cell becomes when a text is written with USER_ENTERED (as if typed into the sheet, in the
// spreadsheet's locale) or RAW (stored as given).
//
// USER_ENTERED reads, after trimming spaces:
// - "=…" as a formula; a leading apostrophe keeps the rest as text ("'0123" stores "0123");
// - TRUE / FALSE in any case as booleans;
// - numbers: "42", "0050" (50), "-3.5", "+7", ".5", "1e3", "1,234.5";
// - percentages "50%", "-12.5%" (stored as 0.5, -0.125);
// - dollar amounts "$20.50", "-$5", "$-5", "$1,200" (stored as the bare number);
// - dates "3/1/2016" (month first in en_US; day first, also "1.3.2016", in a day-first locale
//   such as iw_IL), "2016-03-01", "2016/3/1", "Mar 1 2016", "Mar 1, 2016",
//   "1 Mar 2016", "March 1, 2016", each optionally followed by a time "13:45", "13:45:10" or
//   "1:45 PM"; and a time alone ("13:45", "1:45:10 pm"). Dates become serial numbers, stamped with
//   the locale's default date, time or date-time format.
// Every other text stays text, as typed (surrounding spaces kept).

import type { Cell, NumberFormat } from './grid.ts';
import { dateSerial, timeFraction } from './serial_dates.ts';

export type InputOption = 'USER_ENTERED' | 'RAW';
export type CellInput = string | number | boolean;

/** How a locale writes and reads dates. */
interface LocaleDates {
  dayFirst: boolean;
  formats: Record<'date' | 'time' | 'datetime', NumberFormat>;
}

/** The formats a date, a time of day and a date with a time are stamped with, by their patterns. */
function stamps(date: string, time: string, datetime: string): LocaleDates['formats'] {
  return {
    date: { type: 'DATE', pattern: date },
    time: { type: 'TIME', pattern: time },
    datetime: { type: 'DATE_TIME', pattern: datetime },
  };
}

// The en_US patterns are the ones Google reports; the iw_IL ones are unconfirmed.
const EN_US: LocaleDates = {
  dayFirst: false,
  formats: stamps('M/d/yyyy', 'h:mm:ss am/pm', 'M/d/yyyy H:mm:ss'),
};
const DAY_FIRST: LocaleDates = { dayFirst: true, formats: stamps('d/M/yyyy', 'H:mm:ss', 'd/M/yyyy H:mm:ss') };
const DAY_FIRST_LANGUAGES = ['iw', 'he', 'en_GB', 'fr', 'de', 'es', 'it', 'ru', 'ar'];

function localeDates(locale: string): LocaleDates {
  return DAY_FIRST_LANGUAGES.some((l) => locale === l || locale.startsWith(`${l}_`)) ? DAY_FIRST : EN_US;
}

const CURRENCY_FORMAT: NumberFormat = { type: 'CURRENCY', pattern: '"$"#,##0.00' };
const PERCENT_FORMAT: NumberFormat = { type: 'PERCENT', pattern: '0%' };

/** The cell a written value makes; null clears it. */
export function cellFromInput(input: CellInput, option: InputOption, locale = 'en_US'): Cell | null {
  if (typeof input !== 'string') return { v: input };
  if (input === '') return null;
  if (option === 'RAW') return { v: input };
  if (input.startsWith("'")) return input.length > 1 ? { v: input.slice(1) } : null;
  if (input.startsWith('=')) return { f: input };
  return parseTyped(input, localeDates(locale)) ?? { v: input };
}

const NUMBER = String.raw`(?:\d{1,3}(?:,\d{3})+|\d+)(?:\.\d*)?(?:[eE][+-]?\d+)?|\.\d+(?:[eE][+-]?\d+)?`;
const PLAIN = new RegExp(`^([+-]?)(${NUMBER})$`);
const PERCENT = new RegExp(`^([+-]?)(${NUMBER})\\s*%$`);
const CURRENCY = new RegExp(`^([+-]?)\\$\\s*([+-]?)(${NUMBER})$`);

const MONTHS = ['jan', 'feb', 'mar', 'apr', 'may', 'jun', 'jul', 'aug', 'sep', 'oct', 'nov', 'dec'];

function numberOf(text: string): number {
  return Number(text.replaceAll(',', ''));
}

function signed(sign: string | undefined, value: number): number {
  return sign === '-' ? -value : value;
}

function parseTyped(input: string, dates: LocaleDates): Cell | null {
  const t = input.trim();
  if (t === '') return { v: input };
  const upper = t.toUpperCase();
  if (upper === 'TRUE' || upper === 'FALSE') return { v: upper === 'TRUE' };
  let m = PLAIN.exec(t);
  if (m) return finite({ v: signed(m[1], numberOf(m[2] as string)) });
  m = PERCENT.exec(t);
  if (m) return finite({ v: signed(m[1], numberOf(m[2] as string)) / 100, nf: PERCENT_FORMAT });
  m = CURRENCY.exec(t);
  if (m && !(m[1] && m[2])) {
    return finite({ v: signed(m[1] || m[2], numberOf(m[3] as string)), nf: CURRENCY_FORMAT });
  }
  return parseDateTime(t, dates);
}

/** A number past the double range (1e400) is no number the sheet can hold: it stays text. */
function finite(cell: Cell & { v: number }): Cell | null {
  return Number.isFinite(cell.v) ? cell : null;
}

function monthOf(name: string): number | undefined {
  const key = name.slice(0, 3).toLowerCase();
  const i = MONTHS.indexOf(key);
  const full = [
    'january',
    'february',
    'march',
    'april',
    'may',
    'june',
    'july',
    'august',
    'september',
    'october',
    'november',
    'december',
  ];
  if (i < 0) return undefined;
  const n = name.toLowerCase().replace(/\.$/, '');
  return n.length === 3 || full[i] === n || (n.length === 4 && n === 'sept') ? i + 1 : undefined;
}

const TIME = /^(\d{1,2}):(\d{2})(?::(\d{2}(?:\.\d+)?))?(?:\s*([AaPp])\.?[Mm]\.?)?$/;

function parseTime(text: string): number | undefined {
  const m = TIME.exec(text);
  if (!m) return undefined;
  let hours = Number(m[1]);
  const ampm = m[4]?.toUpperCase();
  if (ampm) {
    if (hours < 1 || hours > 12) return undefined;
    hours = (hours % 12) + (ampm === 'P' ? 12 : 0);
  }
  return timeFraction(hours, Number(m[2]), Number(m[3] ?? 0));
}

function parseDate(text: string, dayFirst: boolean): number | undefined {
  let m = (dayFirst ? /^(\d{1,2})([/.])(\d{1,2})\2(\d{4})$/ : /^(\d{1,2})(\/)(\d{1,2})\/(\d{4})$/).exec(text);
  if (m) {
    const [first, second] = [Number(m[1]), Number(m[3])];
    return dayFirst ? dateSerial(Number(m[4]), second, first) : dateSerial(Number(m[4]), first, second);
  }
  m = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})$/.exec(text);
  if (m) return dateSerial(Number(m[1]), Number(m[2]), Number(m[3]));
  m = /^([A-Za-z]{3,9}\.?)\s+(\d{1,2}),?\s+(\d{4})$/.exec(text);
  if (m) {
    const month = monthOf(m[1] as string);
    return month ? dateSerial(Number(m[3]), month, Number(m[2])) : undefined;
  }
  m = /^(\d{1,2})\s+([A-Za-z]{3,9}\.?),?\s+(\d{4})$/.exec(text);
  if (m) {
    const month = monthOf(m[2] as string);
    return month ? dateSerial(Number(m[3]), month, Number(m[1])) : undefined;
  }
  return undefined;
}

function parseDateTime(t: string, dates: LocaleDates): Cell | null {
  const time = parseTime(t);
  if (time !== undefined) return { v: time, nf: dates.formats.time };
  const date = parseDate(t, dates.dayFirst);
  if (date !== undefined) return { v: date, nf: dates.formats.date };
  // A date, then a time after the last space(s) before the clock part.
  const m = /^(.*?)\s+(\d{1,2}:\d{2}(?::\d{2}(?:\.\d+)?)?(?:\s*[AaPp]\.?[Mm]\.?)?)$/.exec(t);
  if (m) {
    const d = parseDate(m[1] as string, dates.dayFirst);
    const tt = parseTime(m[2] as string);
    if (d !== undefined && tt !== undefined) return { v: d + tt, nf: dates.formats.datetime };
  }
  return null;
}
