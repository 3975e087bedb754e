// A put-back whose answer was lost is looked for before it goes again: only its own row is read,
// so a row inserted above it meanwhile hides it, and it goes in a second time.
import { describe, expect, it } from 'vitest';
import type { RecordRow } from '../../record_sheet/index.ts';
import { type Fate, ModelSheet, settle } from '../testing/model_sheet.ts';
import { drain, phone } from '../testing/phone.ts';

const HEADER = ['מספר', 'מוצר'];
const firstCells = (sheet: ModelSheet) => sheet.snapshot().map((r) => r[0]);

describe('undoing a delete, its put-back lost, then a row inserted above before the repeat looks', () => {
  it('the record is back once', async () => {
    const sheet = new ModelSheet([HEADER, ['1', 'א'], ['2', 'ב'], ['3', 'ג'], ['4', 'ד']]);
    const fates: Fate[] = [];
    const { rows, del, store } = phone(sheet, fates);
    const record = rows[2] as RecordRow;
    await Promise.all([del(record), drain(sheet)]);
    fates.push('ok', 'lost');
    const back = store.restore(record);
    // The read over its row, then the put-back, done and its answer lost.
    await settle();
    sheet.answer(0);
    await settle();
    sheet.answer(0);
    sheet.rows.splice(1, 0, ['9', 'מבחוץ']);
    await drain(sheet);
    expect(await back).toBe('restored');
    expect(firstCells(sheet)).toEqual(['מספר', '9', '1', '2', '3', '4']);
  });
});
