// The request rules in simulated time: backoff on busy answers, one new token after a refusal,
// and the time limit of each kind of request.
import { describe, expect, it } from 'vitest';
import { ClockCorrection } from './clock_correction.ts';
import {
  AccessDeniedError,
  AuthorizationError,
  HttpError,
  NetworkError,
  OfflineError,
  TimeoutError,
} from './errors.ts';
import { type RetryPolicy, SheetsConnection, type SheetsRequest } from './http.ts';
import { type RequestKind, TIME_LIMITS_MS } from './limits.ts';
import { FakeTime, type Step, scriptedFetch } from './test_timing.ts';
import { obtainToken } from './token.ts';

const ok: Step = { status: 200, body: '{"values":[["a"]]}' };
const busy = (status: number, headers: Record<string, string> = {}): Step => ({ status, headers });
const CHALLENGE = {
  'www-authenticate': 'Bearer realm="https://accounts.google.com/", error="invalid_token"',
};

function connection(steps: Step[], time = new FakeTime()) {
  const { fetch, sent } = scriptedFetch(steps);
  let grants = 0;
  const conn = new SheetsConnection(
    { fetch, timing: time, clock: new ClockCorrection(), sheetsApiUrl: 'https://sheets.test' },
    async () => {
      grants += 1;
      return { value: `token-${grants}`, expiresAt: Number.POSITIVE_INFINITY };
    },
  );
  return { conn, sent, time, grants: () => grants };
}

const request = (kind: RequestKind = 'rows', retry: RetryPolicy = 'busyOrLost'): SheetsRequest => ({
  what: `${kind} request`,
  kind,
  retry,
  method: 'GET',
  path: '/v4/spreadsheets/x',
});

async function outcome(promise: Promise<unknown>): Promise<unknown> {
  return promise.then(
    () => 'ok',
    (e) => e,
  );
}

describe('backoff on busy answers', () => {
  // Chance is 0, so each backoff is exactly 2^n s.
  it.each<[string, RequestKind, RetryPolicy, Step[], number[], unknown]>([
    ['429 then 200', 'rows', 'busyOrLost', [busy(429), ok], [1000], 'ok'],
    ['503, 503, 200', 'row', 'busyOrLost', [busy(503), busy(503), ok], [1000, 2000], 'ok'],
    ['429 with Retry-After', 'rows', 'busyOrLost', [busy(429, { 'retry-after': '7' }), ok], [7000], 'ok'],
    [
      'a Retry-After shorter than the backoff',
      'rows',
      'busyOrLost',
      [busy(503), busy(429, { 'retry-after': '0' }), ok],
      [1000, 2000],
      'ok',
    ],
    [
      '429 with a Retry-After date, read against the answer’s own Date',
      'rows',
      'busyOrLost',
      [
        busy(429, { date: 'Mon, 05 Jan 2026 11:00:00 GMT', 'retry-after': 'Mon, 05 Jan 2026 11:00:05 GMT' }),
        ok,
      ],
      [5000],
      'ok',
    ],
    [
      '429 until the 30 s of a row read run out',
      'row',
      'busyOrLost',
      Array(5).fill(busy(429)),
      [1000, 2000, 4000, 8000],
      expect.objectContaining({ name: 'HttpError', status: 429 }),
    ],
    [
      '503 until the 180 s of a rows read run out, the waits capped at 32 s',
      'rows',
      'busyOrLost',
      Array(10).fill(busy(503)),
      [1000, 2000, 4000, 8000, 16000, 32000, 32000, 32000, 32000],
      expect.objectContaining({ name: 'HttpError', status: 503 }),
    ],
    [
      'a Retry-After past the limit',
      'row',
      'busyOrLost',
      [busy(429, { 'retry-after': '40' })],
      [],
      expect.any(HttpError),
    ],
    ['400, not retried', 'rows', 'busyOrLost', [busy(400)], [], expect.objectContaining({ status: 400 })],
    ['403, not retried', 'rows', 'busyOrLost', [busy(403)], [], expect.objectContaining({ status: 403 })],
    ['a lost answer to a read', 'rows', 'busyOrLost', ['lost', ok], [1000], 'ok'],
    [
      'a lost answer to a write, left to the caller',
      'update',
      'never',
      ['lost'],
      [],
      expect.any(NetworkError),
    ],
    ['a delete, never repeated by itself', 'batchUpdate', 'never', [busy(503)], [], expect.any(HttpError)],
    [
      'a write answered 429, left to the caller with its pause',
      'update',
      'never',
      [busy(429, { 'retry-after': '5' })],
      [],
      expect.objectContaining({ status: 429, retryAfterMs: 5000 }),
    ],
    // Not sent for want of a network: every policy gives up at once, with no pause.
    ...(['busyOrLost', 'never'] as const).map(
      (policy): [string, RequestKind, RetryPolicy, Step[], number[], unknown] => [
        `a read not sent offline, under "${policy}"`,
        'rows',
        policy,
        ['offline'],
        [],
        expect.objectContaining({ name: 'OfflineError', message: 'rows request was not sent: no network' }),
      ],
    ),
    [
      'offline after a busy answer',
      'rows',
      'busyOrLost',
      [busy(503), 'offline'],
      [1000],
      expect.any(OfflineError),
    ],
  ])('%s', async (_, kind, retry, steps, waits, expected) => {
    const requests = steps.length;
    const { conn, sent, time } = connection(steps);
    expect(await time.settle(outcome(conn.send(request(kind, retry))))).toEqual(expected);
    expect(sent).toHaveLength(requests);
    expect(time.waits).toEqual(waits);
  });

  it('adds up to 1 s at random to each wait', async () => {
    const { conn, time } = connection([busy(500), busy(500), ok], new FakeTime(0.75));
    await time.settle(conn.send(request()));
    expect(time.waits).toEqual([1750, 2750]);
  });
});

describe('a refused token', () => {
  it.each<[string, Step[], number, unknown]>([
    ['401, then 200 with a new token', [{ status: 401, headers: CHALLENGE }, ok], 2, 'ok'],
    [
      '401 twice: access denied after one renewal',
      [
        { status: 401, headers: CHALLENGE },
        { status: 401, headers: CHALLENGE },
      ],
      2,
      expect.any(AccessDeniedError),
    ],
    ['401, then a busy answer and success', [{ status: 401, headers: CHALLENGE }, busy(503), ok], 2, 'ok'],
    [
      '403 with a challenge: no renewal',
      [{ status: 403, headers: CHALLENGE }],
      1,
      expect.any(AccessDeniedError),
    ],
    ['401 without a challenge: a plain refusal', [busy(401)], 1, expect.objectContaining({ status: 401 })],
  ])('%s', async (_, steps, grants, expected) => {
    const requests = steps.length;
    const c = connection(steps);
    await c.conn.authorize();
    expect(await c.time.settle(outcome(c.conn.send(request())))).toEqual(expected);
    expect(c.sent).toHaveLength(requests);
    expect(c.grants()).toBe(grants);
    if (grants === 2) expect(c.sent[1]?.authorization).toBe('Bearer token-2');
  });
});

describe("a caller's bounds", () => {
  const reason = new Error('the change was given up');

  it.each<[string, Step[], number, number[], unknown]>([
    [
      'a deadline sooner than the limit ends a hung request there',
      ['hang'],
      10_000,
      [],
      expect.objectContaining({ name: 'TimeoutError', message: 'rows request ran out of time' }),
    ],
    [
      'no retry starts whose pause would end past the deadline',
      [busy(503), busy(503), busy(503)],
      5000,
      [1000, 2000],
      expect.objectContaining({ status: 503 }),
    ],
  ])('%s', async (_, steps, untilMs, waits, expected) => {
    const requests = steps.length;
    const { conn, sent, time } = connection(steps);
    const start = time.now();
    const error = await time.settle(outcome(conn.send(request(), { until: start + untilMs })));
    expect(error).toEqual(expected);
    expect(sent).toHaveLength(requests);
    expect(time.waits).toEqual(waits);
    expect(time.now() - start).toBeLessThanOrEqual(untilMs);
  });

  it.each<[string, Step[], boolean]>([
    ['while the request is under way', ['hang'], true],
    ['in the pause before a retry', [busy(503), ok], false],
  ])('a signal aborted %s ends it with its reason, and nothing is sent after', async (_, steps, cut) => {
    const { conn, sent, time } = connection(steps);
    const stop = new AbortController();
    time.timer(500, () => stop.abort(reason));
    const error = await time.settle(outcome(conn.send(request(), { signal: stop.signal })));
    expect(error).toBe(reason);
    expect(time.now() - Date.UTC(2026, 0, 5, 9, 0, 0)).toBe(500);
    expect(sent).toHaveLength(1);
    // A request under way is aborted too, so that the web's fetch lets it go.
    expect(sent[0]?.signal?.aborted).toBe(cut);
  });

  it('a signal aborted before the send sends nothing', async () => {
    const { conn, sent, time } = connection([ok]);
    expect(await time.settle(outcome(conn.send(request(), { signal: AbortSignal.abort(reason) })))).toBe(
      reason,
    );
    expect(sent).toHaveLength(0);
  });
});

describe('time limits', () => {
  it.each(
    (['metadata', 'rows', 'row', 'update', 'batchUpdate'] as const).map(
      (k) => [k, TIME_LIMITS_MS[k]] as const,
    ),
  )('a %s request that hangs fails after its %i ms', async (kind, limit) => {
    const { conn, sent, time } = connection(['hang']);
    const start = time.now();
    const error = await time.settle(outcome(conn.send(request(kind, 'never'))));
    expect(error).toBeInstanceOf(TimeoutError);
    expect(error).toBeInstanceOf(NetworkError);
    expect((error as Error).message).toBe(`${kind} request ran out of time (limit ${limit / 1000} s)`);
    expect(time.now() - start).toBe(limit);
    expect(sent[0]?.signal?.aborted).toBe(true);
  });

  it('counts retries and waits within the one limit', async () => {
    const { conn, sent, time } = connection([busy(503), busy(503), 'hang']);
    const start = time.now();
    expect(await time.settle(outcome(conn.send(request('row'))))).toBeInstanceOf(TimeoutError);
    expect(sent).toHaveLength(3);
    expect(time.now() - start).toBe(TIME_LIMITS_MS.row);
  });

  it('fails a token request not sent offline at once, as an authorization failure', async () => {
    const time = new FakeTime();
    const { fetch } = scriptedFetch(['offline']);
    const deps = { fetch, timing: time, clock: new ClockCorrection(), tokenUrl: 'https://token.test' };
    const error = await time.settle(outcome(obtainToken(deps, 'a@b.test', async () => new Uint8Array(1))));
    expect(error).toBeInstanceOf(AuthorizationError);
    expect((error as Error).cause).toBeInstanceOf(OfflineError);
    expect(time.now() - Date.UTC(2026, 0, 5, 9, 0, 0)).toBe(0);
  });

  it('fails a hung token request as an authorization failure after its limit', async () => {
    const time = new FakeTime();
    const { fetch } = scriptedFetch(['hang']);
    const deps = { fetch, timing: time, clock: new ClockCorrection(), tokenUrl: 'https://token.test' };
    const error = await time.settle(outcome(obtainToken(deps, 'a@b.test', async () => new Uint8Array(1))));
    expect(error).toBeInstanceOf(AuthorizationError);
    expect((error as Error).message).toBe('authorization failed: token request ran out of time (limit 30 s)');
    expect((error as Error).cause).toBeInstanceOf(TimeoutError);
    expect(time.now() - Date.UTC(2026, 0, 5, 9, 0, 0)).toBe(TIME_LIMITS_MS.token);
  });
});
