// The number formats of the fetched area, read with one masked spreadsheets.get after the values.
// An answer of another shape than expected is no error: the caller shows the cells unformatted.
import { columnLabel } from './a1.ts';
import { isJsonObject } from './json_object.ts';
import type { NumberFormat } from './number_format.ts';

/** Formats by row and column as the values read indexes cells: [0][0] is A1. Holes are undefined. */
export type FormatGrid = (NumberFormat | undefined)[][];

export const FORMATS_FIELDS = 'sheets.data.rowData.values.effectiveFormat.numberFormat';

/** The area that the rows read returned: 'title'!A1:<last column><last row>. */
export function fetchedArea(title: string, rows: number, columns: number): string {
  return `'${title.replaceAll("'", "''")}'!A1:${columnLabel(columns)}${rows}`;
}

/** The query of the formats read, members in this order. */
export function formatsQuery(area: string): string {
  return `ranges=${encodeURIComponent(area)}&fields=${encodeURIComponent(FORMATS_FIELDS)}&prettyPrint=false`;
}

/**
 * The grid of a masked answer, or undefined when it is not the expected shape. An empty answer
 * (`{}`, no cell formatted) is an empty grid, since the mask drops every empty level.
 */
export function formatGridOf(answer: unknown): FormatGrid | undefined {
  if (!isJsonObject(answer)) return undefined;
  const sheets = answer.sheets ?? [];
  if (!Array.isArray(sheets)) return undefined;
  const sheet = sheets[0] ?? {};
  if (!isJsonObject(sheet)) return undefined;
  const data = sheet.data ?? [];
  if (!Array.isArray(data)) return undefined;
  const block = data[0] ?? {};
  if (!isJsonObject(block)) return undefined;
  const rowData = block.rowData ?? [];
  if (!Array.isArray(rowData)) return undefined;
  const grid: FormatGrid = [];
  for (const row of rowData) {
    if (!isJsonObject(row)) return undefined;
    const values = row.values ?? [];
    if (!Array.isArray(values)) return undefined;
    const line: (NumberFormat | undefined)[] = [];
    for (const cell of values) {
      if (!isJsonObject(cell)) return undefined;
      const format = cellFormat(cell);
      if (format === null) return undefined;
      line.push(format);
    }
    grid.push(line);
  }
  return grid;
}

/** A cell's number format, undefined for none, null for a malformed one. */
function cellFormat(cell: Record<string, unknown>): NumberFormat | undefined | null {
  const effective = cell.effectiveFormat;
  if (effective === undefined) return undefined;
  if (!isJsonObject(effective)) return null;
  const format = effective.numberFormat;
  if (format === undefined) return undefined;
  if (!isJsonObject(format) || typeof format.type !== 'string') return null;
  if (format.pattern !== undefined && typeof format.pattern !== 'string') return null;
  return format.pattern === undefined
    ? { type: format.type }
    : { type: format.type, pattern: format.pattern };
}
