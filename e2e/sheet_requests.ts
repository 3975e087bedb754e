// What the app asked of the stand-in, as the tests read it back from its request log, and the
// answers a test has the stand-in give instead of its own.
import type { Fault, LoggedRequest } from '../stand-in/admin_client.ts';
import type { App } from './fixtures.ts';

const lineOf = (r: LoggedRequest) => `${r.method} ${r.path}${r.query ? `?${r.query}` : ''}`;

/** Every request, oldest first, as "METHOD path?query". */
export async function requestLines(app: App): Promise<string[]> {
  return (await app.admin.requests()).map(lineOf);
}

/** The requests to the Sheets API (every one but the token's), as "METHOD path?query". */
export async function sheetsRequests(app: App): Promise<string[]> {
  return (await app.admin.requests()).filter((r) => r.path.startsWith('/v4/')).map(lineOf);
}

/**
 * Every request, oldest first, by what it is for: "token", "metadata", "rows" (a read of values,
 * all rows or a few), "formats" (the read of the rows' number formats, after the rows), "sheet
 * ids" (the read of the worksheets' ids and titles before a batch by sheet id), "write" (a row
 * overwritten), "append" (a new record), "batch" (a batch update: a delete, a put-back), and any
 * other as its line.
 */
export async function requestKinds(app: App): Promise<string[]> {
  const spreadsheet = `/v4/spreadsheets/${app.spreadsheetId}`;
  return (await app.admin.requests()).map((r) => {
    if (r.method === 'POST' && r.path.startsWith('/token')) return 'token';
    if (isAppend(r)) return 'append';
    if (r.path.endsWith(':batchUpdate')) return 'batch';
    if (r.path.startsWith(`${spreadsheet}/values/`)) return r.method === 'GET' ? 'rows' : 'write';
    // The formats read goes to the spreadsheet's own path, with a query; the metadata read has none.
    if (r.method === 'GET' && r.path === spreadsheet && r.query === '') return 'metadata';
    if (r.method === 'GET' && r.path === spreadsheet && r.query.startsWith('ranges=')) return 'formats';
    if (r.method === 'GET' && r.path === spreadsheet && r.query.startsWith('fields=sheets.properties'))
      return 'sheet ids';
    return lineOf(r);
  });
}

/** How many times the app read the spreadsheet's metadata. */
export async function metadataReads(app: App): Promise<number> {
  return (await requestKinds(app)).filter((kind) => kind === 'metadata').length;
}

/** Requests to the worksheet's values: the rows reads, and any row write. */
export async function valuesRequests(app: App): Promise<number> {
  return (await app.admin.requests()).filter((r) => r.path.includes('/values/')).length;
}

/** A new record's row: a batch update that appends cells. */
function isAppend(r: LoggedRequest): boolean {
  return r.method === 'POST' && r.path.endsWith(':batchUpdate') && r.body.includes('"appendCells"');
}

export interface Write {
  /** The row's range for an overwrite; "append" for a new record's row. */
  range: string;
  values: (string | number | boolean | null)[];
}

type Entered = { stringValue?: string; numberValue?: number; boolValue?: boolean; formulaValue?: string };

/**
 * The row writes the app sent, oldest first: overwrites of a row, each with its decoded range and
 * its one row of values, and appends of a new one, each cell as its typed value (a text, a number,
 * a boolean, a formula's text; "" for an empty cell).
 */
export async function writes(app: App): Promise<Write[]> {
  return (await app.admin.requests())
    .filter((r) => r.method === 'PUT' || isAppend(r))
    .map((r) => {
      if (r.method === 'PUT') {
        const body = JSON.parse(r.body) as { range: string; values: Write['values'][] };
        return { range: body.range, values: body.values[0] ?? [] };
      }
      const body = JSON.parse(r.body) as {
        requests: { appendCells?: { rows: { values: { userEnteredValue?: Entered }[] }[] } }[];
      };
      const cells = body.requests.find((q) => q.appendCells)?.appendCells?.rows[0]?.values ?? [];
      const values = cells.map(({ userEnteredValue: v }) =>
        v === undefined ? '' : (v.stringValue ?? v.numberValue ?? v.boolValue ?? v.formulaValue ?? ''),
      );
      return { range: 'append', values };
    });
}

/** The rows of values the app sent, oldest first. */
export async function writtenRows(app: App): Promise<Write['values'][]> {
  return (await writes(app)).map((w) => w.values);
}

/** How many row deletions the app asked for. */
export async function rowDeletes(app: App): Promise<number> {
  return (await app.admin.requests()).filter((r) => r.body.includes('deleteDimension')).length;
}

/** The changes the app sent, oldest first: every request to the spreadsheet but a read, as "METHOD path". */
export async function changesSent(app: App): Promise<string[]> {
  const spreadsheet = `/v4/spreadsheets/${app.spreadsheetId}`;
  return (await app.admin.requests())
    .filter((r) => r.method !== 'GET' && r.path.startsWith(spreadsheet))
    .map((r) => `${r.method} ${decodeURIComponent(r.path.slice(spreadsheet.length))}`);
}

/** How many changes of each kind the app sent: overwrites of a row, appends and batch updates. */
export async function changeCounts(
  app: App,
): Promise<{ overwrites: number; appends: number; batchUpdates: number }> {
  const sent = (await app.admin.requests()).filter(
    (r) => r.method !== 'GET' && r.path.startsWith(`/v4/spreadsheets/${app.spreadsheetId}`),
  );
  return {
    overwrites: sent.filter((r) => r.method === 'PUT').length,
    appends: sent.filter(isAppend).length,
    // Other batch updates: deletes, put-backs, growths.
    batchUpdates: sent.filter((r) => r.path.endsWith(':batchUpdate') && !isAppend(r)).length,
  };
}

/** The requests a fault can be laid on. */
const TARGETS = {
  /** Reads of the rows (and of any range of values). */
  'rows read': (id) => ({ method: 'GET', pathPrefix: `/v4/spreadsheets/${id}/values` }),
  /** Every read of the spreadsheet: its metadata first, then its rows and their formats. */
  'spreadsheet read': (id) => ({ method: 'GET', pathPrefix: `/v4/spreadsheets/${id}` }),
  /** Overwrites of a row. */
  'row write': () => ({ method: 'PUT' }),
  /** Every POST to the Sheets API: a new record's append and a delete, both batch updates. */
  'sheets post': () => ({ method: 'POST', pathPrefix: '/v4/' }),
  /** Batch updates: new records' appends, deletes, put-backs. */
  'batch update': (id) => ({ method: 'POST', pathPrefix: `/v4/spreadsheets/${id}:batchUpdate` }),
  token: () => ({ method: 'POST', pathPrefix: '/token' }),
} satisfies Record<string, (spreadsheetId: string) => Fault>;

/** Has the stand-in answer the `target` requests otherwise: later, with a refusal, cut off… */
export function fault(
  app: App,
  target: keyof typeof TARGETS,
  how: Omit<Fault, 'method' | 'pathPrefix'>,
): Promise<void> {
  return app.admin.addFault({ ...TARGETS[target](app.spreadsheetId), ...how });
}

/**
 * Has the stand-in do the next `target` request and then drop its connection before any byte of
 * the answer. Chromium sends a request on a reused connection again by itself when that happens,
 * so the work is done twice and the app gets only the second answer.
 */
export function dropAfterWork(app: App, target: keyof typeof TARGETS): Promise<void> {
  return fault(app, target, { drop: true, after: true, times: 1 });
}

/** The requests that sent `marker` in their body, as the stand-in received them, oldest first. */
export async function bodiesWith(app: App, marker: string): Promise<string[]> {
  return (await app.admin.requests()).filter((r) => r.body.includes(marker)).map((r) => r.body);
}
