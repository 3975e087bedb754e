import { afterEach, describe, expect, it, vi } from 'vitest';
import { ClockCorrection } from './clock_correction.ts';
import { TimeoutError } from './errors.ts';
import { SheetsConnection } from './http.ts';
import { FakeTime } from './test_timing.ts';
import { SERVICE_REQUEST_LIMIT_MS, WriteFence } from './write_fence.ts';

/** A request the test answers. */
function request() {
  let answer!: () => void;
  let fail!: () => void;
  const sent = new Promise<void>((resolve, reject) => {
    answer = resolve;
    fail = () => reject(new Error('no answer'));
  });
  return { sent, answer, fail };
}

/** Whether `p` has settled once every chain that can move on has. */
async function isSettled(p: Promise<unknown>): Promise<boolean> {
  let done = false;
  void p.then(() => {
    done = true;
  });
  await vi.advanceTimersByTimeAsync(0);
  return done;
}

describe('the write fence', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('holds the next change until every write sent so far is answered, those sent while it waits too', async () => {
    vi.useFakeTimers();
    const fence = new WriteFence();
    const first = request();
    const second = request();
    fence.track(first.sent);
    const settled = fence.settled();
    fence.track(second.sent);
    expect(fence.pending).toBe(2);
    expect(await isSettled(settled)).toBe(false);
    first.answer();
    expect(await isSettled(settled)).toBe(false);
    expect(fence.pending).toBe(1);
    // A connection that failed by itself is over too.
    second.fail();
    expect(await isSettled(settled)).toBe(true);
    expect(fence.pending).toBe(0);
  });

  it('lets go of a write never answered once the service must have ended it', async () => {
    vi.useFakeTimers();
    const fence = new WriteFence();
    fence.track(request().sent);
    const settled = fence.settled();
    await vi.advanceTimersByTimeAsync(SERVICE_REQUEST_LIMIT_MS - 1);
    expect(await isSettled(settled)).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await isSettled(settled)).toBe(true);
    expect(fence.pending).toBe(0);
  });

  it('with nothing sent, or only a request aborted before it went, lets the change go at once', async () => {
    vi.useFakeTimers();
    const fence = new WriteFence(() => new Promise(() => {}));
    expect(await isSettled(fence.settled())).toBe(true);
    const refused = Promise.reject(new DOMException('aborted', 'AbortError'));
    refused.catch(() => {});
    fence.track(refused, AbortSignal.abort());
    expect(fence.pending).toBe(0);
    expect(await isSettled(fence.settled())).toBe(true);
  });

  it('holds for what is left of a write sent before a restart', async () => {
    vi.useFakeTimers();
    const fence = new WriteFence();
    fence.holdFor(50_000);
    fence.holdFor(0);
    expect(fence.pending).toBe(1);
    const settled = fence.settled();
    await vi.advanceTimersByTimeAsync(49_999);
    expect(await isSettled(settled)).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await isSettled(settled)).toBe(true);
  });
});

/**
 * A row write over the request layer, the fence tracking it as the app's fetch does, to a service
 * that has the write for `landsAt` ms and applies it then whatever became of the connection.
 * `transport` says how the app's side of the request ends once the app gives up at its limit.
 */
async function givenUp(transport: 'web' | 'native, then its own failure' | 'native, then an answer') {
  const time = new FakeTime();
  const fence = new WriteFence((ms) => new Promise((resolve) => time.timer(ms, resolve)));
  const service = { applied: false };
  const sentAt = time.now();
  const LANDS_AT = 75_000;
  const serviceFetch = (_: RequestInfo | URL, init: RequestInit = {}): Promise<Response> => {
    time.timer(LANDS_AT, () => {
      service.applied = true;
    });
    const signal = init.signal as AbortSignal;
    return new Promise<Response>((resolve, reject) => {
      if (transport === 'web') {
        // The browser settles the request at the abort; the service goes on with it.
        signal.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
      } else if (transport === 'native, then its own failure') {
        time.timer(90_000, () => reject(new TypeError('PUT /v4 got no answer')));
      } else {
        time.timer(LANDS_AT, () =>
          resolve({ status: 200, headers: new Headers(), text: async () => '{}' } as Response),
        );
      }
    });
  };
  const fetch: typeof globalThis.fetch = (input, init) => {
    const answer = serviceFetch(input, init);
    fence.track(answer, init?.signal ?? undefined);
    return answer;
  };
  const connection = new SheetsConnection(
    { fetch, timing: time, clock: new ClockCorrection(), sheetsApiUrl: 'https://sheets.test' },
    async () => ({ value: 't', expiresAt: Number.POSITIVE_INFINITY }),
  );
  const write = connection.send({
    what: 'row write',
    kind: 'update',
    retry: 'never',
    method: 'PUT',
    path: '/v4/spreadsheets/x/values/A2',
    body: '{}',
  });
  const failure = await time.settle(
    write.then(
      () => undefined,
      (e: unknown) => e,
    ),
  );
  return { time, fence, service, sentAt, failure };
}

describe('a write the app gave up on', () => {
  it.each(['web', 'native, then its own failure'] as const)(
    'over the %s transport is fenced until the service must have ended it, past its late landing',
    async (transport) => {
      const { time, fence, service, sentAt, failure } = await givenUp(transport);
      expect(failure).toBeInstanceOf(TimeoutError);
      expect(time.now() - sentAt).toBe(60_000);
      expect(service.applied).toBe(false);
      expect(fence.pending).toBe(1);
      // The next change looks only once the write can no longer land.
      let lookedAt: { applied: boolean; after: number } | undefined;
      await time.settle(
        fence.settled().then(() => {
          lookedAt = { applied: service.applied, after: time.now() - sentAt };
        }),
      );
      expect(lookedAt).toEqual({ applied: true, after: SERVICE_REQUEST_LIMIT_MS });
    },
  );

  it('is let go when an answer still comes to the native layer: the service is done with it', async () => {
    const { time, fence, service, sentAt } = await givenUp('native, then an answer');
    expect(fence.pending).toBe(1);
    await time.settle(fence.settled());
    expect(time.now() - sentAt).toBe(75_000);
    expect(service.applied).toBe(true);
  });
});
