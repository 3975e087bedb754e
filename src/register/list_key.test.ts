import { describe, expect, it } from 'vitest';
import { dateTimeKey, ListKeys } from './list_key.ts';

describe('list keys', () => {
  it('writes local date and time and the microsecond within the millisecond, without leading zeros', () => {
    const at = new Date(2024, 2, 7, 9, 5, 2, 123).getTime();
    expect(dateTimeKey(at, 456)).toBe('2024-3-7-9-5-2-456');
    expect(dateTimeKey(new Date(1999, 11, 31, 23, 59, 59, 999).getTime(), 0)).toBe('1999-12-31-23-59-59-0');
  });

  it('takes the microsecond from the fraction of the high-resolution clock', () => {
    const at = new Date(2024, 2, 7, 9, 5, 2, 123).getTime();
    const keys = new ListKeys({ now: () => at, highRes: () => 5000.456789 });
    expect(keys.next()).toBe('2024-3-7-9-5-2-456');
  });

  it('never gives the same key twice in a row, even on a clock that stands still', () => {
    let now = new Date(2024, 2, 7, 9, 5, 2).getTime();
    let highRes = 10.25;
    const keys = new ListKeys({ now: () => now, highRes: () => highRes });
    const seen = [keys.next(), keys.next(), keys.next()];
    expect(seen).toEqual(['2024-3-7-9-5-2-250', '2024-3-7-9-5-2-250-1', '2024-3-7-9-5-2-250-2']);
    highRes = 10.251;
    expect(keys.next()).toBe('2024-3-7-9-5-2-251');
    now += 1000;
    highRes = 10.251;
    expect(keys.next()).toBe('2024-3-7-9-5-3-251');
  });

  it('never gives back a key of the same second, as a clock in tenth-of-a-millisecond steps would', () => {
    const now = new Date(2024, 2, 7, 9, 5, 2).getTime();
    // Renewals at 10.7, 10.5, then 11.7 ms: the first and the last fall on the same microsecond.
    const ticks = [10.7, 10.5, 11.7, 10.5];
    const keys = new ListKeys({ now: () => now, highRes: () => ticks.shift() ?? 0 });
    const given = [keys.next(), keys.next(), keys.next(), keys.next()];
    expect(given).toEqual([
      '2024-3-7-9-5-2-700',
      '2024-3-7-9-5-2-500',
      '2024-3-7-9-5-2-700-1',
      '2024-3-7-9-5-2-500-1',
    ]);
  });
});
