// Runs a step: after the fence (no write sent earlier can still land), within one deadline for
// the whole step, repeated whole after a busy or lost answer, never a request repeated alone.
import {
  isStaleWorksheet,
  type RequestBounds,
  TimeoutError,
  untilAborted,
  type WriteFence,
  withBackoff,
} from '../../record_sheet/index.ts';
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
    // A write an earlier step gave up on must have landed or ended before this one looks: that
    // wait is not this step's time.
    await fence.settled();
    const deadline = timing.now() + STEP_LIMIT_MS;
    // The deadline's timer goes with the step: a phone keeps no timer per change it made.
    const ended = new AbortController();
    const expiry = new AbortController();
    void timing.after(STEP_LIMIT_MS, ended.signal).then(() => {
      if (!ended.signal.aborted)
        expiry.abort(
          new TimeoutError(`a change of the worksheet ran out of time (limit ${STEP_LIMIT_MS / 1000} s)`),
        );
    });
    const bounds: RequestBounds = { until: deadline, signal: expiry.signal };
    const sheet = boundedAccess(access, bounds);
    return withBackoff(
      async () => {
        await untilAborted(fence.settled(), expiry.signal);
        return body(sheet);
      },
      {
        deadline,
        now: timing.now,
        wait: (ms) => untilAborted(timing.wait(ms), expiry.signal),
        random: timing.random,
        // Without a network a repeat only waits: the change goes to the outbox at once.
        retryable: (e) => !expiry.signal.aborted && meaningOf(e, online()).repeat,
      },
    ).finally(() => ended.abort());
  }
}

/**
 * The connection as the step sees it: every request handed the step's one deadline and its end,
 * none started once the step has run out of time. A write given up so is still held by the fence,
 * which the next step waits for.
 */
function boundedAccess(access: RecordSheetAccess, bounds: RequestBounds): RecordSheetAccess {
  const start = <V>(request: () => Promise<V>): Promise<V> => {
    const { signal } = bounds;
    if (signal?.aborted) return Promise.reject(signal.reason);
    return request();
  };
  return {
    fetchRows: () => start(() => access.fetchRows(bounds)),
    readRows: (first, count) => start(() => access.readRows(first, count, bounds)),
    writeRow: (n, texts) => start(() => access.writeRow(n, texts, bounds)),
    appendRow: (texts) => start(() => access.appendRow(texts, bounds)),
    deleteSheetRow: (n) => start(() => access.deleteSheetRow(n, bounds)),
    putBackRow: (n, texts, formulas) => start(() => access.putBackRow(n, texts, formulas, bounds)),
  };
}
