import { expect, it } from 'vitest';
import { offlineText } from './offline_text.ts';

const NOW = Date.parse('2026-03-10T12:30:00Z');
const ZONE = 'Asia/Jerusalem';

it.each<[string, number | undefined, string]>([
  ['no rows read yet', undefined, 'אין חיבור לרשת'],
  ['read a minute ago', NOW - 60_000, 'אין חיבור לרשת · הרשומות מ־14:29'],
  ['read just after midnight today', Date.parse('2026-03-09T22:05:00Z'), 'אין חיבור לרשת · הרשומות מ־00:05'],
  ['read yesterday evening', Date.parse('2026-03-09T21:59:00Z'), 'אין חיבור לרשת · הרשומות מ־9.3, 23:59'],
  [
    'read last year on the same day',
    Date.parse('2025-03-10T10:00:00Z'),
    'אין חיבור לרשת · הרשומות מ־10.3, 12:00',
  ],
])('%s', (_, readAt, text) => {
  expect(offlineText(readAt, NOW, ZONE)).toBe(text);
});
