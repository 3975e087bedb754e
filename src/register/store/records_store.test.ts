/*
 * Runs the records store against a model spreadsheet held in memory, with one store and client per
 * simulated phone. A request stays pending until the test answers it, so a test starts a save or
 * delete, edits the sheet's rows between answers if it wants another person's change, drains the
 * rest, and only then awaits the outcome. Awaiting the outcome first would hang, since nothing
 * else answers. Evidence comes from the sheet's rows, its log of writes and deletes, and the
 * phone's own rows. The later groups check the row-matching helpers directly, the default clock
 * under fake timers, and a client that is offline.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  identifiable,
  nearestMatch,
  OfflineError,
  type RecordRow,
  type RowSet,
  rowMatches,
} from '../../record_sheet/index.ts';
import type { FieldTexts } from '../row_image.ts';
import { type Fate, instantTiming, ModelSheet, settle } from '../testing/model_sheet.ts';
import { type DeleteOutcome, RecordsStore, STEP_LIMIT_MS } from './index.ts';

/**
 * The header belongs to the row set at index 0, so rows[1] is the first record and sits on row 2
 * of the sheet. Row numbers in the log count from 1, array indexes from 0.
 */
const HEADER = ['מספר', 'מוצר'];

/** One phone: its store over `sheet`, its requests' fates in order, then 'ok'. */
function phone(sheet: ModelSheet, fates: Fate[] = [], id = 0, formulas: ReadonlySet<number> = new Set()) {
  const timing = instantTiming();
  // The fates array is used up across the phone's requests, reads included. With ['ok', 'refused']
  // an edit's confirm read passes and its write is refused.
  const client = sheet.client(() => fates.shift() ?? 'ok', id);
  const store = new RecordsStore({
    timing,
    fence: sheet.fence(id),
    // Zero-based column indexes whose cells the sheet computes. The set is empty unless a test
    // passes one.
    formulasOf: () => formulas,
    open: async () => client,
  });
  // The phone sees the sheet as it was at this moment; later edits to sheet.rows stay unknown to
  // it until the store reads again. The arrays in this set are the records' identities, so tests
  // pass these very objects back to save and delete.
  const rows: RowSet = store.take(sheet.snapshot());
  /** What the editor does at a press of Save. */
  const save = (record: RecordRow, texts: string[], isNew = false) => {
    // Texts are keyed by zero-based column, so ['1', 'x'] gives 0 → '1' and 1 → 'x'.
    const fields: FieldTexts = new Map(texts.map((t, i) => [i, t]));
    return store.save(record, { isNew, fields });
  };
  // The cast hides that delete returns undefined when a deletion of the record is already under
  // way. A test of that case must call store.delete itself.
  const del = (record: RecordRow) => store.delete(record) as Promise<DeleteOutcome>;
  return { store, client, rows, save, del, timing };
}

async function drain(sheet: ModelSheet) {
  // Lets the steps just started send their requests; without it the loop could find nothing
  // pending and stop at once. The settle after each answer gives the step time to send its next
  // request before the loop looks again.
  await settle();
  while (sheet.answer(0)) await settle();
}

const ids = (sheet: ModelSheet) => sheet.snapshot().map((r) => r.join('|'));
const firstCells = (sheet: ModelSheet) => sheet.snapshot().map((r) => r[0]);

describe('saving', () => {
  it('tells of a save of a record while it waits or runs, and of that record only', async () => {
    const sheet = new ModelSheet([HEADER, ['1', 'מקרר'], ['2', 'תנור']]);
    const { rows, save, store } = phone(sheet);
    const [, one, two] = rows as RecordRow[];
    const first = save(one as RecordRow, ['1', 'מדיח']);
    // The store has a save in hand here, but it is tracked per record, so the other record reports
    // none.
    expect(store.saveUnderWay(two as RecordRow)).toBeUndefined();
    // Fetched before the drain, because once the save has ended the store has no promise left to
    // hand out.
    const underWay = store.saveUnderWay(one as RecordRow);
    expect(underWay).toBeDefined();
    await drain(sheet);
    await underWay;
    expect(await first).toBe('saved');
    expect(store.saveUnderWay(one as RecordRow)).toBeUndefined();
  });

  it('change, save, change back, save: the sheet ends with the text saved last', async () => {
    const sheet = new ModelSheet([HEADER, ['1', 'מקרר']]);
    const { rows, save } = phone(sheet);
    const record = rows[1] as RecordRow;
    const first = save(record, ['1', 'תנור']);
    // Asked for while the first save is still unanswered. Its text equals what the sheet held at
    // the start, yet it must not be dropped as no change, or the first save's text would stay.
    const second = save(record, ['1', 'מקרר']);
    await drain(sheet);
    expect([await first, await second]).toEqual(['saved', 'saved']);
    expect(ids(sheet)).toEqual(['מספר|מוצר', '1|מקרר']);
    // An entry that is not a write would give false here, so this also proves that two writes and
    // nothing else reached the sheet, in the order asked.
    expect(sheet.log.map((c) => c.kind === 'write' && c.after[1])).toEqual(['תנור', 'מקרר']);
  });

  it('two phones adding at the same moment both keep their record; a later edit finds its own row', async () => {
    const sheet = new ModelSheet([HEADER, ['1', 'מקרר']], 0);
    const a = phone(sheet, [], 0);
    const b = phone(sheet, [], 1);
    // A new record starts as an empty array, and that array remains its identity: the later edit
    // passes y again, this time without isNew.
    const x: RecordRow = [];
    const y: RecordRow = [];
    const saves = [a.save(x, ['2', 'תנור'], true), b.save(y, ['3', 'מייבש'], true)];
    await drain(sheet);
    expect(await Promise.all(saves)).toEqual(['saved', 'saved']);
    expect(ids(sheet)).toEqual(['מספר|מוצר', '1|מקרר', '2|תנור', '3|מייבש']);
    // Moves y's record from row 4 to row 5. An edit sent to the row where it was appended would
    // overwrite the record with number 2.
    sheet.rows.splice(1, 0, ['9', 'מבחוץ']);
    const again = b.save(y, ['3', 'מייבש כביסה']);
    await drain(sheet);
    expect(await again).toBe('saved');
    expect(ids(sheet)).toEqual(['מספר|מוצר', '9|מבחוץ', '1|מקרר', '2|תנור', '3|מייבש כביסה']);
  });

  it('an edit of a record someone else deleted writes nothing; its card keeps what was typed, in its place', async () => {
    const sheet = new ModelSheet([HEADER, ['1', 'מקרר'], ['2', 'תנור']]);
    const { rows, save, store } = phone(sheet);
    const record = rows[1] as RecordRow;
    // Editing sheet.rows directly acts as another person and leaves no log entry, which is why the
    // log can be expected empty below.
    sheet.rows.splice(1, 1);
    const outcome = save(record, ['1', 'מקפיא']);
    await drain(sheet);
    expect(await outcome).toBe('conflict');
    expect(sheet.log).toEqual([]);
    expect(rows).toEqual([HEADER, ['1', 'מקפיא'], ['2', 'תנור']]);
    // The card must be the same array, not an equal one, since later calls find the record by
    // identity.
    expect(rows[1]).toBe(record);
    // The sheet side is undefined because no row is left there to compare the typed texts with.
    expect(store.pendingOf(record)).toMatchObject({ state: 'conflict', sheet: undefined, online: true });
  });

  it('a refused save whose editor has closed puts the sheet’s texts back on the card', async () => {
    const sheet = new ModelSheet([HEADER, ['1', 'מקרר']]);
    const { rows, save, store } = phone(sheet, ['ok', 'refused']);
    const record = rows[1] as RecordRow;
    const heard: string[] = [];
    store.subscribe((change) => heard.push(change));
    const outcome = save(record, ['1', 'תנור']);
    // Called while the save is still running, so the card shows the typed text until the refusal
    // arrives, and only then goes back.
    const closed = store.editorClosed(record);
    expect(record).toEqual(['1', 'תנור']);
    await drain(sheet);
    expect(await outcome).toBe('failed');
    await closed;
    expect(record).toEqual(['1', 'מקרר']);
    expect(heard).toEqual(['changed']);
  });

  it('after a write whose answer was lost, the step is repeated and finds the row either way', async () => {
    // With 'lost' and 'doneUnavailable' the write has landed, with 'unavailable' it has not. The
    // repeat must therefore recognise the row by its old texts or by its new ones.
    for (const fate of ['lost', 'unavailable', 'doneUnavailable'] as const) {
      const sheet = new ModelSheet([HEADER, ['1', 'מקרר']]);
      const { rows, save } = phone(sheet, ['ok', fate]);
      const outcome = save(rows[1] as RecordRow, ['1', 'תנור']);
      await drain(sheet);
      expect(await outcome).toBe('saved');
      expect(ids(sheet)).toEqual(['מספר|מוצר', '1|תנור']);
    }
  });

  it('a busy answer to the write, then a row inserted above during the pause: the repeat finds the record first', async () => {
    const sheet = new ModelSheet([HEADER, ['1', 'מקרר'], ['2', 'תנור']]);
    const { rows, save } = phone(sheet, ['ok', 'unavailable']);
    const outcome = save(rows[2] as RecordRow, ['2', 'מקפיא']);
    // The confirm read and the busy write.
    await settle();
    sheet.answer(0);
    await settle();
    sheet.answer(0);
    await settle();
    // The record moves from row 3 to row 4 between the busy answer and the repeat. Repeating the
    // write at row 3 would destroy record 1, so the row has to be looked up again.
    sheet.rows.splice(1, 0, ['9', 'מבחוץ']);
    await drain(sheet);
    expect(await outcome).toBe('saved');
    expect(ids(sheet)).toEqual(['מספר|מוצר', '9|מבחוץ', '1|מקרר', '2|מקפיא']);
  });

  it('a lost append, then an insert above: the repeat finds it, so it is there once, its neighbour intact', async () => {
    const sheet = new ModelSheet([HEADER, ['1', 'מקרר']]);
    // A new record has no row to confirm, so the first request is the append itself and takes the
    // 'lost' fate.
    const { save, rows, store, client, timing } = phone(sheet, ['lost']);
    const record: RecordRow = [];
    const first = save(record, ['2', 'תנור'], true);
    await settle();
    sheet.answer(0);
    sheet.rows.splice(1, 0, ['9', 'מבחוץ']);
    await drain(sheet);
    expect(await first).toBe('saved');
    expect(ids(sheet)).toEqual(['מספר|מוצר', '9|מבחוץ', '1|מקרר', '2|תנור']);
    // Given up on at its deadline, the next save looks first, after a refresh too.
    const second: RecordRow = [];
    const lost = save(second, ['3', 'מקפיא'], true);
    await settle();
    // Ends the step while its append is still pending. The outcome is 'unconfirmed' rather than
    // 'failed' because the row may still arrive, as it does with the next answer.
    timing.timeUp();
    expect(await lost).toBe('unconfirmed');
    sheet.answer(0);
    sheet.rows.splice(1, 0, ['8', 'מבחוץ']);
    await Promise.all([store.refresh(client), drain(sheet)]);
    // Header, 8, 9, 1, 2 and 3: the refresh joins the late row to the card already waiting for it
    // instead of showing the record twice.
    expect(rows).toHaveLength(6);
    const again = save(second, ['3', 'מקפיא גדול']);
    await drain(sheet);
    expect(await again).toBe('saved');
    expect(firstCells(sheet)).toEqual(['מספר', '8', '9', '1', '2', '3']);
    expect(sheet.snapshot()[5]).toEqual(['3', 'מקפיא גדול']);
  });

  it('a lost append of a record nothing tells apart is never sent twice nor written over another', async () => {
    const sheet = new ModelSheet([HEADER, ['1', 'מקרר']]);
    const { save } = phone(sheet, ['lost']);
    const record: RecordRow = [];
    // Numbers only: the sheet parses them, so the app cannot know what it stored.
    const first = save(record, ['12', '13'], true);
    await drain(sheet);
    expect(await first).toBe('unconfirmed');
    // The append landed on row 3, and reversing puts the header there. Writing to the remembered
    // row would overwrite the header, and no text is certain enough to search by.
    sheet.rows.reverse();
    const again = save(record, ['12', '14']);
    await drain(sheet);
    expect(await again).toBe('unconfirmed');
    // An append is logged as a write too, so the single entry is the first append: neither its
    // repeat nor the second save sent another.
    expect(sheet.log.filter((c) => c.kind === 'write')).toHaveLength(1);
  });

  it('a saved new record deleted elsewhere, then edited, waits for the choice, not made again', async () => {
    const sheet = new ModelSheet([HEADER, ['1', 'מקרר']]);
    const { save } = phone(sheet);
    const record: RecordRow = [];
    // The save cannot settle until its requests are answered, so it runs side by side with the
    // drain, and only its outcome is kept.
    expect(await Promise.all([save(record, ['2', 'תנור'], true), drain(sheet)]).then(([o]) => o)).toBe(
      'saved',
    );
    sheet.rows.splice(2, 1);
    // Without isNew this is an edit. The earlier append was confirmed, so a missing row means that
    // it was deleted, not that it never arrived.
    const edit = save(record, ['2', 'תנור גדול']);
    await drain(sheet);
    expect(await edit).toBe('conflict');
    expect(ids(sheet)).toEqual(['מספר|מוצר', '1|מקרר']);
  });

  it('cells the sheet computes do not make a record unfindable, nor are they written over', async () => {
    const sheet = new ModelSheet([
      ['מספר', 'מוצר', 'ימים'],
      ['1', 'מקרר'],
      ['2', 'תנור'],
    ]);
    // The row counts from 1 with the header, so on day 3 a record on row 2 shows 100 - 3 + 2 = 99.
    sheet.computed.set(2, (row, day) => String(100 - day + row));
    sheet.recompute();
    const { rows, save, del } = phone(sheet, [], 0, new Set([2]));
    const record = rows[2] as RecordRow;
    // A new day, and a sort: every computed cell holds another value than the app read.
    sheet.day = 3;
    sheet.rows = [sheet.rows[0] as RecordRow, sheet.rows[2] as RecordRow, sheet.rows[1] as RecordRow];
    sheet.recompute();
    // Passes the computed text as the phone last read it, now out of date. It must neither count
    // in finding the row nor be written, or the formula's result would be replaced.
    const edit = save(record, ['2', 'תנור גדול', record[2] as string]);
    await drain(sheet);
    expect(await edit).toBe('saved');
    expect(sheet.snapshot()[1]).toEqual(['2', 'תנור גדול', '99']);
    // Index 2 is record 1 by now: the save has brought the phone's rows into the sheet's new
    // order.
    const gone = del(rows[2] as RecordRow);
    sheet.day = 4;
    sheet.recompute();
    await drain(sheet);
    expect(await gone).toBe('deleted');
    expect(firstCells(sheet)).toEqual(['מספר', '2']);
  });
});

describe('deleting', () => {
  function setup(fates: Fate[] = []) {
    const header: RecordRow = ['מספר', 'שם'];
    // Two rows have identical texts on purpose, so text alone cannot say which of them a delete is
    // meant for.
    const sheet = new ModelSheet([header, ['1', 'דנה'], ['2', 'יוסי'], ['2', 'יוסי'], ['3', 'רון']]);
    const p = phone(sheet, fates);
    const [, a, b, twin, c] = p.rows as RecordRow[];
    return {
      ...p,
      header,
      a: a as RecordRow,
      b: b as RecordRow,
      twin: twin as RecordRow,
      c: c as RecordRow,
      sheet,
    };
  }
  const deletedRows = (sheet: ModelSheet) => sheet.log.filter((c) => c.kind === 'delete').map((c) => c.row);

  it('deletes one at a time, each by its row at the moment it is sent', async () => {
    const { a, b, twin, c, rows, sheet, del, header } = setup();
    // At the start a is on row 2, b on 3, twin on 4 and c on 5. Removing c moves none of the
    // others, while removing a moves twin up to row 3, so a row fixed at the time of asking would
    // be wrong.
    const outcomes = [del(c), del(a), del(twin)];
    await drain(sheet);
    // The twin has equal texts to b but is its own record: row 3 once a has gone.
    expect(deletedRows(sheet)).toEqual([5, 2, 3]);
    expect(rows).toEqual([header, b]);
    // b and twin are equal in text, so only identity shows that the right card was kept.
    expect(rows[1]).toBe(b);
    expect(await Promise.all(outcomes)).toEqual(['deleted', 'deleted', 'deleted']);
  });

  it('ignores a second delete of a record while its deletion waits or runs', async () => {
    const { c, store, sheet } = setup();
    expect(store.delete(c)).toBeDefined();
    // The second call gives undefined instead of a promise, and the log below shows one deletion.
    expect(store.delete(c)).toBeUndefined();
    expect(store.isDeleting(c)).toBe(true);
    const underWay = store.deleteUnderWay(c);
    await drain(sheet);
    await underWay;
    expect(store.isDeleting(c)).toBe(false);
    expect(store.deleteUnderWay(c)).toBeUndefined();
    expect(deletedRows(sheet)).toEqual([5]);
  });

  it('finds its record after someone else inserted a row above it, and leaves it when it is gone', async () => {
    const { a, c, rows, sheet, del } = setup();
    sheet.rows.splice(1, 0, ['9', 'מבחוץ']);
    const first = del(c);
    await drain(sheet);
    expect(await first).toBe('deleted');
    expect(sheet.log).toEqual([{ kind: 'delete', row: 6, before: ['3', 'רון'] }]);
    expect(rows.map((r) => r[0])).toEqual(['מספר', '9', '1', '2', '2']);
    // Index 2 is a, pushed down by the row inserted earlier. Its delete then finds no match, sends
    // nothing, and still takes the card away.
    sheet.rows.splice(2, 1);
    const second = del(a);
    await drain(sheet);
    expect(await second).toBe('gone');
    expect(sheet.log).toHaveLength(1);
    expect(rows.map((r) => r[0])).toEqual(['מספר', '9', '2', '2']);
  });

  it.each<[string, Fate]>([
    ['lost', 'lost'],
    ['refused as busy', 'unavailable'],
    ['answered 503 after the row went', 'doneUnavailable'],
  ])('a delete %s is checked again and takes exactly one row, never the identical twin', async (_, fate) => {
    const { b, sheet, del } = setup(['ok', fate]);
    const outcome = del(b);
    await drain(sheet);
    expect(await outcome).toBe('deleted');
    expect(deletedRows(sheet)).toHaveLength(1);
    expect(firstCells(sheet)).toEqual(['מספר', '1', '2', '3']);
  });

  it('a lost delete and a record appended elsewhere meanwhile: the repeat takes no identical copy', async () => {
    const { b, sheet, del } = setup(['ok', 'lost']);
    const outcome = del(b);
    await settle();
    sheet.answer(0);
    await settle();
    // The delete is pending but not yet carried out. Afterwards there are two identical rows, as
    // there were before it, so counting copies alone cannot show that it landed.
    sheet.rows.push(['2', 'יוסי']);
    await drain(sheet);
    expect(await outcome).toBe('deleted');
    expect(firstCells(sheet)).toEqual(['מספר', '1', '2', '3', '2']);
  });

  it('a refused confirm read (the row is now below the grid) goes on to the full read', async () => {
    const sheet = new ModelSheet([HEADER, ['1', 'א'], ['2', 'ב'], ['3', 'ג']], 0);
    const { rows, del } = phone(sheet);
    // Another phone deleted two rows: the rows around the last record's are past the grid now.
    sheet.rows.splice(1, 2);
    // The splice shortens only the rows; the grid's size is kept separately and has to be lowered
    // as well for the confirm read to be refused.
    sheet.gridRows -= 2;
    const outcome = del(rows[3] as RecordRow);
    await drain(sheet);
    expect(await outcome).toBe('deleted');
    expect(firstCells(sheet)).toEqual(['מספר']);
  });

  it('two phones deleting one record at the same moment: the record goes, its neighbour comes back', async () => {
    const sheet = new ModelSheet([HEADER, ['1', 'א'], ['2', 'ב'], ['3', 'ג']]);
    const a = phone(sheet, [], 0);
    const b = phone(sheet, [], 1);
    const both = [a.del(a.rows[2] as RecordRow), b.del(b.rows[2] as RecordRow)];
    // Both confirm before either deletes.
    await settle();
    sheet.answer(0);
    // The first answer leaves the list, so index 0 is now the other phone's read. With no settle
    // between the two, neither delete is out yet. Both then aim at row 3, and the second takes
    // record 3, which has to be put back.
    sheet.answer(0);
    await drain(sheet);
    expect(await Promise.all(both)).toEqual(['deleted', 'deleted']);
    expect(firstCells(sheet)).toEqual(['מספר', '1', '3']);
  });

  it('a delete given up at its deadline is waited for before the next one looks', async () => {
    const { b, c, sheet, del, timing } = setup(['ok', 'held']);
    const first = del(b);
    await settle();
    sheet.answer(0);
    await settle();
    timing.timeUp();
    expect(await first).toBe('unconfirmed');
    const again = del(b);
    const other = del(c);
    await settle();
    // Only the held delete is out: the next step waits for it.
    expect(sheet.pending).toHaveLength(1);
    await drain(sheet);
    expect(await again).toBe('deleted');
    expect(await other).toBe('deleted');
    // The remaining 2 is the twin: two deletes asked for b took one row between them.
    expect(firstCells(sheet)).toEqual(['מספר', '1', '2']);
  });

  it('a fresh load waits for the delete before it', async () => {
    const { b, sheet, store, del, client } = setup();
    const gone = del(b);
    // The callback must not fetch before the delete has ended, or the loaded rows would bring the
    // deleted record back.
    const loaded = store.load(async () => ({ rows: await client.fetchRows() }));
    await drain(sheet);
    // The load's request may go out only after the first drain has found nothing pending, so a
    // second one answers it.
    await drain(sheet);
    expect(await gone).toBe('deleted');
    expect((await loaded).rows.map((r) => r[0])).toEqual(['מספר', '1', '2', '3']);
  });
});

describe('rowMatches and identifiable', () => {
  // An undefined known cell stands for a text that cannot be known and matches anything. Extra
  // cells in the row are accepted only when empty: ['1', 'a', ''] matches ['1', 'a'], but ['1',
  // 'a', 'b'] does not.
  it.each([
    { row: ['1', 'a'], known: ['1', 'a'], matches: true },
    { row: ['1', 'a', ''], known: ['1', 'a'], matches: true },
    { row: ['1', 'a', 'b'], known: ['1', 'a'], matches: false },
    { row: ['1'], known: ['1', 'a'], matches: false },
    { row: ['1', 'anything'], known: ['1', undefined], matches: true },
    { row: [], known: [], matches: true },
  ])('$row against $known: $matches', ({ row, known, matches }) => {
    expect(rowMatches(row, known)).toBe(matches);
  });

  // At least one known, non-empty text is needed. An empty text does not count, since blank cells
  // would fit too many rows.
  it.each([
    { known: ['1', undefined], tells: true },
    { known: [undefined, undefined], tells: false },
    { known: ['', undefined], tells: false },
    { known: [], tells: false },
  ])('$known tells its record apart: $tells', ({ known, tells }) => {
    expect(identifiable(known)).toBe(tells);
  });
});

describe('the real clock', () => {
  it('pauses before a repeat as Google asks, and ends a hung step at its deadline', async () => {
    // Must come before the store is made: it gets no timing here and so runs on real timers, which
    // are now under the test's control.
    vi.useFakeTimers();
    try {
      const sheet = new ModelSheet([HEADER, ['1', 'מקרר']]);
      const fates: Fate[] = ['ok', 'unavailable'];
      let client = sheet.client(() => fates.shift() ?? 'ok');
      const store = new RecordsStore({ fence: sheet.fence(0), open: async () => client });
      const record = store.take(sheet.snapshot())[1] as RecordRow;
      const outcome = store.delete(record) as Promise<DeleteOutcome>;
      const answerAll = async () => {
        // Advancing by zero flushes promise callbacks and timers already due, doing here what
        // settle does in drain.
        await vi.advanceTimersByTimeAsync(0);
        while (sheet.answer(0)) await vi.advanceTimersByTimeAsync(0);
      };
      await answerAll();
      // The busy answer is in: nothing goes again within the first second.
      await vi.advanceTimersByTimeAsync(999);
      expect(sheet.pending).toHaveLength(0);
      // Brings the total to 1,999 ms after the busy answer, by which time the repeat must have
      // been sent.
      await vi.advanceTimersByTimeAsync(1_000);
      await answerAll();
      expect(await outcome).toBe('deleted');
      // The step's deadline went with it.
      expect(vi.getTimerCount()).toBe(0);

      // A confirm read that is never answered: the step gives up at its deadline.
      client = sheet.client(() => 'ok');
      // Only the header is left in the store's rows, so it serves as the record; all that matters
      // is that its read goes unanswered.
      const hung = store.delete(store.rows[0] as RecordRow);
      await vi.advanceTimersByTimeAsync(STEP_LIMIT_MS);
      // 'failed', not 'unconfirmed': only a read was out, so nothing can have changed on the
      // sheet.
      expect(await hung).toBe('failed');
    } finally {
      // In finally, so that a failed expectation does not leave fake timers to the tests after it.
      vi.useRealTimers();
    }
  });
});

describe('nearestMatch', () => {
  const rows = [HEADER, ['1', 'א'], ['2', 'ב'], ['1', 'א'], ['3', 'ג'], ['1', 'א']];
  // The expected row counts from 1 while the result is a zero-based index: near row 4 the match is
  // index 3. Without an expected row the first match wins. Known is a list of possible texts, so
  // when ['9'] is not found, ['2', undefined] still gives index 2.
  it.each([
    { known: [['1', 'א']], expected: 2, at: 1 },
    { known: [['1', 'א']], expected: 4, at: 3 },
    { known: [['1', 'א']], expected: 6, at: 5 },
    { known: [['1', 'א']], expected: undefined, at: 1 },
    { known: [['3', 'ג']], expected: 2, at: 4 },
    { known: [['9', 'ט']], expected: 2, at: -1 },
    // A row known only as "anything" is never looked for.
    { known: [[undefined, undefined]], expected: 2, at: -1 },
    { known: [['9'], ['2', undefined]], expected: 6, at: 2 },
  ])('$known near row $expected: index $at', ({ known, expected, at }) => {
    expect(nearestMatch(rows, known, expected)).toBe(at);
  });
});

describe('undoing a delete', () => {
  it('puts the record back below the one that was above it, also after rows moved, and once after a lost answer', async () => {
    const sheet = new ModelSheet([HEADER, ['1', 'א'], ['2', 'ב'], ['3', 'ג']]);
    // Four requests are answered normally before the lost one. A change in how many requests a
    // delete or restore makes moves the loss to another step, and this list must follow.
    const { rows, del, store } = phone(sheet, ['ok', 'ok', 'ok', 'ok', 'lost']);
    const record = rows[2] as RecordRow;
    await Promise.all([del(record), drain(sheet)]);
    expect(firstCells(sheet)).toEqual(['מספר', '1', '3']);
    // Someone inserts a row at the top meanwhile.
    sheet.rows.splice(1, 0, ['9', 'מבחוץ']);
    // The record was on row 3, but record 1, which stood above it, is now on row 3 itself. Going
    // by that neighbour puts the record on row 4; going by the old number would put it above
    // record 1.
    const back = store.restore(record);
    await drain(sheet);
    await drain(sheet);
    expect(await back).toBe('restored');
    expect(firstCells(sheet)).toEqual(['מספר', '9', '1', '2', '3']);
    expect(rows.map((r) => r[0])).toEqual(['מספר', '9', '1', '2', '3']);
    expect(rows[3]).toBe(record);
    // A second undo has nothing to do: the record is back, once.
    const log = sheet.log.length;
    expect(await Promise.all([store.restore(record), drain(sheet)]).then(([o]) => o)).toBe('restored');
    expect(sheet.log.length).toBe(log);
  });
});

describe('offline', () => {
  it('a change that cannot go out ends at once, unrepeated, and is said: it waits in the outbox', async () => {
    const sheet = new ModelSheet([HEADER, ['1', 'מקרר']]);
    const { rows } = phone(sheet);
    let reads = 0;
    // A working client with just its two reads replaced. They reject at once, so nothing becomes
    // pending and the delete below is awaited without a drain.
    const offline = {
      ...sheet.client(() => 'ok'),
      readRows: () => {
        reads += 1;
        return Promise.reject(new OfflineError('row read: offline'));
      },
      fetchRows: () => {
        reads += 1;
        return Promise.reject(new OfflineError('rows read: offline'));
      },
    };
    const store = new RecordsStore({
      timing: instantTiming(),
      fence: sheet.fence(0),
      open: async () => offline,
    });
    store.take(rows);
    const record = rows[1] as RecordRow;
    expect(await store.delete(record)).toBe('waiting');
    // One read in all: unlike a refused confirm read, being offline leads neither to the full read
    // nor to a repeat.
    expect(reads).toBe(1);
    expect(store.pendingOf(record)).toEqual({ state: 'waiting', kind: 'delete' });
    expect(sheet.log).toEqual([]);
  });
});

describe('the kept copy at start', () => {
  it('stands in only until the sheet’s rows are taken, never over them', () => {
    // Built without open or fence, because taking rows sends no request.
    const store = new RecordsStore({ timing: instantTiming() });
    const kept: RowSet = [HEADER, ['1', 'ישן']];
    const fresh: RowSet = [HEADER, ['1', 'חדש']];
    expect(store.takeKeptCopy(kept, 0)).toBe(kept);
    // The sheet's rows take the kept ones' place, in the same set.
    expect(store.take(fresh)).toBe(kept);
    expect(store.rows).toEqual(fresh);
    // A kept copy read late comes after them: it is not taken.
    expect(store.takeKeptCopy([HEADER, ['1', 'ישן']], 0)).toBeUndefined();
    expect(store.rows).toEqual(fresh);
  });
});
