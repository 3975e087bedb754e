// The stored model: spreadsheets, their worksheets, and the cells of a worksheet's grid.

export type CellFormat = 'currency' | 'percent' | 'date' | 'time' | 'datetime';

/** One non-empty cell: a formula (f, text with the leading "=") or a value, with an optional number format. */
export interface Cell {
  v?: string | number | boolean;
  f?: string;
  fmt?: CellFormat;
}

export interface Worksheet {
  sheetId: number;
  title: string;
  rowCount: number;
  columnCount: number;
  frozenRowCount: number;
  frozenColumnCount: number;
  /** Sparse: rows and cells past the last non-empty one are left out, holes are null. */
  rows: (Cell | null)[][];
}

export interface Spreadsheet {
  id: string;
  title: string;
  sharedWith: string[];
  sheets: Worksheet[];
}

export const DEFAULT_ROWS = 1000;
export const DEFAULT_COLUMNS = 26;
export const MAX_CELLS = 10_000_000;

export function getCell(ws: Worksheet, r: number, c: number): Cell | null {
  return ws.rows[r]?.[c] ?? null;
}

export function setCell(ws: Worksheet, r: number, c: number, cell: Cell | null): void {
  if (cell === null) {
    const row = ws.rows[r];
    if (!row || c >= row.length) return;
    row[c] = null;
    trimRow(row);
    trimRows(ws);
    return;
  }
  while (ws.rows.length <= r) ws.rows.push([]);
  const row = ws.rows[r] as (Cell | null)[];
  while (row.length < c) row.push(null);
  row[c] = cell;
}

function trimRow(row: (Cell | null)[]): void {
  while (row.length > 0 && row[row.length - 1] == null) row.pop();
}

function trimRows(ws: Worksheet): void {
  while (ws.rows.length > 0 && (ws.rows[ws.rows.length - 1] as unknown[]).length === 0) ws.rows.pop();
}

/** Cuts the stored cells back to the grid, as a shrinking resize does. */
export function clipToGrid(ws: Worksheet): void {
  ws.rows.length = Math.min(ws.rows.length, ws.rowCount);
  for (const row of ws.rows) {
    row.length = Math.min(row.length, ws.columnCount);
    trimRow(row);
  }
  trimRows(ws);
}

export function deleteRows(ws: Worksheet, start: number, end: number): void {
  ws.rows.splice(start, end - start);
  ws.rowCount -= end - start;
  ws.frozenRowCount -= overlap(start, end, ws.frozenRowCount);
  trimRows(ws);
}

export function deleteColumns(ws: Worksheet, start: number, end: number): void {
  for (const row of ws.rows) {
    row.splice(start, end - start);
    trimRow(row);
  }
  ws.columnCount -= end - start;
  ws.frozenColumnCount -= overlap(start, end, ws.frozenColumnCount);
  trimRows(ws);
}

/** How many of the indices [start, end) lie below `limit`. */
function overlap(start: number, end: number, limit: number): number {
  return Math.max(0, Math.min(end, limit) - start);
}

export function cellTotal(book: Spreadsheet): number {
  return book.sheets.reduce((n, ws) => n + ws.rowCount * ws.columnCount, 0);
}

export function cloneSheets(sheets: Worksheet[]): Worksheet[] {
  return sheets.map((ws) => ({ ...ws, rows: ws.rows.map((row) => row.map((c) => (c ? { ...c } : null))) }));
}
