// The stored model: spreadsheets, their worksheets, and the cells of a worksheet's grid.

/** A cell's number format as the Sheets API reports it: DATE, TIME, DATE_TIME, NUMBER, CURRENCY, PERCENT, … */
export interface NumberFormat {
  type: string;
  pattern: string;
}

/**
 * One stored cell: a formula (f, text with the leading "=") or a value, with an optional number
 * format; a cell that was cleared keeps its format and holds neither.
 */
export interface Cell {
  v?: string | number | boolean;
  f?: string;
  nf?: NumberFormat;
}

export const DATE_KINDS = ['DATE', 'TIME', 'DATE_TIME'];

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
  /** properties.locale and properties.timeZone; state saved before they existed reads as en_US, Etc/GMT. */
  locale?: string;
  timeZone?: string;
  sharedWith: string[];
  sheets: Worksheet[];
}

export const DEFAULT_ROWS = 1000;
export const DEFAULT_COLUMNS = 26;
/** Google's limit for a spreadsheet's cells, empty ones included. */
export const MAX_CELLS = 20_000_000;
/** Google's limit for the characters of one cell's input. */
export const MAX_CELL_CHARACTERS = 50_000;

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

/** A cell that holds a value or a formula, not just a format. */
export function hasContent(cell: Cell | null | undefined): cell is Cell {
  return cell != null && (cell.v !== undefined || cell.f !== undefined);
}

/**
 * Writes a cell as a values update does: the format stays with the cell, through a numeric write
 * and through a clear, unless the typed text brings its own (a typed date, an amount, a
 * percentage). A typed date keeps a date format already there. Google keeps the format of a cell
 * that a JSON number is written into, as the documentation of number formats implies;
 * unconfirmed for every kind of format.
 */
export function writeCell(ws: Worksheet, r: number, c: number, written: Cell | null): void {
  const kept = getCell(ws, r, c)?.nf;
  let nf = written?.nf ?? kept;
  if (written?.nf && kept && DATE_KINDS.includes(kept.type) && DATE_KINDS.includes(written.nf.type))
    nf = kept;
  const { nf: _typed, ...content } = written ?? {};
  const cell: Cell = nf ? { ...content, nf } : content;
  setCell(ws, r, c, hasContent(cell) || nf ? cell : null);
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

/**
 * Inserts `count` empty rows at `start`. With `from` (a row index before the insertion) the new
 * rows take that row's number formats, as an insert that inherits from a neighbour does.
 */
export function insertRows(ws: Worksheet, start: number, count: number, from?: number): void {
  const formats = from === undefined ? [] : (ws.rows[from] ?? []).map((c) => c?.nf);
  const fresh = Array.from({ length: formats.some(Boolean) ? count : 0 }, () => {
    const row = formats.map((nf) => (nf ? { nf } : null));
    trimRow(row);
    return row;
  });
  if (start < ws.rows.length) {
    const blank = fresh.length > 0 ? fresh : Array.from({ length: count }, () => []);
    // Built anew rather than spliced: a spread of many rows into splice overflows the stack.
    ws.rows = ws.rows.slice(0, start).concat(blank, ws.rows.slice(start));
  } else if (fresh.length > 0) {
    while (ws.rows.length < start) ws.rows.push([]);
    for (const row of fresh) ws.rows.push(row);
  }
  ws.rowCount += count;
  // Unconfirmed: rows inserted inside the frozen ones are frozen too, as a delete there unfreezes.
  if (start < ws.frozenRowCount) ws.frozenRowCount += count;
  trimRows(ws);
}

/** Inserts `count` empty columns at `start`, taking the number formats of column `from` if given. */
export function insertColumns(ws: Worksheet, start: number, count: number, from?: number): void {
  for (const row of ws.rows) {
    const nf = from === undefined ? undefined : row[from]?.nf;
    const added = () => Array.from({ length: count }, () => (nf ? { nf } : null));
    if (start < row.length) row.splice(start, 0, ...added());
    else if (nf) {
      while (row.length < start) row.push(null);
      row.push(...added());
    }
  }
  ws.columnCount += count;
  if (start < ws.frozenColumnCount) ws.frozenColumnCount += count;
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

/** Rewrites every formula of the worksheet, as rows or columns move under it. */
export function shiftFormulas(ws: Worksheet, shift: (formula: string) => string): void {
  for (const line of ws.rows) {
    for (const cell of line) if (cell?.f !== undefined) cell.f = shift(cell.f);
  }
}
