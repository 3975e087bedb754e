// The rules every request to the Sheets service follows: a Bearer token renewed before the
// request once expired, JSON bodies as text/plain, status 200 only, WWW-Authenticate refused.
import { AccessDeniedError, FormatError, HttpError, NetworkError } from './errors.ts';
import { isJsonObject } from './json_object.ts';
import type { AccessToken } from './token.ts';
import { failureText } from './token.ts';

export interface SheetsRequest {
  /** What the request does, for error messages: "metadata read", "row write", … */
  what: string;
  method: 'GET' | 'PUT' | 'POST';
  /** Path under the API root, already percent-encoded, with its query if any. */
  path: string;
  /** JSON text, members in the order they are to be sent. */
  body?: string;
  /** Reader of a 200 answer's JSON text; JSON.parse unless the numbers' source text matters. */
  parse?: (text: string) => unknown;
}

export class SheetsConnection {
  private token: AccessToken | undefined;

  constructor(
    private readonly deps: { fetch: typeof fetch; now: () => number; sheetsApiUrl: string },
    private readonly grant: () => Promise<AccessToken>,
  ) {}

  /** A fresh token, dropping any earlier one first; on failure the connection holds none. */
  async authorize(): Promise<void> {
    this.token = undefined;
    this.token = await this.grant();
  }

  /** Sends one request and yields its answer, a JSON object. */
  async send(request: SheetsRequest): Promise<Record<string, unknown>> {
    let token = this.token;
    if (token === undefined || this.deps.now() > token.expiresAt) {
      // Concurrent requests may each renew; whichever token arrives last stays in use.
      token = await this.grant();
      this.token = token;
    }
    const headers: Record<string, string> = { Authorization: `Bearer ${token.value}` };
    if (request.body !== undefined) headers['content-type'] = 'text/plain; charset=utf-8';
    const fetchFn = this.deps.fetch;
    let response: Response;
    let text: string;
    try {
      response = await fetchFn(this.deps.sheetsApiUrl.replace(/\/+$/, '') + request.path, {
        method: request.method,
        headers,
        body: request.body,
      });
      text = await response.text();
    } catch (e) {
      throw new NetworkError(`${request.what} got no answer (${failureText(e)})`);
    }
    const challenge = response.headers.get('www-authenticate');
    if (challenge !== null) throw new AccessDeniedError(request.what, response.status, challenge);
    let answer: unknown;
    try {
      answer = response.status === 200 && request.parse ? request.parse(text) : JSON.parse(text);
    } catch {
      throw new FormatError(`${request.what}: the answer (HTTP ${response.status}) is not JSON`);
    }
    if (response.status !== 200) {
      const message = (answer as { error?: { message?: unknown } } | null)?.error?.message;
      throw new HttpError(request.what, response.status, typeof message === 'string' ? message : text);
    }
    if (!isJsonObject(answer)) throw new FormatError(`${request.what}: the answer is not a JSON object`);
    return answer;
  }
}
