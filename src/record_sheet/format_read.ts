// The number formats of the fetched area, and which of its cells hold a formula, read with one
// masked spreadsheets.get after the values. An answer of another shape than expected is no error:
// the caller shows the cells unformatted.
import { columnLabel } from './a1.ts';
import { isJsonObject } from './json_object.ts';
import type { NumberFormat } from './number_format.ts';

/** One row's formats by column; undefined where a cell has none. */
export type RowFormats = readonly (NumberFormat | undefined)[];

/** Bits 0 to 30 of a row's mask are its first 31 columns; wider rows list the rest apart. */
const MASK_COLUMNS = 31;

/**
 * The formats read as it came, kept small for 100,000 rows: a row without any format is a hole,
 * cells of one format share one object, the formula cells are bits of one number per row, and
 * their texts one list.
 */
export class FormatGrid {
  constructor(
    /** Formats by row as the values read indexes cells: [0][0] is A1. */
    readonly formats: readonly (RowFormats | undefined)[],
    private readonly formulaMasks: Int32Array = new Int32Array(0),
    private readonly wideFormulas: ReadonlyMap<number, ReadonlySet<number>> = new Map(),
    /** Every formula's text, row by row and in column order; none from a kept copy. */
    private readonly entered?: { texts: readonly string[]; starts: Int32Array },
  ) {}

  /** Whether the cell (0-based, as `formats`) holds a formula. */
  isFormula(row: number, column: number): boolean {
    return column < MASK_COLUMNS
      ? (((this.formulaMasks[row] ?? 0) >>> column) & 1) === 1
      : (this.wideFormulas.get(row)?.has(column) ?? false);
  }

  /** The row's formulas as entered, by column (undefined where none); none from a kept copy. */
  formulaTexts(row: number): (string | undefined)[] {
    const texts: (string | undefined)[] = [];
    if (!this.entered) return texts;
    const columns: number[] = [];
    const mask = this.formulaMasks[row] ?? 0;
    for (let column = 0; column < MASK_COLUMNS; column++) if ((mask >>> column) & 1) columns.push(column);
    columns.push(...(this.wideFormulas.get(row) ?? []));
    // Its formulas' texts lie in column order from the row's start.
    let at = this.entered.starts[row] ?? 0;
    for (const column of columns) {
      while (texts.length < column) texts.push(undefined);
      texts.push(this.entered.texts[at++]);
    }
    return texts;
  }

  /** Whether any cell of the row holds a formula. */
  hasFormulas(row: number): boolean {
    return (this.formulaMasks[row] ?? 0) !== 0 || this.wideFormulas.has(row);
  }
}

export const FORMATS_FIELDS =
  'sheets.data.rowData.values(effectiveFormat.numberFormat,userEnteredValue.formulaValue)';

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
  const shared = new Map<string, NumberFormat>();
  const formats: (RowFormats | undefined)[] = [];
  const masks = new Int32Array(rowData.length);
  const wide = new Map<number, Set<number>>();
  const texts: string[] = [];
  const starts = new Int32Array(rowData.length);
  for (let i = 0; i < rowData.length; i++) {
    starts[i] = texts.length;
    const row: unknown = rowData[i];
    if (!isJsonObject(row)) return undefined;
    const values = row.values ?? [];
    if (!Array.isArray(values)) return undefined;
    let line: (NumberFormat | undefined)[] | undefined;
    for (let j = 0; j < values.length; j++) {
      const cell: unknown = values[j];
      if (!isJsonObject(cell)) return undefined;
      const format = cellFormat(cell);
      const formula = formulaOf(cell);
      if (format === null || formula === null) return undefined;
      if (format) {
        line ??= [];
        while (line.length < j) line.push(undefined);
        line.push(sharedFormat(shared, format));
      }
      if (formula === false) continue;
      texts.push(formula);
      if (j < MASK_COLUMNS) masks[i] = (masks[i] as number) | (1 << j);
      else wide.set(i, (wide.get(i) ?? new Set()).add(j));
    }
    formats.push(line);
  }
  return new FormatGrid(formats, masks, wide, { texts, starts });
}

/** The one object for every cell of that format, so that a large register holds few of them. */
function sharedFormat(shared: Map<string, NumberFormat>, format: NumberFormat): NumberFormat {
  const key = format.pattern === undefined ? format.type : `${format.type}\u0000${format.pattern}`;
  const known = shared.get(key);
  if (known) return known;
  shared.set(key, format);
  return format;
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

/** The formula the cell holds, false for none; null when what it says is malformed. */
function formulaOf(cell: Record<string, unknown>): string | false | null {
  const entered = cell.userEnteredValue;
  if (entered === undefined) return false;
  if (!isJsonObject(entered)) return null;
  const formula = entered.formulaValue;
  if (formula === undefined) return false;
  return typeof formula === 'string' ? formula : null;
}
