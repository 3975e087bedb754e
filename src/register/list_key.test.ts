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
});
