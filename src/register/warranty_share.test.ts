import { parse } from 'lossless-json';
import { describe, expect, it } from 'vitest';
import { attachFormats, type RecordRow, rowSetOf, settleNumberCells } from '../record_sheet/index.ts';
import { chatLink, chatNumber, recordPhone, warrantyShareText } from './warranty_share.ts';

const DATE = { type: 'DATE', pattern: 'dd/mm/yyyy' };

describe('the chat number of a phone number', () => {
  it.each([
    ['an Israeli mobile number', '0541234567', '972541234567'],
    ['with dashes', '054-123-4567', '972541234567'],
    ['a landline', '03-1234567', '97231234567'],
    ['already international', '+972 54 123 4567', '972541234567'],
    ['another country keeps its code', '+44 20 7946 0958', '442079460958'],
    ['00 for the international prefix', '00972541234567', '972541234567'],
    ['972 without the +', '972541234567', '972541234567'],
    ['a number the sheet took as a number, its 0 lost', '541234567', '972541234567'],
    ['no phone number', 'אין', undefined],
    ['too short', '12345', undefined],
  ])('%s', (_what, text, number) => {
    expect(chatNumber(text)).toBe(number);
  });
});

describe('the text that goes to the customer', () => {
  const rows = rowSetOf(
    parse(
      JSON.stringify({
        values: [
          ['מספר אחריות', 'תאריך רכישה', 'מוצר', 'שם הלקוח', 'טלפון'],
          [1001, 45458, 'מקרר ארבע דלתות', 'דנה כהן', '0521234567'],
          [1002, 'בקרוב', 'תנור'],
        ],
      }),
    ) as Record<string, unknown>,
  );
  settleNumberCells();
  attachFormats(rows, [[], [undefined, DATE]]);
  const header = rows[0] as RecordRow;
  const glance = {
    warranty: { purchaseDateColumn: 'תאריך רכישה', months: 12 },
    timeZone: 'Asia/Jerusalem',
    nowMs: Date.UTC(2025, 5, 1),
  };

  it.each([
    [
      'the product, the purchase date, the end and the state',
      1,
      [
        'אחריות #1001',
        'מוצר: מקרר ארבע דלתות',
        'תאריך רכישה: 15/06/2024',
        'האחריות עד: 15/06/2025',
        'מצב האחריות: עומד לפוג',
      ],
    ],
    [
      'a purchase date that reads as no day: as it is, and no end',
      2,
      ['אחריות #1002', 'מוצר: תנור', 'תאריך רכישה: בקרוב'],
    ],
  ])('%s', (_what, at, lines) => {
    expect(warrantyShareText(header, rows[at] as RecordRow, glance).split('\n')).toEqual(lines);
  });

  it('goes into the chat link with the record’s phone number', () => {
    const row = rows[1] as RecordRow;
    const link = chatLink(recordPhone(header, row), 'אחריות #1001\nמוצר: מקרר');
    expect(link).toBe(`https://wa.me/972521234567?text=${encodeURIComponent('אחריות #1001\nמוצר: מקרר')}`);
    expect(chatLink(recordPhone(header, rows[2] as RecordRow), 'x')).toBeUndefined();
  });
});
