// The control API under /__admin/: JSON in and out, for tests and other tools.

import { cellTotal, MAX_CELLS, type Spreadsheet } from './grid.ts';
import { createServiceAccount } from './service_accounts.ts';
import { readArea } from './sheets_api.ts';
import { buildSpreadsheet, fillSheet, formatsOf, newSpreadsheetId, SpecError } from './spreadsheet_spec.ts';
import type { Store } from './store.ts';
import { checkFault, type Traffic } from './traffic.ts';

export interface AdminAnswer {
  status: number;
  json: unknown;
}

const ok = (json: unknown = {}): AdminAnswer => ({ status: 200, json });
const fail = (status: number, message: string): AdminAnswer => ({ status, json: { error: message } });

function parse(body: string): unknown {
  if (body.trim() === '') return {};
  try {
    return JSON.parse(body);
  } catch {
    throw new SpecError('the body is no JSON');
  }
}

export async function handleAdmin(
  store: Store,
  traffic: Traffic,
  method: string,
  path: string,
  body: string,
): Promise<AdminAnswer> {
  let segments: string[];
  try {
    segments = path.split('/').slice(2).map(decodeURIComponent);
  } catch {
    return fail(400, 'the path is not percent-encoded correctly');
  }
  const route = `${method} ${segments.map((s, i) => (i === 1 && segments[0] === 'spreadsheets' ? '{id}' : i === 3 ? '{title}' : s)).join('/')}`;
  try {
    switch (route) {
      case 'POST service-accounts':
        return ok(await createServiceAccount(store));
      case 'POST spreadsheets': {
        const id = newSpreadsheetId();
        store.spreadsheets.set(id, buildSpreadsheet(id, parse(body)));
        store.changed();
        return ok({ spreadsheetId: id });
      }
      case 'PUT spreadsheets/{id}': {
        const id = segments[1] as string;
        if (!store.spreadsheets.has(id)) return fail(404, `no spreadsheet ${id}`);
        store.spreadsheets.set(id, buildSpreadsheet(id, parse(body)));
        store.changed();
        return ok();
      }
      case 'GET spreadsheets/{id}/sheets/{title}':
      case 'PUT spreadsheets/{id}/sheets/{title}': {
        const book = store.spreadsheets.get(segments[1] as string);
        const ws = book?.sheets.find((s) => s.title === segments[3]);
        if (!ws) return fail(404, `no worksheet "${segments[3]}" in spreadsheet ${segments[1]}`);
        if (method === 'PUT') {
          const v = parse(body) as { values?: unknown; numberFormats?: unknown };
          if (!v || typeof v !== 'object' || !Array.isArray(v.values))
            throw new SpecError('values: an array of rows');
          // Filled apart and put in place only once whole, so a refused body changes nothing.
          const filled = { ...ws, rows: [] };
          fillSheet(filled, v.values, 'sheet', v.numberFormats);
          const sheets = (book as Spreadsheet).sheets.map((s) => (s === ws ? filled : s));
          if (cellTotal({ ...(book as Spreadsheet), sheets }) > MAX_CELLS) {
            throw new SpecError(`more than ${MAX_CELLS} cells`);
          }
          Object.assign(ws, filled);
          store.changed();
          return ok();
        }
        const all = { r1: 0, c1: 0, r2: ws.rowCount - 1, c2: ws.columnCount - 1 };
        const values = readArea(ws, all, 'UNFORMATTED_VALUE', 'SERIAL_NUMBER');
        const formulas = ws.rows.map((row) => row.map((cell) => cell?.f ?? null));
        for (const row of formulas) while (row.length > 0 && row[row.length - 1] === null) row.pop();
        while (formulas.length > 0 && (formulas[formulas.length - 1] as unknown[]).length === 0)
          formulas.pop();
        const numberFormats = formatsOf(ws);
        return ok({
          rowCount: ws.rowCount,
          columnCount: ws.columnCount,
          values,
          ...(formulas.length > 0 ? { formulas } : {}),
          ...(numberFormats.length > 0 ? { numberFormats } : {}),
        });
      }
      case 'PUT token-lifetime': {
        const { seconds } = parse(body) as { seconds?: unknown };
        if (typeof seconds !== 'number' || !Number.isInteger(seconds) || seconds < 1) {
          throw new SpecError('seconds: a whole number from 1 on');
        }
        store.tokenLifetimeSeconds = seconds;
        return ok();
      }
      case 'PUT unconfirmed': {
        const { ownTitleRefused } = parse(body) as { ownTitleRefused?: unknown };
        if (typeof ownTitleRefused !== 'boolean') throw new SpecError('ownTitleRefused: true or false');
        store.ownTitleRefused = ownTitleRefused;
        return ok();
      }
      case 'PUT clock': {
        const { offsetMs } = parse(body) as { offsetMs?: unknown };
        if (typeof offsetMs !== 'number' || !Number.isSafeInteger(offsetMs)) {
          throw new SpecError('offsetMs: a whole number of milliseconds');
        }
        store.clockOffsetMs = offsetMs;
        return ok({ now: new Date(store.clock()).toUTCString() });
      }
      case 'POST faults':
        try {
          traffic.addFault(checkFault(parse(body)));
        } catch (e) {
          throw new SpecError((e as Error).message);
        }
        return ok();
      case 'DELETE faults':
        traffic.clearFaults();
        return ok();
      case 'POST held/release':
        return ok({ released: traffic.release() });
      case 'GET requests':
        return ok(traffic.requests());
      case 'DELETE requests':
        traffic.clearRequests();
        return ok();
      default:
        return fail(404, `no such control call: ${method} ${path}`);
    }
  } catch (e) {
    if (e instanceof SpecError) return fail(400, e.message);
    throw e;
  }
}
