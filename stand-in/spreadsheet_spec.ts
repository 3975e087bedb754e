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
  MAX_CELLS,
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
}

export interface SpreadsheetSpec {
  title?: string;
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

/** Replaces a worksheet's cells; the grid grows to hold them, as pasting does. */
export function fillSheet(ws: Worksheet, values: unknown, where: string): void {
  const rows = checkValues(values, where);
  ws.rows = [];
  rows.forEach((row, r) => {
    row.forEach((v, c) => {
      const cell = typedCell(v, `${where}.values[${r}][${c}]`);
      if (cell) setCell(ws, r, c, cell);
    });
  });
  ws.rowCount = Math.max(ws.rowCount, rows.length);
  // A loop, not a spread: hundreds of thousands of arguments overflow the stack.
  for (const row of rows) ws.columnCount = Math.max(ws.columnCount, row.length);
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
    fillSheet(ws, sheet.values, where);
    if (explicit && (ws.rowCount > given.rows || ws.columnCount > given.cols)) {
      throw new SpecError(`${where}.values: more cells than its ${given.rows} × ${given.cols} grid`);
    }
    return ws;
  });
  const book: Spreadsheet = {
    id,
    title: typeof s.title === 'string' ? s.title : 'Untitled spreadsheet',
    sharedWith: [...sharedWith],
    sheets,
  };
  if (cellTotal(book) > MAX_CELLS) throw new SpecError(`more than ${MAX_CELLS} cells`);
  return book;
}
