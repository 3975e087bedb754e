// The Sheets API v4 calls: spreadsheet metadata, values get, update and append, and batchUpdate
// (see batch_update.ts). Handlers return the JSON answer or throw ApiError. Each request is handled
// whole before the next one starts, so two appends never find the same table end and never write one row.

import { type Area, areaLabel, cellLabel, parseRange, titlePrefix } from './a1.ts';
import { findTable } from './append.ts';
import { applyRequests, type Unconfirmed } from './batch_update.ts';
import { type CellInput, cellFromInput, type InputOption } from './cell_input.ts';
import { type DateRenderOption, type Rendered, type RenderOption, SheetReader } from './cell_value.ts';
import { insertReferences } from './formula.ts';
import {
  type ApiError,
  callerDenied,
  cellTooLongMessage,
  insufficientScopes,
  invalidArgument,
  invalidCredential,
  missingCredential,
  notFound,
} from './google_errors.ts';
import {
  cellTotal,
  insertRows,
  MAX_CELL_CHARACTERS,
  MAX_CELLS,
  type Spreadsheet,
  shiftFormulas,
  type Worksheet,
  writeCell,
} from './grid.ts';
import { applyMask, parseMask, spreadsheetAnswer, spreadsheetGet } from './spreadsheet_get.ts';
import type { Store } from './store.ts';
import { scopesAllow } from './token_endpoint.ts';

export interface SheetsRequest {
  method: string;
  path: string; // undecoded
  query: URLSearchParams;
  authorization: string | undefined;
  body: string;
}

/** Routes one request under /v4/ and answers it. */
export function handleSheets(store: Store, req: SheetsRequest): unknown {
  const route = matchRoute(req.method, req.path);
  if (!route) throw notFound();
  const write = route.kind !== 'metadata' && route.kind !== 'get';
  const book = authorize(store, req.authorization, decode(route.id, notFound), write);
  switch (route.kind) {
    case 'metadata':
      return req.query.has('ranges') || req.query.has('fields') || req.query.has('includeGridData')
        ? masked(book, req.query)
        : metadata(book);
    case 'get':
      return getValues(book, decode(route.range, rangeError(route.range)), req.query);
    case 'update':
    case 'append': {
      const range = decode(route.range, rangeError(route.range));
      const write = valuesWrite(book, route.kind, range, req.query, parseBody(req.body));
      const answer = route.kind === 'update' ? updateValues(book, write) : appendValues(book, write);
      store.changed();
      return answer;
    }
    case 'batchUpdate': {
      const answer = batchUpdate(book, parseBody(req.body), req.query.get('fields'), {
        ownTitleRefused: store.ownTitleRefused,
      });
      store.changed();
      return answer;
    }
  }
}

type Route =
  | { kind: 'metadata' | 'batchUpdate'; id: string }
  | { kind: 'get' | 'update' | 'append'; id: string; range: string };

function matchRoute(method: string, path: string): Route | undefined {
  const m = /^\/v4\/spreadsheets\/([^/]+)(?:\/values\/([^/]+))?$/.exec(path);
  if (!m) return undefined;
  const seg = m[1] as string;
  if (m[2] !== undefined) {
    // The method's own colon stays literal; a colon of the range may come either way.
    if (m[2].endsWith(':append')) {
      return method === 'POST'
        ? { kind: 'append', id: seg, range: m[2].slice(0, -':append'.length) }
        : undefined;
    }
    if (method === 'GET') return { kind: 'get', id: seg, range: m[2] };
    if (method === 'PUT') return { kind: 'update', id: seg, range: m[2] };
    return undefined;
  }
  if (seg.endsWith(':batchUpdate')) {
    return method === 'POST' ? { kind: 'batchUpdate', id: seg.slice(0, -':batchUpdate'.length) } : undefined;
  }
  return method === 'GET' && !seg.includes(':') ? { kind: 'metadata', id: seg } : undefined;
}

function decode(text: string, failure: () => ApiError): string {
  try {
    return decodeURIComponent(text);
  } catch {
    throw failure();
  }
}

const rangeError = (range: string) => () => invalidArgument(`Unable to parse range: ${range}`);

function authorize(store: Store, header: string | undefined, id: string, write: boolean): Spreadsheet {
  if (header === undefined || header.trim() === '') throw missingCredential();
  const m = /^Bearer +(\S+)\s*$/i.exec(header);
  const token = m ? store.tokens.get(m[1] as string) : undefined;
  if (!token || token.expiresAt <= store.clock()) throw invalidCredential();
  if (!scopesAllow(token.scopes, write)) throw insufficientScopes();
  const book = store.spreadsheets.get(id);
  if (!book) throw notFound();
  if (!book.sharedWith.includes(token.clientEmail)) throw callerDenied();
  return book;
}

function parseBody(text: string): Record<string, unknown> {
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    throw invalidArgument('Invalid JSON payload received. Unexpected token.');
  }
  if (!v || typeof v !== 'object' || Array.isArray(v)) {
    throw invalidArgument('Invalid JSON payload received. Expected an object.');
  }
  return v as Record<string, unknown>;
}

export function spreadsheetUrl(id: string): string {
  return `https://docs.google.com/spreadsheets/d/${id}/edit`;
}

/** spreadsheets.get with ranges, a field mask or grid data. */
function masked(book: Spreadsheet, query: URLSearchParams): unknown {
  const targets = query.getAll('ranges').map((range) => {
    const target = resolveRange(book, range);
    const { ws, area } = target;
    if (area.r1 >= ws.rowCount || area.c1 >= ws.columnCount) {
      throw gridLimits(ws, titlePrefix(ws.title), area.r1, area.c1);
    }
    return target;
  });
  const includeGridData = booleanParam(query.get('includeGridData'), 'include_grid_data');
  return spreadsheetGet(book, metadata(book), targets, query.get('fields'), includeGridData);
}

/**
 * spreadsheets.batchUpdate (see batch_update.ts), its answer masked by `fields`. With
 * includeSpreadsheetInResponse it carries `updatedSpreadsheet`: the spreadsheet after every
 * request, as spreadsheets.get gives it for `responseRanges` (all of it for none), with grid data
 * by `responseIncludeGridData`, which a field mask overrides as it does for spreadsheets.get.
 * Unconfirmed: a response range past the grid's end is cut back to it, and one that starts below
 * the grid gives a block without rows; Google may instead refuse the whole batch.
 */
function batchUpdate(
  book: Spreadsheet,
  body: Record<string, unknown>,
  fields: string | null,
  unconfirmed: Unconfirmed,
): unknown {
  const mask = fields === null ? undefined : parseMask(fields);
  const include = bodyBoolean(body.includeSpreadsheetInResponse, 'include_spreadsheet_in_response');
  const gridData = bodyBoolean(body.responseIncludeGridData, 'response_include_grid_data');
  const ranges = body.responseRanges ?? [];
  if (!Array.isArray(ranges)) throw invalidArgument(`Invalid value at 'response_ranges' (${kindOf(ranges)})`);
  ranges.forEach((range, i) => {
    if (typeof range !== 'string')
      throw invalidArgument(
        `Invalid value at 'response_ranges[${i}]' (TYPE_STRING), ${JSON.stringify(range)}`,
      );
  });
  const sub = mask?.get('updatedSpreadsheet');
  const wanted = include && (mask === undefined || sub !== undefined);
  const answer = applyRequests(
    book,
    body,
    (after) =>
      wanted
        ? {
            updatedSpreadsheet: spreadsheetAnswer(
              after,
              metadata(after),
              (ranges as string[]).map((range) => resolveRange(after, range)),
              sub,
              mask === undefined && gridData,
            ),
          }
        : {},
    unconfirmed,
  );
  return mask ? (applyMask(answer, mask) ?? {}) : answer;
}

/** A boolean member of a JSON body; Google's wording for another type is unconfirmed. */
function bodyBoolean(value: unknown, field: string): boolean {
  if (value === undefined || typeof value === 'boolean') return value === true;
  throw invalidArgument(`Invalid value at '${field}' (TYPE_BOOL), ${JSON.stringify(value)}`);
}

function metadata(book: Spreadsheet): { sheets: Record<string, unknown>[] } & Record<string, unknown> {
  return {
    spreadsheetId: book.id,
    properties: {
      title: book.title,
      locale: book.locale ?? 'en_US',
      autoRecalc: 'ON_CHANGE',
      timeZone: book.timeZone ?? 'Etc/GMT',
    },
    sheets: book.sheets.map((ws, index) => ({
      properties: {
        sheetId: ws.sheetId,
        title: ws.title,
        index,
        sheetType: 'GRID',
        gridProperties: {
          rowCount: ws.rowCount,
          columnCount: ws.columnCount,
          ...(ws.frozenRowCount ? { frozenRowCount: ws.frozenRowCount } : {}),
          ...(ws.frozenColumnCount ? { frozenColumnCount: ws.frozenColumnCount } : {}),
        },
      },
    })),
    spreadsheetUrl: spreadsheetUrl(book.id),
  };
}

/** Google's enums the calls take, each with its values and the one an absent parameter stands for. */
const ENUMS = {
  Dimension: { values: ['ROWS', 'COLUMNS'], fallback: 'ROWS' },
  ValueRenderOption: {
    values: ['FORMATTED_VALUE', 'UNFORMATTED_VALUE', 'FORMULA'],
    fallback: 'FORMATTED_VALUE',
  },
  DateTimeRenderOption: { values: ['SERIAL_NUMBER', 'FORMATTED_STRING'], fallback: 'SERIAL_NUMBER' },
  ValueInputOption: { values: ['USER_ENTERED', 'RAW'], fallback: 'RAW' },
  InsertDataOption: { values: ['OVERWRITE', 'INSERT_ROWS'], fallback: 'OVERWRITE' },
} as const;

type EnumValue<K extends keyof typeof ENUMS> = (typeof ENUMS)[K]['values'][number];

/** A parameter of one of those enums; `field` is its name as Google's error message gives it. */
function enumParam<K extends keyof typeof ENUMS>(
  type: K,
  value: string | null | undefined,
  field: string,
): EnumValue<K> {
  const { values, fallback } = ENUMS[type];
  if (value === null || value === undefined) return fallback;
  if ((values as readonly string[]).includes(value)) return value as EnumValue<K>;
  throw invalidArgument(
    `Invalid value at '${field}' (type.googleapis.com/google.apps.sheets.v4.${type}), "${value}"`,
  );
}

interface Target {
  ws: Worksheet;
  area: Area; // may be open-ended (Infinity)
}

function resolveRange(book: Spreadsheet, range: string): Target {
  const find = (title: string) => book.sheets.find((s) => s.title === title);
  const parsed = parseRange(range, (t) => find(t) !== undefined);
  const ws = parsed && (parsed.sheetTitle === undefined ? book.sheets[0] : find(parsed.sheetTitle));
  if (!parsed || !ws) throw invalidArgument(`Unable to parse range: ${range}`);
  const area = parsed.area ?? { r1: 0, c1: 0, r2: Number.POSITIVE_INFINITY, c2: Number.POSITIVE_INFINITY };
  return { ws, area };
}

function gridLimits(ws: Worksheet, prefix: string, r: number, c: number): ApiError {
  return invalidArgument(
    `Range (${prefix}!${cellLabel(r, c)}) exceeds grid limits. Max rows: ${ws.rowCount}, max columns: ${ws.columnCount}`,
  );
}

/** The longest line's length; a loop, since a spread of a large sheet's rows overflows the stack. */
function widest(lines: readonly unknown[][]): number {
  let width = 0;
  for (const line of lines) width = Math.max(width, line.length);
  return width;
}

/** Drops trailing "" cells of each line and trailing empty lines. */
function trimmed(lines: Rendered[][]): Rendered[][] {
  for (const line of lines) while (line.length > 0 && line[line.length - 1] === '') line.pop();
  while (lines.length > 0 && (lines[lines.length - 1] as Rendered[]).length === 0) lines.pop();
  return lines;
}

function transpose(rows: Rendered[][]): Rendered[][] {
  const width = widest(rows);
  return Array.from({ length: width }, (_, c) => rows.map((r) => r[c] ?? ''));
}

/** The cells of an area (inside the grid) as the values API renders them, trimmed; rows first. */
export function readArea(
  ws: Worksheet,
  area: Area,
  option: RenderOption,
  dates: DateRenderOption,
): Rendered[][] {
  const reader = new SheetReader(ws);
  const rows: Rendered[][] = [];
  const lastRow = Math.min(area.r2, ws.rows.length - 1);
  for (let r = area.r1; r <= lastRow; r++) {
    const stored = ws.rows[r] as unknown[];
    const line: Rendered[] = [];
    const lastCol = Math.min(area.c2, stored.length - 1);
    for (let c = area.c1; c <= lastCol; c++) line.push(reader.render(r, c, option, dates));
    rows.push(line);
  }
  return trimmed(rows);
}

function getValues(book: Spreadsheet, range: string, query: URLSearchParams): unknown {
  const major = enumParam('Dimension', query.get('majorDimension'), 'major_dimension');
  const render = enumParam('ValueRenderOption', query.get('valueRenderOption'), 'value_render_option');
  const dates = enumParam(
    'DateTimeRenderOption',
    query.get('dateTimeRenderOption'),
    'date_time_render_option',
  );
  const { ws, area } = resolveRange(book, range);
  const prefix = titlePrefix(ws.title);
  if (area.r1 >= ws.rowCount || area.c1 >= ws.columnCount) throw gridLimits(ws, prefix, area.r1, area.c1);
  const clipped = {
    ...area,
    r2: Math.min(area.r2, ws.rowCount - 1),
    c2: Math.min(area.c2, ws.columnCount - 1),
  };
  const rows = readArea(ws, clipped, render, dates);
  const values = major === 'ROWS' ? rows : trimmed(transpose(rows));
  return {
    range: `${prefix}!${areaLabel(clipped)}`,
    majorDimension: major,
    ...(values.length > 0 ? { values } : {}),
  };
}

/** A boolean query parameter as Google reads it: absent is false, and only true/false are taken. */
function booleanParam(value: string | null, field: string): boolean {
  if (value === null || value === 'false') return false;
  if (value === 'true') return true;
  // Google's exact wording for a bad boolean is unconfirmed.
  throw invalidArgument(`Invalid value at '${field}' (TYPE_BOOL), "${value}"`);
}

function kindOf(v: unknown): string {
  return Array.isArray(v) ? 'list_value' : typeof v === 'object' ? 'struct_value' : typeof v;
}

/**
 * The body's values as rows of cells (null = leave as it is), checked cell by cell. A text is
 * measured as sent: whether Google counts a leading apostrophe is unconfirmed, so it is counted.
 */
function bodyRows(body: Record<string, unknown>): (CellInput | null)[][] {
  const major = enumParam('Dimension', body.majorDimension as string | undefined, 'data.major_dimension');
  const values = body.values ?? [];
  if (!Array.isArray(values)) throw invalidArgument(`Invalid value at 'data.values' (${kindOf(values)})`);
  const lines = values.map((line, i) => {
    if (!Array.isArray(line)) throw invalidArgument(`Invalid value at 'data.values[${i}]' (${kindOf(line)})`);
    return line.map((cell, j) => {
      if (typeof cell === 'string' && cell.length > MAX_CELL_CHARACTERS)
        throw invalidArgument(cellTooLongMessage(MAX_CELL_CHARACTERS));
      if (cell === null || ['string', 'number', 'boolean'].includes(typeof cell))
        return cell as CellInput | null;
      throw invalidArgument(`Invalid values[${i}][${j}]: ${kindOf(cell)}`);
    });
  });
  if (major === 'ROWS') return lines;
  const width = widest(lines);
  return Array.from({ length: width }, (_, r) => lines.map((l) => (r < l.length ? (l[r] ?? null) : null)));
}

interface WriteOptions {
  option: InputOption;
  includeValues: boolean;
  responseRender: RenderOption;
}

/** A values update's or append's request, read and checked: its query's options first, then its range and rows. */
interface ValuesWrite extends Target {
  options: WriteOptions;
  /** An append's insertDataOption; an update has none. */
  insert: EnumValue<'InsertDataOption'>;
  rows: (CellInput | null)[][];
}

function valuesWrite(
  book: Spreadsheet,
  kind: 'update' | 'append',
  range: string,
  query: URLSearchParams,
  body: Record<string, unknown>,
): ValuesWrite {
  const options = writeOptions(query);
  const insert =
    kind === 'append'
      ? enumParam('InsertDataOption', query.get('insertDataOption'), 'insert_data_option')
      : 'OVERWRITE';
  const target = resolveRange(book, range);
  checkBodyRange(book, body, range, target);
  return { ...target, options, insert, rows: bodyRows(body) };
}

/** The query parameters a values update and a values append share. */
function writeOptions(query: URLSearchParams): WriteOptions {
  const optionText = query.get('valueInputOption');
  if (optionText === null) throw invalidArgument("'valueInputOption' is required but not specified");
  const option = enumParam('ValueInputOption', optionText, 'value_input_option');
  const includeValues = booleanParam(query.get('includeValuesInResponse'), 'include_values_in_response');
  const responseRender = enumParam(
    'ValueRenderOption',
    query.get('responseValueRenderOption'),
    'response_value_render_option',
  );
  return { option, includeValues, responseRender };
}

/** The body's own range, when it has one, must name the path's. */
function checkBodyRange(
  book: Spreadsheet,
  body: Record<string, unknown>,
  range: string,
  target: Target,
): void {
  if (body.range === undefined) return;
  // Google's wording for a body range that differs from the path's is unconfirmed.
  const other = typeof body.range === 'string' ? resolveRange(book, body.range) : undefined;
  if (!other || other.ws !== target.ws || JSON.stringify(other.area) !== JSON.stringify(target.area)) {
    throw invalidArgument(`Requested range [${String(body.range)}] does not match the URL range [${range}]`);
  }
}

/**
 * Writes the rows from (r1, c1), which must lie inside the grid, and answers as an
 * UpdateValuesResponse. How Google counts rows, columns and cells when some entries are null is
 * unconfirmed: we count the cells actually set.
 */
function writeRows(
  book: Spreadsheet,
  ws: Worksheet,
  rows: (CellInput | null)[][],
  at: { r1: number; c1: number },
  options: WriteOptions,
  responseArea?: Area,
): Record<string, unknown> {
  let cells = 0;
  const touchedRows = new Set<number>();
  const touchedCols = new Set<number>();
  rows.forEach((row, i) => {
    row.forEach((input, j) => {
      if (input === null) return;
      writeCell(ws, at.r1 + i, at.c1 + j, cellFromInput(input, options.option, book.locale));
      cells += 1;
      touchedRows.add(i);
      touchedCols.add(j);
    });
  });
  const written = {
    ...at,
    r2: at.r1 + Math.max(rows.length, 1) - 1,
    c2: at.c1 + Math.max(widest(rows), 1) - 1,
  };
  return {
    spreadsheetId: book.id,
    updatedRange: `${titlePrefix(ws.title)}!${areaLabel(written)}`,
    ...(cells > 0
      ? { updatedRows: touchedRows.size, updatedColumns: touchedCols.size, updatedCells: cells }
      : {}),
    ...(options.includeValues
      ? { updatedData: storedValues(ws, responseArea ?? written, options.responseRender) }
      : {}),
  };
}

function updateValues(book: Spreadsheet, { ws, area, rows, options }: ValuesWrite): unknown {
  const quoted = `'${ws.title.replaceAll("'", "''")}'`;
  const width = widest(rows);
  for (let i = 0; i < rows.length; i++) {
    const row = rows[i] as unknown[];
    if (row.length === 0) continue;
    if (area.r1 + i > area.r2) {
      throw invalidArgument(
        `Requested writing within range [${quoted}!${areaLabel(area)}], but tried writing to row [${area.r1 + i + 1}]`,
      );
    }
    if (area.c1 + row.length - 1 > area.c2) {
      throw invalidArgument(
        `Requested writing within range [${quoted}!${areaLabel(area)}], but tried writing to column [${cellLabel(0, area.c1 + row.length - 1).replace(/\d+$/, '')}]`,
      );
    }
  }
  const lastRow = area.r1 + Math.max(rows.length, 1) - 1;
  const lastCol = area.c1 + Math.max(width, 1) - 1;
  if (
    area.r1 >= ws.rowCount ||
    area.c1 >= ws.columnCount ||
    lastRow >= ws.rowCount ||
    lastCol >= ws.columnCount
  ) {
    throw gridLimits(ws, quoted, area.r1, area.c1);
  }
  return writeRows(book, ws, rows, area, options, area);
}

/**
 * spreadsheets.values.append: the rows go after the table found in the range (see append.ts),
 * from its first column. OVERWRITE (the default) writes over the rows after the table; INSERT_ROWS
 * inserts rows there first, moving what lay below down. Either way the grid grows by itself when
 * the rows run past its end or its last column (Google's reference says so for OVERWRITE; for
 * INSERT_ROWS the columns are unconfirmed).
 */
function appendValues(book: Spreadsheet, { ws, area, rows, options, insert }: ValuesWrite): unknown {
  const prefix = titlePrefix(ws.title);
  if (area.r1 >= ws.rowCount || area.c1 >= ws.columnCount) throw gridLimits(ws, prefix, area.r1, area.c1);
  const table = findTable(ws, area);
  const at = table ? { r1: table.r2 + 1, c1: table.c1 } : { r1: area.r1, c1: area.c1 };
  const inserted = insert === 'INSERT_ROWS' ? rows.length : 0;
  const rowCount = Math.max(ws.rowCount + inserted, at.r1 + rows.length);
  const columnCount = Math.max(ws.columnCount, at.c1 + widest(rows));
  if (cellTotal(book) - ws.rowCount * ws.columnCount + rowCount * columnCount > MAX_CELLS) {
    // Google's wording here is unconfirmed; it is the one of a growth past the limit.
    throw invalidArgument(
      `This action would increase the number of cells in the workbook above the limit of ${MAX_CELLS} cells.`,
    );
  }
  if (inserted > 0) {
    insertRows(ws, at.r1, inserted);
    shiftFormulas(ws, (f) => insertReferences(f, 'ROWS', at.r1, inserted));
  }
  ws.rowCount = rowCount;
  ws.columnCount = columnCount;
  return {
    spreadsheetId: book.id,
    ...(table ? { tableRange: `${prefix}!${areaLabel(table)}` } : {}),
    updates: writeRows(book, ws, rows, at, options),
  };
}

/**
 * What `includeValuesInResponse` adds: the cells as stored after the write, rendered by
 * `responseValueRenderOption`, trimmed as a values read trims them: for an update the requested
 * range (Google's documentation says it holds all values of the requested range; null cells
 * included), for an append the cells appended.
 */
function storedValues(ws: Worksheet, area: Area, render: RenderOption): unknown {
  const rows = readArea(ws, area, render, 'SERIAL_NUMBER');
  return {
    range: `${titlePrefix(ws.title)}!${areaLabel(area)}`,
    majorDimension: 'ROWS',
    ...(rows.length > 0 ? { values: rows } : {}),
  };
}
