// Runs a step: after the fence (no write sent earlier can still land), within one deadline for
// the whole step, repeated whole after a busy or lost answer, never a request repeated alone.
import { isStaleWorksheet, TimeoutError, type WriteFence, withBackoff } from '../../record_sheet/index.ts';
import { meaningOf } from './failures.ts';
import type { RecordSheetAccess, StoreTiming } from './types.ts';

/** A step's whole time, its repeats and pauses included, as long as one write may take. */
export const STEP_LIMIT_MS = 60_000;

export interface StepRunnerDeps {
  timing: StoreTiming;
  /** Every write request the app sends, until it can no longer land. */
  fence: Pick<WriteFence, 'settled'>;
  /** Whether the phone has a network now. */
  online: () => boolean;
}

export class StepRunner {
  readonly #deps: StepRunnerDeps;

  constructor(deps: StepRunnerDeps) {
    this.#deps = deps;
  }

  /**
   * Runs one step over the connection. A connection opened long before may know a worksheet that
   * was since deleted, renamed or made anew: a step refused for that reads the spreadsheet afresh
   * and runs once more, as a connection opened for the change would have from the start.
   */
  async run<T>(access: RecordSheetAccess, body: (sheet: RecordSheetAccess) => Promise<T>): Promise<T> {
    try {
      return await this.#step(access, body);
    } catch (error) {
      if (!access.reopen || !isStaleWorksheet(error)) throw error;
      if (!(await access.reopen())) throw error;
      return this.#step(access, body);
    }
  }

  async #step<T>(access: RecordSheetAccess, body: (sheet: RecordSheetAccess) => Promise<T>): Promise<T> {
    const { timing, fence, online } = this.#deps;
    const deadline = timing.now() + STEP_LIMIT_MS;
    // The deadline's timer goes with the step: a phone keeps no timer per change it made.
    const ended = new AbortController();
    const bound = new Deadline(timing.after(STEP_LIMIT_MS, ended.signal));
    const sheet = boundedAccess(access, bound);
    return withBackoff(
      async () => {
        await bound.limit(fence.settled());
        return body(sheet);
      },
      {
        deadline,
        now: timing.now,
        wait: timing.wait,
        random: timing.random,
        // Without a network a repeat only waits: the change goes to the outbox at once.
        retryable: (e) => !bound.expired && meaningOf(e, online()).repeat,
      },
    ).finally(() => ended.abort());
  }
}

/** A step's one deadline: every request of it gives up then, and none starts after it. */
class Deadline {
  expired = false;
  readonly #up: Promise<never>;

  constructor(timeUp: Promise<void>) {
    this.#up = timeUp.then(() => {
      this.expired = true;
      throw new TimeoutError(`a change of the worksheet ran out of time (limit ${STEP_LIMIT_MS / 1000} s)`);
    });
    this.#up.catch(() => {});
  }

  limit<V>(work: Promise<V>): Promise<V> {
    work.catch(() => {});
    return Promise.race([work, this.#up]);
  }

  start<V>(request: () => Promise<V>): Promise<V> {
    if (this.expired) return Promise.reject(new TimeoutError('a change of the worksheet ran out of time'));
    return this.limit(request());
  }
}

/**
 * The connection as the step sees it: each request bounded by the step's deadline. A write given
 * up so is still held by the fence, which the next step waits for.
 */
function boundedAccess(access: RecordSheetAccess, bound: Deadline): RecordSheetAccess {
  return {
    fetchRows: () => bound.start(() => access.fetchRows()),
    readRows: (first, count) => bound.start(() => access.readRows(first, count)),
    writeRow: (n, texts) => bound.start(() => access.writeRow(n, texts)),
    appendRow: (texts) => bound.start(() => access.appendRow(texts)),
    deleteSheetRow: (n) => bound.start(() => access.deleteSheetRow(n)),
    putBackRow: (n, texts, formulas) => bound.start(() => access.putBackRow(n, texts, formulas)),
  };
}
