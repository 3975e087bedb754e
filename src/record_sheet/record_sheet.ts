// The app's connection to the records' worksheet: open it, read all rows or a few, overwrite,
// append and delete one row, put one back.
import { allRowsRange, rangeSegment, rowRange, rowsOnRange, wholeRowRange, wholeRowsRange } from './a1.ts';
import {
  APPEND_FIELDS,
  type AppendCell,
  appendedCell,
  findLanding,
  readAppendAnswer,
} from './append_cells.ts';
import { isLosslessNumber, parseKeepingNumbers, rowSetOf } from './cell_text.ts';
import { ClockCorrection } from './clock_correction.ts';
import { parseServiceAccount } from './credentials.ts';
import {
  FormatError,
  isBeyondGrid,
  ReplacedWorksheetError,
  StaleWorksheetError,
  UsageError,
} from './errors.ts';
import { type FormatGrid, fetchedArea, formatGridOf, formatsQuery } from './format_read.ts';
import { type CellData, cellData, effectiveValue } from './grid_values.ts';
import { type RequestBounds, SheetsConnection } from './http.ts';
import { isJsonObject } from './json_object.ts';
import { rsaSigner } from './jwt.ts';
import { parseMetadata, type SpreadsheetMetadata, type WorksheetInfo } from './metadata.ts';
import type { RecordRow, RowSet } from './rows.ts';
import { realTimer, type Timing, waitOn } from './timing.ts';
import { obtainToken } from './token.ts';

export const WORKSHEET_TITLE = 'אחריות';

export interface RecordSheetDeps {
  /** The app passes globalThis.fetch; it is always called without a receiver. */
  fetch: typeof fetch;
  /** ms since the epoch. */
  now: () => number;
  /** Root of the Sheets API, e.g. https://sheets.googleapis.com (no trailing /). */
  sheetsApiUrl: string;
  /** The token endpoint; also the assertion's audience. */
  tokenUrl: string;
  /** Schedules `fire` after `ms` and yields its cancel; setTimeout unless given. */
  timer?: (ms: number, fire: () => void) => () => void;
  /** The pause between retries; on `timer` unless given. */
  wait?: (ms: number) => Promise<void>;
  /** A number in [0, 1) for the backoff's spread; Math.random unless given. */
  random?: () => number;
  /**
   * Where the device clock's error, learnt from a refused assertion, is kept; one per RecordSheet
   * unless given. Pass one object to every RecordSheet so the correction is learnt once.
   */
  clockCorrection?: ClockCorrection;
}

export interface OpenResult {
  metadata: SpreadsheetMetadata;
  /** The first worksheet titled exactly "אחריות", or undefined when there is none. */
  worksheet: WorksheetInfo | undefined;
}

/** Sheet rows n-1 to n+2 right after row n was deleted: always four, [] for an empty or missing row. */
export interface DeletedRow {
  after: RecordRow[];
}

/** Where an appended row landed, and what the sheet stored there from column A. */
export interface AppendedRow {
  row: number;
  stored: RecordRow;
  /**
   * What a write over that row, as typed, must still send (null: that cell is right), or undefined
   * when the row already holds what a USER_ENTERED write of the texts stores. A text only the
   * sheet reads went as text, and a landing right of column A left every cell in a wrong column.
   */
  settle?: (string | number | null)[];
}

interface OpenWorksheet {
  spreadsheetId: string;
  sheetId: number;
  title: string;
  index: number;
  /**
   * Known grid size: from the metadata, then kept up to date by this connection's own growth,
   * appends and deletions; others may have changed it since.
   */
  rowCount: number;
  columnCount: number;
  /**
   * The last sheet row known to hold data: from the last rows read, then kept up to date by this
   * connection's own appends, deletes and put-backs. Only where an append's answer starts.
   */
  dataEnd?: number;
}

/** How many rows above the last known row with data an append's answer starts: deletes meanwhile. */
const APPEND_LOOKBACK = 20;

export class RecordSheet {
  private readonly connection: SheetsConnection;
  private sheet: OpenWorksheet | undefined;
  private zone: string | undefined;

  /** Checks the credentials at once; throws ConfigurationError for a document that cannot serve. */
  constructor(serviceAccountJson: string, deps: RecordSheetDeps) {
    const account = parseServiceAccount(serviceAccountJson);
    const sign = rsaSigner(account.pkcs8);
    const timer = deps.timer ?? realTimer;
    const timing: Timing = {
      now: deps.now,
      timer,
      wait: deps.wait ?? waitOn(timer),
      random: deps.random ?? Math.random,
    };
    const clock = deps.clockCorrection ?? new ClockCorrection();
    const tokenDeps = { fetch: deps.fetch, timing, clock, tokenUrl: deps.tokenUrl };
    this.connection = new SheetsConnection(
      { fetch: deps.fetch, timing, clock, sheetsApiUrl: deps.sheetsApiUrl },
      (until) => obtainToken(tokenDeps, account.clientEmail, sign, until),
    );
  }

  /** The open worksheet with its grid size as last known, or undefined. */
  get worksheet(): WorksheetInfo | undefined {
    const s = this.sheet;
    return (
      s && {
        sheetId: s.sheetId,
        title: s.title,
        index: s.index,
        rowCount: s.rowCount,
        columnCount: s.columnCount,
      }
    );
  }

  /** A new token, the metadata and the worksheet "אחריות"; the one authorization failure is retried once. */
  async openRecordSheet(spreadsheetId: string, bounds?: RequestBounds): Promise<OpenResult> {
    this.sheet = undefined;
    try {
      await this.connection.authorize();
    } catch {
      await this.connection.authorize();
    }
    const { metadata, found } = await this.readMetadata(spreadsheetId, bounds);
    if (found) this.sheet = { spreadsheetId, ...found };
    return { metadata, worksheet: found && { ...found } };
  }

  /**
   * The metadata read again over the token held (renewed once expired): the worksheet "אחריות" as
   * the spreadsheet has it now, whose sheet id and grid may have changed since the open. False,
   * and the worksheet known as before, when no worksheet has that title any more.
   */
  async reopen(bounds?: RequestBounds): Promise<boolean> {
    const known = this.openSheet('reopen');
    const { found } = await this.readMetadata(known.spreadsheetId, bounds);
    // Replaced whole, never emptied meanwhile: other reads may be under way on this connection.
    if (found) this.sheet = { spreadsheetId: known.spreadsheetId, ...found };
    return found !== undefined;
  }

  private async readMetadata(
    spreadsheetId: string,
    bounds?: RequestBounds,
  ): Promise<{ metadata: SpreadsheetMetadata; found: WorksheetInfo | undefined }> {
    const answer = await this.connection.send(
      {
        what: 'metadata read',
        kind: 'metadata',
        retry: 'busyOrLost',
        method: 'GET',
        path: `/v4/spreadsheets/${encodeURIComponent(spreadsheetId)}`,
      },
      bounds,
    );
    const metadata = parseMetadata(answer);
    this.zone = metadata.timeZone;
    return { metadata, found: metadata.sheets.find((s) => s.title === WORKSHEET_TITLE) };
  }

  /** All rows of the worksheet, header first, each call a new RowSet. */
  async fetchRows(bounds?: RequestBounds): Promise<RowSet> {
    const sheet = this.openSheet('fetchRows');
    const answer = await this.connection.send(
      {
        what: 'rows read',
        kind: 'rows',
        retry: 'busyOrLost',
        method: 'GET',
        path: `${this.base(sheet)}/values/${rangeSegment(allRowsRange(sheet.title))}?majorDimension=ROWS&valueRenderOption=UNFORMATTED_VALUE`,
        parse: parseKeepingNumbers,
      },
      bounds,
    );
    const rows = rowSetOf(answer);
    sawRows(sheet, 1, rows);
    sheet.dataEnd = rows.length;
    return rows;
  }

  /** Sheet row n as it is now, its cells as texts (empty when the row holds nothing). */
  async readRow(n: number, bounds?: RequestBounds): Promise<RecordRow> {
    const sheet = this.openSheet('readRow');
    checkRowNumber('readRow', n);
    let answer: Record<string, unknown>;
    try {
      answer = await this.connection.send(
        {
          what: 'row read',
          kind: 'row',
          retry: 'busyOrLost',
          method: 'GET',
          path: `${this.base(sheet)}/values/${rangeSegment(wholeRowRange(sheet.title, n))}?majorDimension=ROWS&valueRenderOption=UNFORMATTED_VALUE`,
          parse: parseKeepingNumbers,
        },
        bounds,
      );
    } catch (e) {
      // Always asked: another phone may have grown the grid since the open. A row below the grid
      // holds nothing, and the service refuses a range that starts there.
      if (isBeyondGrid(e)) return [];
      throw e;
    }
    const rows = rowSetOf(answer);
    sawRows(sheet, n, rows);
    return rows[0] ?? [];
  }

  /**
   * Overwrites sheet row n from column A with the texts (null leaves that cell as it is; a number
   * goes as a JSON number), growing the grid first when the row lies below it or reaches beyond
   * its columns.
   */
  async putRow(n: number, texts: readonly (string | number | null)[], bounds?: RequestBounds): Promise<true> {
    await this.writeRow(n, texts, bounds);
    return true;
  }

  /**
   * putRow that yields what the sheet stored from column A to the last text, as a fetch would read
   * it: the sheet parses what it is given, so `1/2/2025` may come back as 45659.
   */
  async writeRow(
    n: number,
    texts: readonly (string | number | null)[],
    bounds?: RequestBounds,
  ): Promise<RecordRow> {
    const sheet = this.openSheet('putRow');
    checkRowNumber('putRow', n);
    if (texts.length === 0) throw new UsageError('putRow needs at least one text');
    const columns = texts.length;
    if (sheet.rowCount < n || sheet.columnCount < columns) await this.grow(sheet, n, columns, bounds);
    const range = rowRange(sheet.title, n, columns);
    const answer = await this.connection.send(
      {
        what: 'row write',
        kind: 'update',
        // By row number: even after a 429 the rows may have moved in the pause, so only a step that
        // has looked again repeats it.
        retry: 'never',
        method: 'PUT',
        path: `${this.base(sheet)}/values/${rangeSegment(range)}?valueInputOption=USER_ENTERED&includeValuesInResponse=true&responseValueRenderOption=UNFORMATTED_VALUE`,
        body: JSON.stringify({ range, majorDimension: 'ROWS', values: [texts] }),
        parse: parseKeepingNumbers,
      },
      bounds,
    );
    const stored = answer.updatedData;
    if (!isJsonObject(stored)) throw new FormatError('row write: the answer has no stored values');
    return rowSetOf(stored)[0] ?? [];
  }

  /**
   * Adds the texts as a new row after the worksheet's last row with data, from column A, with one
   * appendCells; yields the sheet row it landed on and what the sheet stored there, as a fetch
   * would read it, and what a write over that row must still send for it to hold what a
   * USER_ENTERED write of the texts stores. Never sent twice by itself: a lost answer may have
   * landed, and only the caller, having looked at the sheet, may send it again.
   */
  async appendRow(texts: readonly (string | number)[], bounds?: RequestBounds): Promise<AppendedRow> {
    const sheet = this.openSheet('appendRow');
    if (!texts.some((text) => text !== '')) throw new UsageError('appendRow needs a text that is not empty');
    const cells = texts.map(appendedCell);
    await this.checkSheetId(sheet, 'row append', bounds);
    const columns = Math.max(sheet.columnCount, texts.length);
    // appendCells writes only into rows after the last one with data, so it never writes over a
    // row another writer has just filled, nor over what a person keeps below the records; the grid
    // gains rows by itself, but not columns.
    const requests: unknown[] = [];
    if (sheet.columnCount < texts.length) {
      requests.push({
        appendDimension: {
          sheetId: sheet.sheetId,
          dimension: 'COLUMNS',
          length: texts.length - sheet.columnCount,
        },
      });
    }
    requests.push({
      appendCells: {
        sheetId: sheet.sheetId,
        rows: [{ values: cells.map((c) => c.data) }],
        fields: 'userEnteredValue',
      },
    });
    // Its reply is empty: the row is learnt from the rows after the batch, from a little above the
    // last row known to hold data down to the grid's end. No row can be below it yet.
    const from = Math.max(1, (sheet.dataEnd ?? 1) - APPEND_LOOKBACK);
    const answer = await this.connection.send(
      {
        what: 'row append',
        kind: 'batchUpdate',
        retry: 'never',
        method: 'POST',
        path: `${this.base(sheet)}:batchUpdate?fields=${encodeURIComponent(APPEND_FIELDS)}&prettyPrint=false`,
        body: JSON.stringify({
          requests,
          includeSpreadsheetInResponse: true,
          responseRanges: [rowsOnRange(sheet.title, from, columns)],
          responseIncludeGridData: true,
        }),
        parse: parseKeepingNumbers,
      },
      bounds,
    );
    const after = readAppendAnswer(answer);
    // The rows come from the worksheet bearing the title after the batch; the append went by id.
    if (after.sheetId !== sheet.sheetId) throw replacedWorksheet('row append', sheet);
    sheet.rowCount = after.rowCount ?? sheet.rowCount;
    sheet.columnCount = Math.max(after.columnCount ?? 0, columns);
    const landing = findLanding(after, cells);
    if (!landing) throw new FormatError(`row append: the answer shows no row with data from row ${from} on`);
    sheet.rowCount = Math.max(sheet.rowCount, landing.row);
    sheet.dataEnd = landing.row;
    return { row: landing.row, stored: landing.stored, settle: settleImage(texts, cells, landing.offset) };
  }

  /**
   * The number formats of the area that `rows` came from, one masked spreadsheets.get. Fails
   * like any read; an answer of an unexpected shape is a FormatError.
   */
  async fetchFormats(rows: RowSet, bounds?: RequestBounds): Promise<FormatGrid> {
    const sheet = this.openSheet('fetchFormats');
    // No spread into Math.max: a worksheet of 200,000 rows would overflow the call stack.
    const columns = rows.reduce((most, row) => Math.max(most, row.length), 1);
    const area = fetchedArea(sheet.title, Math.max(1, rows.length), columns);
    const answer = await this.connection.send(
      {
        what: 'formats read',
        kind: 'formats',
        retry: 'busyOrLost',
        method: 'GET',
        path: `${this.base(sheet)}?${formatsQuery(area)}`,
      },
      bounds,
    );
    const grid = formatGridOf(answer);
    if (!grid) throw new FormatError('formats read: the answer is not a grid of number formats');
    return grid;
  }

  /**
   * Deletes sheet row n; the rows below move up by one. Yields sheet rows n-1 to n+2 as they are
   * right after this delete, from the same batchUpdate: a read after it may already show another
   * phone's delete too, and would not tell which delete took which row.
   */
  async deleteSheetRow(n: number, bounds?: RequestBounds): Promise<DeletedRow> {
    const sheet = this.openSheet('deleteSheetRow');
    checkRowNumber('deleteSheetRow', n);
    await this.checkSheetId(sheet, 'row delete', bounds);
    // Row 0 does not exist: deleting row 1 reads from row 1 and reports an empty row above.
    const first = Math.max(1, n - 1);
    const body = {
      requests: [
        {
          deleteDimension: {
            range: { sheetId: sheet.sheetId, dimension: 'ROWS', startIndex: n - 1, endIndex: n },
          },
        },
      ],
      includeSpreadsheetInResponse: true,
      responseRanges: [wholeRowsRange(sheet.title, first, n + 2)],
      responseIncludeGridData: true,
    };
    const answer = await this.connection.send(
      {
        what: 'row delete',
        kind: 'batchUpdate',
        // A second delete would take the row that moved up; only a confirmed step may repeat it.
        retry: 'never',
        method: 'POST',
        path: `${this.base(sheet)}:batchUpdate?fields=${encodeURIComponent(DELETE_FIELDS)}&prettyPrint=false`,
        body: JSON.stringify(body),
        parse: parseKeepingNumbers,
      },
      bounds,
    );
    sheet.rowCount -= 1;
    if (sheet.dataEnd !== undefined && n <= sheet.dataEnd) sheet.dataEnd -= 1;
    // The rows around come from the worksheet bearing the title after the delete.
    landedInTitled(answer, sheet, 'row delete');
    const rows = rowsAfterDelete(answer);
    const after = [...(first > n - 1 ? [[]] : []), ...rows].slice(0, AROUND);
    while (after.length < AROUND) after.push([]);
    return { after };
  }

  /**
   * `count` whole rows from sheet row `first`, as texts, always `count` entries (an empty row is
   * []). A start below the grid is the service's 400, which the caller takes as no such row.
   */
  async readRows(first: number, count: number, bounds?: RequestBounds): Promise<RowSet> {
    const sheet = this.openSheet('readRows');
    checkRowNumber('readRows', first);
    if (!Number.isSafeInteger(count) || count < 1) {
      throw new UsageError(`readRows needs a row count from 1 on, got ${count}`);
    }
    const range = wholeRowsRange(sheet.title, first, first + count - 1);
    const answer = await this.connection.send(
      {
        what: 'rows read',
        kind: 'row',
        retry: 'busyOrLost',
        method: 'GET',
        path: `${this.base(sheet)}/values/${rangeSegment(range)}?majorDimension=ROWS&valueRenderOption=UNFORMATTED_VALUE`,
        parse: parseKeepingNumbers,
      },
      bounds,
    );
    const rows = rowSetOf(answer);
    sawRows(sheet, first, rows);
    // The service leaves out trailing empty rows.
    rows.length = Math.min(rows.length, count);
    while (rows.length < count) rows.push([]);
    return rows;
  }

  /**
   * Inserts a row at sheet row n and writes the texts into it from column A, in one batchUpdate so
   * that no other writer sees or fills the row in between. The new row takes the number formats
   * of the row above, so a date goes back as the serial number it was read as. A cell with a text
   * in `formulas` (as the formats read gave it) goes back as that formula, not as its value.
   */
  async putBackRow(
    n: number,
    cells: readonly string[],
    formulas: readonly (string | undefined)[] = [],
    bounds?: RequestBounds,
  ): Promise<true> {
    const sheet = this.openSheet('putBackRow');
    checkRowNumber('putBackRow', n);
    await this.checkSheetId(sheet, 'row put-back', bounds);
    const values: CellData[] = [];
    for (let column = 0; column < Math.max(cells.length, formulas.length); column++) {
      const formula = formulas[column];
      // The service takes it as typed into the new cell: a relative reference is not shifted to
      // the row it lands at, so it goes back exactly as read.
      values.push(
        formula !== undefined
          ? { userEnteredValue: { formulaValue: formula } }
          : cellData(cells[column] ?? ''),
      );
    }
    // A padded row would only reach for columns it does not need.
    while (values.length > 0 && values[values.length - 1]?.userEnteredValue === undefined) values.pop();
    const range = { sheetId: sheet.sheetId, dimension: 'ROWS', startIndex: n - 1, endIndex: n };
    // Below the title row the row above is a record; the title row's formats are not a record's.
    // At the grid's end the service refuses to inherit from a row after, which is not there.
    const inheritFromBefore = n > 2 || (n === 2 && sheet.rowCount <= 1);
    const requests: unknown[] = [{ insertDimension: { range, inheritFromBefore } }];
    if (values.length > 0) {
      requests.push({
        updateCells: {
          start: { sheetId: sheet.sheetId, rowIndex: n - 1, columnIndex: 0 },
          rows: [{ values }],
          // Only the values: "*" would clear the formats the row just took.
          fields: 'userEnteredValue',
        },
      });
    }
    const answer = await this.connection.send(
      {
        what: 'row put-back',
        kind: 'batchUpdate',
        // A second insert would add a second row.
        retry: 'never',
        method: 'POST',
        path: `${this.base(sheet)}:batchUpdate?fields=${encodeURIComponent(TITLES_AFTER_FIELDS)}`,
        body: JSON.stringify({ requests, includeSpreadsheetInResponse: true }),
      },
      bounds,
    );
    sheet.rowCount += 1;
    if (sheet.dataEnd !== undefined)
      sheet.dataEnd = Math.max(sheet.dataEnd + (n <= sheet.dataEnd ? 1 : 0), n);
    landedInTitled(answer, sheet, 'row put-back');
    return true;
  }

  /** The spreadsheet's time zone as the open read it, when it named one. */
  get timeZone(): string | undefined {
    return this.zone;
  }

  /**
   * Grows the grid to hold row n and `columns` columns with appendDimension, which adds rows and
   * columns to what the sheet has now. An absolute size (updateSheetProperties) taken from a read
   * just before would undo a growth by another phone in between, and the cut rows would take that
   * phone's new records with them; an append of rows cannot shrink anything. It is not idempotent,
   * so it is never sent twice by itself; the grid's size read just before decides how much, so a
   * repeat after a lost answer grows only what is still lacking, and nothing when it landed.
   */
  private async grow(
    sheet: OpenWorksheet,
    n: number,
    columns: number,
    bounds: RequestBounds | undefined,
  ): Promise<void> {
    await this.checkSheetId(sheet, 'grid growth', bounds);
    const rows = Math.max(0, n - sheet.rowCount);
    const more = Math.max(0, columns - sheet.columnCount);
    const append = (dimension: 'ROWS' | 'COLUMNS', length: number) => ({
      appendDimension: { sheetId: sheet.sheetId, dimension, length },
    });
    const requests = [
      ...(rows > 0 ? [append('ROWS', rows)] : []),
      ...(more > 0 ? [append('COLUMNS', more)] : []),
    ];
    // Another phone may have grown it already.
    if (requests.length === 0) return;
    await this.connection.send(
      {
        what: 'grid growth',
        kind: 'batchUpdate',
        retry: 'never',
        method: 'POST',
        path: `${this.base(sheet)}:batchUpdate`,
        body: JSON.stringify({ requests }),
      },
      bounds,
    );
    sheet.rowCount += rows;
    sheet.columnCount += more;
  }

  /**
   * Before a batch that names the worksheet by its sheet id, while the rows it acts on were read by
   * its title: one read of every worksheet's id, title and grid size tells whether that id is still
   * the titled worksheet's. A connection opened long ago may know a worksheet since deleted, or
   * renamed with a new one made under the title, and would otherwise change the old one after
   * reading the new. The grid size read is kept as known.
   */
  private async checkSheetId(
    sheet: OpenWorksheet,
    what: string,
    bounds: RequestBounds | undefined,
  ): Promise<void> {
    const answer = await this.connection.send(
      {
        what: `${what} (sheet id check)`,
        kind: 'metadata',
        retry: 'busyOrLost',
        method: 'GET',
        path: `${this.base(sheet)}?fields=${encodeURIComponent(SHEET_ID_FIELDS)}`,
      },
      bounds,
    );
    const titled = parseMetadata(answer).sheets.find((s) => s.title === sheet.title);
    if (titled?.sheetId !== sheet.sheetId) {
      throw new StaleWorksheetError(
        `${what}: sheet id ${sheet.sheetId} is no longer the worksheet titled "${sheet.title}"; nothing was changed`,
      );
    }
    sheet.rowCount = titled.rowCount;
    sheet.columnCount = titled.columnCount;
  }

  private openSheet(operation: string): OpenWorksheet {
    if (!this.sheet) {
      throw new UsageError(
        `${operation} needs an open record sheet with a worksheet titled "${WORKSHEET_TITLE}"`,
      );
    }
    return this.sheet;
  }

  private base(sheet: OpenWorksheet): string {
    return `/v4/spreadsheets/${encodeURIComponent(sheet.spreadsheetId)}`;
  }
}

/**
 * The write that puts an appended row right: the texts the sheet must read as typed, or, after a
 * landing `offset` columns right of A, every text from column A and the misplaced cells cleared.
 */
function settleImage(
  texts: readonly (string | number)[],
  cells: readonly AppendCell[],
  offset: number,
): (string | number | null)[] | undefined {
  if (offset > 0) return Array.from({ length: offset + texts.length }, (_, c) => texts[c] ?? '');
  if (!cells.some((c) => c.parsed)) return undefined;
  return texts.map((text, c) => (cells[c]?.parsed ? text : null));
}

/** The check before a batch: each worksheet's id, title and grid size, nothing else. */
const SHEET_ID_FIELDS = 'sheets.properties(sheetId,title,gridProperties(rowCount,columnCount))';

/** A put-back's answer: each worksheet's id and title after it, to tell where the row went. */
const TITLES_AFTER_FIELDS = 'replies,updatedSpreadsheet.sheets.properties(sheetId,title)';

/**
 * Whether the batch's answer shows the worksheet by that sheet id still bearing the title after
 * it. Someone may rename it and make another under the title between the check and the batch;
 * then the change went to the old one, which is said rather than taken as done.
 */
function landedInTitled(answer: Record<string, unknown>, sheet: OpenWorksheet, what: string): void {
  const malformed = () =>
    new FormatError(`${what}: the answer does not list the worksheets after the change`);
  const after = answer.updatedSpreadsheet;
  const sheets = isJsonObject(after) ? after.sheets : undefined;
  if (!Array.isArray(sheets)) throw malformed();
  const titled = sheets.find((entry) => {
    const properties = isJsonObject(entry) ? entry.properties : undefined;
    return isJsonObject(properties) && properties.title === sheet.title;
  });
  // A sheet id of 0 may be left out; the answer's numbers may come as the lossless reader's.
  const id =
    isJsonObject(titled) && isJsonObject(titled.properties) ? (titled.properties.sheetId ?? 0) : undefined;
  const sheetId = isLosslessNumber(id) ? Number(id.value) : id;
  if (sheetId !== sheet.sheetId) throw replacedWorksheet(what, sheet);
}

/** A change that went by sheet id to a worksheet no longer bearing the title: done, but elsewhere. */
function replacedWorksheet(what: string, sheet: OpenWorksheet): ReplacedWorksheetError {
  return new ReplacedWorksheetError(
    `${what}: it changed the worksheet of sheet id ${sheet.sheetId}, no longer the one titled "${sheet.title}"`,
  );
}

/**
 * A row that came back filled lies in the grid, and so does its last cell: the known grid grows to
 * hold the rows read from sheet row `first`, so that a write onto them never grows it again (others
 * may have grown it since the open).
 */
function sawRows(sheet: OpenWorksheet, first: number, rows: RowSet): void {
  let columns = 0;
  let last = 0;
  rows.forEach((row, i) => {
    if (row.length === 0) return;
    last = first + i;
    columns = Math.max(columns, row.length);
  });
  sheet.rowCount = Math.max(sheet.rowCount, last);
  sheet.columnCount = Math.max(sheet.columnCount, columns);
}

function checkRowNumber(operation: string, n: number): void {
  if (!Number.isSafeInteger(n) || n < 1) {
    throw new UsageError(`${operation} needs a sheet row number from 1 on, got ${n}`);
  }
}

/** How many rows around a deleted row its answer carries. */
const AROUND = 4;

/**
 * The delete's answer, kept small: the replies, the id and title of the worksheet the rows around
 * come from, and the cells' values of those rows.
 * `spreadsheetId` is there so that an answer whose rows are all empty still shows it was sent.
 */
const DELETE_FIELDS =
  'replies,updatedSpreadsheet(spreadsheetId,sheets(properties(sheetId,title),data.rowData.values.effectiveValue))';

/**
 * The rows of the delete's grid data as a rows read gives them: each cell's effective value as
 * the values answer would carry it, then the same conversion to texts. The mask drops empty
 * cells to {} and trailing empty rows and cells.
 */
function rowsAfterDelete(answer: Record<string, unknown>): RowSet {
  const malformed = () => new FormatError('row delete: the answer has no rows after the delete');
  const member = (parent: unknown, key: string, fallback: unknown): unknown => {
    if (!isJsonObject(parent)) throw malformed();
    return parent[key] ?? fallback;
  };
  const list = (v: unknown): unknown[] => {
    if (!Array.isArray(v)) throw malformed();
    return v;
  };
  const spreadsheet = answer.updatedSpreadsheet;
  if (!isJsonObject(spreadsheet)) throw malformed();
  const sheet = list(member(spreadsheet, 'sheets', []))[0] ?? {};
  const block = list(member(sheet, 'data', []))[0] ?? {};
  const values = list(member(block, 'rowData', [])).map((row) => {
    const line = list(member(row, 'values', [])).map((cell) =>
      effectiveValue(member(cell, 'effectiveValue', undefined), malformed),
    );
    while (line.length > 0 && line[line.length - 1] === '') line.pop();
    return line;
  });
  try {
    return rowSetOf({ values });
  } catch (e) {
    if (e instanceof FormatError) throw new FormatError(e.message.replace(/^rows read:/, 'row delete:'));
    throw e;
  }
}
