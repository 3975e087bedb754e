// A browser sends a request again by itself when its reused connection drops before any byte of
// the answer: the work is done twice and the app sees only the second answer. A delete then took
// the record and the row below, an append left two copies; the store finds out from what it sees.
import { describe, expect, it } from 'vitest';
import type { RecordRow } from '../../record_sheet/index.ts';
import { type Fate, ModelSheet, settle } from '../testing/model_sheet.ts';
import { drain, phone, texts } from '../testing/phone.ts';

const HEADER = ['מספר', 'מוצר', 'לקוח'];
const A = ['1', 'מקרר', 'משה'];
const B = ['2', 'מייבש', 'דנה'];
const C = ['3', 'תנור', 'רון'];
/** A record another phone added since this one read the rows. */
const OUTSIDE = ['9', 'מאוורר', 'גיל'];
const NEW = ['4', 'מזגן', 'נועה'];

describe('a delete sent twice', () => {
  it.each([
    { what: 'the row below known', rows: [HEADER, A, B, C], added: [], at: 2, left: [HEADER, A, C] },
    {
      what: 'the last record, an empty row below',
      rows: [HEADER, A, B, C],
      added: [],
      at: 3,
      left: [HEADER, A, B],
    },
    // The rows this phone read end with the record; the one below came since.
    {
      what: 'the row below new since',
      rows: [HEADER, A, B, C],
      added: [OUTSIDE],
      at: 3,
      left: [HEADER, A, B, OUTSIDE],
    },
    { what: 'the first record', rows: [HEADER, A, B, C], added: [], at: 1, left: [HEADER, B, C] },
    // Still in the sheet by its texts: only the delete's own answer shows that the row below went.
    {
      what: 'a copy of the row below added since',
      rows: [HEADER, A, B, C],
      added: [B],
      at: 1,
      left: [HEADER, B, C, B],
    },
  ])('$what: the record alone goes, the other put back', async ({ rows: start, added, at, left }) => {
    const sheet = new ModelSheet(start);
    // The confirm read, then the delete twice.
    const { rows, del, store } = phone(sheet, ['ok', 'resent']);
    for (const row of added) sheet.rows.push([...row]);
    const record = rows[at] as RecordRow;
    const outcome = del(record);
    await drain(sheet);
    expect(await outcome).toBe('deleted');
    expect(texts(sheet.snapshot())).toEqual(texts(left));
    expect(sheet.log.filter((c) => c.kind === 'delete')).toHaveLength(2);
    // Its undo brings it back where it was.
    const back = store.restore(record);
    await drain(sheet);
    expect(await back).toBe('restored');
    expect(texts(sheet.snapshot())).toEqual(texts([...start, ...added]));
  });

  it.each<[string, Fate]>([
    ['done, its answer lost', 'lost'],
    ['done, answered busy', 'doneUnavailable'],
    ['answered busy, not done', 'unavailable'],
  ])('the put-back %s: the look again finds whether it is back, and it is there once', async (_, fate) => {
    const sheet = new ModelSheet([HEADER, A, B, C]);
    const { rows, del } = phone(sheet, ['ok', 'resent', fate]);
    sheet.rows.push([...OUTSIDE]);
    const outcome = del(rows[3] as RecordRow);
    await drain(sheet);
    expect(await outcome).toBe('deleted');
    expect(texts(sheet.snapshot())).toEqual(texts([HEADER, A, B, OUTSIDE]));
    expect(sheet.log.filter((c) => c.kind === 'insert')).toHaveLength(1);
  });

  it('the row above edited meanwhile: the record alone goes, the list as the sheet', async () => {
    const D = ['4', 'מקפיא', 'גיל'];
    const sheet = new ModelSheet([HEADER, A, B, C, D]);
    const { rows, del } = phone(sheet, ['ok', 'resent']);
    const outcome = del(rows[2] as RecordRow);
    await settle();
    sheet.answer(0);
    const edited = ['1', 'מקרר', 'משה לוי'];
    sheet.rows[1] = [...edited];
    await drain(sheet);
    expect(await outcome).toBe('deleted');
    expect(texts(sheet.snapshot())).toEqual(texts([HEADER, edited, C, D]));
    expect(texts(rows)).toEqual(texts([HEADER, edited, C, D]));
  });

  it('a copy of the row below added since, the put-back answered busy and not done: sent again', async () => {
    const sheet = new ModelSheet([HEADER, A, B, C]);
    const { rows, del } = phone(sheet, ['ok', 'resent', 'unavailable']);
    sheet.rows.push([...B]);
    const outcome = del(rows[1] as RecordRow);
    await drain(sheet);
    expect(await outcome).toBe('deleted');
    expect(texts(sheet.snapshot())).toEqual(texts([HEADER, B, C, B]));
  });
});

describe('a new record appended twice', () => {
  async function add(sheet: ModelSheet, fates: Fate[], record: RecordRow = []) {
    const { save, store } = phone(sheet, fates);
    const added = save(record, NEW, true);
    await drain(sheet);
    return { outcome: await added, save, store };
  }

  it.each([
    { what: 'on a sheet of records', start: [HEADER, A, B] },
    { what: 'after a record alike that the phone read', start: [HEADER, A, NEW] },
    { what: 'on an empty sheet', start: [HEADER] },
  ])('$what: the second copy goes, the record is there once more, green', async ({ start }) => {
    const sheet = new ModelSheet(start);
    const record: RecordRow = [];
    const { outcome, save } = await add(sheet, ['resent'], record);
    expect(outcome).toBe('saved');
    expect(texts(sheet.snapshot())).toEqual(texts([...start, NEW]));
    // Its next edit goes to the copy that stayed.
    const edited = save(record, ['4', 'מזגן', 'נועה לוי']);
    await drain(sheet);
    expect(await edited).toBe('saved');
    expect(texts(sheet.snapshot())).toEqual(texts([...start, ['4', 'מזגן', 'נועה לוי']]));
  });

  it('the copy whose delete is refused stays, and the save is not said done', async () => {
    const sheet = new ModelSheet([HEADER, A]);
    // The append twice, the read of the row above, the confirm read, the delete refused.
    const { outcome } = await add(sheet, ['resent', 'ok', 'ok', 'refused']);
    expect(outcome).toBe('unconfirmed');
    expect(texts(sheet.snapshot())).toEqual(texts([HEADER, A, NEW, NEW]));
  });

  it('the same record added twice on purpose stays twice', async () => {
    const sheet = new ModelSheet([HEADER, A]);
    const { save } = phone(sheet);
    for (const record of [[], []] as RecordRow[]) {
      const added = save(record, NEW, true);
      await drain(sheet);
      expect(await added).toBe('saved');
    }
    expect(texts(sheet.snapshot())).toEqual(texts([HEADER, A, NEW, NEW]));
    expect(sheet.log.map((c) => c.kind)).toEqual(['write', 'write']);
  });

  it('a row alike that another phone added since is taken for a second copy', async () => {
    // Nothing tells it from a copy sent twice: the same texts, in a row this phone never read.
    const sheet = new ModelSheet([HEADER, A]);
    const { save } = phone(sheet);
    sheet.rows.push([...NEW]);
    const added = save([], NEW, true);
    await drain(sheet);
    expect(await added).toBe('saved');
    expect(texts(sheet.snapshot())).toEqual(texts([HEADER, A, NEW]));
  });

  it('a row below the known ones that differs stays', async () => {
    const sheet = new ModelSheet([HEADER, A]);
    const { outcome } = await (async () => {
      sheet.rows.push([...OUTSIDE]);
      return add(sheet, []);
    })();
    expect(outcome).toBe('saved');
    expect(texts(sheet.snapshot())).toEqual(texts([HEADER, A, OUTSIDE, NEW]));
  });
});
