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
 * Hands out list keys. Two renewals in the same microsecond (or on a clock too coarse to tell them
 * apart) would give equal keys and leave stale cards, so an equal key gets a counter suffix.
 */
export class ListKeys {
  #lastKey = FIRST_LIST_KEY;
  #lastBase = '';
  #repeats = 0;
  readonly #clock: KeyClock;

  constructor(clock: KeyClock = systemClock) {
    this.#clock = clock;
  }

  next(): string {
    const micro = Math.floor(this.#clock.highRes() * 1000) % 1000;
    const base = dateTimeKey(this.#clock.now(), micro);
    if (base === this.#lastBase) {
      this.#repeats += 1;
      this.#lastKey = `${base}-${this.#repeats}`;
    } else {
      this.#lastBase = base;
      this.#repeats = 0;
      this.#lastKey = base;
    }
    return this.#lastKey;
  }
}
