// The record sheet client over the native fetch must put the same requests on the wire as over
// the web build's fetch, and read the same answers. The native layer is played by a stand-in
// that does what Capacitor's Android and iOS HTTP code does with a request and its answer.
import { request as httpRequest } from 'node:http';
import type { HttpOptions, HttpResponse } from '@capacitor/core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  type Fault,
  type LoggedRequest,
  type SpreadsheetSpec,
  StandInAdmin,
} from '../../stand-in/admin_client.ts';
import { type StandIn, startStandIn } from '../../stand-in/index.ts';
import { RecordSheet } from '../record_sheet/index.ts';
import { createNativeFetch, type NativeRequest } from './native_http.ts';

type Platform = 'android' | 'ios';

/**
 * Capacitor's native HTTP plugin as far as it reshapes traffic: `params` are encoded into the
 * query; a body goes out only beside a content-type, a string as it is, an object JSON- or
 * form-encoded; an answer with a JSON content-type comes back parsed, anything else as text;
 * iOS gives the header names in lower case, Android as the server sent them.
 */
function nativeLayer(platform: Platform, calls: HttpOptions[]): NativeRequest {
  return (options) =>
    new Promise<HttpResponse>((resolve, reject) => {
      calls.push(options);
      const url = new URL(options.url);
      let path = options.url.slice(url.origin.length) || '/';
      const params = Object.entries(options.params ?? {});
      if (params.length > 0) {
        const query = params.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`);
        path += (path.includes('?') ? '&' : '?') + query.join('&');
      }
      const headers = options.headers ?? {};
      const contentType = Object.entries(headers).find(
        ([name]) => name.toLowerCase() === 'content-type',
      )?.[1];
      let body: string | undefined;
      if (contentType !== undefined && options.data !== undefined && options.method !== 'GET') {
        const data: unknown = options.data;
        if (typeof data === 'string') body = data;
        else if (contentType.includes('application/json')) body = JSON.stringify(data);
        else if (contentType.includes('application/x-www-form-urlencoded')) {
          body = new URLSearchParams(data as Record<string, string>).toString();
        } else body = String(data);
      }
      const req = httpRequest(
        { host: url.hostname, port: url.port, method: options.method ?? 'GET', path, headers },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (chunk: Buffer) => chunks.push(chunk));
          res.on('end', () => {
            const text = Buffer.concat(chunks).toString('utf8');
            const answerHeaders: Record<string, string> = {};
            for (let i = 0; i < res.rawHeaders.length; i += 2) {
              const name = res.rawHeaders[i] as string;
              answerHeaders[platform === 'ios' ? name.toLowerCase() : name] = res.rawHeaders[i + 1] as string;
            }
            let data: unknown = text;
            if ((res.headers['content-type'] ?? '').includes('application/json')) {
              try {
                data = JSON.parse(text);
              } catch {
                // Android hands over the text; iOS a description of the parse failure.
                data =
                  platform === 'ios'
                    ? 'The data couldn’t be read because it isn’t in the correct format.'
                    : text;
              }
            }
            resolve({ status: res.statusCode ?? 0, headers: answerHeaders, data, url: options.url });
          });
        },
      );
      req.on('error', reject);
      req.end(body);
    });
}

let standIn: StandIn;
let admin: StandInAdmin;
let account: Awaited<ReturnType<StandInAdmin['createServiceAccount']>>;
let spreadsheetId: string;

const SPEC = (): SpreadsheetSpec => ({
  title: 'Sorvel',
  sheets: [
    {
      title: 'אחריות',
      rowCount: 4,
      columnCount: 4,
      values: [
        ['מספר', 'מוצר', 'לקוח', 'מחיר'],
        [1001, 'מקרר', 'דנה כהן', 2.5],
        [],
        ['1003', 'תנור', 'יוסי & בניו', 1e21],
      ],
    },
  ],
  sharedWith: [account.client_email],
});

beforeAll(async () => {
  standIn = await startStandIn();
  admin = new StandInAdmin(standIn.url);
  account = await admin.createServiceAccount();
  spreadsheetId = await admin.createSpreadsheet(SPEC());
});

afterAll(async () => {
  await standIn?.close();
});

const NOW = Date.now();

function recordSheet(fetchFn: typeof fetch): RecordSheet {
  return new RecordSheet(JSON.stringify(account), {
    fetch: fetchFn,
    now: () => NOW,
    sheetsApiUrl: standIn.url,
    tokenUrl: standIn.tokenUrl,
  });
}

/** One session of the app's operations: open, read, write (growing the grid), delete, read. */
async function session(fetchFn: typeof fetch) {
  const sheet = recordSheet(fetchFn);
  const opened = await sheet.openRecordSheet(spreadsheetId);
  const before = await sheet.fetchRows();
  await sheet.putRow(2, ['1002', 'מכונת כביסה 8 ק"ג', null, '=2*50']);
  await sheet.putRow(6, ['1006', 'מייבש', 'שרה לוי', "'0050", 'הערה']);
  await sheet.deleteSheetRow(3);
  const after = await sheet.fetchRows();
  return { worksheet: opened.worksheet, before, after };
}

// What the wire carries that the services read; the rest (user agent, language) is the client's own.
function wire(log: LoggedRequest[]) {
  return log.map(({ method, path, query, headers, body }) => ({
    method,
    path,
    query,
    authorization: headers.authorization?.replace(/^Bearer .+$/, 'Bearer <token>'),
    contentType: headers['content-type'],
    body,
  }));
}

async function recorded<T>(run: () => Promise<T>): Promise<{ result: T; log: LoggedRequest[] }> {
  await admin.replaceSpreadsheet(spreadsheetId, SPEC());
  await admin.clearRequests();
  const result = await run();
  return { result, log: await admin.requests() };
}

describe.each<Platform>(['android', 'ios'])('the native fetch as on %s', (platform) => {
  it('puts the same requests on the wire and reads the same rows as the web fetch', async () => {
    const web = await recorded(() => session((input, init) => fetch(input, init)));
    const calls: HttpOptions[] = [];
    const native = await recorded(() => session(createNativeFetch(nativeLayer(platform, calls))));

    expect(wire(native.log)).toEqual(wire(web.log));
    expect(native.result).toEqual(web.result);
    // Token, metadata, read, write, sheet id check, growth, write, sheet id check, delete, read:
    // every request went natively.
    expect(native.log.map((r) => r.method)).toEqual([
      'POST',
      'GET',
      'GET',
      'PUT',
      'GET',
      'POST',
      'PUT',
      'GET',
      'POST',
      'GET',
    ]);
    expect(calls).toHaveLength(native.log.length);
    // The query travels inside the URL: given as params, the native layer would encode it again.
    expect(calls.every((c) => c.params === undefined)).toBe(true);
    // Bodies go as strings, so the native layer does not encode them a second time.
    expect(calls.filter((c) => c.data !== undefined).every((c) => typeof c.data === 'string')).toBe(true);
    // The token's bearer is the one the stand-in issued in this very session.
    const bearers = new Set(native.log.slice(1).map((r) => r.headers.authorization));
    expect(bearers.size).toBe(1);
  });

  // Failures must reach the client as over the web fetch: same error, same message.
  it.each<{ name: string; fault: Fault }>([
    {
      name: 'a refused grant',
      fault: {
        pathPrefix: '/token',
        status: 400,
        headers: { 'content-type': 'application/json; charset=utf-8' },
        body: '{"error":"invalid_grant","error_description":"Invalid JWT Signature."}',
      },
    },
    {
      name: 'a JSON error of the service',
      fault: {
        pathPrefix: '/v4/',
        status: 403,
        headers: { 'content-type': 'application/json; charset=UTF-8' },
        body: '{"error":{"code":403,"message":"The caller does not have permission","status":"PERMISSION_DENIED"}}',
      },
    },
    {
      // Refusals that stand: busy answers (429, 5xx) would be sent again.
      name: 'an answer that is no JSON',
      fault: {
        pathPrefix: '/v4/',
        status: 404,
        headers: { 'content-type': 'text/html' },
        body: '<html>Bad gateway</html>',
      },
    },
    {
      name: 'a JSON content-type over a body that is no JSON',
      fault: {
        pathPrefix: '/v4/',
        status: 400,
        headers: { 'content-type': 'application/json' },
        body: 'oops',
      },
    },
    {
      name: 'a challenge',
      fault: {
        pathPrefix: '/v4/',
        status: 401,
        headers: {
          'content-type': 'application/json; charset=UTF-8',
          'www-authenticate': 'Bearer realm="https://accounts.google.com/", error="invalid_token"',
        },
        body: '{"error":{"code":401,"message":"Request had invalid authentication credentials.","status":"UNAUTHENTICATED"}}',
      },
    },
  ])('gives the same error for $name', async ({ fault }) => {
    const failure = async (fetchFn: typeof fetch) => {
      await admin.clearFaults();
      await admin.addFault({ ...fault, times: 2 });
      const error = await recordSheet(fetchFn)
        .openRecordSheet(spreadsheetId)
        .then(
          () => undefined,
          (e: unknown) => e as Error,
        );
      await admin.clearFaults();
      return error && { name: error.name, message: error.message };
    };
    const web = await failure((input, init) => fetch(input, init));
    const native = await failure(createNativeFetch(nativeLayer(platform, [])));
    expect(web).toBeDefined();
    expect(native).toEqual(web);
  });
});

describe('the native fetch', () => {
  const echo =
    (seen: HttpOptions[]): NativeRequest =>
    async (options) => {
      seen.push(options);
      return { status: 200, headers: {}, data: '', url: options.url };
    };

  it.each([
    {
      name: 'a text body without content-type gets the one fetch would send',
      call: ['http://h/p', { method: 'post', body: 'x' }],
      sent: {
        url: 'http://h/p',
        method: 'POST',
        headers: { 'content-type': 'text/plain;charset=UTF-8' },
        data: 'x',
      },
    },
    {
      name: 'form fields become their text, and a URL object its address as written',
      call: [new URL('http://h/token?a=%41'), { method: 'POST', body: new URLSearchParams({ g: 'a b' }) }],
      sent: {
        url: 'http://h/token?a=%41',
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded;charset=UTF-8' },
        data: 'g=a+b',
      },
    },
    {
      name: 'a method fetch does not normalize stays as given',
      call: ["http://h/v/'%D7%90'!A1%3AB2", { method: 'patch' }],
      sent: { url: "http://h/v/'%D7%90'!A1%3AB2", method: 'patch', headers: {} },
    },
  ] as { name: string; call: Parameters<typeof fetch>; sent: HttpOptions }[])(
    '$name',
    async ({ call, sent }) => {
      const seen: HttpOptions[] = [];
      await createNativeFetch(echo(seen))(...call);
      expect(seen).toEqual([sent]);
    },
  );

  it('refuses what fetch refuses and turns a failed native call into a TypeError', async () => {
    const seen: HttpOptions[] = [];
    await expect(createNativeFetch(echo(seen))('http://h/', { body: 'x' })).rejects.toThrow(TypeError);
    expect(seen).toEqual([]);
    const down = createNativeFetch(() => Promise.reject(new Error('Unable to resolve host')));
    await expect(down('https://sheets.example/v4/x?y=1')).rejects.toThrow(
      new TypeError('GET https://sheets.example/v4/x got no answer'),
    );
  });

  it.each([
    ['a parsed JSON object', { a: [1, 2.5, 'b'] }, '{"a":[1,2.5,"b"]}'],
    ['a parsed JSON null', null, 'null'],
    ['a text', 'plain', 'plain'],
    ['nothing', undefined, ''],
  ])('answers %s as text', async (_, data, text) => {
    const response = await createNativeFetch(async (o) => ({
      status: 200,
      headers: { 'Content-Type': 'x/y' },
      data,
      url: o.url,
    }))('http://h/');
    expect(await response.text()).toBe(text);
    expect(response.headers.get('content-type')).toBe('x/y');
  });
});
