// The outbox's storage, on each place it is kept: in memory and in IndexedDB (an in-memory one).
// Every run below ends where a restart begins: a new queue on the same storage reads back what
// the last one kept.
import 'fake-indexeddb/auto';
import { describe, expect, it, vi } from 'vitest';
import type { RecordRow } from '../../record_sheet/index.ts';
import { keptOutbox } from '../kept_rows.ts';
import { instantTiming, ModelSheet } from '../testing/model_sheet.ts';
import { fieldTexts } from '../testing/phone.ts';
import { memoryOutbox, type OutboxEntry, type OutboxStorage } from './outbox_entry.ts';
import { type OutboxChange, OutboxQueue } from './outbox_queue.ts';
import { RecordsStore } from './records_store.ts';

/**
 * An edit of a record in sheet row 2 with every column handed over as a field. The null in what is
 * known stands for a cell the app cannot know, and has to come through storage as null. Tests
 * override single parts through the last argument.
 */
const edit = (texts: RecordRow, extra: Partial<OutboxChange> = {}): OutboxChange => ({
  kind: 'save',
  mode: 'edit',
  fields: texts.map((text, column) => [column, text]),
  dates: [],
  known: [['1', 'מקרר', null]],
  row: 2,
  texts,
  ...extra,
});

/** A restart's read-back: each kept change with a record of its own texts. */
async function readBack(storage: OutboxStorage, now = 0) {
  // A new queue holds nothing of the old one, so whatever it returns has come from the storage.
  const queue = new OutboxQueue(storage, () => now);
  const entries = await queue.load((entry) => [...entry.texts]);
  return { queue, entries };
}

/**
 * The record's texts and the fields to send are put side by side, as the two may differ: an edit
 * after a delete changes the first and leaves the second.
 */
const summary = (entries: readonly OutboxEntry[]) =>
  entries.map((e) => `${e.kind} ${e.mode} ${e.texts.join('|')} [${e.fields.map(([, t]) => t).join(',')}]`);

const STORAGES: [string, () => Promise<OutboxStorage>][] = [
  ['in memory', async () => memoryOutbox()],
  [
    'in IndexedDB',
    async () => {
      // The IndexedDB outbox is one for all tests here, so it is emptied before each; the memory
      // one is new each time.
      await keptOutbox.save([]);
      return keptOutbox;
    },
  ],
];

describe.each(STORAGES)('the outbox kept %s', (_where, emptyStorage) => {
  it('keeps each change in the order made, as made, across a restart', async () => {
    const storage = await emptyStorage();
    const queue = new OutboxQueue(storage, () => 0);
    const a = ['1', 'תנור'];
    const b = ['2', 'מקפיא'];
    const c: RecordRow = ['3', 'מייבש'];
    await queue.enqueue(a, edit(a));
    await queue.enqueue(b, { ...edit(b), kind: 'delete', fields: [], row: 3 });
    // A new record has no row and no known texts yet. Its undefined row must come back as
    // undefined, not as some row number.
    await queue.enqueue(c, edit(c, { mode: 'new', row: undefined, known: [], dates: [1] }));

    const { queue: next, entries } = await readBack(storage);
    expect(summary(entries)).toEqual([
      'save edit 1|תנור [1,תנור]',
      'delete edit 2|מקפיא []',
      'save new 3|מייבש [3,מייבש]',
    ]);
    expect(entries.map((e) => [e.row, e.known, e.dates, e.sending])).toEqual([
      [2, [['1', 'מקרר', null]], [], false],
      [3, [['1', 'מקרר', null]], [], false],
      [undefined, [], [1], false],
    ]);
    expect(next.waiting).toBe(3);
    // The record is the one the load callback made for the entry, not the array of the earlier
    // run.
    expect(next.recordOf(entries[2] as OutboxEntry)).toEqual(['3', 'מייבש']);
  });

  it('merges a later change of the same record into one, with the latest texts; a delete wins', async () => {
    const storage = await emptyStorage();
    const queue = new OutboxQueue(storage, () => 0);
    const record = ['1', 'תנור'];
    const entry = await queue.enqueue(record, edit(record));
    // The record is changed before the merge, which takes the card's texts from it.
    record[1] = 'תנור בנוי';
    expect(
      queue.merge(entry, record, { kind: 'save', mode: 'edit', fields: [[1, 'תנור בנוי']], dates: [] }),
    ).toBe('merged');
    // merge answers at once, before its write is done; reading the storage back earlier could
    // still show the old entry.
    await queue.persisted();
    // The first change had fields for columns 0 and 1, the second only for column 1. Just the
    // second's remain, so a later save's fields replace the earlier ones and are not joined with
    // them.
    expect(summary((await readBack(storage)).entries)).toEqual(['save edit 1|תנור בנוי [תנור בנוי]']);

    expect(queue.merge(entry, record, { kind: 'delete' })).toBe('merged');
    await queue.persisted();
    // An edit after the delete was asked for changes its texts, not what is sent.
    record[1] = 'שוב';
    queue.merge(entry, record, { kind: 'save', mode: 'edit', fields: [[1, 'שוב']], dates: [] });
    await queue.persisted();
    // Still a delete, and still with the fields from before it; only the card's text became 'שוב'.
    expect(summary((await readBack(storage)).entries)).toEqual(['delete edit 1|שוב [תנור בנוי]']);
    expect(queue.waiting).toBe(1);
  });

  it('a new record never sent, then deleted, leaves nothing; one sent or in conflict stays a delete', async () => {
    const storage = await emptyStorage();
    const queue = new OutboxQueue(storage, () => 0);
    const fresh = ['5', 'מזגן'];
    const sent = ['6', 'מאוורר'];
    const disputed = ['7', 'מחבת'];
    const first = await queue.enqueue(fresh, edit(fresh, { mode: 'new', known: [] }));
    const second = await queue.enqueue(sent, edit(sent, { mode: 'new', known: [] }));
    const third = await queue.enqueue(disputed, edit(disputed, { mode: 'new', known: [] }));
    // Set on the very object the queue holds: enqueue hands back its own entry, so the next write
    // keeps this mark, as the read-back below shows.
    second.sending = true;
    third.conflict = { sheet: undefined };
    // Only the first can be dropped. The second may have landed in the sheet, so its delete must
    // still go there, and the third is held by a conflict.
    expect([
      queue.merge(first, fresh, { kind: 'delete' }),
      queue.merge(second, sent, { kind: 'delete' }),
      queue.merge(third, disputed, { kind: 'delete' }),
    ]).toEqual(['dropped', 'merged', 'merged']);
    expect(queue.entryOf(fresh)).toBeUndefined();
    await queue.persisted();
    const { entries } = await readBack(storage);
    // Both stay in mode 'new' while their kind becomes 'delete', so the entry still tells that the
    // record was not yet known to be in the sheet.
    expect(summary(entries)).toEqual(['delete new 6|מאוורר [6,מאוורר]', 'delete new 7|מחבת [7,מחבת]']);
    expect(entries.map((e) => [e.sending, e.conflict])).toEqual([
      [true, undefined],
      [false, { sheet: undefined }],
    ]);
  });

  it('a change forgotten is gone after the next write, and the others keep their order', async () => {
    const storage = await emptyStorage();
    const queue = new OutboxQueue(storage, () => 0);
    const rows = [['1'], ['2'], ['3']];
    const entries: OutboxEntry[] = [];
    // Awaited one by one, so that the order kept is the order of the rows.
    for (const row of rows) entries.push(await queue.enqueue(row, edit(row)));
    queue.forget(entries[1] as OutboxEntry);
    expect([queue.has(entries[1] as OutboxEntry), queue.entryOf(rows[1] as RecordRow)]).toEqual([
      false,
      undefined,
    ]);
    // Asking for the record of a forgotten entry is an error, unlike has and entryOf, which simply
    // answer that there is none.
    expect(() => queue.recordOf(entries[1] as OutboxEntry)).toThrow(/has no record/);
    await queue.persisted();
    expect(summary((await readBack(storage)).entries)).toEqual(['save edit 1 [1]', 'save edit 3 [3]']);
  });

  it('is read back once a run, however often it is asked', async () => {
    const storage = await emptyStorage();
    const queue = new OutboxQueue(storage, () => 0);
    const row = ['1'];
    await queue.enqueue(row, edit(row));
    const next = new OutboxQueue(storage, () => 0);
    const place = (entry: OutboxEntry) => [...entry.texts];
    const [once, twice] = await Promise.all([next.load(place), next.load(place)]);
    // The very same array, so the second call shares the first one's read. Reading twice would
    // place the entry twice, and two changes would wait for one record.
    expect(twice).toBe(once);
    expect(next.waiting).toBe(1);
  });

  it('a change made before the last run’s outbox is read back is kept beside it, each with its own id', async () => {
    const storage = await emptyStorage();
    // Both runs start their ids alike, as two runs within one millisecond would.
    const before = new OutboxQueue(storage, () => 1_000);
    const kept = ['1', 'תנור'];
    await before.enqueue(kept, edit(kept));

    const run = new OutboxQueue(storage, () => 1_000);
    const early = ['2', 'מקפיא'];
    // Left unawaited so that the load starts while this change is still being kept. A write of
    // this change alone would replace the stored list and lose the earlier run's entry.
    const made = run.enqueue(early, edit(early, { row: 3 }));
    const loaded = await run.load((entry) => [...entry.texts]);
    await made;
    expect(run.waiting).toBe(2);
    // Only what the storage held is returned; the early change is in the queue but is not part of
    // the read-back.
    expect(loaded).toHaveLength(1);
    // The read-back is written with the early change: a third run finds both.
    await run.persisted();
    const { entries } = await readBack(storage);
    // The change of this run stands first and the older one after it, as it joined the queue only
    // once it was read.
    expect(summary(entries)).toEqual(['save edit 2|מקפיא [2,מקפיא]', 'save edit 1|תנור [1,תנור]']);
    // Both queues started from the same clock value, 1000, so the ids differ only if the later run
    // steers clear of those in use.
    expect(new Set(entries.map((e) => e.id)).size).toBe(2);
  });

  it('through the store: an offline edit made while the last run’s outbox is still being read is not lost', async () => {
    const storage = await emptyStorage();
    const sheet = new ModelSheet([
      ['מספר', 'מוצר'],
      ['1', 'מקרר'],
      ['2', 'תנור'],
    ]);
    const deps = {
      timing: instantTiming(),
      outbox: storage,
      online: () => false,
      open: async () => sheet.client(() => 'ok'),
    };
    const first = new RecordsStore(deps);
    const [, one] = first.take(sheet.snapshot()) as RecordRow[];
    expect(await first.save(one as RecordRow, { isNew: false, fields: fieldTexts(['1', 'מקרר ישן']) })).toBe(
      'waiting',
    );

    // The next start: the cards first, a change before IndexedDB has answered, then the read-back.
    const second = new RecordsStore(deps);
    // Fresh rows with the sheet's texts, in which the offline edits do not show: the sheet never
    // received them.
    const rows = second.take(sheet.snapshot());
    const two = rows[2] as RecordRow;
    // Started before the outbox is loaded, and awaited only after it.
    const early = second.save(two, { isNew: false, fields: fieldTexts(['2', 'תנור בנוי']) });
    await second.loadOutbox();
    expect(await early).toBe('waiting');
    expect(second.waiting).toBe(2);
    expect(rows.map((r) => second.pendingOf(r)?.state)).toEqual([undefined, 'waiting', 'waiting']);
    // The first text comes from the outbox read back and the second from the edit just made; both
    // have been put into the rows the second store already showed.
    expect(rows.slice(1)).toEqual([
      ['1', 'מקרר ישן'],
      ['2', 'תנור בנוי'],
    ]);

    // Shows that the storage itself holds both changes, and not just the second store's memory.
    const third = new RecordsStore(deps);
    third.take(sheet.snapshot());
    await third.loadOutbox();
    expect(third.waiting).toBe(2);
  });
});

describe('a place to keep the outbox that fails', () => {
  // Returns the record and its change as a pair, to be spread into enqueue's two arguments.
  const change = () => {
    const record = ['1', 'תנור'];
    return [record, edit(record)] as const;
  };

  it('none at all: nothing is read back, and a change still waits in memory', async () => {
    const queue = new OutboxQueue(undefined, () => 0);
    expect(await queue.load(() => [])).toEqual([]);
    await queue.enqueue(...change());
    expect(queue.waiting).toBe(1);
  });

  it('a read that fails reads back nothing, and the changes of this run are still kept', async () => {
    const storage = memoryOutbox();
    const broken: OutboxStorage = {
      load: () => Promise.reject(new Error('storage gone')),
      save: storage.save,
    };
    const queue = new OutboxQueue(broken, () => 0);
    // A failed read ends as an empty outbox and does not reject, so a start is not stopped by it.
    expect(await queue.load(() => [])).toEqual([]);
    await queue.enqueue(...change());
    expect(storage.entries).toHaveLength(1);
  });

  it('a write that never ends holds a change up only a moment', async () => {
    // Only setTimeout is faked: the queue's wait for the storage can be run forward, while
    // promises go on as usual.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    try {
      // The save's promise never settles, so only the queue's own time limit can let enqueue
      // finish.
      const queue = new OutboxQueue({ load: async () => [], save: () => new Promise(() => {}) }, () => 0);
      let kept = false;
      void queue.enqueue(...change()).then(() => {
        kept = true;
      });
      // Two seconds are enough for the queue to stop waiting for the write. The change then counts
      // as taken, though it is held only in memory.
      await vi.advanceTimersByTimeAsync(2_000);
      expect(kept).toBe(true);
      expect(queue.waiting).toBe(1);
    } finally {
      // Put back even when an expectation fails, so that later tests do not run on a clock that
      // stands still.
      vi.useRealTimers();
    }
  });
});
