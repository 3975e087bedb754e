// What the app knows a record's row holds after a write decides whether the next change finds it:
// the cells past the last field stay as they were; a write of unknown fate may have filled a cell
// past the row's end, the cells between staying empty.
import { describe, expect, it } from 'vitest';
import type { RecordRow } from '../../record_sheet/index.ts';
import { ModelSheet } from '../testing/model_sheet.ts';
import { drain, phone, texts } from '../testing/phone.ts';

describe('the row as known after a save', () => {
  // Two saves of one record: the second finds it only where the first left the row as known.
  it.each([
    {
      name: 'keeps a cell past the last titled column: the next save finds the record',
      row: ['1', 'מקרר', '', 'הערה'],
      saves: [
        ['1', 'תנור', ''],
        ['1', 'תנור', 'דנה'],
      ],
      stored: '1|תנור|דנה|הערה',
    },
    {
      name: 'the last field emptied: the sheet gives no cell there, and the next save finds the record',
      row: ['1', 'מקרר', 'דנה'],
      saves: [
        ['1', 'מקרר', ''],
        ['1', 'תנור', ''],
      ],
      stored: '1|תנור',
    },
  ])('$name', async ({ row, saves, stored }) => {
    const sheet = new ModelSheet([['מספר', 'מוצר', 'לקוח'], row]);
    const { rows, save } = phone(sheet);
    const record = rows[1] as RecordRow;
    for (const typed of saves) {
      const saved = save(record, typed);
      await drain(sheet);
      expect(await saved).toBe('saved');
    }
    expect(texts(sheet.snapshot())[1]).toBe(stored);
  });

  it('a write past the row’s end whose answer was lost: the repeat finds the record either way', async () => {
    const sheet = new ModelSheet([
      ['מספר', 'מוצר', 'לקוח', 'טלפון'],
      ['1', 'מקרר'],
    ]);
    const { rows, save } = phone(sheet, ['ok', 'lost']);
    const saved = save(rows[1] as RecordRow, ['1', 'מקרר', '', '050']);
    await drain(sheet);
    expect(await saved).toBe('saved');
    expect(texts(sheet.snapshot())[1]).toBe('1|מקרר||050');
  });
});

describe('a new record just like one already there', () => {
  it('its edit goes to its own row, and its delete takes it alone, off no list', async () => {
    const sheet = new ModelSheet([
      ['מספר', 'מוצר'],
      ['1', 'מקרר'],
      ['2', 'תנור'],
    ]);
    const { rows, save, del } = phone(sheet);
    const record: RecordRow = [];
    const added = save(record, ['1', 'מקרר'], true);
    await drain(sheet);
    expect(await added).toBe('saved');
    const edited = save(record, ['1', 'מקרר גדול']);
    await drain(sheet);
    expect(await edited).toBe('saved');
    expect(texts(sheet.snapshot())).toEqual(['מספר|מוצר', '1|מקרר', '2|תנור', '1|מקרר גדול']);
    const deleted = del(record);
    await drain(sheet);
    expect(await deleted).toBe('deleted');
    expect(texts(sheet.snapshot())).toEqual(['מספר|מוצר', '1|מקרר', '2|תנור']);
    expect(texts(rows)).toEqual(['מספר|מוצר', '1|מקרר', '2|תנור']);
  });
});
