// Helpers for the stand-in's own tests: a running stand-in, a service account, signed assertions
// made with node:crypto, and authorized Sheets calls.

import { createSign } from 'node:crypto';
import { afterAll, beforeAll } from 'vitest';
import { type ServiceAccountDocument, type SpreadsheetSpec, StandInAdmin } from './admin_client.ts';
import { type StandIn, startStandIn } from './index.ts';

export const SHEETS_SCOPE = 'https://www.googleapis.com/auth/spreadsheets';
export const DRIVE_SCOPE = 'https://www.googleapis.com/auth/drive';
export const JWT_BEARER = 'urn:ietf:params:oauth:grant-type:jwt-bearer';
export const TITLE = 'אחריות';

const b64url = (text: string) => Buffer.from(text, 'utf8').toString('base64url');

export function signJwt(header: object, claims: object, privateKeyPem: string): string {
  const body = `${b64url(JSON.stringify(header))}.${b64url(JSON.stringify(claims))}`;
  return `${body}.${createSign('RSA-SHA256').update(body).sign(privateKeyPem).toString('base64url')}`;
}

export function claimsFor(account: ServiceAccountDocument, aud: string, overrides: object = {}): object {
  const iat = Math.floor(Date.now() / 1000) - 20;
  return {
    iss: account.client_email,
    scope: `${SHEETS_SCOPE} ${DRIVE_SCOPE}`,
    aud,
    exp: iat + 3600,
    iat,
    ...overrides,
  };
}

export function tokenForm(assertion: string, grantType = JWT_BEARER): string {
  return `grant_type=${encodeURIComponent(grantType)}&assertion=${encodeURIComponent(assertion)}`;
}

export interface Harness {
  standIn: StandIn;
  admin: StandInAdmin;
  account: ServiceAccountDocument;
  /** Posts a form to /token. */
  postToken(form: string): Promise<Response>;
  /** A fresh token for the account (or the given claims). */
  token(claims?: object): Promise<string>;
  /** A spreadsheet shared with the account. */
  spreadsheet(sheets: SpreadsheetSpec['sheets'], sharedWith?: string[]): Promise<string>;
  /** A Sheets call under /v4/ with the account's token; `path` starts after /v4/spreadsheets/. */
  sheets(path: string, init?: { method?: string; body?: unknown; token?: string | null }): Promise<Response>;
}

/** Starts one stand-in for the test file, with one service account. */
export function standInForFile(options: { clock?: () => number } = {}): Harness {
  const h = {} as Harness;
  beforeAll(async () => {
    h.standIn = await startStandIn(options);
    h.admin = new StandInAdmin(h.standIn.url);
    h.account = await h.admin.createServiceAccount();
    let cached: string | undefined;
    h.postToken = (form) =>
      fetch(h.standIn.tokenUrl, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
        body: form,
      });
    h.token = async (claims) => {
      if (!claims && cached) return cached;
      const assertion = signJwt(
        { alg: 'RS256', typ: 'JWT' },
        claims ?? claimsFor(h.account, h.standIn.tokenUrl),
        h.account.private_key,
      );
      const res = await h.postToken(tokenForm(assertion));
      const body = (await res.json()) as { access_token: string };
      if (res.status !== 200) throw new Error(`token: ${res.status} ${JSON.stringify(body)}`);
      if (!claims) cached = body.access_token;
      return body.access_token;
    };
    h.spreadsheet = (sheets, sharedWith = [h.account.client_email]) =>
      h.admin.createSpreadsheet({ title: 'Register', sheets, sharedWith });
    h.sheets = async (path, init = {}) => {
      const token = init.token === undefined ? await h.token() : init.token;
      const headers: Record<string, string> = token === null ? {} : { authorization: `Bearer ${token}` };
      if (init.body !== undefined) headers['content-type'] = 'text/plain; charset=utf-8';
      return fetch(`${h.standIn.url}/v4/spreadsheets/${path}`, {
        method: init.method ?? 'GET',
        headers,
        body:
          init.body === undefined
            ? undefined
            : typeof init.body === 'string'
              ? init.body
              : JSON.stringify(init.body),
      });
    };
  });
  afterAll(() => h.standIn?.close());
  return h;
}

export const enc = encodeURIComponent;

/** The `error` member of Google's envelope. */
export async function apiError(res: Response): Promise<{ code: number; message: string; status: string }> {
  return ((await res.json()) as { error: { code: number; message: string; status: string } }).error;
}
