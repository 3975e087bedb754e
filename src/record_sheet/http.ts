// The rules every request to the Sheets service follows: a Bearer token renewed before the
// request once expired, JSON bodies as text/plain, status 200 only, WWW-Authenticate refused,
// a time limit per kind of request, one new token after a 401, and backoff on busy answers.
import { isTransient, parseRetryAfter, withBackoff } from './backoff.ts';
import type { ClockCorrection } from './clock_correction.ts';
import {
  AccessDeniedError,
  FormatError,
  HttpError,
  NetworkError,
  OfflineError,
  OfflineFetchFailure,
  TimeoutError,
} from './errors.ts';
import { isJsonObject } from './json_object.ts';
import { type RequestKind, TIME_LIMITS_MS } from './limits.ts';
import { beforeDeadline, type Timing, untilAborted } from './timing.ts';
import type { AccessToken } from './token.ts';
import { failureText } from './token.ts';

/**
 * Which failures a request is sent again after, with backoff:
 * - busyOrLost: busy answers and lost answers, for reads;
 * - never: every write. Between the first send and a repeat the rows may have moved (a pause
 *   after a 429 lasts seconds), and a write goes by row number: only a step that has looked at
 *   the sheet again may send it once more. Even a 429, which did nothing, goes up to that step,
 *   its Retry-After on the error.
 */
export type RetryPolicy = 'busyOrLost' | 'never';

/**
 * What a caller may bound one request by, beside its kind's own time limit: every request of a
 * change given the change's one deadline, or a signal that ends it when the change is given up.
 */
export interface RequestBounds {
  /**
   * ms since the epoch by the device clock (the `now` the client was given). The request, its
   * token and any retries stay within it; past it the request fails with a TimeoutError.
   */
  until?: number;
  /**
   * Ends the request and any pause before a retry once aborted: it fails with the signal's
   * reason, and no request is sent after. A write so ended may still land, as after a time-out.
   */
  signal?: AbortSignal;
}

export interface SheetsRequest {
  /** What the request does, for error messages: "metadata read", "row write", … */
  what: string;
  kind: RequestKind;
  retry: RetryPolicy;
  method: 'GET' | 'PUT' | 'POST';
  /** Path under the API root, already percent-encoded, with its query if any. */
  path: string;
  /** JSON text, members in the order they are to be sent. */
  body?: string;
  /** Reader of a 200 answer's JSON text; JSON.parse unless the numbers' source text matters. */
  parse?: (text: string) => Promise<unknown>;
}

export interface ConnectionDeps {
  fetch: typeof fetch;
  timing: Timing;
  clock: ClockCorrection;
  sheetsApiUrl: string;
}

/** Obtains a token, giving up at `until` (device clock). */
export type Grant = (until?: number) => Promise<AccessToken>;

const RETRYABLE: Record<RetryPolicy, (e: unknown) => boolean> = {
  busyOrLost: isTransient,
  never: () => false,
};

export class SheetsConnection {
  private token: AccessToken | undefined;

  constructor(
    private readonly deps: ConnectionDeps,
    private readonly grant: Grant,
  ) {}

  /** A fresh token, dropping any earlier one first; on failure the connection holds none. */
  async authorize(): Promise<void> {
    this.token = undefined;
    this.token = await this.grant();
  }

  /**
   * Sends one request and yields its answer, a JSON object. Retries, the renewal of a refused
   * token and the waits between all stay within the kind's time limit and the caller's bounds.
   */
  async send(request: SheetsRequest, bounds: RequestBounds = {}): Promise<Record<string, unknown>> {
    const { timing } = this.deps;
    const { signal } = bounds;
    signal?.throwIfAborted();
    const limit = timing.now() + TIME_LIMITS_MS[request.kind];
    const deadline = Math.min(limit, bounds.until ?? limit);
    // The time-out names the kind's limit when that is what ran out.
    const limitMs = deadline === limit ? TIME_LIMITS_MS[request.kind] : undefined;
    let renewed = false;
    const exchange = async (token: AccessToken) => {
      signal?.throwIfAborted();
      return this.exchange(request, token, deadline, limitMs, signal);
    };
    const attempt = async (): Promise<Record<string, unknown>> => {
      const token = await this.currentToken(deadline);
      try {
        return await exchange(token);
      } catch (e) {
        // A refused token is dropped and a new one tried, once per request; a 401 was not acted on.
        if (!(e instanceof AccessDeniedError) || e.status !== 401 || renewed) throw e;
        renewed = true;
        if (this.token === token) this.token = undefined;
        return await exchange(await this.currentToken(deadline));
      }
    };
    const sent = withBackoff(attempt, {
      deadline,
      now: timing.now,
      wait: signal ? (ms) => untilAborted(timing.wait(ms), signal) : timing.wait,
      random: timing.random,
      retryable: RETRYABLE[request.retry],
    });
    return signal ? untilAborted(sent, signal) : sent;
  }

  private async currentToken(deadline: number): Promise<AccessToken> {
    let token = this.token;
    if (token === undefined || this.deps.clock.now(this.deps.timing.now()) > token.expiresAt) {
      // Concurrent requests may each renew; whichever token arrives last stays in use.
      token = await this.grant(deadline);
      this.token = token;
    }
    return token;
  }

  private async exchange(
    request: SheetsRequest,
    token: AccessToken,
    deadline: number,
    limitMs: number | undefined,
    stop: AbortSignal | undefined,
  ): Promise<Record<string, unknown>> {
    const { timing } = this.deps;
    const headers: Record<string, string> = { Authorization: `Bearer ${token.value}` };
    if (request.body !== undefined) headers['content-type'] = 'text/plain; charset=utf-8';
    const fetchFn = this.deps.fetch;
    const url = this.deps.sheetsApiUrl.replace(/\/+$/, '') + request.path;
    let response: Response;
    let text: string;
    try {
      [response, text] = await beforeDeadline(
        timing,
        deadline,
        request.what,
        async (signal) => {
          const r = await fetchFn(url, { method: request.method, headers, body: request.body, signal });
          return [r, await r.text()] as const;
        },
        limitMs,
        stop,
      );
    } catch (e) {
      if (e instanceof TimeoutError) throw e;
      if (stop?.aborted) throw stop.reason;
      if (e instanceof OfflineFetchFailure)
        throw new OfflineError(`${request.what} was not sent: no network`);
      throw new NetworkError(`${request.what} got no answer (${failureText(e)})`);
    }
    const challenge = response.headers.get('www-authenticate');
    if (challenge !== null) throw new AccessDeniedError(request.what, response.status, challenge);
    const busy = response.status === 429 || response.status >= 500;
    let answer: unknown;
    try {
      answer = response.status === 200 && request.parse ? await request.parse(text) : JSON.parse(text);
    } catch {
      // A proxy's page for a busy answer is still a busy answer, and is tried again as one.
      if (!busy) throw new FormatError(`${request.what}: the answer (HTTP ${response.status}) is not JSON`);
      answer = undefined;
    }
    if (response.status !== 200) {
      const message = (answer as { error?: { message?: unknown } } | null)?.error?.message;
      const retryAfter = response.headers.get('retry-after') ?? undefined;
      const date = Date.parse(response.headers.get('date') ?? '');
      const serverNow = Number.isNaN(date) ? this.deps.clock.now(timing.now()) : date;
      throw new HttpError(request.what, response.status, typeof message === 'string' ? message : text, {
        retryAfter,
        retryAfterMs: parseRetryAfter(retryAfter, serverNow),
      });
    }
    if (!isJsonObject(answer)) throw new FormatError(`${request.what}: the answer is not a JSON object`);
    return answer;
  }
}
