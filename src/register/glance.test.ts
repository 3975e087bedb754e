import { parse } from 'lossless-json';
import { describe, expect, it } from 'vitest';
import { attachFormats, rowSetOf, settleNumberCells } from '../record_sheet/index.ts';
import { phoneGlance, warrantyGlance } from './glance.ts';

const DATE = { type: 'DATE', pattern: 'dd/mm/yyyy' };
const rowsOf = (json: string) => {
  const rows = rowSetOf(parse(json) as Record<string, unknown>);
  settleNumberCells();
  return rows;
};

describe('a card at a glance', () => {
  // 2025-06-15 21:30 UTC is already the 16th in Jerusalem.
  const nowMs = Date.UTC(2025, 5, 15, 21, 30);
  const glance = {
    warranty: { purchaseDateColumn: 'תאריך קנייה', monthsColumn: 'חודשים', months: 12 },
    timeZone: 'Asia/Jerusalem',
    nowMs,
  };

  it.each([
    // 2024-06-16 + 12 months = 2025-06-16, today in Jerusalem: expiring on the end day itself.
    [
      'the end day in the sheet’s zone',
      '[45459, ""]',
      { state: 'expiring', text: 'עומד לפוג', end: '16/06/2025' },
    ],
    // 2024-06-15 + 12 months ended yesterday in Jerusalem.
    ['the day after', '[45458, ""]', { state: 'expired', text: 'פג תוקף', end: '15/06/2025' }],
    ['its own months', '[45458, 24]', { state: 'inForce', text: 'בתוקף', end: '15/06/2026' }],
    ['a typed purchase date', '["15/6/2024", 14]', { state: 'inForce', text: 'בתוקף', end: '15/08/2025' }],
    ['no readable purchase date', '["בקרוב", 12]', undefined],
    ['months with a word', '[45458, " 24 חודשים "]', { state: 'inForce', text: 'בתוקף', end: '15/06/2026' }],
    ['months that cannot be read', '[45458, "שנה"]', undefined],
    // A serial past the calendar's end is no day, and no warranty that ended.
    ['a purchase serial past any date', '[1e20, 12]', undefined],
  ])('%s', (_what, cells, expected) => {
    const rows = rowsOf(`{"values":[["תאריך קנייה","חודשים"],${cells}]}`);
    attachFormats(rows, [[], [DATE]]);
    expect(warrantyGlance(rows[0] as string[], rows[1] as string[], glance)).toEqual(expected);
  });

  it('calls the phone column, never a number the sheet holds as one', () => {
    const rows = rowsOf(
      '{"values":[["שם","מק״ט","איש קשר"],["דנה",541112222,"054-111-2222"],["רון",541112222]]}',
    );
    expect(phoneGlance(rows[0] as string[], rows[1] as string[])).toEqual({
      href: 'tel:0541112222',
      label: 'חיוג ל־054-111-2222',
      text: '054-111-2222',
    });
    expect(phoneGlance(rows[0] as string[], rows[2] as string[])).toBeUndefined();
  });
});
