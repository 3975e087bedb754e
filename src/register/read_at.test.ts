import { describe, expect, it } from 'vitest';
import { readAtText } from './read_at.ts';

const at = (y: number, m: number, d: number, h: number, min: number) =>
  new Date(y, m - 1, d, h, min).getTime();

describe('readAtText', () => {
  it.each([
    ['today: the time only', at(2026, 12, 20, 14, 5), at(2026, 12, 20, 18, 0), 'נקרא ב-14:05'],
    [
      'just after midnight, read before it',
      at(2026, 12, 19, 23, 59),
      at(2026, 12, 20, 0, 1),
      'נקרא ב-19/12 23:59',
    ],
    ['another year', at(2025, 1, 3, 9, 0), at(2026, 1, 2, 9, 0), 'נקרא ב-3/1/2025 09:00'],
  ])('%s', (_, readAt, now, text) => {
    expect(readAtText(readAt, now)).toBe(text);
  });
});
