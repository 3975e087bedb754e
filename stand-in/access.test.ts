import { describe, expect, it } from 'vitest';
import { apiError, claimsFor, signJwt, standInForFile, TITLE, tokenForm } from './test_support.ts';

let offsetMs = 0;
const h = standInForFile({ clock: () => Date.now() + offsetMs });

const AUTH_HELP =
  'Expected OAuth 2 access token, login cookie or other valid authentication credential. See https://developers.google.com/identity/sign-in/web/devconsole-project.';

describe('access rules of the Sheets API', () => {
  it.each([
    [
      'no Authorization header',
      null,
      'Bearer realm="https://accounts.google.com/"',
      `Request is missing required authentication credential. ${AUTH_HELP}`,
    ],
    [
      'an unknown token',
      'ya29.unknown',
      'Bearer realm="https://accounts.google.com/", error="invalid_token"',
      `Request had invalid authentication credentials. ${AUTH_HELP}`,
    ],
  ])('%s: 401 with WWW-Authenticate', async (_name, token, challenge, message) => {
    const id = await h.spreadsheet([{ title: TITLE }]);
    const res = await h.sheets(id, { token });
    expect(res.status).toBe(401);
    expect(res.headers.get('www-authenticate')).toBe(challenge);
    expect(res.headers.get('content-type')).toBe('application/json; charset=UTF-8');
    expect(await res.json()).toEqual({ error: { code: 401, message, status: 'UNAUTHENTICATED' } });
  });

  it('refuses a token once it has expired', async () => {
    const id = await h.spreadsheet([{ title: TITLE }]);
    const token = await h.token(claimsFor(h.account, h.standIn.tokenUrl));
    expect((await h.sheets(id, { token })).status).toBe(200);
    offsetMs = 3599_000;
    try {
      const res = await h.sheets(id, { token });
      expect(res.status).toBe(401);
      expect(res.headers.get('www-authenticate')).toContain('error="invalid_token"');
    } finally {
      offsetMs = 0;
    }
  });

  it.each([
    [
      'a spreadsheet not shared with the account',
      403,
      'PERMISSION_DENIED',
      'The caller does not have permission',
    ],
    ['an unknown spreadsheet', 404, 'NOT_FOUND', 'Requested entity was not found.'],
  ])('%s', async (_name, code, status, message) => {
    const id =
      code === 404 ? 'no-such-spreadsheet' : await h.spreadsheet([{ title: TITLE }], ['someone@else.com']);
    for (const res of [
      await h.sheets(id),
      await h.sheets(`${id}:batchUpdate`, { method: 'POST', body: { requests: [] } }),
    ]) {
      expect(await apiError(res)).toEqual({ code, message, status });
    }
  });

  it('gives the metadata in the shape Google gives it', async () => {
    const id = await h.spreadsheet([{ title: TITLE }, { title: 'שני', rowCount: 5, columnCount: 3 }]);
    const meta = (await (await h.sheets(id)).json()) as {
      spreadsheetId: string;
      spreadsheetUrl: string;
      properties: { title: string };
      sheets: { properties: Record<string, unknown> }[];
    };
    expect(meta.spreadsheetId).toBe(id);
    expect(meta.spreadsheetUrl).toBe(`https://docs.google.com/spreadsheets/d/${id}/edit`);
    expect(meta.properties.title).toBe('Register');
    expect(meta.sheets.map((s) => s.properties)).toEqual([
      {
        sheetId: 0,
        title: TITLE,
        index: 0,
        sheetType: 'GRID',
        gridProperties: { rowCount: 1000, columnCount: 26 },
      },
      {
        sheetId: expect.any(Number),
        title: 'שני',
        index: 1,
        sheetType: 'GRID',
        gridProperties: { rowCount: 5, columnCount: 3 },
      },
    ]);
  });
});

describe('CORS', () => {
  const origin = 'http://127.0.0.1:5173';

  it.each(['/token', '/v4/spreadsheets/x/values/A1'])(
    'answers the preflight of %s without logging it',
    async (path) => {
      await h.admin.clearRequests();
      const res = await fetch(`${h.standIn.url}${path}`, {
        method: 'OPTIONS',
        headers: {
          origin,
          'access-control-request-method': 'PUT',
          'access-control-request-headers': 'authorization,content-type',
        },
      });
      expect(res.status).toBe(200);
      expect(res.headers.get('access-control-allow-origin')).toBe(origin);
      expect(res.headers.get('access-control-allow-methods')).toContain('PUT');
      expect(res.headers.get('access-control-allow-headers')).toBe('authorization,content-type');
      expect(await h.admin.requests()).toEqual([]);
    },
  );

  it('echoes the origin on answers and failures, exposing only www-authenticate', async () => {
    const assertion = signJwt(
      { alg: 'RS256', typ: 'JWT' },
      claimsFor(h.account, h.standIn.tokenUrl),
      h.account.private_key,
    );
    const token = await fetch(h.standIn.tokenUrl, {
      method: 'POST',
      headers: { origin, 'content-type': 'application/x-www-form-urlencoded' },
      body: tokenForm(assertion),
    });
    const denied = await fetch(`${h.standIn.url}/v4/spreadsheets/x`, { headers: { origin } });
    for (const res of [token, denied]) {
      expect(res.headers.get('access-control-allow-origin')).toBe(origin);
      expect(res.headers.get('access-control-expose-headers')).toBe('www-authenticate');
    }
    expect(denied.status).toBe(401);
  });
});

describe('faults and the request log', () => {
  it('answers a matching request with the fault as many times as asked, then for real', async () => {
    const id = await h.spreadsheet([{ title: TITLE }]);
    await h.admin.addFault({ method: 'GET', pathPrefix: `/v4/spreadsheets/${id}`, times: 2, status: 503 });
    await h.admin.addFault({
      method: 'POST',
      pathPrefix: '/token',
      status: 500,
      body: 'oops',
      headers: { 'x-a': 'b' },
    });
    const statuses = [];
    for (let i = 0; i < 3; i++) statuses.push((await h.sheets(id)).status);
    expect(statuses).toEqual([503, 503, 200]);
    const faulted = await h.postToken('grant_type=x');
    expect([faulted.status, await faulted.text(), faulted.headers.get('x-a')]).toEqual([500, 'oops', 'b']);
    expect((await h.postToken('grant_type=x')).status).toBe(400);
  });

  it('gives a fault without body the envelope of its status', async () => {
    await h.admin.addFault({ pathPrefix: '/v4/', status: 429 });
    const res = await h.sheets('any');
    expect(res.headers.get('content-type')).toBe('application/json; charset=UTF-8');
    expect(await apiError(res)).toMatchObject({ code: 429, status: 'RESOURCE_EXHAUSTED' });
  });

  it('delays the real answer, or drops the connection', async () => {
    const id = await h.spreadsheet([{ title: TITLE }]);
    await h.admin.addFault({ pathPrefix: '/v4/', delayMs: 300 });
    const started = Date.now();
    expect((await h.sheets(id)).status).toBe(200);
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
    await h.admin.addFault({ pathPrefix: '/v4/', drop: true });
    await expect(h.sheets(id)).rejects.toThrow();
    expect((await h.sheets(id)).status).toBe(200);
  });

  it('applies a fault for OPTIONS to the preflight, and leaves other faults to the request itself', async () => {
    const ask = () =>
      fetch(`${h.standIn.url}/v4/spreadsheets/x`, {
        method: 'OPTIONS',
        headers: { origin: 'http://127.0.0.1:5173', 'access-control-request-method': 'GET' },
      });
    await h.admin.addFault({ pathPrefix: '/v4/', status: 500 });
    await h.admin.addFault({ method: 'OPTIONS', pathPrefix: '/v4/', status: 503 });
    await h.admin.addFault({ method: 'OPTIONS', pathPrefix: '/v4/', delayMs: 300 });
    expect((await ask()).status).toBe(503);
    const started = Date.now();
    expect((await ask()).status).toBe(200);
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
    expect((await h.sheets('any')).status).toBe(500);
  });

  it("gives a quota fault Google's 429 envelope for reads and writes, with a Retry-After when asked", async () => {
    const id = await h.spreadsheet([{ title: TITLE }]);
    await h.admin.addFault({ pathPrefix: '/v4/', quota: true, headers: { 'retry-after': '12' } });
    await h.admin.addFault({ pathPrefix: '/v4/', quota: true });
    const read = await h.sheets(id);
    expect([read.status, read.headers.get('retry-after')]).toEqual([429, '12']);
    expect(await apiError(read)).toEqual({
      code: 429,
      status: 'RESOURCE_EXHAUSTED',
      message: expect.stringMatching(
        /^Quota exceeded for quota metric 'Read requests' and limit 'Read requests per minute per user' of service 'sheets\.googleapis\.com' for consumer 'project_number:\d+'\.$/,
      ),
    });
    const write = await h.sheets(`${id}:batchUpdate`, { method: 'POST', body: { requests: [] } });
    expect([write.status, write.headers.get('retry-after')]).toEqual([429, null]);
    expect((await apiError(write)).message).toContain("'Write requests per minute per user'");
    await expect(h.admin.addFault({ quota: true, status: 503 })).rejects.toThrow(/429/);
  });

  it.each([
    ['drops the connection', { drop: true }, undefined],
    ['answers 503', { status: 503 }, 503],
    ['cuts its answer off after the headers', { cut: true }, 'cut' as const],
  ])('lets the request do its work, then %s', async (_, fault, status) => {
    const id = await h.spreadsheet([{ title: TITLE, values: [['a'], ['b'], ['c']] }]);
    const token = await h.token();
    await h.admin.addFault({ method: 'POST', pathPrefix: '/v4/', after: true, ...fault });
    const body = {
      requests: [
        { deleteDimension: { range: { sheetId: 0, dimension: 'ROWS', startIndex: 1, endIndex: 2 } } },
      ],
    };
    const answer = h.sheets(`${id}:batchUpdate`, { method: 'POST', token, body });
    if (status === undefined) await expect(answer).rejects.toThrow();
    else if (status === 'cut') await expect((await answer).text()).rejects.toThrow();
    else expect((await answer).status).toBe(status);
    expect((await h.admin.getSheet(id, TITLE)).values).toEqual([['a'], ['c']]);
  });

  it('holds a request until released, then does its work even for a client that gave up; clearing drops it undone', async () => {
    const id = await h.spreadsheet([{ title: TITLE, values: [['a'], ['b'], ['c']] }]);
    const token = await h.token();
    const body = {
      requests: [
        { deleteDimension: { range: { sheetId: 0, dimension: 'ROWS', startIndex: 1, endIndex: 2 } } },
      ],
    };
    await h.admin.clearRequests();
    const stop = new AbortController();
    await h.admin.addFault({ method: 'POST', pathPrefix: '/v4/', hold: true, times: 2 });
    const given = fetch(`${h.standIn.url}/v4/spreadsheets/${id}:batchUpdate`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'text/plain; charset=utf-8' },
      body: JSON.stringify(body),
      signal: stop.signal,
    });
    await expect.poll(async () => (await h.admin.requests()).length).toBeGreaterThan(0);
    stop.abort();
    await expect(given).rejects.toThrow();
    expect((await h.admin.getSheet(id, TITLE)).values).toEqual([['a'], ['b'], ['c']]);
    expect(await h.admin.releaseHeld()).toBe(1);
    await expect.poll(async () => (await h.admin.getSheet(id, TITLE)).values).toEqual([['a'], ['c']]);

    const dropped = h.sheets(`${id}:batchUpdate`, { method: 'POST', token, body });
    await expect.poll(async () => (await h.admin.requests()).length).toBeGreaterThan(1);
    await h.admin.clearFaults();
    await expect(dropped).rejects.toThrow();
    expect(await h.admin.releaseHeld()).toBe(0);
    expect((await h.admin.getSheet(id, TITLE)).values).toEqual([['a'], ['c']]);
  });

  it("dates every answer by its own clock, which the control API moves, and keeps Date from the page's reach", async () => {
    const origin = { origin: 'http://127.0.0.1:5173' };
    const seen = async () => {
      const token = await h.postToken('grant_type=x');
      const sheets = await fetch(`${h.standIn.url}/v4/spreadsheets/x`, { headers: origin });
      await h.admin.addFault({ pathPrefix: '/v4/', status: 503 });
      const fault = await h.sheets('x');
      return [token, sheets, fault].map((r) => Date.parse(r.headers.get('date') ?? '') - Date.now());
    };
    for (const [own, moved] of [
      [0, 0],
      [7_200_000, 0],
      [0, -7_200_000],
    ] as const) {
      offsetMs = own;
      await h.admin.setClock(moved);
      for (const difference of await seen()) {
        expect(Math.abs(difference - own - moved)).toBeLessThan(2000);
      }
    }
    offsetMs = 0;
    await h.admin.setClock(0);
    const res = await fetch(`${h.standIn.url}/v4/spreadsheets/x`, {
      headers: { origin: 'http://127.0.0.1:5173' },
    });
    expect(res.headers.get('access-control-expose-headers')).toBe('www-authenticate');
    await expect(h.admin.setClock(1.5)).rejects.toThrow(/offsetMs/);
  });

  it('clears faults', async () => {
    const id = await h.spreadsheet([{ title: TITLE }]);
    await h.admin.addFault({ pathPrefix: '/v4/', status: 500 });
    await h.admin.clearFaults();
    expect((await h.sheets(id)).status).toBe(200);
  });

  it('logs requests raw, oldest first, control calls left out', async () => {
    const id = await h.spreadsheet([{ title: TITLE }]);
    const token = await h.token();
    await h.admin.clearRequests();
    const range = encodeURIComponent(`'${TITLE}'!A1:5000000`);
    await h.sheets(`${id}/values/${range}?majorDimension=ROWS&valueRenderOption=UNFORMATTED_VALUE`, {
      token,
    });
    await h.sheets(`${id}:batchUpdate`, { method: 'POST', token, body: '{"requests":[]}' });
    await h.admin.getSheet(id, TITLE);
    const log = await h.admin.requests();
    expect(log.map(({ method, path, query, body }) => ({ method, path, query, body }))).toEqual([
      {
        method: 'GET',
        path: `/v4/spreadsheets/${id}/values/'%D7%90%D7%97%D7%A8%D7%99%D7%95%D7%AA'!A1%3A5000000`,
        query: 'majorDimension=ROWS&valueRenderOption=UNFORMATTED_VALUE',
        body: '',
      },
      { method: 'POST', path: `/v4/spreadsheets/${id}:batchUpdate`, query: '', body: '{"requests":[]}' },
    ]);
    expect(log[1]?.headers).toMatchObject({
      authorization: `Bearer ${token}`,
      'content-type': 'text/plain; charset=utf-8',
    });
    await h.admin.clearRequests();
    expect(await h.admin.requests()).toEqual([]);
  });
});
