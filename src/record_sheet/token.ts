// The OAuth 2.0 JWT bearer grant: one exchange of a signed assertion for an access token.
import { AuthorizationError, NetworkError } from './errors.ts';
import { isJsonObject } from './json_object.ts';
import { buildAssertion, type Sign } from './jwt.ts';

export const GRANT_TYPE = 'urn:ietf:params:oauth:grant-type:jwt-bearer';

export interface AccessToken {
  value: string;
  /** ms since the epoch; the token is renewed once the clock is past it. */
  expiresAt: number;
}

export interface TokenDeps {
  fetch: typeof fetch;
  now: () => number;
  tokenUrl: string;
}

/** A JSON media type: application/json, text/json or a subtype ending in +json, parameters aside. */
export function isJsonContentType(header: string | null): boolean {
  const media = (header ?? '').split(';')[0]?.trim().toLowerCase() ?? '';
  return media === 'application/json' || media === 'text/json' || /^[^/]+\/[^/]+\+json$/.test(media);
}

export async function obtainToken(deps: TokenDeps, clientEmail: string, sign: Sign): Promise<AccessToken> {
  const fetchFn = deps.fetch;
  const assertion = await buildAssertion(clientEmail, deps.tokenUrl, deps.now(), sign);
  const body = `grant_type=${encodeURIComponent(GRANT_TYPE)}&assertion=${encodeURIComponent(assertion)}`;
  let status: number;
  let contentType: string | null;
  let text: string;
  try {
    const response = await fetchFn(deps.tokenUrl, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
      body,
    });
    status = response.status;
    contentType = response.headers.get('content-type');
    text = await response.text();
  } catch (e) {
    const cause = new NetworkError(`token request got no answer (${failureText(e)})`);
    throw new AuthorizationError(`authorization failed: ${cause.message}`, { cause });
  }
  const answer = parseObject(text);
  if (status !== 200) {
    const error = typeof answer?.error === 'string' ? answer.error : undefined;
    const errorDescription =
      typeof answer?.error_description === 'string' ? answer.error_description : undefined;
    const detail = [error, errorDescription].filter((s) => s !== undefined).join(': ');
    throw new AuthorizationError(
      `authorization failed: the token endpoint answered HTTP ${status}${detail ? ` (${detail})` : ''}`,
      { status, error, errorDescription },
    );
  }
  if (!isJsonContentType(contentType)) {
    throw new AuthorizationError(
      `authorization failed: the token endpoint's answer is not JSON (content-type ${contentType ?? 'missing'})`,
      { status },
    );
  }
  if (!answer) {
    throw new AuthorizationError("authorization failed: the token endpoint's answer is no JSON object", {
      status,
    });
  }
  const { token_type, access_token, expires_in } = answer;
  if (token_type !== 'Bearer' || typeof access_token !== 'string' || !Number.isInteger(expires_in)) {
    throw new AuthorizationError(
      'authorization failed: the token endpoint gave no Bearer token with a whole-second lifetime',
      { status },
    );
  }
  return { value: access_token, expiresAt: deps.now() + (expires_in as number) * 1000 - 20_000 };
}

function parseObject(text: string): Record<string, unknown> | undefined {
  try {
    const value: unknown = JSON.parse(text);
    return isJsonObject(value) ? value : undefined;
  } catch {
    return undefined;
  }
}

/** A network failure's own words, which name the failure and never carry request contents. */
export function failureText(e: unknown): string {
  if (!(e instanceof Error)) return 'unknown failure';
  const cause = e.cause instanceof Error ? (e.cause as Error & { code?: string }) : undefined;
  return cause?.code ? `${e.message}: ${cause.code}` : e.message;
}
