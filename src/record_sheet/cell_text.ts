// Cell values of a values answer as texts. Numbers keep their source text: a plain JSON.parse
// forgets whether a number was written 2 or 2.0 and rounds long integers. Reading every answer
// losslessly is slow on a large worksheet, so it is kept for the answers where it matters, and
// its code loads only for the first answer that needs it.
import { NumberCellNotes } from './cell_kinds.ts';
import { FormatError } from './errors.ts';
import type { RecordRow, RowSet } from './rows.ts';

const INTEGER = /^-?(0|[1-9][0-9]*)$/;

/** Text of a JSON number, given its source text. */
export function numberText(source: string): string {
  if (INTEGER.test(source)) return source === '-0' ? '0' : source;
  const value = Number(source);
  const text = String(value);
  // A whole value written with a fraction or an exponent keeps one decimal place (2.0, 1000.0);
  // values that the Number conversion writes with an exponent stay as it writes them (1e+21).
  return Number.isInteger(value) && !text.includes('e') ? `${text}.0` : text;
}

/** The lossless reader's number (its own test, which would bring its code along). */
export const isLosslessNumber = (value: unknown): value is { value: string } =>
  typeof value === 'object' &&
  value !== null &&
  (value as { isLosslessNumber?: unknown }).isLosslessNumber === true;

/** Text of one cell value as parsed by `parseKeepingNumbers`. */
export function cellText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === null) return '';
  // A plain number comes only from a token that reads the same either way (see parseKeepingNumbers).
  if (typeof value === 'number') return String(value);
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  if (isLosslessNumber(value)) return numberText(value.value);
  throw new FormatError(
    `rows read: a cell holds a ${Array.isArray(value) ? 'list' : typeof value}, not a value`,
  );
}

/** Below this size every integer token has at most 15 digits, which a double holds exactly. */
const EXACT_INTEGERS = 1e15;

const isDigit = (c: number) => c >= 48 && c <= 57;
// The characters of a number token: digits, "-", "+", ".", "e", "E".
const isNumberChar = (c: number) => isDigit(c) || c === 45 || c === 43 || c === 46 || c === 101 || c === 69;
const isSpace = (c: number) => c === 32 || c === 9 || c === 10 || c === 13;

/**
 * Whether the "." or exponent mark at `mark`, after a digit, may belong to a number token whose
 * value is whole. A number token follows "[", "," or ":" and white space; a mark that does not is
 * inside a string. A token that is no number here (text of a string) counts too.
 */
function wholeTokenAt(text: string, mark: number): boolean {
  let start = mark;
  while (start > 0 && isNumberChar(text.charCodeAt(start - 1))) start--;
  let k = start;
  while (k > 0 && isSpace(text.charCodeAt(k - 1))) k--;
  const before = k === 0 ? 91 : text.charCodeAt(k - 1);
  if (before !== 91 && before !== 44 && before !== 58) return false;
  let end = mark + 1;
  while (end < text.length && isNumberChar(text.charCodeAt(end))) end++;
  const value = Number(text.slice(start, end));
  return Number.isNaN(value) || Number.isInteger(value) || !Number.isFinite(value);
}

/**
 * Whether `text` may hold a fraction or exponent token whose value is whole: JSON.parse reads
 * 2.0 or 1e3 as the integer, and the text would lose its decimal place. Other fractions give the
 * same text either way. Strings are not tracked, so a mistake only ever sends the answer to the
 * lossless reader.
 */
export function mayHoldWholeFraction(text: string): boolean {
  for (const mark of ['.', 'e', 'E']) {
    for (let at = text.indexOf(mark, 1); at !== -1; at = text.indexOf(mark, at + 1)) {
      if (isDigit(text.charCodeAt(at - 1)) && wholeTokenAt(text, at)) return true;
    }
  }
  return false;
}

/** Whether a parsed JSON value holds a number so large that its integer token may have been rounded. */
function holdsLongInteger(value: unknown): boolean {
  if (typeof value === 'number') return Math.abs(value) >= EXACT_INTEGERS;
  if (value === null || typeof value !== 'object') return false;
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) {
      const item: unknown = value[i];
      if (typeof item !== 'string' && holdsLongInteger(item)) return true;
    }
    return false;
  }
  for (const member of Object.values(value)) if (holdsLongInteger(member)) return true;
  return false;
}

/**
 * JSON.parse's reading of `text` when it keeps every number's text, or undefined when the text may
 * hold a whole value written with a fraction or an exponent, or an integer of 16 digits or more.
 */
export function plainReading(text: string): { value: unknown } | undefined {
  if (mayHoldWholeFraction(text)) return undefined;
  const value: unknown = JSON.parse(text);
  return holdsLongInteger(value) ? undefined : { value };
}

/** JSON reader that keeps each number's source text, losslessly only where JSON.parse would not. */
export async function parseKeepingNumbers(text: string): Promise<unknown> {
  const plain = plainReading(text);
  if (plain) return plain.value;
  const { parse } = await import('lossless-json');
  return parse(text);
}

/**
 * The RowSet of a values answer; a missing `values` member is an empty worksheet. The answer's own
 * lists become the rows, their cells replaced by texts, so a large worksheet is not held twice.
 */
export function rowSetOf(answer: Record<string, unknown>): RowSet {
  const values = answer.values;
  if (values === undefined) return [];
  if (!Array.isArray(values)) throw new FormatError('rows read: values is not a list');
  const numbers = new NumberCellNotes(values.length);
  for (let i = 0; i < values.length; i++) {
    const row: unknown = values[i];
    if (!Array.isArray(row)) throw new FormatError('rows read: a row of values is not a list');
    const cells = row.length;
    for (let j = 0; j < cells; j++) {
      const cell: unknown = row[j];
      if (typeof cell === 'string') continue;
      if (typeof cell === 'number' || isLosslessNumber(cell)) numbers.note(i, j);
      row[j] = cellText(cell);
    }
  }
  const rows = values as RecordRow[];
  numbers.keepWith(rows);
  return rows;
}
