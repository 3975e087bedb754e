// A phone whose clock is hours off signs in anyway, from the token endpoint's Date, against the
// stand-in over real HTTP.
import { afterAll, beforeAll, beforeEach, expect, it } from 'vitest';
import { StandInAdmin } from '../../stand-in/admin_client.ts';
import { type StandIn, startStandIn } from '../../stand-in/index.ts';
import { AuthorizationError, ClockCorrection, RecordSheet } from './index.ts';

const HOUR = 3_600_000;
let standIn: StandIn;
let admin: StandInAdmin;
let accountJson: string;
let spreadsheetId: string;

beforeAll(async () => {
  standIn = await startStandIn();
  admin = new StandInAdmin(standIn.url);
  const account = await admin.createServiceAccount();
  accountJson = JSON.stringify(account);
  spreadsheetId = await admin.createSpreadsheet({
    sheets: [{ title: 'אחריות', values: [['לקוח'], ['דנה']] }],
    sharedWith: [account.client_email],
  });
});

afterAll(async () => {
  await standIn?.close();
});

beforeEach(async () => {
  await admin.setClock(0);
  await admin.clearRequests();
});

/** A RecordSheet on a phone whose clock is `offsetMs` off; `hideDate` plays a browser that hides Date. */
function phone(offsetMs: number, clockCorrection = new ClockCorrection(), hideDate = false): RecordSheet {
  return new RecordSheet(accountJson, {
    fetch: async (input, init) => {
      const res = await fetch(input, init);
      if (!hideDate) return res;
      const headers = new Headers(res.headers);
      headers.delete('date');
      return new Response(await res.text(), { status: res.status, headers });
    },
    now: () => Date.now() + offsetMs,
    sheetsApiUrl: standIn.url,
    tokenUrl: standIn.tokenUrl,
    clockCorrection,
  });
}

const log = async () =>
  (await admin.requests()).map((r) => `${r.method} ${r.path.split('/').slice(0, 3).join('/')}`);
const claimsOf = (body: string) => {
  const assertion = new URLSearchParams(body).get('assertion') ?? '';
  return JSON.parse(Buffer.from(assertion.split('.')[1] ?? '', 'base64url').toString()) as {
    iat: number;
    exp: number;
  };
};

it.each([
  ['2 hours fast', 2 * HOUR],
  ['2 hours slow', -2 * HOUR],
])('signs in with a phone clock %s, then keeps the correction', async (_, offset) => {
  const correction = new ClockCorrection();
  const sheet = phone(offset, correction);
  await sheet.openRecordSheet(spreadsheetId);
  await expect(sheet.fetchRows()).resolves.toEqual([['לקוח'], ['דנה']]);
  const requests = await admin.requests();
  expect(await log()).toEqual(['POST /token', 'POST /token', 'GET /v4/spreadsheets', 'GET /v4/spreadsheets']);
  // The second assertion is built as always, from the corrected time.
  const { iat, exp } = claimsOf(requests[1]?.body ?? '');
  expect(Math.abs(iat + 20 - Date.now() / 1000)).toBeLessThan(3);
  expect(exp - iat).toBe(3600);
  expect(Math.abs(correction.offsetMs + offset)).toBeLessThan(2000);

  // A later connection of the same app signs in at the first try, and the token is not taken as expired.
  await admin.clearRequests();
  const next = phone(offset, correction);
  await next.openRecordSheet(spreadsheetId);
  await next.fetchRows();
  await next.fetchRows();
  expect(await log()).toEqual([
    'POST /token',
    'GET /v4/spreadsheets',
    'GET /v4/spreadsheets',
    'GET /v4/spreadsheets',
  ]);
});

it('makes no extra request when the clock is right', async () => {
  await phone(0).openRecordSheet(spreadsheetId);
  expect(await log()).toEqual(['POST /token', 'GET /v4/spreadsheets']);
});

it('corrects a phone whose clock is right by its own clock when the service clock moves', async () => {
  await admin.setClock(3 * HOUR);
  await phone(0).openRecordSheet(spreadsheetId);
  expect(await log()).toEqual(['POST /token', 'POST /token', 'GET /v4/spreadsheets']);
});

it('stays refused when the answer hides its Date, as a browser may', async () => {
  const error = await phone(2 * HOUR, new ClockCorrection(), true)
    .openRecordSheet(spreadsheetId)
    .catch((e: unknown) => e);
  expect(error).toBeInstanceOf(AuthorizationError);
  expect(error).toMatchObject({ error: 'invalid_grant' });
  // The open's own second authorization, and nothing more.
  expect(await log()).toEqual(['POST /token', 'POST /token']);
});
