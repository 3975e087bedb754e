// Cells as batchUpdate carries them (CellData): the typed value a text goes as, and the value a
// cell of a grid answer holds, turned into what a values read would give for it.
import type { FormatError } from './errors.ts';
import { isJsonObject } from './json_object.ts';

/** A number as a rows read gives it: JSON's number grammar ("45292", "-1.5", "2.0", "1e+21"). */
const JSON_NUMBER = /^-?(0|[1-9][0-9]*)(\.[0-9]+)?([eE][+-]?[0-9]+)?$/;

/** What the app enters in a cell: a formula only as read, when a row goes back where it was. */
export type EnteredValue =
  { numberValue: number } | { stringValue: string } | { boolValue: boolean } | { formulaValue: string };

export interface CellData {
  userEnteredValue?: EnteredValue;
}

/** A text as the cell it came from: a number cell's text as its number, other text as it is. */
export function cellData(text: string): CellData {
  if (text === '') return {};
  const n = Number(text);
  if (JSON_NUMBER.test(text) && Number.isFinite(n)) return { userEnteredValue: { numberValue: n } };
  return { userEnteredValue: { stringValue: text } };
}

/** A formula error as a rows read gives it, by Google's ErrorType (LOADING's text unconfirmed). */
const ERROR_TEXTS: Record<string, string> = {
  ERROR: '#ERROR!',
  NULL_VALUE: '#NULL!',
  DIVIDE_BY_ZERO: '#DIV/0!',
  VALUE: '#VALUE!',
  REF: '#REF!',
  NAME: '#NAME?',
  NUM: '#NUM!',
  N_A: '#N/A',
  LOADING: 'Loading...',
};

/** An ExtendedValue as the values answer carries that cell: number, boolean, text or error text. */
export function effectiveValue(value: unknown, malformed: () => FormatError): unknown {
  if (value === undefined) return '';
  if (!isJsonObject(value)) throw malformed();
  // A number stays as the reader gave it, so that it keeps its source text.
  if ('numberValue' in value && typeof value.numberValue !== 'string') return value.numberValue;
  if (typeof value.boolValue === 'boolean') return value.boolValue;
  if (typeof value.stringValue === 'string') return value.stringValue;
  const error = value.errorValue;
  if (isJsonObject(error) && typeof error.type === 'string') return ERROR_TEXTS[error.type] ?? '#ERROR!';
  throw malformed();
}
