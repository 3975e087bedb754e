// Undoing a delete: the record comes back once, below the record that was above it, or where it
// was when that one went too; never a second time, when another phone's undo or a person put it back first.
import { describe, expect, it } from 'vitest';
import type { RecordRow } from '../../record_sheet/index.ts';
import type { Fate } from '../testing/model_sheet.ts';
import { ModelSheet, settle } from '../testing/model_sheet.ts';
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

  it.each([
    { what: 'a cell of another record changed', edited: ['3', 'גג'] },
    { what: 'the last cell of another record cleared', edited: ['3'] },
  ])('$what meanwhile: back, and the list shows the sheet', async ({ edited }) => {
    const { sheet, record, store, rows } = await deleted(2);
    sheet.rows[2] = [...edited];
    const back = store.restore(record);
    await drain(sheet);
    expect(await back).toBe('restored');
    const left = texts([HEADER, ['1', 'א'], ['2', 'ב'], edited, ['4', 'ד']]);
    expect(texts(sheet.snapshot())).toEqual(left);
    expect(texts(rows)).toEqual(left);
    expect(rows[2]).toBe(record);
  });

  it('the record above deleted elsewhere meanwhile: back at its old row', async () => {
    const { sheet, record, store } = await deleted(2);
    sheet.rows.splice(1, 1);
    const back = store.restore(record);
    await drain(sheet);
    expect(await back).toBe('restored');
    expect(firstCells(sheet)).toEqual(['מספר', '3', '2', '4']);
  });

  it('the record above with a copy right below, a row inserted at the top: back between the two', async () => {
    const sheet = new ModelSheet([HEADER, ['1', 'א'], ['2', 'ב'], ['1', 'א'], ['4', 'ד']]);
    const { rows, del, store } = phone(sheet);
    const record = rows[2] as RecordRow;
    await Promise.all([del(record), drain(sheet)]);
    sheet.rows.splice(1, 0, ['9', 'מבחוץ']);
    const back = store.restore(record);
    await drain(sheet);
    expect(await back).toBe('restored');
    expect(firstCells(sheet)).toEqual(['מספר', '9', '1', '2', '1', '4']);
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

/**
 * Two phones over one sheet delete its row `at` at the same moment, both confirm reads answered
 * before either delete goes: each is told 'deleted', one of them after putting back the neighbour
 * it took.
 */
async function deletedOnBoth(sheet: ModelSheet, at: number) {
  const a = phone(sheet, [], new Set(), { id: 0 });
  const b = phone(sheet, [], new Set(), { id: 1 });
  const records = [a.rows[at], b.rows[at]] as [RecordRow, RecordRow];
  const deletes = [a.del(records[0]), b.del(records[1])];
  await settle();
  sheet.answer(0);
  sheet.answer(0);
  await drain(sheet);
  expect(await Promise.all(deletes)).toEqual(['deleted', 'deleted']);
  return { phones: [a, b], records };
}

const putBacks = (sheet: ModelSheet, number: string) =>
  sheet.log.filter((c) => c.kind === 'insert' && c.after[0] === number).length;

describe('an undo whose record is back already', () => {
  it.each([
    ['together', [0, 1], false],
    ['the other first', [1, 0], false],
    ['the second after the first has ended', [0, 1], true],
  ])(
    'two phones deleted the same record and both undo, %s: it is back once, both say so',
    async (_, order, apart) => {
      const sheet = new ModelSheet([HEADER, ['1', 'א'], ['2', 'ב'], ['3', 'ג'], ['4', 'ד']]);
      const { phones, records } = await deletedOnBoth(sheet, 2);
      expect(firstCells(sheet)).toEqual(['מספר', '1', '3', '4']);
      const undos: Promise<string>[] = [];
      for (const i of order as [number, number]) {
        const p = phones[i] as ReturnType<typeof phone>;
        undos.push(p.store.restore(records[i] as RecordRow));
        if (apart) await drain(sheet);
      }
      await drain(sheet);
      expect(await Promise.all(undos)).toEqual(['restored', 'restored']);
      expect(firstCells(sheet)).toEqual(['מספר', '1', '2', '3', '4']);
      expect(putBacks(sheet, '2')).toBe(1);
      phones.forEach((p, i) => {
        expect(p.rows.map((r) => r[0])).toEqual(['מספר', '1', '2', '3', '4']);
        expect(p.rows[2]).toBe(records[i]);
      });
    },
  );

  it('the same phone undoes twice at once: one copy back, and both undos say it is back', async () => {
    const { sheet, record, store, rows } = await deleted(2);
    const undos = [store.restore(record), store.restore(record)];
    await drain(sheet);
    expect(await Promise.all(undos)).toEqual(['restored', 'restored']);
    expect(firstCells(sheet)).toEqual(['מספר', '1', '2', '3', '4']);
    expect(putBacks(sheet, '2')).toBe(1);
    expect(rows.filter((r) => r === record)).toHaveLength(1);
  });

  it('put back by hand meanwhile, at another place: nothing sent, the card where it is', async () => {
    const { sheet, record, store, rows } = await deleted(2);
    sheet.rows.push(['2', 'ב']);
    const back = store.restore(record);
    await drain(sheet);
    expect(await back).toBe('restored');
    expect(firstCells(sheet)).toEqual(['מספר', '1', '3', '4', '2']);
    expect(putBacks(sheet, '2')).toBe(0);
    expect(rows[4]).toBe(record);
  });
});

describe('undoing the delete of one of two records alike', () => {
  const T = ['2', 'ב'];
  const twins = () => new ModelSheet([HEADER, ['1', 'א'], T, T, ['4', 'ד']]);

  it('its twin still there: it is put back all the same, two again', async () => {
    const sheet = twins();
    const { rows, del, store } = phone(sheet);
    const record = rows[2] as RecordRow;
    await Promise.all([del(record), drain(sheet)]);
    expect(firstCells(sheet)).toEqual(['מספר', '1', '2', '4']);
    const back = store.restore(record);
    await drain(sheet);
    expect(await back).toBe('restored');
    expect(firstCells(sheet)).toEqual(['מספר', '1', '2', '2', '4']);
  });

  it('two phones deleted the same one and both undo: two again, never three', async () => {
    const sheet = twins();
    const { phones, records } = await deletedOnBoth(sheet, 2);
    // The second delete took the twin, and put it back.
    expect(firstCells(sheet)).toEqual(['מספר', '1', '2', '4']);
    const undos = phones.map((p, i) => p.store.restore(records[i] as RecordRow));
    await drain(sheet);
    expect(await Promise.all(undos)).toEqual(['restored', 'restored']);
    expect(firstCells(sheet)).toEqual(['מספר', '1', '2', '2', '4']);
  });
});
