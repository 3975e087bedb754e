import { generateKeyPairSync } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { claimsFor, JWT_BEARER, SHEETS_SCOPE, signJwt, standInForFile, tokenForm } from './test_support.ts';

const h = standInForFile();
const TIME_WINDOW =
  'Invalid JWT: Token must be a short-lived token (60 minutes) and in a reasonable timeframe. Check your iat and exp values in the JWT claim.';
const RS256 = { alg: 'RS256', typ: 'JWT' };
const b64 = (v: object) => Buffer.from(JSON.stringify(v)).toString('base64url');

describe('token endpoint', () => {
  it("grants a Bearer token in Google's shape", async () => {
    const res = await h.postToken(
      tokenForm(signJwt(RS256, claimsFor(h.account, h.standIn.tokenUrl), h.account.private_key)),
    );
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('application/json; charset=utf-8');
    expect(res.headers.get('cache-control')).toBe('no-cache, no-store, max-age=0, must-revalidate');
    const body = (await res.json()) as Record<string, unknown>;
    expect(Object.keys(body).sort()).toEqual(['access_token', 'expires_in', 'token_type']);
    expect(body).toMatchObject({ expires_in: 3599, token_type: 'Bearer' });
    expect(body.access_token).toMatch(/^[\w.-]{40,}$/);
  });

  it.each([
    [
      "Google's published audience",
      RS256,
      (c: Record<string, unknown>) => ({ ...c, aud: 'https://oauth2.googleapis.com/token' }),
    ],
    [
      'a header without typ and the claims in another order',
      { alg: 'RS256' },
      ({ iss, scope, aud, exp, iat }: Record<string, unknown>) => ({ iat, exp, aud, scope, iss }),
    ],
  ])('accepts %s', async (_name, header, claims) => {
    const base = claimsFor(h.account, h.standIn.tokenUrl) as Record<string, unknown>;
    const res = await h.postToken(tokenForm(signJwt(header, claims(base), h.account.private_key)));
    expect(res.status).toBe(200);
  });

  it('gives a new, different token for every grant, living as long as the control API says', async () => {
    await h.admin.setTokenLifetime(120);
    const grant = async () => {
      const res = await h.postToken(
        tokenForm(signJwt(RS256, claimsFor(h.account, h.standIn.tokenUrl), h.account.private_key)),
      );
      return (await res.json()) as { access_token: string; expires_in: number };
    };
    const [a, b] = [await grant(), await grant()];
    await h.admin.setTokenLifetime(3599);
    expect(a.expires_in).toBe(120);
    expect(a.access_token).not.toBe(b.access_token);
  });

  const otherKey = generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey.export({
    type: 'pkcs8',
    format: 'pem',
  }) as string;
  const now = Math.floor(Date.now() / 1000);
  type Case = [name: string, form: () => string, status: number, error: string, description: string];
  const signed = (claims: object, header: object = RS256, key?: string) =>
    tokenForm(
      signJwt(
        header,
        { ...claimsFor(h.account, h.standIn.tokenUrl), ...claims },
        key ?? h.account.private_key,
      ),
    );
  const cases: Case[] = [
    ['no grant_type', () => 'assertion=x', 400, 'invalid_request', 'Missing required parameter: grant_type'],
    [
      'another grant type',
      () => tokenForm('x', 'client_credentials'),
      400,
      'unsupported_grant_type',
      'Invalid grant_type: client_credentials',
    ],
    [
      'no assertion',
      () => `grant_type=${encodeURIComponent(JWT_BEARER)}`,
      400,
      'invalid_request',
      'Missing required parameter: assertion',
    ],
    [
      'an assertion that is no JWT',
      () => tokenForm('not-a-jwt'),
      400,
      'invalid_grant',
      'Invalid JWT Signature.',
    ],
    [
      'alg none without signature',
      () => tokenForm(`${b64({ alg: 'none' })}.${b64(claimsFor(h.account, h.standIn.tokenUrl))}.`),
      400,
      'invalid_grant',
      'Invalid JWT Signature.',
    ],
    [
      'alg HS256',
      () => signed({}, { alg: 'HS256', typ: 'JWT' }),
      400,
      'invalid_grant',
      'Invalid JWT Signature.',
    ],
    [
      'a signature by another key',
      () => signed({}, RS256, otherKey),
      400,
      'invalid_grant',
      'Invalid JWT Signature.',
    ],
    [
      'claims changed after signing',
      () => {
        const [head, , sig] = signJwt(
          RS256,
          claimsFor(h.account, h.standIn.tokenUrl),
          h.account.private_key,
        ).split('.');
        return tokenForm(
          `${head}.${b64({ ...claimsFor(h.account, h.standIn.tokenUrl), scope: SHEETS_SCOPE })}.${sig}`,
        );
      },
      400,
      'invalid_grant',
      'Invalid JWT Signature.',
    ],
    ['no iss', () => signed({ iss: undefined }), 400, 'invalid_grant', 'Not a valid email or user ID.'],
    [
      'an unknown account',
      () => signed({ iss: 'nobody@x.iam.gserviceaccount.com' }),
      400,
      'invalid_grant',
      'Invalid grant: account not found',
    ],
    [
      'exp more than an hour after iat',
      () => signed({ iat: now, exp: now + 3601 }),
      400,
      'invalid_grant',
      TIME_WINDOW,
    ],
    ['exp before iat', () => signed({ iat: now, exp: now - 1 }), 400, 'invalid_grant', TIME_WINDOW],
    [
      'iat ten minutes ahead',
      () => signed({ iat: now + 600, exp: now + 1200 }),
      400,
      'invalid_grant',
      TIME_WINDOW,
    ],
    [
      'an expired assertion',
      () => signed({ iat: now - 7200, exp: now - 3600 }),
      400,
      'invalid_grant',
      TIME_WINDOW,
    ],
    ['iat as text', () => signed({ iat: String(now) }), 400, 'invalid_grant', TIME_WINDOW],
    [
      'another audience',
      () => signed({ aud: 'https://example.com/token' }),
      400,
      'invalid_grant',
      'Invalid JWT: Failed audience check. The expected audience is https://oauth2.googleapis.com/token.',
    ],
    [
      'no scope',
      () => signed({ scope: undefined }),
      400,
      'invalid_scope',
      'Invalid OAuth scope or ID token audience provided.',
    ],
    [
      'an unknown scope',
      () => signed({ scope: `${SHEETS_SCOPE} https://www.googleapis.com/auth/nothing` }),
      400,
      'invalid_scope',
      'Invalid OAuth scope or ID token audience provided.',
    ],
  ];

  it.each(cases)('refuses %s', async (_name, form, status, error, description) => {
    const res = await h.postToken(form());
    expect(res.status).toBe(status);
    expect(res.headers.get('content-type')).toBe('application/json; charset=utf-8');
    expect(await res.json()).toEqual({ error, error_description: description });
  });

  it('tolerates a small clock difference', async () => {
    const res = await h.postToken(signed({ iat: now + 30, exp: now + 3630 }));
    expect(res.status).toBe(200);
  });
});

describe('scopes of a token at the Sheets API', () => {
  it.each([
    ['userinfo.email only', 'https://www.googleapis.com/auth/userinfo.email', 403, 403],
    ['spreadsheets.readonly', 'https://www.googleapis.com/auth/spreadsheets.readonly', 200, 403],
    ['drive only', 'https://www.googleapis.com/auth/drive', 200, 200],
  ])('%s: read %i, write %i', async (_name, scope, readStatus, writeStatus) => {
    const id = await h.spreadsheet([{ title: 'S' }]);
    const token = await h.token({ ...claimsFor(h.account, h.standIn.tokenUrl), scope });
    const read = await h.sheets(`${id}/values/S`, { token });
    const write = await h.sheets(`${id}/values/S!A1?valueInputOption=RAW`, {
      method: 'PUT',
      token,
      body: { values: [['x']] },
    });
    expect([read.status, write.status]).toEqual([readStatus, writeStatus]);
    if (writeStatus === 403) {
      expect((await write.json()).error.message).toBe('Request had insufficient authentication scopes.');
    }
  });
});
