// Time as the sheet access sees it: the clock, timers and chance, all injectable so that tests of
// time limits and backoff take no real time.
import { TimeoutError } from './errors.ts';

export interface Timing {
  /** ms since the epoch, by the device's clock. */
  now: () => number;
  /** Calls `fire` after `ms`; the result cancels it. Time limits run on it. */
  timer: (ms: number, fire: () => void) => () => void;
  /** Resolves after `ms`; the pauses between retries. */
  wait: (ms: number) => Promise<void>;
  /** A number in [0, 1). */
  random: () => number;
}

export const realTimer: Timing['timer'] = (ms, fire) => {
  const handle = setTimeout(fire, ms);
  return () => clearTimeout(handle);
};

export function waitOn(timer: Timing['timer']): Timing['wait'] {
  return (ms) => new Promise((resolve) => timer(ms, resolve));
}

/**
 * Runs `work` with a signal that aborts at `deadline`, or when `stop` aborts; past the deadline the
 * result is a TimeoutError naming `what`, on `stop` the stop's reason, even when the work ignores
 * the signal (the phones' native HTTP layer does).
 */
export async function beforeDeadline<T>(
  timing: Timing,
  deadline: number,
  what: string,
  work: (signal: AbortSignal) => Promise<T>,
  limitMs?: number,
  stop?: AbortSignal,
): Promise<T> {
  if (stop?.aborted) throw stop.reason;
  const message = `${what} ran out of time${limitMs === undefined ? '' : ` (limit ${limitMs / 1000} s)`}`;
  const controller = new AbortController();
  let expire: (e: TimeoutError) => void = () => {};
  const expired = new Promise<never>((_, reject) => {
    expire = reject;
  });
  const cancel = timing.timer(Math.max(0, deadline - timing.now()), () => {
    expire(new TimeoutError(message));
    controller.abort();
  });
  const stopped = () => {
    expire(stop?.reason);
    controller.abort();
  };
  stop?.addEventListener('abort', stopped, { once: true });
  const running = work(controller.signal);
  // Whichever loses the race settles unobserved.
  running.catch(() => {});
  expired.catch(() => {});
  try {
    return await Promise.race([running, expired]);
  } catch (e) {
    if (stop?.aborted) throw stop.reason;
    if (controller.signal.aborted) throw new TimeoutError(message);
    throw e;
  } finally {
    cancel();
    stop?.removeEventListener('abort', stopped);
  }
}

/** `work`, or the signal's reason once it aborts, whichever comes first. */
export function untilAborted<T>(work: Promise<T>, signal: AbortSignal): Promise<T> {
  if (signal.aborted) return Promise.reject(signal.reason);
  work.catch(() => {});
  return new Promise<T>((resolve, reject) => {
    const stop = () => reject(signal.reason);
    signal.addEventListener('abort', stop, { once: true });
    work.then(resolve, reject).finally(() => signal.removeEventListener('abort', stop));
  });
}
