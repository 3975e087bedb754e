// What a cell becomes when a text is written with USER_ENTERED (as if typed into the sheet, in the
// en_US locale) or RAW (stored as given).
//
// USER_ENTERED reads, after trimming spaces:
// - "=…" as a formula; a leading apostrophe keeps the rest as text ("'0123" stores "0123");
// - TRUE / FALSE in any case as booleans;
// - numbers: "42", "0050" (50), "-3.5", "+7", ".5", "1e3", "1,234.5";
// - percentages "50%", "-12.5%" (stored as 0.5, -0.125);
// - dollar amounts "$20.50", "-$5", "$-5", "$1,200" (stored as the bare number);
// - dates "3/1/2016" (month first), "2016-03-01", "2016/3/1", "Mar 1 2016", "Mar 1, 2016",
//   "1 Mar 2016", "March 1, 2016", each optionally followed by a time "13:45", "13:45:10" or
//   "1:45 PM"; and a time alone ("13:45", "1:45:10 pm"). Dates become serial numbers.
// Every other text stays text, as typed (surrounding spaces kept).

import type { Cell, CellFormat } from './grid.ts';
import { dateSerial, timeFraction } from './serial_dates.ts';

export type InputOption = 'USER_ENTERED' | 'RAW';
export type CellInput = string | number | boolean;

/** The cell a written value makes; null clears it. */
export function cellFromInput(input: CellInput, option: InputOption): Cell | null {
  if (typeof input !== 'string') return { v: input };
  if (input === '') return null;
  if (option === 'RAW') return { v: input };
  if (input.startsWith("'")) return input.length > 1 ? { v: input.slice(1) } : null;
  if (input.startsWith('=')) return { f: input };
  return parseTyped(input) ?? { v: input };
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

function parseTyped(input: string): Cell | null {
  const t = input.trim();
  if (t === '') return { v: input };
  const upper = t.toUpperCase();
  if (upper === 'TRUE' || upper === 'FALSE') return { v: upper === 'TRUE' };
  let m = PLAIN.exec(t);
  if (m) return finite({ v: signed(m[1], numberOf(m[2] as string)) });
  m = PERCENT.exec(t);
  if (m) return finite({ v: signed(m[1], numberOf(m[2] as string)) / 100, fmt: 'percent' });
  m = CURRENCY.exec(t);
  if (m && !(m[1] && m[2])) {
    return finite({ v: signed(m[1] || m[2], numberOf(m[3] as string)), fmt: 'currency' });
  }
  return parseDateTime(t);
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

function parseDate(text: string): number | undefined {
  let m = /^(\d{1,2})\/(\d{1,2})\/(\d{4})$/.exec(text);
  if (m) return dateSerial(Number(m[3]), Number(m[1]), Number(m[2]));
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

function parseDateTime(t: string): Cell | null {
  const time = parseTime(t);
  if (time !== undefined) return { v: time, fmt: 'time' };
  const date = parseDate(t);
  if (date !== undefined) return { v: date, fmt: 'date' };
  // A date, then a time after the last space(s) before the clock part.
  const m = /^(.*?)\s+(\d{1,2}:\d{2}(?::\d{2}(?:\.\d+)?)?(?:\s*[AaPp]\.?[Mm]\.?)?)$/.exec(t);
  if (m) {
    const d = parseDate(m[1] as string);
    const tt = parseTime(m[2] as string);
    if (d !== undefined && tt !== undefined) return { v: d + tt, fmt: 'datetime' as CellFormat };
  }
  return null;
}
