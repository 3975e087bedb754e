// Cell values of a values answer as texts. Numbers are read from their source text, since a
// plain JSON.parse forgets whether a number was written 2 or 2.0 and rounds long integers.
import { isLosslessNumber, parse } from 'lossless-json';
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

/** Text of one cell value as parsed by `parseValuesAnswer`. */
export function cellText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === null) return '';
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  if (isLosslessNumber(value)) return numberText(value.value);
  throw new FormatError(
    `rows read: a cell holds a ${Array.isArray(value) ? 'list' : typeof value}, not a value`,
  );
}

/** JSON reader that keeps each number's source text. */
export function parseKeepingNumbers(text: string): unknown {
  return parse(text);
}

/** The RowSet of a values answer; a missing `values` member is an empty worksheet. */
export function rowSetOf(answer: Record<string, unknown>): RowSet {
  const values = answer.values;
  if (values === undefined) return [];
  if (!Array.isArray(values)) throw new FormatError('rows read: values is not a list');
  const numbers = new NumberCellNotes(values.length);
  const rows = values.map((row, i): RecordRow => {
    if (!Array.isArray(row)) throw new FormatError('rows read: a row of values is not a list');
    return row.map((value, j) => {
      if (isLosslessNumber(value)) numbers.note(i, j);
      return cellText(value);
    });
  });
  numbers.keepWith(rows);
  return rows;
}
