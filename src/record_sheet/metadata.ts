// The spreadsheet metadata answer, reduced to what the sheet access uses.
import { FormatError } from './errors.ts';
import { isJsonObject } from './json_object.ts';

export interface WorksheetInfo {
  sheetId: number;
  title: string;
  index: number;
  rowCount: number;
  columnCount: number;
}

export interface SpreadsheetMetadata {
  spreadsheetId: string;
  spreadsheetUrl: string;
  /** In the spreadsheet's order. */
  sheets: WorksheetInfo[];
  /** The spreadsheet's IANA time zone (properties.timeZone), when the answer names one. */
  timeZone?: string;
}

// The service leaves out members that hold their default (0, ""), so a missing member reads as
// that default; a member of the wrong kind is a format error.
function member<T>(
  from: Record<string, unknown>,
  name: string,
  check: (v: unknown) => v is T,
  fallback: T,
): T {
  const value = from[name];
  if (value === undefined) return fallback;
  if (!check(value)) throw new FormatError(`metadata read: ${name} is not ${describeCheck(check)}`);
  return value;
}

const isText = (v: unknown): v is string => typeof v === 'string';
const isWhole = (v: unknown): v is number => Number.isSafeInteger(v);
const isList = (v: unknown): v is unknown[] => Array.isArray(v);

function describeCheck(check: unknown): string {
  if (check === isText) return 'a text';
  if (check === isWhole) return 'a whole number';
  if (check === isList) return 'a list';
  return 'an object';
}

export function parseMetadata(answer: Record<string, unknown>): SpreadsheetMetadata {
  const properties = answer.properties;
  // Only the warranty badges use the zone, so an odd one is left out rather than failing the open.
  const timeZone = isJsonObject(properties) && isText(properties.timeZone) ? properties.timeZone : undefined;
  return {
    ...(timeZone === undefined ? {} : { timeZone }),
    spreadsheetId: member(answer, 'spreadsheetId', isText, ''),
    spreadsheetUrl: member(answer, 'spreadsheetUrl', isText, ''),
    sheets: member(answer, 'sheets', isList, []).map((sheet) => {
      if (!isJsonObject(sheet)) throw new FormatError('metadata read: an entry of sheets is not an object');
      const properties = member(sheet, 'properties', isJsonObject, {});
      const grid = member(properties, 'gridProperties', isJsonObject, {});
      return {
        sheetId: member(properties, 'sheetId', isWhole, 0),
        title: member(properties, 'title', isText, ''),
        index: member(properties, 'index', isWhole, 0),
        rowCount: member(grid, 'rowCount', isWhole, 0),
        columnCount: member(grid, 'columnCount', isWhole, 0),
      };
    }),
  };
}
