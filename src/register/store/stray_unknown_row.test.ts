// A write that lands on a row someone typed in just above the record, between the confirm read and
// the write: that row is none the app knows, so what it held where the write went cannot be put
// back. The record still gets its edit, and the save is not said done.
import { describe, expect, it } from 'vitest';
import type { RecordRow } from '../../record_sheet/index.ts';
import { ModelSheet, settle } from '../testing/model_sheet.ts';
import { drain, phone, texts } from '../testing/phone.ts';

describe('a row typed in right above the record between the confirm and the write', () => {
  it('the record still gets its edit, the new row keeps its other texts, and the save says something went wrong', async () => {
    const sheet = new ModelSheet([
      ['מספר', 'מוצר', 'לקוח'],
      ['1', 'מקרר', 'משה'],
      ['2', 'תנור', 'דנה'],
    ]);
    const { rows, save } = phone(sheet);
    const outcome = save(rows[2] as RecordRow, ['2', 'כיריים', 'דנה']);
    await settle();
    sheet.answer(0);
    sheet.rows.splice(2, 0, ['9', 'מזגן', 'יוסי']);
    await drain(sheet);
    expect(await outcome).toBe('unconfirmed');
    expect(texts(sheet.snapshot())).toEqual([
      'מספר|מוצר|לקוח',
      '1|מקרר|משה',
      '9|כיריים|יוסי',
      '2|כיריים|דנה',
    ]);
  });
});
