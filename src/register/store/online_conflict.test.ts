// A change made with a network that finds its record changed or deleted in the sheet since it was
// read: it waits on its card for the user's choice, as one from the outbox does, and nothing typed
// is lost, not even across a restart.
import { describe, expect, it } from 'vitest';
import type { RecordRow, RowSet } from '../../record_sheet/index.ts';
import { instantTiming, ModelSheet, settle } from '../testing/model_sheet.ts';
import { drain, fieldTexts, texts } from '../testing/phone.ts';
import { memoryOutbox, RecordsStore } from './index.ts';

const HEADER = ['מספר', 'מוצר', 'טלפון'];
/**
 * The header is at index 0, so `rows[2]` is the record numbered 2 in the tests below.
 */
const RECORDS = [HEADER, ['1', 'מקרר', '050'], ['2', 'תנור', '052'], ['3', 'מייבש', '054']];

/** A phone whose outbox is kept in `box`, as the phone's storage keeps it across restarts. */
function phoneWith(sheet: ModelSheet, box = memoryOutbox(), rows: RowSet = sheet.snapshot()) {
  // Passing an earlier phone's `box` and rows makes this one its restart; with neither, it is a
  // fresh phone that has just read the sheet.
  const client = sheet.client(() => 'ok');
  const store = new RecordsStore({
    timing: instantTiming(),
    fence: sheet.fence(0),
    open: async () => client,
    outbox: box,
    online: () => true,
  });
  // Gathers the outcomes the store announces. A change stopped by a conflict adds nothing here
  // until the user's choice is carried out.
  const sent: string[] = [];
  store.hearSent(({ outcome }) => sent.push(outcome));
  return { store, box, rows: store.take(rows), sent };
}

/**
 * `work` is already under way when it is passed in. The model sheet holds requests until they are
 * answered, so awaiting `work` before `drain` would hang.
 */
async function run<T>(sheet: ModelSheet, work: Promise<T>): Promise<T> {
  await drain(sheet);
  return work;
}

const writes = (sheet: ModelSheet) => sheet.log.filter((c) => c.kind !== 'delete').length;

describe('an edit whose record someone changed in the sheet', () => {
  // The store takes its rows first and the sheet's row is altered after, so the store still
  // believes the phone is 052. The user changes only the product and the other person only the
  // phone, so the two changes touch different cells.
  async function edited() {
    const sheet = new ModelSheet(RECORDS);
    const one = phoneWith(sheet);
    const record = one.rows[2] as RecordRow;
    // Set directly on the model, so it leaves no entry in `sheet.log`; the log then shows only
    // what the store sent.
    sheet.rows[2] = ['2', 'תנור', '0509999999'];
    const outcome = await run(
      sheet,
      one.store.save(record, { isNew: false, fields: fieldTexts(['2', 'כיריים', '052']) }),
    );
    return { ...one, sheet, record, outcome };
  }

  it('writes nothing and shows both versions, the typed texts on the card', async () => {
    const { sheet, store, record, outcome, rows } = await edited();
    expect(outcome).toBe('conflict');
    expect(sheet.log).toEqual([]);
    // Three versions are kept: `before` is the row as read, `typed` what the user wants, `sheet`
    // what is there now. `before` is needed to tell which cells the user really changed.
    expect(store.pendingOf(record)).toEqual({
      state: 'conflict',
      kind: 'save',
      sheet: ['2', 'תנור', '0509999999'],
      typed: ['2', 'כיריים', '052'],
      before: ['2', 'תנור', '052'],
      online: true,
    });
    await store.editorClosed(record);
    // In the place of the sheet's row it speaks of, the sheet's row itself not shown twice.
    expect(texts(rows)).toEqual(['מספר|מוצר|טלפון', '1|מקרר|050', '2|כיריים|052', '3|מייבש|054']);
    // The same array, not an equal one: `pendingOf` and `choose` are called with the record object
    // itself.
    expect(rows[2]).toBe(record);
  });

  it('keeps its choice across a restart, and the typed texts kept go over the sheet’s version', async () => {
    const { sheet, box, store } = await edited();
    expect(store.waiting).toBe(1);
    // The conflict is stored with the entry, so a restarted app can offer the choice again without
    // finding the clash anew.
    expect(box.entries[0]?.conflict).toEqual({ sheet: ['2', 'תנור', '0509999999'], online: true });
    // The app closed and opened again: the kept rows, the outbox read back.
    const again = phoneWith(sheet, box, store.asRead());
    await again.store.loadOutbox();
    // Found through its pending change, which shows that loading the outbox tied the entry to a
    // row of the new list.
    const record = again.rows.find((row) => again.store.pendingOf(row)) as RecordRow;
    expect(record).toEqual(['2', 'כיריים', '052']);
    expect(again.store.pendingOf(record)).toMatchObject({ state: 'conflict', online: true });
    // Only cells that differ between `before` and `typed` are written over the sheet's row. The
    // product went from תנור to כיריים, so it is taken; the phone is 052 in both, so the sheet's
    // 0509999999 stays.
    expect(await run(sheet, again.store.choose(record, 'typed'))).toBe('saved');
    // What was typed, over the record as the sheet has it now: the other change stays.
    expect(texts(sheet.snapshot())).toEqual([
      'מספר|מוצר|טלפון',
      '1|מקרר|050',
      '2|כיריים|0509999999',
      '3|מייבש|054',
    ]);
    expect(again.sent).toEqual(['saved']);
    expect(again.store.waiting).toBe(0);
    expect(box.entries).toEqual([]);
  });

  it('the sheet’s version chosen: the change goes, the card shows the sheet’s texts', async () => {
    const { sheet, store, record, box } = await edited();
    // 'gone' speaks of the waiting change, not of the record, which stays in the list with the
    // sheet's texts.
    expect(await run(sheet, store.choose(record, 'sheet'))).toBe('gone');
    expect(record).toEqual(['2', 'תנור', '0509999999']);
    expect(store.pendingOf(record)).toBeUndefined();
    expect(box.entries).toEqual([]);
    expect(sheet.log).toEqual([]);
    // A later edit is of the record as the sheet has it.
    expect(
      await run(sheet, store.save(record, { isNew: false, fields: fieldTexts(['2', 'תנור', '053']) })),
    ).toBe('saved');
    // This edit goes through only because the choice also renewed what the store knows of the row.
    // Had it still expected 052, the save would have met the same conflict again.
    expect(sheet.snapshot()[2]).toEqual(['2', 'תנור', '053']);
  });

  // The second save replaces the typed texts of the waiting change instead of queueing another, so
  // `waiting` stays 1. It does not count as a choice either: nothing is written.
  it('saved again before the choice: one change, the latest texts, still waiting for the choice', async () => {
    const { sheet, store, record } = await edited();
    expect(
      await run(
        sheet,
        store.save(record, { isNew: false, fields: fieldTexts(['2', 'כיריים גדולות', '052']) }),
      ),
    ).toBe('conflict');
    expect(store.waiting).toBe(1);
    expect(store.pendingOf(record)).toMatchObject({ typed: ['2', 'כיריים גדולות', '052'] });
    expect(sheet.log).toEqual([]);
  });
});

describe('a record someone deleted in the sheet', () => {
  it('an edit of it: the typed texts are kept as a new record on request', async () => {
    const sheet = new ModelSheet(RECORDS);
    const { store, rows, sent } = phoneWith(sheet);
    const record = rows[2] as RecordRow;
    // Removed from the model directly, as if by someone else, after the store took its rows.
    sheet.rows.splice(2, 1);
    const saved = store.save(record, { isNew: false, fields: fieldTexts(['2', 'כיריים', '052']) });
    expect(await run(sheet, saved)).toBe('conflict');
    // An undefined `sheet` marks a deleted record, as against a changed one, whose current cells
    // would be given.
    expect(store.pendingOf(record)).toMatchObject({ state: 'conflict', sheet: undefined, online: true });
    expect(texts(rows)).toEqual(['מספר|מוצר|טלפון', '1|מקרר|050', '2|כיריים|052', '3|מייבש|054']);
    expect(await run(sheet, store.choose(record, 'typed'))).toBe('saved');
    // With no row left to write over, the record is appended, so it ends up after record 3 instead
    // of in its old place.
    expect(texts(sheet.snapshot())).toEqual(['מספר|מוצר|טלפון', '1|מקרר|050', '3|מייבש|054', '2|כיריים|052']);
    expect(sent).toEqual(['saved']);
  });

  it('an edit of it, let go: the card leaves, nothing is written', async () => {
    const sheet = new ModelSheet(RECORDS);
    const { store, rows } = phoneWith(sheet);
    const record = rows[2] as RecordRow;
    sheet.rows.splice(2, 1);
    await run(sheet, store.save(record, { isNew: false, fields: fieldTexts(['2', 'כיריים', '052']) }));
    // Here the sheet's version is that there is no record, so accepting it takes the card off the
    // list too.
    expect(await run(sheet, store.choose(record, 'sheet'))).toBe('gone');
    expect(texts(rows)).toEqual(['מספר|מוצר|טלפון', '1|מקרר|050', '3|מייבש|054']);
    expect(store.waiting).toBe(0);
    expect(writes(sheet)).toBe(0);
  });

  it('a delete of it is gone as asked: nothing waits, nothing else goes', async () => {
    const sheet = new ModelSheet(RECORDS);
    const { store, rows } = phoneWith(sheet);
    const record = rows[2] as RecordRow;
    sheet.rows.splice(2, 1);
    // Unlike an edit, a delete that finds its record missing has nothing to ask: the wish is
    // already met. It must not take the row that moved up into the old place, which is record 3.
    expect(await run(sheet, store.delete(record) as Promise<string>)).toBe('gone');
    expect(store.waiting).toBe(0);
    expect(texts(rows)).toEqual(['מספר|מוצר|טלפון', '1|מקרר|050', '3|מייבש|054']);
    expect(sheet.log).toEqual([]);
  });

  it('a delete of a record changed there asks first, and deletes it all the same on request', async () => {
    const sheet = new ModelSheet(RECORDS);
    const { store, rows } = phoneWith(sheet);
    const record = rows[2] as RecordRow;
    sheet.rows[2] = ['2', 'תנור', '0509999999'];
    // The row no longer matches what the user saw when asking for the delete, so it is not removed
    // without asking.
    expect(await run(sheet, store.delete(record) as Promise<string>)).toBe('conflict');
    expect(sheet.log).toEqual([]);
    expect(store.pendingOf(record)).toMatchObject({ state: 'conflict', kind: 'delete', online: true });
    // For a delete, 'typed' means going on with the user's own change. The row goes although its
    // phone is now 0509999999.
    expect(await run(sheet, store.choose(record, 'typed'))).toBe('deleted');
    expect(texts(sheet.snapshot())).toEqual(['מספר|מוצר|טלפון', '1|מקרר|050', '3|מייבש|054']);
  });
});

describe('an edit made offline, against another phone’s offline delete of its record', () => {
  it('the delete landing between its confirm and its write, at the grid’s end: the choice, not a failure', async () => {
    const sheet = new ModelSheet(RECORDS, 0);
    const client = sheet.client(() => 'ok', 0);
    // Read through the closure at each call, so the test can bring the network back in the middle.
    let online = false;
    const store = new RecordsStore({
      timing: instantTiming(),
      fence: sheet.fence(0),
      open: async () => client,
      online: () => online,
      outbox: memoryOutbox(),
    });
    const sent: string[] = [];
    store.hearSent(({ outcome }) => sent.push(outcome));
    const rows = store.take(sheet.snapshot());
    const record = rows[3] as RecordRow;
    const edit = { isNew: false, fields: fieldTexts(['3', 'מייבש כביסה', '054']) };
    expect(await store.save(record, edit)).toBe('waiting');
    online = true;
    // Not awaited yet: sending stops at its confirm read until the test answers it, and `settle`
    // lets it get that far.
    const sending = store.sendOutbox();
    await settle();
    // The confirm read is answered; the other phone's delete lands before the write.
    sheet.answer(0);
    // The confirm read has already found the record, so the write goes out for a row that is no
    // longer there. `gridRows` is lowered by hand as well, since splicing the rows alone would
    // leave the grid its old length.
    sheet.rows.splice(3, 1);
    sheet.gridRows -= 1;
    await drain(sheet);
    await sending;
    // The failed write is not announced as an outcome; the change stays pending as a conflict with
    // the typed texts still on the record.
    expect(sent).toEqual([]);
    expect(store.pendingOf(record)).toMatchObject({ state: 'conflict', sheet: undefined });
    expect(record).toEqual(['3', 'מייבש כביסה', '054']);
    // The sheet has only the other phone's delete: the edit neither brought the row back nor
    // landed on record 2.
    expect(texts(sheet.snapshot())).toEqual(['מספר|מוצר|טלפון', '1|מקרר|050', '2|תנור|052']);
  });
});
