// RecordSheet against the local stand-in over real HTTP.
import { createPrivateKey } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  type LoggedRequest,
  type SheetSpec,
  type SpreadsheetSpec,
  StandInAdmin,
} from '../../stand-in/admin_client.ts';
import { type StandIn, startStandIn } from '../../stand-in/index.ts';
import { attachFormats, formulaTextsOf, isFormulaCell } from './cell_kinds.ts';
import {
  AccessDeniedError,
  AuthorizationError,
  FormatError,
  HttpError,
  isStaleWorksheet,
  NetworkError,
  RecordSheet,
  type RecordSheetError,
  ReplacedWorksheetError,
  StaleWorksheetError,
  UsageError,
} from './index.ts';

const TITLE = 'אחריות';
const HEADER = ['לקוח', 'מוצר', 'תאריך קנייה', 'מחיר', 'בתוקף'];

let standIn: StandIn;
let admin: StandInAdmin;
let accountJson: string;
let clientEmail: string;
/** Added to the real clock: lets a test move past a token's expiry without sleeping. */
let skew = 0;
/** The pauses between retries, taken on the skewed clock instead of slept. */
let waited: number[] = [];

// Browsers refuse fetch called with a receiver ("Illegal invocation"): call it as they would.
const strictFetch: typeof fetch = function (this: unknown, input, init) {
  if (this !== undefined && this !== globalThis) throw new TypeError('Illegal invocation');
  return fetch(input, init);
};

function newSheet(json = accountJson, send: typeof fetch = strictFetch): RecordSheet {
  return new RecordSheet(json, {
    fetch: send,
    now: () => Date.now() + skew,
    wait: async (ms) => {
      waited.push(ms);
      skew += ms;
    },
    random: () => 0,
    sheetsApiUrl: standIn.url,
    tokenUrl: standIn.tokenUrl,
  });
}

async function spreadsheet(sheets: SpreadsheetSpec['sheets'], sharedWith = [clientEmail]): Promise<string> {
  return admin.createSpreadsheet({ title: 'Sorvel', sheets, sharedWith });
}

/** A new spreadsheet with the records' worksheet, and a RecordSheet opened on it. */
async function opened(
  values: unknown[][],
  grid: Pick<SheetSpec, 'rowCount' | 'columnCount' | 'numberFormats'> = {},
) {
  const id = await spreadsheet([{ title: TITLE, values, ...grid }]);
  const sheet = newSheet();
  const result = await sheet.openRecordSheet(id);
  await admin.clearRequests();
  return { id, sheet, result };
}

/**
 * Google's answer to a worksheet given the title it already has is unknown: the batches by sheet
 * id must work whether the stand-in accepts or refuses it.
 */
const OWN_TITLE = [
  ['accepted', false],
  ['refused', true],
] as const;

function ownTitle(refused: boolean): void {
  beforeEach(() => admin.setUnconfirmed({ ownTitleRefused: refused }));
}

/** The read of the worksheets' ids and titles that goes before every batch by sheet id. */
const CHECK = 'GET ?fields=sheets.properties';

async function requests(): Promise<LoggedRequest[]> {
  return admin.requests();
}

const summary = (log: LoggedRequest[]) =>
  log.map(
    (r) =>
      `${r.method} ${r.path.replace(/^\/v4\/spreadsheets\/[^/:]+/, '')}${r.query.startsWith('fields=sheets.properties') ? '?fields=sheets.properties' : ''}`,
  );

async function failure(promise: Promise<unknown>): Promise<RecordSheetError> {
  try {
    await promise;
  } catch (e) {
    return e as RecordSheetError;
  }
  throw new Error('expected the operation to fail');
}

beforeAll(async () => {
  standIn = await startStandIn();
  admin = new StandInAdmin(standIn.url);
  const account = await admin.createServiceAccount();
  accountJson = JSON.stringify(account);
  clientEmail = account.client_email;
});

afterAll(async () => {
  await standIn?.close();
});

beforeEach(async () => {
  skew = 0;
  waited = [];
  await admin.clearFaults();
  await admin.setTokenLifetime(3599);
  await admin.setUnconfirmed({ ownTitleRefused: false });
  await admin.clearRequests();
});

describe('openRecordSheet', () => {
  it('yields the metadata and the worksheet titled "אחריות"', async () => {
    const id = await spreadsheet([
      { title: 'ארכיון', rowCount: 10, columnCount: 4 },
      { title: TITLE, rowCount: 50, columnCount: 8 },
    ]);
    const { metadata, worksheet } = await newSheet().openRecordSheet(id);
    expect(metadata.spreadsheetId).toBe(id);
    expect(metadata.spreadsheetUrl).toContain(id);
    expect(
      metadata.sheets.map(({ title, index, rowCount, columnCount }) => [title, index, rowCount, columnCount]),
    ).toEqual([
      ['ארכיון', 0, 10, 4],
      [TITLE, 1, 50, 8],
    ]);
    expect(worksheet).toEqual(metadata.sheets[1]);
  });

  it('finds no worksheet whose title only resembles "אחריות", and refuses to work without one', async () => {
    const id = await spreadsheet([{ title: `${TITLE} ` }, { title: `\u200f${TITLE}` }]);
    const sheet = newSheet();
    const { metadata, worksheet } = await sheet.openRecordSheet(id);
    expect(metadata.sheets).toHaveLength(2);
    expect(worksheet).toBeUndefined();
    await admin.clearRequests();
    for (const call of [
      () => sheet.fetchRows(),
      () => sheet.putRow(2, ['x']),
      () => sheet.deleteSheetRow(2),
      () => sheet.readRows(2, 1),
      () => sheet.putBackRow(2, ['x']),
    ]) {
      await expect(call()).rejects.toThrow(UsageError);
    }
    expect(await requests()).toEqual([]);
  });

  /** A spreadsheet whose next metadata read is answered with these worksheet entries. */
  async function answeredWith(sheets: unknown[]): Promise<string> {
    const id = await spreadsheet([{ title: TITLE }]);
    await admin.addFault({
      method: 'GET',
      pathPrefix: `/v4/spreadsheets/${id}`,
      times: 1,
      status: 200,
      headers: { 'content-type': 'application/json; charset=UTF-8' },
      body: JSON.stringify({ spreadsheetId: id, sheets, spreadsheetUrl: 'https://example.test/' }),
    });
    return id;
  }

  it('takes the first of two worksheets titled "אחריות", in the order of the answer', async () => {
    const sheets = [7, 3].map((sheetId, index) => ({
      properties: {
        sheetId,
        title: TITLE,
        index,
        gridProperties: { rowCount: 100 + index, columnCount: 26 },
      },
    }));
    const { worksheet } = await newSheet().openRecordSheet(await answeredWith(sheets));
    expect(worksheet).toMatchObject({ sheetId: 7, rowCount: 100 });
  });

  // The service leaves out members that hold their default.
  it.each([
    [
      'index',
      { sheetId: 7, title: TITLE, gridProperties: { rowCount: 40, columnCount: 6 } },
      { index: 0, rowCount: 40, columnCount: 6 },
    ],
    ['gridProperties', { sheetId: 7, title: TITLE, index: 2 }, { index: 2, rowCount: 0, columnCount: 0 }],
  ])('reads a worksheet entry without %s with the defaults', async (_, properties, expected) => {
    const { worksheet } = await newSheet().openRecordSheet(await answeredWith([{ properties }]));
    expect(worksheet).toEqual({ sheetId: 7, title: TITLE, ...expected });
  });

  it('authorizes once more when the first authorization fails', async () => {
    const id = await spreadsheet([{ title: TITLE }]);
    await admin.addFault({ method: 'POST', pathPrefix: '/token', times: 1, status: 503, body: 'busy' });
    await expect(newSheet().openRecordSheet(id)).resolves.toMatchObject({ worksheet: { title: TITLE } });
    expect(summary(await requests())).toEqual(['POST /token', 'POST /token', 'GET ']);
  });

  it('fails with the second error when both authorizations fail, and reads no metadata', async () => {
    const id = await spreadsheet([{ title: TITLE }]);
    await admin.addFault({ method: 'POST', pathPrefix: '/token', times: 1, status: 503, body: 'busy' });
    await admin.addFault({
      method: 'POST',
      pathPrefix: '/token',
      times: 1,
      status: 400,
      headers: { 'content-type': 'application/json' },
      body: '{"error":"invalid_grant","error_description":"Invalid JWT Signature."}',
    });
    const error = await failure(newSheet().openRecordSheet(id));
    expect(error).toBeInstanceOf(AuthorizationError);
    expect(error).toMatchObject({
      status: 400,
      error: 'invalid_grant',
      errorDescription: 'Invalid JWT Signature.',
    });
    expect(summary(await requests())).toEqual(['POST /token', 'POST /token']);
  });

  const json = { 'content-type': 'application/json; charset=utf-8' };
  // The message shows which rule refused the answer: each rule is tested on its own.
  it.each([
    [
      'a refusal without JSON',
      { status: 500, body: '<h1>down</h1>', headers: { 'content-type': 'text/html' } },
      500,
      /answered HTTP 500$/,
    ],
    [
      'a non-JSON content type',
      {
        status: 200,
        body: '{"access_token":"t","expires_in":3599,"token_type":"Bearer"}',
        headers: { 'content-type': 'text/plain' },
      },
      200,
      /answer is not JSON \(content-type text\/plain\)/,
    ],
    ['a body that is no object', { status: 200, body: '["Bearer"]', headers: json }, 200, /no JSON object/],
    [
      'a body that is a JSON text',
      { status: 200, body: '"maintenance"', headers: json },
      200,
      /no JSON object/,
    ],
    ['a body that is a JSON number', { status: 200, body: '42', headers: json }, 200, /no JSON object/],
    [
      'another token type',
      { status: 200, body: '{"access_token":"t","expires_in":3599,"token_type":"MAC"}', headers: json },
      200,
      /no Bearer token/,
    ],
    [
      'a lifetime that is no whole number',
      { status: 200, body: '{"access_token":"t","expires_in":"3599","token_type":"Bearer"}', headers: json },
      200,
      /no Bearer token/,
    ],
    ['a dropped connection', { drop: true }, undefined, /token request got no answer/],
  ])(
    'fails the open on %s from the token endpoint, after one more try',
    async (_, answer, status, message) => {
      const id = await spreadsheet([{ title: TITLE }]);
      await admin.addFault({ method: 'POST', pathPrefix: '/token', times: 2, ...answer });
      const error = await failure(newSheet().openRecordSheet(id));
      expect(error).toBeInstanceOf(AuthorizationError);
      expect((error as AuthorizationError).status).toBe(status);
      expect(error.message).toMatch(message);
      if ('drop' in answer) expect(error.cause).toBeInstanceOf(NetworkError);
      expect(summary(await requests())).toEqual(['POST /token', 'POST /token']);
    },
  );

  it('is refused by the token endpoint for an account it does not know', async () => {
    const stranger = JSON.parse(accountJson);
    stranger.client_email = 'stranger@shop.iam.gserviceaccount.com';
    const id = await spreadsheet([{ title: TITLE }]);
    const error = await failure(newSheet(JSON.stringify(stranger)).openRecordSheet(id));
    expect(error).toMatchObject({ name: 'AuthorizationError', status: 400, error: 'invalid_grant' });
  });

  it('obtains a token with a PKCS#1 key', async () => {
    const account = JSON.parse(accountJson);
    account.private_key = createPrivateKey(account.private_key).export({ type: 'pkcs1', format: 'pem' });
    expect(account.private_key).toMatch(/^-----BEGIN RSA PRIVATE KEY-----/);
    const id = await spreadsheet([{ title: TITLE }]);
    await expect(newSheet(JSON.stringify(account)).openRecordSheet(id)).resolves.toMatchObject({
      worksheet: { title: TITLE },
    });
  });

  it.each([
    ['not shared with the account', 403, 'The caller does not have permission'],
    ['unknown', 404, 'Requested entity was not found.'],
  ])('fails for a spreadsheet %s, without a retry', async (_, status, message) => {
    const id = status === 404 ? 'no-such-spreadsheet' : await spreadsheet([{ title: TITLE }], []);
    const error = await failure(newSheet().openRecordSheet(id));
    expect(error).toBeInstanceOf(HttpError);
    expect(error).toMatchObject({ status, serviceMessage: message });
    expect(summary(await requests())).toEqual(['POST /token', 'GET ']);
  });
});

describe('fetchRows', () => {
  it('yields every row as texts, header first, rows as short as the service sends them', async () => {
    const { sheet } = await opened([
      HEADER,
      ['דנה כהן', 'מקרר', 45292, 2.5, true],
      ['יוסי לוי', 'מכונת כביסה'],
      [],
      ['', 'תנור', 45300.75, 42, false],
    ]);
    const rows = await sheet.fetchRows();
    expect(rows).toEqual([
      HEADER,
      ['דנה כהן', 'מקרר', '45292', '2.5', 'true'],
      ['יוסי לוי', 'מכונת כביסה'],
      [],
      ['', 'תנור', '45300.75', '42', 'false'],
    ]);
    const again = await sheet.fetchRows();
    expect(again).toEqual(rows);
    expect(again).not.toBe(rows);
    expect(again[0]).not.toBe(rows[0]);
  });

  it.each([
    ['no value at all', [], []],
    ['only the title row', [HEADER], [HEADER]],
  ])('reads a worksheet with %s', async (_, values, rows) => {
    const { sheet } = await opened(values);
    expect(await sheet.fetchRows()).toEqual(rows);
  });

  it("reads numbers from the answer's own text", async () => {
    const { id, sheet } = await opened([HEADER]);
    await admin.addFault({
      method: 'GET',
      pathPrefix: `/v4/spreadsheets/${id}/values/`,
      times: 1,
      status: 200,
      headers: { 'content-type': 'application/json; charset=UTF-8' },
      body: '{"range":"x","majorDimension":"ROWS","values":[[2.0,12345678901234567890,1e21,-0.5e-6]]}',
    });
    expect(await sheet.fetchRows()).toEqual([['2.0', '12345678901234567890', '1e+21', '-5e-7']]);
  });

  const envelope = (code: number, message: string) =>
    JSON.stringify({ error: { code, message, status: 'X' } });
  const challenge = 'Bearer realm="https://accounts.google.com/", error="invalid_token"';
  it.each([
    ['a success that is no JSON', { status: 200, body: 'ok' }, FormatError, {}],
    ['a success that is no JSON object', { status: 200, body: '[]' }, FormatError, {}],
    ['a 400 refusal', { status: 400, body: envelope(400, 'Bad range') }, HttpError, { status: 400 }],
    ['a success that is a JSON text', { status: 200, body: '"maintenance"' }, FormatError, {}],
    ['a success that is a JSON number', { status: 200, body: '42' }, FormatError, {}],
    [
      'a 200 with www-authenticate',
      { status: 200, body: '{"values":[["a"]]}', headers: { 'www-authenticate': 'Bearer' } },
      AccessDeniedError,
      { status: 200, wwwAuthenticate: 'Bearer' },
    ],
  ])('fails on %s, once', async (_, answer, type, fields) => {
    const { id, sheet } = await opened([HEADER]);
    await admin.addFault({
      method: 'GET',
      pathPrefix: `/v4/spreadsheets/${id}/values/`,
      times: 1,
      ...answer,
    });
    const error = await failure(sheet.fetchRows());
    expect(error).toBeInstanceOf(type);
    expect(error).toMatchObject(fields);
    if ('wwwAuthenticate' in fields) expect(error.message).toContain(fields.wwwAuthenticate);
    expect(summary(await requests())).toEqual([
      "GET /values/'%D7%90%D7%97%D7%A8%D7%99%D7%95%D7%AA'!A1%3A5000000",
    ]);
    await expect(sheet.fetchRows()).resolves.toEqual([HEADER]);
  });

  it.each([
    ['an error envelope', { status: 503, body: envelope(503, 'The service is currently unavailable.') }],
    ['JSON without error.message', { status: 500, body: '{"error":"boom"}' }],
    ['a busy answer that is no JSON', { status: 502, body: '<html>Bad Gateway</html>' }],
    ['a dropped connection', { drop: true }],
  ])('reads again after %s, one backoff later', async (_, answer) => {
    const { id, sheet } = await opened([HEADER]);
    await admin.addFault({
      method: 'GET',
      pathPrefix: `/v4/spreadsheets/${id}/values/`,
      times: 1,
      ...answer,
    });
    await expect(sheet.fetchRows()).resolves.toEqual([HEADER]);
    expect(summary(await requests())).toEqual([
      "GET /values/'%D7%90%D7%97%D7%A8%D7%99%D7%95%D7%AA'!A1%3A5000000",
      "GET /values/'%D7%90%D7%97%D7%A8%D7%99%D7%95%D7%AA'!A1%3A5000000",
    ]);
    expect(waited).toEqual([1000]);
  });

  it('drops a refused token and reads again with a new one, once', async () => {
    const { id, sheet } = await opened([HEADER]);
    const refusal = {
      method: 'GET',
      pathPrefix: `/v4/spreadsheets/${id}/values/`,
      status: 401,
      body: envelope(401, 'Request had invalid authentication credentials.'),
      headers: { 'WWW-Authenticate': challenge },
    };
    await admin.addFault({ ...refusal, times: 1 });
    await expect(sheet.fetchRows()).resolves.toEqual([HEADER]);
    const log = await requests();
    expect(summary(log)).toEqual([
      expect.stringMatching(/^GET \/values\//),
      'POST /token',
      expect.stringMatching(/^GET \/values\//),
    ]);
    expect(log[2]?.headers.authorization).not.toBe(log[0]?.headers.authorization);

    // Refused again with the new token: the access-denied error, after one renewal only.
    await admin.clearRequests();
    await admin.addFault({ ...refusal, times: 2 });
    const error = await failure(sheet.fetchRows());
    expect(error).toBeInstanceOf(AccessDeniedError);
    expect(error).toMatchObject({ status: 401, wwwAuthenticate: challenge });
    expect(summary(await requests())).toHaveLength(3);
  });
});

describe('a 200 answer that is no JSON object', () => {
  const operations: [string, (sheet: RecordSheet, id: string) => Promise<unknown>, 'GET' | 'PUT' | 'POST'][] =
    [
      ['the metadata read', (sheet, id) => sheet.openRecordSheet(id), 'GET'],
      ['a row write', (sheet) => sheet.putRow(2, ['x']), 'PUT'],
      ['a row delete', (sheet) => sheet.deleteSheetRow(2), 'POST'],
    ];
  it.each(
    operations.flatMap(([what, run, method]) =>
      ['"maintenance"', '42'].map((body) => [what, body, run, method] as const),
    ),
  )('fails %s answered %s with a format error', async (what, body, run, method) => {
    const { id, sheet: open } = await opened([HEADER, ['r2']]);
    const sheet = what === 'the metadata read' ? newSheet() : open;
    await admin.addFault({ method, pathPrefix: '/v4/', times: 1, status: 200, body });
    await expect(run(sheet, id)).rejects.toThrow(FormatError);
  });
});

describe('token renewal', () => {
  it('renews an expired token before the next request, never before', async () => {
    // Lifetime 30 s: this access takes the token as valid for 10 s.
    await admin.setTokenLifetime(30);
    const { sheet } = await opened([HEADER]);
    skew = 9_000;
    await sheet.fetchRows();
    expect(summary(await requests())).toEqual([expect.stringMatching(/^GET \/values\//)]);
    await admin.clearRequests();
    skew = 11_000;
    await expect(sheet.fetchRows()).resolves.toEqual([HEADER]);
    await sheet.fetchRows();
    const log = await requests();
    expect(summary(log)).toEqual([
      'POST /token',
      expect.stringMatching(/^GET \/values\//),
      expect.stringMatching(/^GET \/values\//),
    ]);
    expect(log[1]?.headers.authorization).toBe(log[2]?.headers.authorization);
  });

  it('lets two requests after the expiry renew each for itself; the token that arrives last stays', async () => {
    await admin.setTokenLifetime(30);
    const { sheet } = await opened([HEADER]);
    skew = 11_000;
    // Whichever renewal reaches the stand-in first is answered late, so its token arrives last.
    await admin.addFault({ method: 'POST', pathPrefix: '/token', times: 1, delayMs: 300 });
    await Promise.all([sheet.fetchRows(), sheet.fetchRows()]);
    await sheet.fetchRows();
    const log = await requests();
    expect(summary(log).map((s) => s.replace(/\/values\/.*/, '/values'))).toEqual([
      'POST /token',
      'POST /token',
      'GET /values',
      'GET /values',
      'GET /values',
    ]);
    const [early, late, next] = log.slice(2).map((r) => r.headers.authorization);
    expect(late).not.toBe(early);
    expect(next).toBe(late);
  });

  it('fails the operation with the authorization error when the renewal fails', async () => {
    await admin.setTokenLifetime(30);
    const { sheet } = await opened([HEADER]);
    skew = 11_000;
    await admin.addFault({ method: 'POST', pathPrefix: '/token', times: 1, status: 500, body: 'down' });
    await expect(sheet.deleteSheetRow(2)).rejects.toThrow(AuthorizationError);
    expect(summary(await requests())).toEqual(['POST /token']);
    expect(sheet.worksheet?.rowCount).toBe(1000);
  });
});

describe.each(OWN_TITLE)('putRow, a worksheet given its own title %s', (_, refused) => {
  ownTitle(refused);

  it('overwrites the row from column A, leaves null cells and the cells to the right as they are', async () => {
    const { id, sheet } = await opened([HEADER, ['א', 'ב', 'ג', 'ד', 'ה']]);
    await expect(sheet.putRow(2, ['חדש', null, '42'])).resolves.toBe(true);
    expect(summary(await requests())).toEqual(["PUT /values/'%D7%90%D7%97%D7%A8%D7%99%D7%95%D7%AA'!A2%3AC2"]);
    expect((await admin.getSheet(id, TITLE)).values[1]).toEqual(['חדש', 'ב', 42, 'ד', 'ה']);
    expect((await sheet.fetchRows())[1]).toEqual(['חדש', 'ב', '42', 'ד', 'ה']);
  });

  it('grows the grid for the row right below it by appending one row', async () => {
    const { id, sheet, result } = await opened([HEADER, ['a', 'b', 'c', 'd', 'e']], {
      rowCount: 2,
      columnCount: 5,
    });
    await sheet.putRow(3, ['1', '2', '3', '4', '5']);
    const log = await requests();
    expect(summary(log)).toEqual([
      CHECK,
      'POST :batchUpdate',
      "PUT /values/'%D7%90%D7%97%D7%A8%D7%99%D7%95%D7%AA'!A3%3AE3",
    ]);
    expect(JSON.parse(log[1]?.body ?? '')).toEqual({
      requests: [{ appendDimension: { sheetId: result.worksheet?.sheetId, dimension: 'ROWS', length: 1 } }],
    });
    expect(await admin.getSheet(id, TITLE)).toMatchObject({ rowCount: 3, columnCount: 5 });
    expect(sheet.worksheet).toMatchObject({ rowCount: 3, columnCount: 5 });
  });

  it('grows to 27 columns for 27 texts and writes A2:AA2', async () => {
    const { id, sheet } = await opened([HEADER]);
    const texts = Array.from({ length: 27 }, (_, i) => `t${i + 1}`);
    await sheet.putRow(2, texts);
    const log = await requests();
    expect(summary(log)).toEqual([
      CHECK,
      'POST :batchUpdate',
      "PUT /values/'%D7%90%D7%97%D7%A8%D7%99%D7%95%D7%AA'!A2%3AAA2",
    ]);
    expect(JSON.parse(log[1]?.body ?? '').requests).toEqual([
      { appendDimension: { sheetId: 0, dimension: 'COLUMNS', length: 1 } },
    ]);
    expect(await admin.getSheet(id, TITLE)).toMatchObject({ rowCount: 1000, columnCount: 27 });
    expect((await admin.getSheet(id, TITLE)).values[1]).toEqual(texts);
  });

  it.each([
    ['row 0', 0, ['x'], []],
    ['row -1', -1, ['x'], []],
    ['a row number that is no whole number', 1.5, ['x'], []],
    ['no texts', 2, [], []],
    // The lowest row the check lets through.
    ['row 1', 1, ['x'], ["PUT /values/'%D7%90%D7%97%D7%A8%D7%99%D7%95%D7%AA'!A1%3AA1"]],
  ])('checks its arguments: %s', async (_, n, texts, sent) => {
    const { sheet } = await opened([HEADER]);
    const put = sheet.putRow(n, texts);
    if (sent.length === 0) await expect(put).rejects.toThrow(UsageError);
    else await expect(put).resolves.toBe(true);
    expect(summary(await requests())).toEqual(sent);
  });

  const grows = [CHECK, 'POST :batchUpdate'];
  it.each([
    ['refused', { status: 403, body: '{"error":{"message":"down"}}' }, 'HttpError', 2, [...grows]],
    ['lost after it grew the grid', { drop: true, after: true }, 'NetworkError', 3, [CHECK]],
    ['busy after it grew the grid', { status: 503, after: true }, 'HttpError', 3, [CHECK]],
  ])(
    'never sends a growth twice by itself: %s, the write waits for the next save, which grows what is still lacking',
    async (_, fault, name, grown, again) => {
      const { id, sheet } = await opened([HEADER], { rowCount: 2, columnCount: 5 });
      await admin.addFault({ method: 'POST', pathPrefix: '/v4/', times: 1, ...fault });
      await expect(sheet.putRow(3, ['x'])).rejects.toMatchObject({ name });
      expect(summary(await requests())).toEqual(grows);
      expect(waited).toEqual([]);
      expect((await admin.getSheet(id, TITLE)).rowCount).toBe(grown);
      expect(sheet.worksheet).toMatchObject({ rowCount: 2, columnCount: 5 });
      // The check before a repeat reads the grid as it is: a growth that landed is not sent again.
      await admin.clearRequests();
      await expect(sheet.putRow(3, ['x'])).resolves.toBe(true);
      expect(summary(await requests())).toEqual([...again, expect.stringMatching(/^PUT /)]);
      expect(await admin.getSheet(id, TITLE)).toMatchObject({ rowCount: 3, values: [HEADER, [], ['x']] });
    },
  );

  it('never shrinks a grid that another phone has grown since the open', async () => {
    const { id, sheet } = await opened([HEADER], { rowCount: 2, columnCount: 5 });
    const other = newSheet();
    await other.openRecordSheet(id);
    await other.putRow(6, ['של הטלפון השני']);
    await admin.clearRequests();
    await sheet.putRow(3, ['שלי']);
    // The check reads the grid grown: nothing to grow.
    expect(summary(await requests())).toEqual([CHECK, expect.stringMatching(/^PUT /)]);
    expect(await admin.getSheet(id, TITLE)).toMatchObject({
      rowCount: 6,
      values: [HEADER, [], ['שלי'], [], [], ['של הטלפון השני']],
    });
    expect(sheet.worksheet?.rowCount).toBe(6);
  });

  it('fails on a refused write and changes nothing', async () => {
    const { sheet } = await opened([HEADER]);
    await admin.addFault({
      method: 'PUT',
      pathPrefix: '/v4/',
      times: 1,
      status: 403,
      body: '{"error":{"message":"The caller does not have permission"}}',
    });
    await expect(sheet.putRow(2, ['x'])).rejects.toMatchObject({
      name: 'HttpError',
      status: 403,
      serviceMessage: 'The caller does not have permission',
    });
    expect(summary(await requests())).toHaveLength(1);
    expect(sheet.worksheet).toMatchObject({ rowCount: 1000, columnCount: 26 });
  });
});

describe.each(OWN_TITLE)('a worksheet changed since the open, its own title %s', (_, refused) => {
  ownTitle(refused);
  const rows = [HEADER, ['r2'], ['r3']];
  const other = { title: 'גיליון1', values: [['הערות']] };
  const batches = (sheet: RecordSheet) => [
    sheet.deleteSheetRow(2),
    sheet.putBackRow(2, ['חדש']),
    // Past the known grid: the growth goes first.
    sheet.putRow(1001, ['חדש']),
    sheet.appendRow(['חדש']),
  ];

  it.each([
    {
      name: 'deleted and made anew: its sheet id is gone',
      before: [other, { title: TITLE, values: rows }],
      now: [other, { title: TITLE, values: rows }],
      old: undefined,
    },
    {
      name: 'renamed and made anew: its sheet id is now the renamed one’s',
      before: [{ title: TITLE, values: rows }],
      now: [
        { title: 'ארכיון', values: rows },
        { title: TITLE, values: rows },
      ],
      old: 'ארכיון',
    },
  ])('$name: no batch by sheet id is sent, until reopen finds the new one', async ({ before, now, old }) => {
    const id = await spreadsheet(before);
    const sheet = newSheet();
    await sheet.openRecordSheet(id);
    await admin.replaceSpreadsheet(id, { title: 'Sorvel', sheets: now, sharedWith: [clientEmail] });
    await admin.clearRequests();
    for (const batch of batches(sheet)) {
      const refusal = await failure(batch);
      expect(refusal).toBeInstanceOf(StaleWorksheetError);
      expect(isStaleWorksheet(refusal)).toBe(true);
    }
    expect(summary(await requests())).toEqual([CHECK, CHECK, CHECK, CHECK]);
    expect((await admin.getSheet(id, TITLE)).values).toEqual(rows);
    if (old) expect(await admin.getSheet(id, old)).toMatchObject({ rowCount: 1000, values: rows });

    const fresh = (await newSheet().openRecordSheet(id)).worksheet;
    await admin.clearRequests();
    await expect(sheet.reopen()).resolves.toBe(true);
    // The metadata alone: the token still holds.
    expect(summary(await requests())).toEqual(['GET ']);
    expect(sheet.worksheet).toEqual(fresh);
    await sheet.deleteSheetRow(2);
    expect((await admin.getSheet(id, TITLE)).values).toEqual([HEADER, ['r3']]);
    if (old) expect((await admin.getSheet(id, old)).values).toEqual(rows);
  });

  it('renamed, none made anew: no batch is sent, and the worksheet keeps its new name and rows', async () => {
    const { id, sheet } = await opened(rows);
    await admin.replaceSpreadsheet(id, {
      title: 'Sorvel',
      sheets: [{ title: 'ארכיון', values: rows }],
      sharedWith: [clientEmail],
    });
    for (const batch of batches(sheet)) await expect(batch).rejects.toThrow(StaleWorksheetError);
    expect(await admin.getSheet(id, 'ארכיון')).toMatchObject({ rowCount: 1000, values: rows });
    await expect(admin.getSheet(id, TITLE)).rejects.toThrow(/404/);
  });

  it.each([
    ['a delete', (sheet: RecordSheet) => sheet.deleteSheetRow(2)],
    ['a put-back', (sheet: RecordSheet) => sheet.putBackRow(2, ['חדש'])],
    ['an append', (sheet: RecordSheet) => sheet.appendRow(['חדש'])],
  ])(
    'renamed and made anew between the check and the batch: %s says it reached the old worksheet',
    async (_, change) => {
      const id = await spreadsheet([{ title: TITLE, values: rows }]);
      // The worksheet of id 0 is renamed and a new one made under the title just as the batch goes.
      const renameFirst: typeof fetch = async (input, init) => {
        if (String(input).includes(':batchUpdate')) {
          const now = [
            { title: 'ארכיון', values: rows },
            { title: TITLE, values: rows },
          ];
          await admin.replaceSpreadsheet(id, { title: 'Sorvel', sheets: now, sharedWith: [clientEmail] });
        }
        return strictFetch(input, init);
      };
      const sheet = newSheet(accountJson, renameFirst);
      await sheet.openRecordSheet(id);
      const error = await failure(change(sheet));
      expect(error).toBeInstanceOf(ReplacedWorksheetError);
      // Something was written: not to be taken as refused and sent again to the new worksheet.
      expect(isStaleWorksheet(error)).toBe(false);
      expect((await admin.getSheet(id, TITLE)).values).toEqual(rows);
      expect((await admin.getSheet(id, 'ארכיון')).values).not.toEqual(rows);
    },
  );

  it('the check is a read: asked again after a busy answer; when it fails, no batch is sent', async () => {
    const { id, sheet } = await opened(rows);
    const check = { method: 'GET', pathPrefix: `/v4/spreadsheets/${id}` };
    await admin.addFault({ ...check, times: 1, status: 503 });
    await sheet.deleteSheetRow(2);
    expect(summary(await requests())).toEqual([CHECK, CHECK, 'POST :batchUpdate']);
    await admin.clearRequests();
    await admin.addFault({ ...check, times: 1, status: 403 });
    await expect(sheet.deleteSheetRow(2)).rejects.toMatchObject({ name: 'HttpError', status: 403 });
    expect(summary(await requests())).toEqual([CHECK]);
    expect((await admin.getSheet(id, TITLE)).values).toEqual([HEADER, ['r3']]);
  });

  it('reopen says when no worksheet bears the title any more, and keeps the one it knew', async () => {
    const { id, sheet, result } = await opened(rows);
    await admin.replaceSpreadsheet(id, {
      title: 'Sorvel',
      sheets: [{ title: 'ארכיון', values: rows }],
      sharedWith: [clientEmail],
    });
    const refusal = await failure(sheet.fetchRows());
    expect(refusal).toMatchObject({ name: 'HttpError', status: 400 });
    expect(isStaleWorksheet(refusal)).toBe(true);
    await expect(sheet.reopen()).resolves.toBe(false);
    expect(sheet.worksheet).toEqual(result.worksheet);
  });

  it('a read that shows rows past the known grid spares a write onto them its growth', async () => {
    const { id, sheet } = await opened([HEADER, ['r2']], { rowCount: 2, columnCount: 5 });
    const phone = newSheet();
    await phone.openRecordSheet(id);
    // Its append inserts the row, growing the grid.
    await phone.appendRow(['r3']);
    expect(await sheet.readRows(2, 4)).toEqual([['r2'], ['r3'], [], []]);
    await admin.clearRequests();
    await sheet.putRow(3, ['r3 שונה']);
    expect(summary(await requests())).toEqual(["PUT /values/'%D7%90%D7%97%D7%A8%D7%99%D7%95%D7%AA'!A3%3AA3"]);
    expect(await admin.getSheet(id, TITLE)).toMatchObject({
      rowCount: 3,
      values: [HEADER, ['r2'], ['r3 שונה']],
    });
  });
});

describe('readRow', () => {
  it('asks for a row below the grid known at the open, which another phone may have grown', async () => {
    const { id, sheet } = await opened([HEADER, ['r2']], { rowCount: 2, columnCount: 5 });
    const other = newSheet();
    await other.openRecordSheet(id);
    await other.putRow(4, ['חדש']);
    await admin.clearRequests();
    expect(await sheet.readRow(4)).toEqual(['חדש']);
    // Past the grid the service refuses the range: the row holds nothing.
    expect(await sheet.readRow(5)).toEqual([]);
    expect(summary(await requests())).toEqual([
      "GET /values/'%D7%90%D7%97%D7%A8%D7%99%D7%95%D7%AA'!A4%3A4",
      "GET /values/'%D7%90%D7%97%D7%A8%D7%99%D7%95%D7%AA'!A5%3A5",
    ]);
  });

  it.each([
    ['the grid-limits refusal in other words', 'Range (x!A9) EXCEEDS  GRID LIMITS. Max rows: 8', []],
    ['another refusal', 'Unable to parse range: x!A9', HttpError],
  ])('reads %s from a 400', async (_, message, outcome) => {
    const { sheet } = await opened([HEADER]);
    await admin.addFault({
      method: 'GET',
      pathPrefix: '/v4/',
      times: 1,
      status: 400,
      body: JSON.stringify({ error: { code: 400, message, status: 'INVALID_ARGUMENT' } }),
    });
    const read = sheet.readRow(9);
    if (Array.isArray(outcome)) await expect(read).resolves.toEqual(outcome);
    else await expect(read).rejects.toBeInstanceOf(outcome);
  });
});

describe('writeRow', () => {
  it.each([
    // Even a 429, which did nothing: the rows may move in its pause, and a write goes by number.
    ['a 429', { quota: true }, 'דנה'],
    ['a 503', { status: 503 }, 'דנה'],
    ['a 503 after it landed', { status: 503, after: true }, 'נועה'],
  ])('a row write answered %s is never sent again by itself', async (_, fault, name) => {
    const { id, sheet } = await opened([HEADER, ['דנה', 'מקרר']]);
    await admin.addFault({ method: 'PUT', pathPrefix: '/v4/', times: 1, ...fault });
    await expect(sheet.writeRow(2, ['נועה'])).rejects.toBeInstanceOf(HttpError);
    expect(summary(await requests())).toHaveLength(1);
    expect(waited).toEqual([]);
    expect((await admin.getSheet(id, TITLE)).values[1]?.[0]).toBe(name);
  });
});

describe('a write answered 429', () => {
  it.each<[string, 'PUT' | 'POST', (sheet: RecordSheet) => Promise<unknown>]>([
    ['a row write', 'PUT', (sheet) => sheet.writeRow(2, ['נועה'])],
    ['an append', 'POST', (sheet) => sheet.appendRow(['נועה'])],
    ['a delete', 'POST', (sheet) => sheet.deleteSheetRow(2)],
    ['a put-back', 'POST', (sheet) => sheet.putBackRow(2, ['נועה'])],
    ['a growth', 'POST', (sheet) => sheet.putRow(5, ['נועה'])],
  ])('%s goes up at once, sent once, with the pause the service asked for', async (_, method, write) => {
    const { id, sheet } = await opened([HEADER, ['דנה', 'מקרר']], { rowCount: 3 });
    const before = await admin.getSheet(id, TITLE);
    // Google's quota answer carries no Retry-After; a proxy's busy answer may.
    await admin.addFault({ method, pathPrefix: '/v4/', quota: true, headers: { 'retry-after': '5' } });
    const error = await failure(write(sheet));
    expect(error).toMatchObject({ name: 'HttpError', status: 429, retryAfterMs: 5000 });
    expect((await requests()).filter((r) => r.method === method)).toHaveLength(1);
    expect(waited).toEqual([]);
    expect(await admin.getSheet(id, TITLE)).toEqual(before);
  });
});

describe('fetchFormats', () => {
  it('says which cells hold formulas, in the same one request as the formats', async () => {
    const { sheet } = await opened([HEADER, ['דנה', '=1+1', 45292], ['רון', 'מקרר', '=C2+1']]);
    const rows = await sheet.fetchRows();
    await admin.clearRequests();
    const grid = await sheet.fetchFormats(rows);
    expect(summary(await requests())).toEqual(['GET ']);
    const formulas = [0, 1, 2].map((r) => [0, 1, 2].filter((c) => grid.isFormula(r, c)));
    expect(formulas).toEqual([[], [1], [2]]);
    attachFormats(rows, grid);
    expect([isFormulaCell(rows[1] as string[], 1), isFormulaCell(rows[1] as string[], 2)]).toEqual([
      true,
      false,
    ]);
    expect(rows.map((row) => formulaTextsOf(row))).toEqual([
      [],
      [undefined, '=1+1'],
      [undefined, undefined, '=C2+1'],
    ]);
  });
});

describe.each(OWN_TITLE)('deleteSheetRow, a worksheet given its own title %s', (_, refused) => {
  ownTitle(refused);
  const values = [HEADER, ['r2'], ['r3'], ['r4'], ['r5']];

  it('deletes row 3 so that the former row 4 becomes row 3, asking for the rows around in its answer', async () => {
    const { sheet, result } = await opened(values, { rowCount: 10, columnCount: 5 });
    await expect(sheet.deleteSheetRow(3)).resolves.toEqual({ after: [['r2'], ['r4'], ['r5'], []] });
    const log = await requests();
    expect(summary(log)).toEqual([CHECK, 'POST :batchUpdate']);
    expect(log[0]?.query).toBe(
      `fields=${encodeURIComponent('sheets.properties(sheetId,title,gridProperties(rowCount,columnCount))')}`,
    );
    expect(log[1]?.query).toBe(
      `fields=${encodeURIComponent('replies,updatedSpreadsheet(spreadsheetId,sheets(properties(sheetId,title),data.rowData.values.effectiveValue))')}&prettyPrint=false`,
    );
    expect(JSON.parse(log[1]?.body ?? '')).toEqual({
      requests: [
        {
          deleteDimension: {
            range: { sheetId: result.worksheet?.sheetId, dimension: 'ROWS', startIndex: 2, endIndex: 3 },
          },
        },
      ],
      includeSpreadsheetInResponse: true,
      responseRanges: [`'${TITLE}'!A2:5`],
      responseIncludeGridData: true,
    });
    expect(sheet.worksheet?.rowCount).toBe(9);
    expect(await sheet.fetchRows()).toEqual([HEADER, ['r2'], ['r4'], ['r5']]);
  });

  const dana = ['דנה כהן', 'מקרר', 45292, 2.5, true];
  const ron = ['רון', '', 'תנור'];
  const last = ['', 'מייבש', 45300.75, 42, false];
  const texts = {
    dana: ['דנה כהן', 'מקרר', '45292', '2.5', 'true'],
    ron: ['רון', '', 'תנור'],
    last: ['', 'מייבש', '45300.75', '42', 'false'],
  };
  it.each([
    ['in the middle', 4, [[], texts.last, [], []]],
    ['of the first record', 2, [HEADER, [], texts.ron, texts.last]],
    ['of the last row: the rows past the grid are empty', 5, [texts.ron, [], [], []]],
    ['of the title row: no row above it', 1, [[], texts.dana, [], texts.ron]],
  ])('yields the four rows around a delete %s, as a rows read gives them', async (_, n, after) => {
    const { sheet } = await opened([HEADER, dana, [], ron, last], {
      rowCount: 5,
      numberFormats: [[], [null, null, { type: 'DATE', pattern: 'dd/mm/yyyy' }]],
    });
    const answer = await sheet.deleteSheetRow(n);
    expect(answer.after).toEqual(after);
    expect(sheet.worksheet?.rowCount).toBe(4);
    // What a rows read gives right after it, row 0 (above the title row) being no row.
    const read = n === 1 ? [[], ...(await sheet.readRows(1, 3))] : await sheet.readRows(n - 1, 4);
    expect(answer.after).toEqual(read);
  });

  it('yields four empty rows when nothing is left around the deleted row', async () => {
    const { sheet } = await opened([HEADER, [], [], ['x'], [], []], { rowCount: 10 });
    await expect(sheet.deleteSheetRow(4)).resolves.toEqual({ after: [[], [], [], []] });
  });

  it.each([
    [
      "keeps each number's source text",
      '{"replies":[{}],"updatedSpreadsheet":{"sheets":[{"properties":{"title":"אחריות"},"data":[{"rowData":[{"values":[{"effectiveValue":{"numberValue":2.0}},{},{"effectiveValue":{"errorValue":{"type":"DIVIDE_BY_ZERO","message":"Divide by zero."}}}]},{},{"values":[{"effectiveValue":{"numberValue":12345678901234567890}},{"effectiveValue":{"stringValue":""}}]}]}]}]}}',
      { after: [['2.0', '', '#DIV/0!'], [], ['12345678901234567890'], []] },
    ],
    ['fails on an answer without the rows', '{"spreadsheetId":"x","replies":[{}]}', /^row delete: /],
    [
      'fails on rows of another shape',
      '{"replies":[{}],"updatedSpreadsheet":{"sheets":[{"properties":{"title":"אחריות"},"data":[{"rowData":[{"values":[["a"]]}]}]}]}}',
      /^row delete: /,
    ],
  ])('reads the answer: %s', async (_, body, expected) => {
    const { id, sheet } = await opened(values, { rowCount: 10 });
    await admin.addFault({
      method: 'POST',
      pathPrefix: `/v4/spreadsheets/${id}:batchUpdate`,
      times: 1,
      status: 200,
      body,
    });
    if (expected instanceof RegExp) {
      const error = await failure(sheet.deleteSheetRow(3));
      expect(error).toBeInstanceOf(FormatError);
      expect(error.message).toMatch(expected);
    } else {
      await expect(sheet.deleteSheetRow(3)).resolves.toEqual(expected);
    }
    expect(sheet.worksheet?.rowCount).toBe(9);
  });

  it('fails on a refused delete and keeps the known row count', async () => {
    const { sheet } = await opened(values, { rowCount: 5, columnCount: 5 });
    await expect(sheet.deleteSheetRow(9)).rejects.toMatchObject({ name: 'HttpError', status: 400 });
    expect(sheet.worksheet?.rowCount).toBe(5);
    await expect(sheet.deleteSheetRow(0)).rejects.toThrow(UsageError);
    expect(summary(await requests())).toEqual([CHECK, 'POST :batchUpdate']);
  });

  it.each([
    ['a 503', { status: 503 }, HttpError],
    ['no answer', { drop: true }, NetworkError],
  ])('never repeats a delete by itself: the row went, then %s', async (_, answer, type) => {
    const { id, sheet } = await opened(values, { rowCount: 10, columnCount: 5 });
    await admin.addFault({ method: 'POST', pathPrefix: '/v4/', after: true, ...answer });
    await expect(sheet.deleteSheetRow(3)).rejects.toBeInstanceOf(type);
    expect(summary(await requests())).toEqual([CHECK, 'POST :batchUpdate']);
    expect(waited).toEqual([]);
    expect((await admin.getSheet(id, TITLE)).values).toEqual([HEADER, ['r2'], ['r4'], ['r5']]);
  });
});

const SHEET_PATH = "'%D7%90%D7%97%D7%A8%D7%99%D7%95%D7%AA'";

describe('readRows', () => {
  const values = [HEADER, ['r2'], [], ['r4', 45292, true]];

  it.each([
    ['rows with an empty one between', 2, 3, 'A2%3A4', [['r2'], [], ['r4', '45292', 'true']]],
    [
      "rows past the last filled one, to the grid's last row",
      4,
      3,
      'A4%3A6',
      [['r4', '45292', 'true'], [], []],
    ],
    ["the grid's last row alone", 6, 1, 'A6%3A6', [[]]],
  ])('reads %s, one entry per row', async (_, first, count, range, rows) => {
    const { sheet } = await opened(values, { rowCount: 6 });
    expect(await sheet.readRows(first, count)).toEqual(rows);
    expect(summary(await requests())).toEqual([`GET /values/${SHEET_PATH}!${range}`]);
  });

  it('lets the refusal of rows below the grid through, unrepeated', async () => {
    const { sheet } = await opened(values, { rowCount: 6 });
    const error = await failure(sheet.readRows(7, 2));
    expect(error).toBeInstanceOf(HttpError);
    expect(error).toMatchObject({ status: 400 });
    expect(summary(await requests())).toEqual([`GET /values/${SHEET_PATH}!A7%3A8`]);
  });

  it('reads again after a busy answer', async () => {
    const { id, sheet } = await opened(values);
    await admin.addFault({
      method: 'GET',
      pathPrefix: `/v4/spreadsheets/${id}/values/`,
      times: 1,
      status: 503,
    });
    await expect(sheet.readRows(2, 1)).resolves.toEqual([['r2']]);
    expect(summary(await requests())).toHaveLength(2);
    expect(waited).toEqual([1000]);
  });

  it.each([
    ['row 0', 0, 1],
    ['no rows', 2, 0],
    ['a count that is no whole number', 2, 1.5],
  ])('checks its arguments: %s', async (_, first, count) => {
    const { sheet } = await opened(values);
    await expect(sheet.readRows(first, count)).rejects.toThrow(UsageError);
    expect(await requests()).toEqual([]);
  });
});

describe.each(OWN_TITLE)('putBackRow, a worksheet given its own title %s', (_, refused) => {
  ownTitle(refused);
  const DATE = { type: 'DATE', pattern: 'dd/mm/yyyy' };
  const TEXT = { type: 'TEXT', pattern: '@' };

  it('inserts the row and writes its cells in one batch, numbers as numbers and other texts as they are, a formula’s text too', async () => {
    const { id, sheet, result } = await opened([HEADER, ['r2', 45000, 'x'], ['r4', 45300, 'y']], {
      rowCount: 10,
      numberFormats: [[], [null, DATE], [null, DATE]],
    });
    await expect(
      sheet.putBackRow(3, ['r3', '45292', '0541112222', '', '-1.25', 'true', '= לא לגעת', '']),
    ).resolves.toBe(true);
    const log = await requests();
    expect(summary(log)).toEqual([CHECK, 'POST :batchUpdate']);
    const sheetId = result.worksheet?.sheetId;
    expect(log[1]?.query).toBe(
      `fields=${encodeURIComponent('replies,updatedSpreadsheet.sheets.properties(sheetId,title)')}`,
    );
    expect(JSON.parse(log[1]?.body ?? '')).toEqual({
      requests: [
        {
          insertDimension: {
            range: { sheetId, dimension: 'ROWS', startIndex: 2, endIndex: 3 },
            inheritFromBefore: true,
          },
        },
        {
          updateCells: {
            start: { sheetId, rowIndex: 2, columnIndex: 0 },
            rows: [
              {
                values: [
                  { userEnteredValue: { stringValue: 'r3' } },
                  { userEnteredValue: { numberValue: 45292 } },
                  { userEnteredValue: { stringValue: '0541112222' } },
                  {},
                  { userEnteredValue: { numberValue: -1.25 } },
                  { userEnteredValue: { stringValue: 'true' } },
                  { userEnteredValue: { stringValue: '= לא לגעת' } },
                ],
              },
            ],
            fields: 'userEnteredValue',
          },
        },
      ],
      includeSpreadsheetInResponse: true,
    });
    expect(await admin.getSheet(id, TITLE)).toMatchObject({
      rowCount: 11,
      values: [
        HEADER,
        ['r2', 45000, 'x'],
        ['r3', 45292, '0541112222', '', -1.25, 'true', '= לא לגעת'],
        ['r4', 45300, 'y'],
      ],
      numberFormats: [[], [null, DATE], [null, DATE], [null, DATE]],
    });
    expect(sheet.worksheet?.rowCount).toBe(11);
    expect((await sheet.fetchRows())[2]).toEqual([
      'r3',
      '45292',
      '0541112222',
      '',
      '-1.25',
      'true',
      '= לא לגעת',
    ]);
  });

  // Rows 1-3 as the sheet holds them before the put-back, each with its formats.
  const three = [HEADER, ['r2', 45000], ['r3', 45100]];
  const formats = [
    [TEXT, TEXT],
    [null, DATE],
    [null, DATE],
  ];
  it.each([
    [
      "below the last record, at the grid's end, with the formats of the row above",
      three,
      4,
      [...three, ['r4', 45292]],
      [...formats, [null, DATE]],
    ],
    [
      'at row 2, with the formats of the record below rather than of the title row',
      three,
      2,
      [HEADER, ['r4', 45292], ['r2', 45000], ['r3', 45100]],
      [...formats, [null, DATE]],
    ],
    // The service refuses to take the formats of a row after the grid's end.
    [
      'at row 2 of a grid that holds the title row alone',
      [HEADER],
      2,
      [HEADER, ['r4', 45292]],
      [
        [TEXT, TEXT],
        [TEXT, TEXT],
      ],
    ],
  ])('puts a row back %s', async (_, before, n, values, numberFormats) => {
    const rowCount = before.length;
    const { id, sheet } = await opened(before, { rowCount, numberFormats: formats.slice(0, rowCount) });
    await sheet.putBackRow(n, ['r4', '45292']);
    expect(await admin.getSheet(id, TITLE)).toMatchObject({ rowCount: rowCount + 1, values, numberFormats });
    expect(sheet.worksheet?.rowCount).toBe(rowCount + 1);
  });

  it('puts formula cells back as the formulas the formats read gave, exactly as read, the other cells as texts', async () => {
    const { id, sheet, result } = await opened([HEADER, ['r2', 45000, '=B2+30'], ['r3', 45100, '=B3+30']], {
      rowCount: 10,
    });
    const rows = await sheet.fetchRows();
    attachFormats(rows, await sheet.fetchFormats(rows));
    const record = rows[2] as string[];
    expect(record).toEqual(['r3', '45100', '45130']);
    await sheet.deleteSheetRow(3);
    await admin.clearRequests();
    await sheet.putBackRow(3, record, formulaTextsOf(record));
    const log = await requests();
    const sheetId = result.worksheet?.sheetId;
    const batch = log.find((request) => request.method === 'POST');
    expect(JSON.parse(batch?.body ?? '').requests[1]).toEqual({
      updateCells: {
        start: { sheetId, rowIndex: 2, columnIndex: 0 },
        rows: [
          {
            values: [
              { userEnteredValue: { stringValue: 'r3' } },
              { userEnteredValue: { numberValue: 45100 } },
              { userEnteredValue: { formulaValue: '=B3+30' } },
            ],
          },
        ],
        fields: 'userEnteredValue',
      },
    });
    expect(await admin.getSheet(id, TITLE)).toMatchObject({
      values: [HEADER, ['r2', 45000, 45030], ['r3', 45100, 45130]],
      formulas: [[], [null, null, '=B2+30'], [null, null, '=B3+30']],
    });
    // At another row the formula goes as written, its reference not moved to that row; the rows
    // below, moved down, have theirs moved with them.
    await sheet.putBackRow(2, record, formulaTextsOf(record));
    expect((await admin.getSheet(id, TITLE)).formulas).toEqual([
      [],
      [null, null, '=B3+30'],
      [null, null, '=B3+30'],
      [null, null, '=B4+30'],
    ]);
  });

  it.each([
    ['a 503', { status: 503 }, HttpError],
    ['no answer', { drop: true }, NetworkError],
  ])('never sends the batch again by itself: the row went in, then %s', async (_, answer, type) => {
    const { id, sheet } = await opened([HEADER, ['r2'], ['r4']], { rowCount: 10 });
    await admin.addFault({ method: 'POST', pathPrefix: '/v4/', after: true, ...answer });
    await expect(sheet.putBackRow(3, ['r3'])).rejects.toBeInstanceOf(type);
    expect(summary(await requests())).toEqual([CHECK, 'POST :batchUpdate']);
    expect(waited).toEqual([]);
    expect((await admin.getSheet(id, TITLE)).values).toEqual([HEADER, ['r2'], ['r3'], ['r4']]);
    expect(sheet.worksheet?.rowCount).toBe(10);
  });

  it('inserts nothing when the service refuses the cells', async () => {
    const { id, sheet } = await opened([HEADER, ['r2']], { rowCount: 5, columnCount: 5 });
    const refusal = sheet.putBackRow(2, ['a', 'b', 'c', 'd', 'e', 'f']);
    await expect(refusal).rejects.toMatchObject({ name: 'HttpError', status: 400 });
    expect(await admin.getSheet(id, TITLE)).toMatchObject({ rowCount: 5, values: [HEADER, ['r2']] });
    expect(sheet.worksheet?.rowCount).toBe(5);
  });
});
