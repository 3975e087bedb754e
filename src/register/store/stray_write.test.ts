// A write that reaches the sheet after the rows moved lands on another record: the store puts that
// record's texts back and writes its own record where it is now.
import { describe, expect, it } from 'vitest';
import type { RecordRow } from '../../record_sheet/index.ts';
import { type Fate, ModelSheet, settle } from '../testing/model_sheet.ts';
import { drain, phone, texts } from '../testing/phone.ts';

const HEADER = ['מספר', 'מוצר', 'לקוח'];
// Two records of one customer: only the number and the product tell them apart.
const B = ['3', 'מייבש', 'דנה'];
const R = ['2', 'תנור', 'דנה'];

/** Someone sorts the sheet by number: the record moves up, the other one into its row. */
const sortByNumber = (sheet: ModelSheet) => sheet.rows.splice(1, 2, [...R], [...B]);

const writes = (sheet: ModelSheet) =>
  sheet.log.flatMap((c) => (c.kind === 'write' ? [`${c.row}: ${c.after.join('|')}`] : []));

/** Record R's product changed, its write on its way when the store gave it up. */
async function givenUp(fates: Fate[] = ['ok', 'held'], typed = ['2', 'כיריים', 'דנה']) {
  const sheet = new ModelSheet([HEADER, B, R]);
  const one = phone(sheet, fates);
  const record = one.rows[2] as RecordRow;
  expect(await one.saveTimedOut(record, typed)).toBe('unconfirmed');
  return { ...one, sheet, record };
}

describe('a write that landed on another record', () => {
  // A number goes for the sheet to read: what it stores there is only the sheet's to say.
  it.each(['כיריים', '250'])(
    'sorted between the confirm and the write of %s: the other record is put back, the edit goes to its row',
    async (product) => {
      const sheet = new ModelSheet([HEADER, B, R]);
      const { rows, save } = phone(sheet);
      const record = rows[2] as RecordRow;
      const outcome = save(record, ['2', product, 'דנה']);
      await settle();
      sheet.answer(0);
      sortByNumber(sheet);
      await drain(sheet);
      expect(await outcome).toBe('saved');
      expect(texts(sheet.snapshot())).toEqual(['מספר|מוצר|לקוח', `2|${product}|דנה`, '3|מייבש|דנה']);
      expect(writes(sheet)).toEqual([`3: 3|${product}|דנה`, '3: 3|מייבש|דנה', `2: 2|${product}|דנה`]);
      expect(rows).toEqual([HEADER, ['2', product, 'דנה'], B]);
      expect(rows[1]).toBe(record);
    },
  );

  it.each([
    {
      change: 'its product, over a record whose last cell is empty',
      other: ['3', 'מייבש'],
      typed: ['2', 'כיריים', 'דנה'],
      repair: '[null,"מייבש",null]',
      after: ['2|כיריים|דנה', '3|מייבש'],
    },
    {
      change: 'its customer cleared',
      other: B,
      typed: ['2', 'תנור', ''],
      repair: '[null,null,"דנה"]',
      after: ['2|תנור', '3|מייבש|דנה'],
    },
  ])(
    'sorted between the confirm and the write of $change: the other record is put back, its other cells untouched',
    async ({ other, typed, repair, after }) => {
      const sheet = new ModelSheet([HEADER, other, R]);
      const { rows, save } = phone(sheet);
      const record = rows[2] as RecordRow;
      const outcome = save(record, typed);
      await settle();
      sheet.answer(0);
      sheet.rows.splice(1, 2, [...R], [...other]);
      await drain(sheet);
      expect(await outcome).toBe('saved');
      expect(texts(sheet.snapshot())).toEqual([HEADER.join('|'), ...after]);
      // The put back writes only the cells the stray write wrote.
      expect(sheet.trace).toContain(`send 0:write 3 ${repair} ok`);
    },
  );

  it.each([
    {
      change: 'its customer changed',
      record: R,
      meanwhile: (row: RecordRow) => {
        row[2] = 'דנה לוי';
      },
      after: '2|כיריים|דנה לוי',
    },
    {
      change: 'given a number',
      record: ['', 'תנור', 'דנה'],
      meanwhile: (row: RecordRow) => {
        row[0] = '7';
      },
      after: '7|כיריים|דנה',
    },
  ])(
    'the record’s own row $change by someone between the confirm and the write: saved, with one write',
    async ({ record: own, meanwhile, after }) => {
      const sheet = new ModelSheet([HEADER, B, own]);
      const { rows, save } = phone(sheet);
      const record = rows[2] as RecordRow;
      const outcome = save(record, [own[0] ?? '', 'כיריים', 'דנה']);
      await settle();
      sheet.answer(0);
      meanwhile(sheet.rows[2] as RecordRow);
      await drain(sheet);
      expect(await outcome).toBe('saved');
      expect(texts(sheet.snapshot())).toEqual([HEADER.join('|'), B.join('|'), after]);
      expect(writes(sheet)).toEqual([`3: ${after}`]);
    },
  );

  it('moved between the confirm and the write, over a record whose own edit waits its turn: both put right', async () => {
    // The other record is far from the record's row: the confirm read does not see it.
    const sheet = new ModelSheet([HEADER, B, ['4', 'מזגן', 'רון'], ['5', 'מקרר', 'משה'], R]);
    const { rows, save } = phone(sheet);
    const record = rows[4] as RecordRow;
    const other = rows[1] as RecordRow;
    const outcome = save(record, ['2', 'כיריים', 'דנה']);
    // Its texts are in the other record's cells already; its step runs after this one.
    const next = save(other, ['3', 'מייבש', 'דנה לוי']);
    await settle();
    sheet.answer(0);
    // Someone swaps the two records' rows.
    const [first, last] = [sheet.rows[1] as RecordRow, sheet.rows[4] as RecordRow];
    sheet.rows[1] = last;
    sheet.rows[4] = first;
    await drain(sheet);
    expect(await outcome).toBe('saved');
    expect(await next).toBe('saved');
    expect(texts(sheet.snapshot())).toEqual([
      'מספר|מוצר|לקוח',
      '2|כיריים|דנה',
      '4|מזגן|רון',
      '5|מקרר|משה',
      '3|מייבש|דנה לוי',
    ]);
  });

  it('the put back itself landing on a third record moved into its row: that one is put back too', async () => {
    const C = ['4', 'מקרר', 'דנה'];
    const sheet = new ModelSheet([HEADER, B, R, C]);
    // The write and the put back each reach the sheet only when answered.
    const { rows, save } = phone(sheet, ['ok', 'held', 'ok', 'held']);
    const outcome = save(rows[2] as RecordRow, ['2', 'כיריים', 'דנה']);
    const swap = (i: number, j: number) => {
      const [a, b] = [sheet.rows[i] as RecordRow, sheet.rows[j] as RecordRow];
      sheet.rows[i] = b;
      sheet.rows[j] = a;
    };
    await settle();
    sheet.answer(0);
    await settle();
    swap(1, 2);
    sheet.answer(0);
    await settle();
    sheet.answer(0);
    await settle();
    expect(sheet.writeOnItsWay).toBe(true);
    swap(2, 3);
    await drain(sheet);
    expect(await outcome).toBe('saved');
    expect(texts(sheet.snapshot())).toEqual(['מספר|מוצר|לקוח', '2|כיריים|דנה', C.join('|'), B.join('|')]);
  });

  it('given up and landing late, after a sort and a refresh: the next save, its check read busy once, puts the other back', async () => {
    const { sheet, record, rows, save, store, client } = await givenUp(['ok', 'held', 'ok', 'unavailable']);
    sortByNumber(sheet);
    // The write, still on its way, reaches the sheet now: row 3 holds the other record.
    sheet.answer(0);
    await Promise.all([store.refresh(client), drain(sheet)]);
    expect(texts(sheet.snapshot())).toEqual(['מספר|מוצר|לקוח', '2|תנור|דנה', '3|כיריים|דנה']);
    const again = save(record, ['2', 'כיריים', 'דנה']);
    await drain(sheet);
    expect(await again).toBe('saved');
    expect(texts(sheet.snapshot())).toEqual(['מספר|מוצר|לקוח', '2|כיריים|דנה', '3|מייבש|דנה']);
    expect(rows.slice(1)).toEqual([['2', 'כיריים', 'דנה'], B]);
  });

  it('given up, then the rows it went to deleted by hand: the next save finds the record and saves', async () => {
    const { sheet, record, save } = await givenUp();
    sheet.rows.splice(1, 1);
    sheet.gridRows = 2;
    await drain(sheet);
    const again = save(record, ['2', 'כיריים', 'דנה']);
    await drain(sheet);
    expect(await again).toBe('saved');
    expect(texts(sheet.snapshot())).toEqual(['מספר|מוצר|לקוח', '2|כיריים|דנה']);
  });

  it('landed on its own row, which a sort then gave to another record: that one is left alone', async () => {
    const { sheet, record, save } = await givenUp();
    sheet.answer(0);
    sheet.rows.splice(1, 2, ['2', 'כיריים', 'דנה'], [...B]);
    const again = save(record, ['2', 'כיריים', 'דנה לוי']);
    await drain(sheet);
    expect(await again).toBe('saved');
    expect(writes(sheet)).toEqual(['3: 2|כיריים|דנה', '2: 2|כיריים|דנה לוי']);
  });

  it.each([
    { change: 'its product', typed: ['2', 'כיריים', 'דנה'], landed: '|כיריים' },
    { change: 'its number and product', typed: ['12', 'כיריים', 'דנה'], landed: '12|כיריים' },
  ])(
    'an edit of $change landing late on the row someone emptied by hand: that row is emptied again, the record deleted there',
    async ({ typed, landed }) => {
      const { sheet, record, save, store } = await givenUp(['ok', 'held'], typed);
      sheet.rows[2] = [];
      sheet.answer(0);
      expect(texts(sheet.snapshot())).toEqual(['מספר|מוצר|לקוח', '3|מייבש|דנה', landed]);
      const again = save(record, [typed[0] as string, 'כיריים', 'דנה לוי']);
      await drain(sheet);
      expect(await again).toBe('conflict');
      expect(store.pendingOf(record)).toMatchObject({ state: 'conflict', sheet: undefined });
      expect(texts(sheet.snapshot())).toEqual(['מספר|מוצר|לקוח', '3|מייבש|דנה']);
    },
  );
});
