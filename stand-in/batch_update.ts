// spreadsheets.batchUpdate: updateSheetProperties, deleteDimension, appendDimension,
// insertDimension, updateCells and appendCells, applied in order to a copy that replaces the spreadsheet's
// worksheets only when every request succeeded.

import { MAX_COLUMNS } from './a1.ts';
import { insertReferences, shiftReferences } from './formula.ts';
import { cellTooLongMessage, invalidArgument } from './google_errors.ts';
import {
  type Cell,
  cellTotal,
  clipToGrid,
  cloneSheets,
  deleteColumns,
  deleteRows,
  getCell,
  hasContent,
  insertColumns,
  insertRows,
  MAX_CELL_CHARACTERS,
  MAX_CELLS,
  type NumberFormat,
  type Spreadsheet,
  setCell,
  shiftFormulas,
  type Worksheet,
} from './grid.ts';

type Json = Record<string, unknown>;

const KINDS = [
  'updateSheetProperties',
  'deleteDimension',
  'appendDimension',
  'insertDimension',
  'updateCells',
  'appendCells',
] as const;

/** How the stand-in answers where Google's behaviour is unknown (see the store's choices). */
export interface Unconfirmed {
  ownTitleRefused: boolean;
}

type Handler = (book: Spreadsheet, args: Json, index: number, unconfirmed: Unconfirmed) => void;

const HANDLERS: Record<(typeof KINDS)[number], Handler> = {
  updateSheetProperties,
  deleteDimension,
  appendDimension,
  insertDimension,
  updateCells,
  appendCells,
};

class RequestFailure extends Error {}

/**
 * Applies the body's requests and answers; `respond` adds members built from the spreadsheet as it
 * is after every request, before anything is kept, so that a failure there keeps nothing either.
 */
export function applyRequests(
  book: Spreadsheet,
  body: Json,
  respond: (after: Spreadsheet) => Json = () => ({}),
  unconfirmed: Unconfirmed = { ownTitleRefused: false },
): Json {
  const requests = body.requests;
  if (!Array.isArray(requests) || requests.length === 0)
    throw invalidArgument('Must specify at least one request.');
  const draft: Spreadsheet = { ...book, sheets: cloneSheets(book.sheets) };
  const replies = requests.map((request, i) => {
    if (!request || typeof request !== 'object' || Array.isArray(request)) {
      throw invalidArgument(`Invalid value at 'requests[${i}]'`);
    }
    const keys = Object.keys(request);
    const unknown = keys.find((k) => !(KINDS as readonly string[]).includes(k));
    if (unknown !== undefined) {
      throw invalidArgument(
        `Invalid JSON payload received. Unknown name "${unknown}" at 'requests[${i}]': Cannot find field.`,
      );
    }
    if (keys.length !== 1)
      throw invalidArgument(`Invalid requests[${i}]: exactly one kind of request must be set.`);
    const kind = keys[0] as (typeof KINDS)[number];
    const args = (request as Json)[kind];
    try {
      if (!args || typeof args !== 'object') throw new RequestFailure('request body is missing.');
      HANDLERS[kind](draft, args as Json, i, unconfirmed);
      if (cellTotal(draft) > MAX_CELLS) {
        throw new RequestFailure(
          `This action would increase the number of cells in the workbook above the limit of ${MAX_CELLS} cells.`,
        );
      }
    } catch (e) {
      if (e instanceof RequestFailure) throw invalidArgument(`Invalid requests[${i}].${kind}: ${e.message}`);
      throw e;
    }
    return {};
  });
  const more = respond(draft);
  book.sheets = draft.sheets;
  return { spreadsheetId: book.id, replies, ...more };
}

function sheetById(book: Spreadsheet, id: unknown): Worksheet {
  const sheetId = id ?? 0; // an absent sheetId is 0, as in any proto3 message
  const ws = book.sheets.find((s) => s.sheetId === sheetId);
  if (!ws) throw new RequestFailure(`No grid with id: ${String(sheetId)}`);
  return ws;
}

function count(v: unknown, what: string): number {
  const n = v ?? 0;
  if (typeof n !== 'number' || !Number.isInteger(n) || n < 0)
    throw new RequestFailure(`${what} must be a whole number.`);
  return n;
}

const GRID_FIELDS = ['rowCount', 'columnCount', 'frozenRowCount', 'frozenColumnCount'] as const;

/** Field mask paths, in Google's dotted form; "a/b" is accepted for "a.b" too. */
function maskPaths(fields: unknown): string[] {
  const paths = typeof fields === 'string' ? fields.split(',').map((f) => f.trim().replaceAll('/', '.')) : [];
  const out: string[] = [];
  for (const p of paths.filter(Boolean)) {
    if (p === '*') out.push('title', 'index', ...GRID_FIELDS.map((g) => `gridProperties.${g}`));
    else if (p === 'gridProperties') out.push(...GRID_FIELDS.map((g) => `gridProperties.${g}`));
    else out.push(p);
  }
  return out;
}

function updateSheetProperties(
  book: Spreadsheet,
  args: Json,
  _index: number,
  unconfirmed: Unconfirmed,
): void {
  const props = (args.properties ?? {}) as Json;
  const paths = maskPaths(args.fields);
  // Google's wording for an empty mask is unconfirmed.
  if (paths.length === 0) throw new RequestFailure("At least one field must be specified in 'fields'.");
  const ws = sheetById(book, props.sheetId);
  const grid = (props.gridProperties ?? {}) as Json;
  for (const path of paths) {
    if (path === 'title') {
      const title = props.title;
      if (typeof title !== 'string' || title === '') throw new RequestFailure('Sheet name cannot be empty.');
      // Unconfirmed: whether a worksheet's own title counts as taken. Refused, it is the answer
      // Google gives for another worksheet's title.
      const taken = (s: Worksheet) => s !== ws || (unconfirmed.ownTitleRefused && s.title === title);
      if (book.sheets.some((s) => taken(s) && s.title.toLowerCase() === title.toLowerCase())) {
        throw new RequestFailure(
          `A sheet with the name "${title}" already exists. Please enter another name.`,
        );
      }
      ws.title = title;
    } else if (path === 'index') {
      const index = Math.min(count(props.index, 'index'), book.sheets.length - 1);
      book.sheets.splice(book.sheets.indexOf(ws), 1);
      book.sheets.splice(index, 0, ws);
    } else if (
      path.startsWith('gridProperties.') &&
      (GRID_FIELDS as readonly string[]).includes(path.slice(15))
    ) {
      const field = path.slice(15) as (typeof GRID_FIELDS)[number];
      ws[field] = count(grid[field], field);
    } else {
      throw new RequestFailure(`Unknown field in mask: ${path}`);
    }
  }
  if (ws.rowCount < 1 || ws.columnCount < 1)
    throw new RequestFailure('A sheet needs at least one row and one column.');
  if (ws.columnCount > MAX_COLUMNS) {
    throw new RequestFailure(`Column count ${ws.columnCount} exceeds the maximum of ${MAX_COLUMNS} columns.`);
  }
  if (ws.frozenRowCount >= ws.rowCount)
    throw new RequestFailure("You can't freeze all visible rows on the sheet.");
  if (ws.frozenColumnCount >= ws.columnCount) {
    throw new RequestFailure("You can't freeze all visible columns on the sheet.");
  }
  clipToGrid(ws);
}

function dimensionOf(v: unknown): 'ROWS' | 'COLUMNS' {
  if (v !== 'ROWS' && v !== 'COLUMNS') throw new RequestFailure('dimension must be ROWS or COLUMNS.');
  return v;
}

/** The worksheet and dimension of a request's DimensionRange, and how many rows or columns it has. */
function dimensionRange(book: Spreadsheet, args: Json) {
  const range = (args.range ?? {}) as Json;
  const ws = sheetById(book, range.sheetId);
  const dimension = dimensionOf(range.dimension);
  const rows = dimension === 'ROWS';
  return { range, ws, dimension, rows, total: rows ? ws.rowCount : ws.columnCount };
}

function deleteDimension(book: Spreadsheet, args: Json): void {
  const { range, ws, dimension, rows, total } = dimensionRange(book, args);
  const noun = rows ? 'row' : 'column';
  const start = count(range.startIndex, 'startIndex');
  const end = range.endIndex === undefined ? total : count(range.endIndex, 'endIndex');
  if (start >= end) throw new RequestFailure('startIndex must be less than endIndex.');
  if (end > total) {
    throw new RequestFailure(
      `Cannot delete a ${noun} that doesn't exist. Tried to delete ${noun} index ${Math.max(start, total)} but there are only ${total} ${noun}s.`,
    );
  }
  if (start === 0 && end === total)
    throw new RequestFailure(`You can't delete all the ${noun}s on the sheet.`);
  const frozen = rows ? ws.frozenRowCount : ws.frozenColumnCount;
  const frozenDeleted = Math.max(0, Math.min(end, frozen) - start);
  if (total - (end - start) - (frozen - frozenDeleted) <= 0) {
    throw new RequestFailure(`Sorry, it is not possible to delete all non-frozen ${noun}s.`);
  }
  if (rows) deleteRows(ws, start, end);
  else deleteColumns(ws, start, end);
  shiftFormulas(ws, (f) => shiftReferences(f, dimension, start, end));
}

/** Empty rows or columns after the last ones: relative, so it never undoes another growth. */
function appendDimension(book: Spreadsheet, args: Json): void {
  const ws = sheetById(book, args.sheetId);
  const dimension = dimensionOf(args.dimension);
  const length = count(args.length, 'length');
  // Google's wording for a length of 0 is unconfirmed.
  if (length < 1) throw new RequestFailure('length must be at least 1.');
  if (dimension === 'ROWS') ws.rowCount += length;
  else ws.columnCount += length;
  if (ws.columnCount > MAX_COLUMNS) {
    throw new RequestFailure(`Column count ${ws.columnCount} exceeds the maximum of ${MAX_COLUMNS} columns.`);
  }
}

/** A DimensionRange end that must be given; Google's wording for a missing one is unconfirmed. */
function bound(v: unknown, what: string): number {
  if (v === undefined) throw new RequestFailure('Both the start and end indexes must be bounded.');
  if (typeof v !== 'number' || !Number.isInteger(v))
    throw new RequestFailure(`${what} must be a whole number.`);
  if (v < 0) throw new RequestFailure('DimensionRange indexes must be >= 0');
  return v;
}

function insertDimension(book: Spreadsheet, args: Json): void {
  const { range, ws, dimension, rows, total } = dimensionRange(book, args);
  const start = bound(range.startIndex, 'startIndex');
  const end = bound(range.endIndex, 'endIndex');
  const before = args.inheritFromBefore ?? false;
  if (typeof before !== 'boolean') throw new RequestFailure('inheritFromBefore must be true or false.');
  // Unconfirmed: the wording for an empty range, for a start of 0 that inherits from before, and
  // for a start past the grid's end that inherits from before; the one for inheriting from after
  // at or past the end is Google's.
  if (start >= end) throw new RequestFailure('startIndex must be less than endIndex.');
  if (before && start === 0)
    throw new RequestFailure('range.startIndex must be greater than 0 if inheritFromBefore is true.');
  if (before && start > total) {
    throw new RequestFailure(
      `range.startIndex must be less than or equal to the grid size (${total}) if inheritFromBefore is true.`,
    );
  }
  if (!before && start >= total) {
    throw new RequestFailure(
      `range.startIndex must be less than the grid size (${total}) if inheritFromBefore is false.`,
    );
  }
  const count = end - start;
  if (!rows && total + count > MAX_COLUMNS) {
    throw new RequestFailure(`Column count ${total + count} exceeds the maximum of ${MAX_COLUMNS} columns.`);
  }
  const from = before ? start - 1 : start;
  if (rows) insertRows(ws, start, count, from);
  else insertColumns(ws, start, count, from);
  shiftFormulas(ws, (f) => insertReferences(f, dimension, start, count));
}

/** Which parts of a cell an updateCells mask names; the stand-in keeps only values and number formats. */
function cellMask(fields: unknown): { value: boolean; format: boolean } {
  const paths = typeof fields === 'string' ? fields.split(',').map((f) => f.trim().replaceAll('/', '.')) : [];
  const mask = { value: false, format: false };
  for (const p of paths.filter(Boolean)) {
    if (p === '*') return { value: true, format: true };
    if (p === 'userEnteredValue') mask.value = true;
    else if (p === 'userEnteredFormat' || p === 'userEnteredFormat.numberFormat') mask.format = true;
    else throw new RequestFailure(`Unknown field in mask: ${p}`);
  }
  // Google's wording for an empty mask is unconfirmed.
  if (!mask.value && !mask.format)
    throw new RequestFailure("At least one field must be specified in 'fields'.");
  return mask;
}

const isObject = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);

/** A payload error in Google's form: the field's path in proto names, its type, the value given. */
function badValue(path: string, type: string, v: unknown): Error {
  return invalidArgument(`Invalid value at '${path}' (${type}), ${JSON.stringify(v)}`);
}

const VALUE_KINDS: Record<string, [string, string]> = {
  stringValue: ['string_value', 'string'],
  numberValue: ['number_value', 'number'],
  boolValue: ['bool_value', 'boolean'],
  formulaValue: ['formula_value', 'string'],
};
const PROTO_TYPES: Record<string, string> = {
  string: 'TYPE_STRING',
  number: 'TYPE_DOUBLE',
  boolean: 'TYPE_BOOL',
};

/** The content an ExtendedValue gives a cell; undefined leaves the cell without a value. */
function enteredValue(v: unknown, path: string): Pick<Cell, 'v' | 'f'> {
  if (v === undefined || v === null) return {};
  if (!isObject(v)) throw badValue(path, 'type.googleapis.com/google.apps.sheets.v4.ExtendedValue', v);
  const keys = Object.keys(v);
  if (keys.includes('errorValue')) throw new RequestFailure('errorValue is read-only.'); // wording unconfirmed
  const unknown = keys.find((k) => !(k in VALUE_KINDS));
  if (unknown !== undefined) {
    throw invalidArgument(
      `Invalid JSON payload received. Unknown name "${unknown}" at '${path}': Cannot find field.`,
    );
  }
  if (keys.length > 1) {
    // Wording unconfirmed; the oneof allows one kind of value.
    throw invalidArgument(
      `Invalid JSON payload received. Oneof field 'value' is already set. Cannot set '${keys[1]}'`,
    );
  }
  const kind = keys[0];
  if (kind === undefined) return {};
  const [proto, type] = VALUE_KINDS[kind] as [string, string];
  const x = v[kind];
  if (typeof x !== type) throw badValue(`${path}.${proto}`, PROTO_TYPES[type] as string, x);
  // The values API's wording; that a batch names the request before it, as for its other refusals, is unconfirmed.
  if (typeof x === 'string' && x.length > MAX_CELL_CHARACTERS)
    throw new RequestFailure(cellTooLongMessage(MAX_CELL_CHARACTERS));
  // Unconfirmed: a formulaValue without its leading "=" is taken as text.
  if (kind === 'formulaValue') return (x as string).startsWith('=') ? { f: x as string } : { v: x as string };
  return { v: x as string | number | boolean };
}

function enteredFormat(v: unknown, path: string): NumberFormat | undefined {
  if (v === undefined || v === null) return undefined;
  const nf = isObject(v) ? v.numberFormat : undefined;
  if (nf === undefined || nf === null) return undefined;
  if (
    !isObject(nf) ||
    typeof nf.type !== 'string' ||
    (nf.pattern !== undefined && typeof nf.pattern !== 'string')
  )
    throw badValue(`${path}.number_format`, 'type.googleapis.com/google.apps.sheets.v4.NumberFormat', nf);
  return { type: nf.type, pattern: (nf.pattern as string | undefined) ?? '' };
}

/** Sets what the mask names of one cell from its CellData; what the mask names and the data lacks is cleared. */
function editCell(
  ws: Worksheet,
  r: number,
  c: number,
  data: Json,
  mask: { value: boolean; format: boolean },
  path: string,
): void {
  const old = getCell(ws, r, c);
  const content = mask.value
    ? enteredValue(data.userEnteredValue, `${path}.user_entered_value`)
    : { ...(old?.v !== undefined ? { v: old.v } : {}), ...(old?.f !== undefined ? { f: old.f } : {}) };
  const nf = mask.format ? enteredFormat(data.userEnteredFormat, `${path}.user_entered_format`) : old?.nf;
  const cell: Cell = nf ? { ...content, nf } : content;
  setCell(ws, r, c, hasContent(cell) || nf ? cell : null);
}

function gridIndex(v: unknown, what: string): number {
  const n = v ?? 0;
  if (typeof n !== 'number' || !Number.isInteger(n))
    throw new RequestFailure(`${what} must be a whole number.`);
  if (n < 0) throw new RequestFailure(`${what} must be >= 0`); // wording unconfirmed
  return n;
}

/** The RowData list of a request, each row's CellData checked as Google's payload parser does. */
function cellRows(rows: unknown, where: string): Json[][] {
  if (!Array.isArray(rows))
    throw badValue(`${where}.rows`, 'type.googleapis.com/google.protobuf.ListValue', rows);
  return rows.map((row: unknown, i) => {
    const values = isObject(row) ? (row.values ?? []) : undefined;
    if (!Array.isArray(values))
      throw badValue(`${where}.rows[${i}]`, 'type.googleapis.com/google.apps.sheets.v4.RowData', row);
    return values.map((data: unknown, j) => {
      if (!isObject(data))
        throw badValue(
          `${where}.rows[${i}].values[${j}]`,
          'type.googleapis.com/google.apps.sheets.v4.CellData',
          data,
        );
      return data;
    });
  });
}

/**
 * Google's reference: "Adds new cells after the last row with data in a sheet, inserting new rows
 * into the sheet if necessary." No table is looked for: the rows go from the sheet's first column
 * on the rows right after the last row holding a value or a formula in any column (a cell with a
 * format only is no data), and the grid gains rows only when they run past its end. Columns are not
 * added: a row wider than the grid is refused with updateCells' wording. Tables (`tableId`) are not
 * kept by the stand-in.
 */
function appendCells(book: Spreadsheet, args: Json, index: number): void {
  const mask = cellMask(args.fields);
  if (args.tableId !== undefined) throw new RequestFailure('Tables are not supported by the stand-in.');
  const ws = sheetById(book, args.sheetId);
  const where = `requests[${index}].append_cells`;
  const rows = cellRows(args.rows ?? [], where);
  let last = Math.min(ws.rows.length, ws.rowCount) - 1;
  while (last >= 0 && !(ws.rows[last] ?? []).some(hasContent)) last--;
  const first = last + 1;
  ws.rowCount = Math.max(ws.rowCount, first + rows.length);
  rows.forEach((values, i) => {
    values.forEach((data, c) => {
      if (c >= ws.columnCount) {
        throw new RequestFailure(
          `Attempting to write column: ${c}, beyond the last requested column of: ${ws.columnCount - 1}`,
        );
      }
      editCell(ws, first + i, c, data, mask, `${where}.rows[${i}].values[${c}]`);
    });
  });
}

function updateCells(book: Spreadsheet, args: Json, index: number): void {
  const mask = cellMask(args.fields);
  // Google's wording for neither or both of start and range is unconfirmed.
  if ((args.start === undefined) === (args.range === undefined))
    throw new RequestFailure("Exactly one of 'start' or 'range' must be set.");
  const area = isObject(args.start) ? args.start : isObject(args.range) ? args.range : {};
  const ws = sheetById(book, area.sheetId);
  const byRange = args.range !== undefined;
  const r0 = gridIndex(byRange ? area.startRowIndex : area.rowIndex, byRange ? 'startRowIndex' : 'rowIndex');
  const c0 = gridIndex(
    byRange ? area.startColumnIndex : area.columnIndex,
    byRange ? 'startColumnIndex' : 'columnIndex',
  );
  // A range's open end reaches the grid's end, as a start's writing does.
  const rowEnd = Math.min(
    byRange && area.endRowIndex !== undefined ? gridIndex(area.endRowIndex, 'endRowIndex') : ws.rowCount,
    ws.rowCount,
  );
  const colEnd = Math.min(
    byRange && area.endColumnIndex !== undefined
      ? gridIndex(area.endColumnIndex, 'endColumnIndex')
      : ws.columnCount,
    ws.columnCount,
  );
  const rows = args.rows ?? [];
  const where = `requests[${index}].update_cells`;
  if (!Array.isArray(rows))
    throw badValue(`${where}.rows`, 'type.googleapis.com/google.protobuf.ListValue', rows);
  const covered: number[] = [];
  rows.forEach((row: unknown, i) => {
    const values = isObject(row) ? (row.values ?? []) : undefined;
    if (!Array.isArray(values))
      throw badValue(`${where}.rows[${i}]`, 'type.googleapis.com/google.apps.sheets.v4.RowData', row);
    covered.push(values.length);
    values.forEach((data: unknown, j) => {
      const path = `${where}.rows[${i}].values[${j}]`;
      if (!isObject(data)) throw badValue(path, 'type.googleapis.com/google.apps.sheets.v4.CellData', data);
      const r = r0 + i;
      const c = c0 + j;
      // Google's wording, 0-based (the column's as appendCells gives it); the last row or column is
      // the range's or the grid's.
      if (r >= rowEnd)
        throw new RequestFailure(
          `Attempting to write row: ${r}, beyond the last requested row of: ${rowEnd - 1}`,
        );
      if (c >= colEnd) {
        throw new RequestFailure(
          `Attempting to write column: ${c}, beyond the last requested column of: ${colEnd - 1}`,
        );
      }
      editCell(ws, r, c, data, mask, path);
    });
  });
  if (!byRange) return;
  // The cells of the range that the rows do not reach lose what the mask names.
  for (let r = r0; r < Math.min(rowEnd, ws.rows.length); r++) {
    const stored = ws.rows[r]?.length ?? 0;
    for (let c = c0 + (covered[r - r0] ?? 0); c < Math.min(colEnd, stored); c++) {
      editCell(ws, r, c, {}, mask, `${where}.range`);
    }
  }
}
