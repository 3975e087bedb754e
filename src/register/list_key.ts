/** The list's key before its first renewal. */
export const FIRST_LIST_KEY = '111';

/**
 * The date-time key: local year, month, day, hour, minute and second, and the microsecond within
 * the millisecond, joined by "-" without leading zeros.
 */
export function dateTimeKey(epochMs: number, microsecond: number): string {
  const d = new Date(epochMs);
  return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}-${d.getHours()}-${d.getMinutes()}-${d.getSeconds()}-${microsecond}`;
}

export interface KeyClock {
  /** Wall-clock time, ms since the epoch. */
  now: () => number;
  /** A high-resolution clock in ms whose fraction gives the microsecond. */
  highRes: () => number;
}

const systemClock: KeyClock = { now: () => Date.now(), highRes: () => performance.now() };

/**
 * Hands out list keys, each one new. The browser's clock counts in steps of a tenth of a
 * millisecond or coarser, so two renewals within the same second often fall on the same
 * microsecond, not only back to back: a list renewed A, B, A within one update would end on the
 * key it started with and not be drawn anew, its cards showing rows it no longer holds. A key
 * given before in the same second therefore gets a counter suffix.
 */
export class ListKeys {
  #second = '';
  readonly #given = new Set<string>();
  readonly #clock: KeyClock;

  constructor(clock: KeyClock = systemClock) {
    this.#clock = clock;
  }

  next(): string {
    const micro = Math.floor(this.#clock.highRes() * 1000) % 1000;
    const base = dateTimeKey(this.#clock.now(), micro);
    // A key names its second: one of an earlier second can come back only with the clock set back.
    const second = base.slice(0, base.lastIndexOf('-'));
    if (second !== this.#second) {
      this.#second = second;
      this.#given.clear();
    }
    let key = base;
    for (let repeat = 1; this.#given.has(key); repeat++) key = `${base}-${repeat}`;
    this.#given.add(key);
    return key;
  }
}
