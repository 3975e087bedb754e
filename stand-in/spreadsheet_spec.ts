// Spreadsheets as the control API describes them: worksheets with typed cells, where a text that
// starts with "=" is a formula. Unlike Google, two worksheets may share a title here, so that a
// client's choice between them can be tested.

import { randomBytes, randomInt } from 'node:crypto';
import { MAX_COLUMNS } from './a1.ts';
import {
  type Cell,
  cellTotal,
  DEFAULT_COLUMNS,
  DEFAULT_ROWS,
  getCell,
  MAX_CELLS,
  type NumberFormat,
  type Spreadsheet,
  setCell,
  type Worksheet,
} from './grid.ts';

export type TypedCell = string | number | boolean | null;

export interface SheetSpec {
  title: string;
  rowCount?: number;
  columnCount?: number;
  values?: unknown[][];
  /** Beside `values`, cell by cell: `{type, pattern}` or null. */
  numberFormats?: (NumberFormat | null)[][];
}

export interface SpreadsheetSpec {
  title?: string;
  /** properties.locale, such as en_US or iw_IL; en_US when left out. */
  locale?: string;
  /** properties.timeZone, an IANA zone such as Asia/Jerusalem; Etc/GMT when left out. */
  timeZone?: string;
  sheets: SheetSpec[];
  sharedWith: string[];
}

export class SpecError extends Error {}

export function newSpreadsheetId(): string {
  return randomBytes(33).toString('base64url'); // 44 characters, like Google's
}

function typedCell(v: unknown, where: string): Cell | null {
  if (v === null || v === undefined || v === '') return null;
  if (typeof v === 'string') return v.startsWith('=') ? { f: v } : { v };
  if (typeof v === 'number') {
    if (!Number.isFinite(v)) throw new SpecError(`${where}: numbers must be finite`);
    return { v };
  }
  if (typeof v === 'boolean') return { v };
  throw new SpecError(`${where}: a cell is a string, number, boolean or null`);
}

function checkValues(values: unknown, where: string): TypedCell[][] {
  if (values === undefined) return [];
  if (!Array.isArray(values) || !values.every(Array.isArray))
    throw new SpecError(`${where}.values: an array of rows`);
  return values as TypedCell[][];
}

function positive(v: unknown, fallback: number, where: string, max: number): number {
  if (v === undefined) return fallback;
  if (typeof v !== 'number' || !Number.isInteger(v) || v < 1 || v > max) {
    throw new SpecError(`${where}: a whole number from 1 to ${max}`);
  }
  return v;
}

function numberFormat(v: unknown, where: string): NumberFormat | null {
  if (v === null || v === undefined) return null;
  const f = v as Record<string, unknown>;
  if (
    typeof v !== 'object' ||
    Array.isArray(v) ||
    typeof f.type !== 'string' ||
    typeof f.pattern !== 'string'
  ) {
    throw new SpecError(`${where}: {"type": "…", "pattern": "…"} or null`);
  }
  return { type: f.type, pattern: f.pattern };
}

/** Replaces a worksheet's cells and their formats; the grid grows to hold them, as pasting does. */
export function fillSheet(ws: Worksheet, values: unknown, where: string, formats?: unknown): void {
  const rows = checkValues(values, where);
  const formatRows = formats === undefined ? [] : checkValues(formats, `${where}.numberFormats`);
  ws.rows = [];
  rows.forEach((row, r) => {
    row.forEach((v, c) => {
      const cell = typedCell(v, `${where}.values[${r}][${c}]`);
      if (cell) setCell(ws, r, c, cell);
    });
  });
  formatRows.forEach((row, r) => {
    row.forEach((f, c) => {
      const nf = numberFormat(f, `${where}.numberFormats[${r}][${c}]`);
      if (nf) setCell(ws, r, c, { ...(getCell(ws, r, c) ?? {}), nf });
    });
  });
  ws.rowCount = Math.max(ws.rowCount, rows.length, formatRows.length);
  // A loop, not a spread: hundreds of thousands of arguments overflow the stack.
  for (const row of rows) ws.columnCount = Math.max(ws.columnCount, row.length);
  for (const row of formatRows) ws.columnCount = Math.max(ws.columnCount, row.length);
  if (ws.columnCount > MAX_COLUMNS) throw new SpecError(`${where}: more than ${MAX_COLUMNS} columns`);
}

export function buildSpreadsheet(id: string, spec: unknown): Spreadsheet {
  if (!spec || typeof spec !== 'object' || Array.isArray(spec)) throw new SpecError('body: a JSON object');
  const s = spec as Record<string, unknown>;
  if (s.title !== undefined && typeof s.title !== 'string') throw new SpecError('title: a string');
  const sharedWith = s.sharedWith ?? [];
  if (!Array.isArray(sharedWith) || !sharedWith.every((e) => typeof e === 'string')) {
    throw new SpecError('sharedWith: an array of e-mail addresses');
  }
  if (!Array.isArray(s.sheets) || s.sheets.length === 0)
    throw new SpecError('sheets: at least one worksheet');
  const usedIds = new Set<number>();
  const sheets = s.sheets.map((raw: unknown, i: number): Worksheet => {
    const where = `sheets[${i}]`;
    if (!raw || typeof raw !== 'object') throw new SpecError(`${where}: an object`);
    const sheet = raw as Record<string, unknown>;
    if (typeof sheet.title !== 'string' || sheet.title === '')
      throw new SpecError(`${where}.title: a non-empty string`);
    let sheetId = 0;
    while (i > 0 && (sheetId === 0 || usedIds.has(sheetId))) sheetId = randomInt(1, 2 ** 31 - 1);
    usedIds.add(sheetId);
    const explicit = sheet.rowCount !== undefined || sheet.columnCount !== undefined;
    const ws: Worksheet = {
      sheetId,
      title: sheet.title,
      rowCount: positive(sheet.rowCount, DEFAULT_ROWS, `${where}.rowCount`, MAX_CELLS),
      columnCount: positive(sheet.columnCount, DEFAULT_COLUMNS, `${where}.columnCount`, MAX_COLUMNS),
      frozenRowCount: 0,
      frozenColumnCount: 0,
      rows: [],
    };
    const given = { rows: ws.rowCount, cols: ws.columnCount };
    fillSheet(ws, sheet.values, where, sheet.numberFormats);
    if (explicit && (ws.rowCount > given.rows || ws.columnCount > given.cols)) {
      throw new SpecError(`${where}.values: more cells than its ${given.rows} × ${given.cols} grid`);
    }
    return ws;
  });
  if (
    s.locale !== undefined &&
    (typeof s.locale !== 'string' || !/^[a-z]{2,3}(_[A-Z]{2})?$/.test(s.locale))
  ) {
    throw new SpecError('locale: a locale such as en_US or iw_IL');
  }
  if (s.timeZone !== undefined && (typeof s.timeZone !== 'string' || !knownZone(s.timeZone))) {
    throw new SpecError('timeZone: an IANA time zone such as Asia/Jerusalem');
  }
  const book: Spreadsheet = {
    id,
    title: typeof s.title === 'string' ? s.title : 'Untitled spreadsheet',
    locale: (s.locale as string | undefined) ?? 'en_US',
    timeZone: (s.timeZone as string | undefined) ?? 'Etc/GMT',
    sharedWith: [...sharedWith],
    sheets,
  };
  if (cellTotal(book) > MAX_CELLS) throw new SpecError(`more than ${MAX_CELLS} cells`);
  return book;
}

function knownZone(zone: string): boolean {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: zone });
    return true;
  } catch {
    return false;
  }
}

/** The stored formats of a worksheet beside its values, trailing nulls trimmed; empty when none. */
export function formatsOf(ws: Worksheet): (NumberFormat | null)[][] {
  const rows = ws.rows.map((row) => row.map((cell) => cell?.nf ?? null));
  for (const row of rows) while (row.length > 0 && row[row.length - 1] === null) row.pop();
  while (rows.length > 0 && (rows[rows.length - 1] as unknown[]).length === 0) rows.pop();
  return rows;
}
