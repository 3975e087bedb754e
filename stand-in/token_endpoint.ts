// The OAuth 2.0 token endpoint, JWT bearer grant only (RFC 7523), answering as Google does.
// Google's texts are used where known; the answers to a wrong grant type, a missing assertion, an
// unreadable JWT, another algorithm and a failed audience check are unconfirmed and chosen to
// look like the rest.

import { createPublicKey, randomBytes, verify } from 'node:crypto';
import { TokenError } from './google_errors.ts';
import type { Store } from './store.ts';

export const GOOGLE_TOKEN_URL = 'https://oauth2.googleapis.com/token';
export const JWT_BEARER = 'urn:ietf:params:oauth:grant-type:jwt-bearer';
const MAX_LIFETIME_S = 3600;
/** Tolerated clock difference (unconfirmed; Google's is undocumented). */
export const CLOCK_SKEW_S = 60;

const SCOPE_ROOT = 'https://www.googleapis.com/auth/';
/** Scopes the stand-in grants; an assertion asking for any other is refused as Google refuses unknown ones. */
const KNOWN_SCOPES = new Set(
  [
    'spreadsheets',
    'spreadsheets.readonly',
    'drive',
    'drive.readonly',
    'drive.file',
    'cloud-platform',
    'userinfo.email',
  ].map((s) => SCOPE_ROOT + s),
);

const TIME_WINDOW =
  'Invalid JWT: Token must be a short-lived token (60 minutes) and in a reasonable timeframe. ' +
  'Check your iat and exp values in the JWT claim.';
const BAD_SIGNATURE = 'Invalid JWT Signature.';

export interface TokenGrant {
  access_token: string;
  expires_in: number;
  token_type: 'Bearer';
}

function decodeJson(part: string): Record<string, unknown> | undefined {
  if (!/^[A-Za-z0-9_-]*$/.test(part)) return undefined;
  try {
    const v: unknown = JSON.parse(Buffer.from(part, 'base64url').toString('utf8'));
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : undefined;
  } catch {
    return undefined;
  }
}

/** Checks the form body of a token request and mints a token, or throws a TokenError. */
export function grantToken(store: Store, form: string, audiences: readonly string[]): TokenGrant {
  const params = new URLSearchParams(form);
  const grantType = params.get('grant_type');
  if (!grantType) throw new TokenError('invalid_request', 'Missing required parameter: grant_type');
  if (grantType !== JWT_BEARER)
    throw new TokenError('unsupported_grant_type', `Invalid grant_type: ${grantType}`);
  const assertion = params.get('assertion');
  if (!assertion) throw new TokenError('invalid_request', 'Missing required parameter: assertion');

  const parts = assertion.split('.');
  const header = parts.length === 3 ? decodeJson(parts[0] as string) : undefined;
  const claims = parts.length === 3 ? decodeJson(parts[1] as string) : undefined;
  if (!header || !claims) throw new TokenError('invalid_grant', BAD_SIGNATURE);
  if (header.alg !== 'RS256') throw new TokenError('invalid_grant', BAD_SIGNATURE);

  const iss = claims.iss;
  if (typeof iss !== 'string' || !/^[^@\s]+@[^@\s]+$/.test(iss)) {
    throw new TokenError('invalid_grant', 'Not a valid email or user ID.');
  }
  const account = store.accounts.get(iss);
  if (!account) throw new TokenError('invalid_grant', 'Invalid grant: account not found');
  const signed = Buffer.from(`${parts[0]}.${parts[1]}`, 'ascii');
  const signature = Buffer.from(parts[2] as string, 'base64url');
  if (!verify('RSA-SHA256', signed, createPublicKey(account.publicKeyPem), signature)) {
    throw new TokenError('invalid_grant', BAD_SIGNATURE);
  }

  const now = store.clock() / 1000;
  const { iat, exp } = claims;
  if (
    typeof iat !== 'number' ||
    typeof exp !== 'number' ||
    exp <= iat ||
    exp - iat > MAX_LIFETIME_S ||
    iat > now + CLOCK_SKEW_S ||
    exp < now - CLOCK_SKEW_S
  ) {
    throw new TokenError('invalid_grant', TIME_WINDOW);
  }
  if (typeof claims.aud !== 'string' || !audiences.includes(claims.aud)) {
    throw new TokenError(
      'invalid_grant',
      `Invalid JWT: Failed audience check. The expected audience is ${GOOGLE_TOKEN_URL}.`,
    );
  }
  const scopes = typeof claims.scope === 'string' ? claims.scope.split(' ').filter(Boolean) : [];
  if (scopes.length === 0 || !scopes.every((s) => KNOWN_SCOPES.has(s))) {
    throw new TokenError('invalid_scope', 'Invalid OAuth scope or ID token audience provided.');
  }
  if (claims.sub !== undefined && claims.sub !== iss) {
    // Acting for another user needs domain-wide delegation, which no account here has.
    throw new TokenError(
      'unauthorized_client',
      'Client is unauthorized to retrieve access tokens using this method, or client not authorized for any of the scopes requested.',
      401,
    );
  }

  const token = `ya29.c.${randomBytes(48).toString('base64url')}`;
  const lifetime = store.tokenLifetimeSeconds;
  store.tokens.set(token, { token, clientEmail: iss, scopes, expiresAt: store.clock() + lifetime * 1000 });
  store.changed();
  return { access_token: token, expires_in: lifetime, token_type: 'Bearer' };
}

const SHEETS_READ = ['spreadsheets', 'spreadsheets.readonly', 'drive', 'drive.readonly', 'drive.file'];
const SHEETS_WRITE = ['spreadsheets', 'drive', 'drive.file'];

export function scopesAllow(scopes: readonly string[], write: boolean): boolean {
  const needed = (write ? SHEETS_WRITE : SHEETS_READ).map((s) => SCOPE_ROOT + s);
  return scopes.some((s) => needed.includes(s));
}
