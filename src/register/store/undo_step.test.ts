// Undoing a delete: the record comes back once, below the record that was above it, or where it
// was when that one went too.
import { describe, expect, it } from 'vitest';
import type { RecordRow } from '../../record_sheet/index.ts';
import type { Fate } from '../testing/model_sheet.ts';
import { ModelSheet } from '../testing/model_sheet.ts';
import { drain, phone, texts } from '../testing/phone.ts';

const HEADER = ['מספר', 'מוצר'];
const firstCells = (sheet: ModelSheet) => sheet.snapshot().map((r) => r[0]);

/** A sheet of four records with record `at` (a row index) deleted; then the undo's requests take `fates`. */
async function deleted(at: number, fates: Fate[] = []) {
  const sheet = new ModelSheet([HEADER, ['1', 'א'], ['2', 'ב'], ['3', 'ג'], ['4', 'ד']]);
  const queue: Fate[] = [];
  const p = phone(sheet, queue);
  const record = p.rows[at] as RecordRow;
  await Promise.all([p.del(record), drain(sheet)]);
  queue.push(...fates);
  p.heard.length = 0;
  return { sheet, record, ...p };
}

describe('undoing a delete', () => {
  it('with nothing moved, back in its row; the card is found again by the next save', async () => {
    const { sheet, record, store, rows, heard, save } = await deleted(2);
    const back = store.restore(record);
    await drain(sheet);
    expect(await back).toBe('restored');
    expect(firstCells(sheet)).toEqual(['מספר', '1', '2', '3', '4']);
    expect(rows[2]).toBe(record);
    expect(heard).toEqual(['changed']);
    const edited = save(record, ['2', 'בב']);
    await drain(sheet);
    expect(await edited).toBe('saved');
    expect(texts(sheet.snapshot())[2]).toBe('2|בב');
  });

  it('its first read busy, still back below the one above it', async () => {
    const { sheet, record, store } = await deleted(2, ['unavailable']);
    sheet.rows.splice(1, 0, ['9', 'מבחוץ']);
    const back = store.restore(record);
    await drain(sheet);
    expect(await back).toBe('restored');
    expect(firstCells(sheet)).toEqual(['מספר', '9', '1', '2', '3', '4']);
  });

  it('the records around it gone too: back right under the header', async () => {
    const { sheet, record, store, rows } = await deleted(2);
    sheet.rows.splice(1, 3);
    const back = store.restore(record);
    await drain(sheet);
    expect(await back).toBe('restored');
    expect(firstCells(sheet)).toEqual(['מספר', '2']);
    expect(firstCells(sheet)).toEqual(rows.map((r) => r[0]));
  });

  it.each<[string, Fate]>([
    ['done, its answer lost', 'lost'],
    ['not done, answered busy', 'unavailable'],
  ])('the first record, its put-back %s: back once, the list as the sheet', async (_, fate) => {
    const { sheet, record, store, rows } = await deleted(1, ['ok', fate]);
    const back = store.restore(record);
    await drain(sheet);
    expect(await back).toBe('restored');
    expect(firstCells(sheet)).toEqual(['מספר', '1', '2', '3', '4']);
    expect(rows.map((r) => r[0])).toEqual(['מספר', '1', '2', '3', '4']);
    expect(rows[1]).toBe(record);
  });

  it('a refused put-back: not back, and the list does not show it', async () => {
    const { sheet, record, store, rows } = await deleted(2, ['ok', 'refused']);
    const back = store.restore(record);
    await drain(sheet);
    expect(await back).toBe('failed');
    expect(firstCells(sheet)).toEqual(['מספר', '1', '3', '4']);
    expect(rows).not.toContain(record);
  });
});
