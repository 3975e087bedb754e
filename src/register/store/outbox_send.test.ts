// How each send of the outbox ends, as the user hears it: a connection that cannot be opened, a
// service busy until the step's time is up, and an answer lost as the network went, before a
// restart. A change that may have landed is never said failed, nor sent again as if it had not.
import { describe, expect, it } from 'vitest';
import { HttpError, OfflineError, type RecordRow } from '../../record_sheet/index.ts';
import { type Fate, instantTiming, type ModelSheet, settle } from '../testing/model_sheet.ts';
import { HEADER, offlinePhone as phone, register } from '../testing/offline_phone.ts';
import { drain, fieldTexts, texts } from '../testing/phone.ts';
import { memoryOutbox } from './outbox_entry.ts';
import { RecordsStore } from './records_store.ts';
import type { RecordSheetAccess, SentOutcome } from './types.ts';

const NEW = ['4', 'מקפיא', 'גיל', 'ד'];
const EDITED = ['2', 'תנור', 'דנה כהן', 'ב'];

/** A phone online, its connection opened by `open`, with two changes made offline: record 2 edited, then a new record. */
async function twoWaiting(open: (access: RecordSheetAccess) => Promise<RecordSheetAccess | undefined>) {
  // The store is built by hand here because `open` is what these tests vary. The sheet itself
  // answers every request with 'ok', so whatever goes wrong comes from the connection.
  const sheet = register();
  const access = sheet.client(() => 'ok');
  let online = false;
  const store = new RecordsStore({
    timing: instantTiming(),
    fence: sheet.fence(0),
    outbox: memoryOutbox(),
    // Read through the variable on each call, so setting `online` further down takes effect in the
    // store already made.
    online: () => online,
    open: () => open(access),
  });
  const shown = store.take(sheet.snapshot());
  const heard: string[] = [];
  store.hearSent((sent: SentOutcome) => heard.push(`${sent.kind} ${sent.outcome}`));
  // Both saves come before `online` is set, so they are put in the outbox instead of being sent.
  await store.save(shown[2] as RecordRow, { isNew: false, fields: fieldTexts(EDITED) });
  await store.save([], { isNew: true, fields: fieldTexts(NEW) });
  online = true;
  // The send is started first and its requests answered while it runs; awaiting it before `drain`
  // would leave it waiting for answers. It gives the number of changes still waiting.
  const send = async () => {
    const sending = store.sendOutbox();
    await drain(sheet);
    return sending;
  };
  return { sheet, store, shown, heard, send };
}

describe('the connection for the outbox’s send', () => {
  it('not opened for want of a network: the first change waits, the next is not sent before it, and both go later in order', async () => {
    let opens = 0;
    const { sheet, heard, send } = await twoWaiting(async (access) => {
      // Only the first attempt fails, so the second call of `send` finds the same two changes and
      // a working connection.
      opens += 1;
      if (opens === 1) throw new OfflineError('no network');
      return access;
    });
    expect(await send()).toBe(2);
    expect(sheet.log).toEqual([]);
    // A missing network settles nothing, so the user is told neither that the changes were saved
    // nor that they failed.
    expect(heard).toEqual([]);
    expect(await send()).toBe(0);
    // Sheet rows count from 1 with the header first: record 2 is row 3, and the new record goes
    // below the three others, in row 5. The order is the one in which the changes were made.
    expect(sheet.log.map((c) => `${c.kind} ${c.row}`)).toEqual(['write 3', 'write 5']);
    expect(heard).toEqual(['save saved', 'save saved']);
  });

  // Unlike a missing network, neither of these is a reason to wait: the refusal is an error other
  // than `OfflineError`, and the second opens without error but gives no access.
  it.each([
    ['refused', async () => Promise.reject(new HttpError('token', 403, 'forbidden'))],
    ['without the records’ worksheet', async () => undefined],
  ])('%s: each change is said failed, and nothing is written', async (_how, open) => {
    const { sheet, store, heard, send } = await twoWaiting(open);
    expect(await send()).toBe(0);
    expect(heard).toEqual(['save failed', 'save failed']);
    // The failed changes have left the outbox, so a later send would not try them again.
    expect(store.waiting).toBe(0);
    expect(sheet.log).toEqual([]);
  });
});

// More busy answers than the step's time lets it wait for.
const BUSY: Fate[] = Array.from({ length: 16 }, () => 'unavailable');

describe('a service busy until the step’s time is up', () => {
  // What separates the cases is whether the write went out. Busy from the first read, the edit
  // never got that far and has surely failed. After 'ok' for the read and 'doneUnavailable' for
  // the write, the sheet has changed, but the busy answers that follow keep the store from finding
  // out.
  it.each([
    { change: 'an edit, busy from its first read', fates: BUSY, heard: 'save failed', row: '2|תנור|דנה|ב' },
    {
      change: 'an edit whose write was done, its answer busy',
      fates: ['ok', 'doneUnavailable', ...BUSY] as Fate[],
      heard: 'save unconfirmed',
      row: '2|תנור|דנה כהן|ב',
    },
    {
      change: 'a delete done, its answer busy',
      fates: ['ok', 'doneUnavailable', ...BUSY] as Fate[],
      heard: 'delete unconfirmed',
      row: '3|תנור|דנה|ב',
    },
  ])('$change: said $heard', async ({ change, fates, heard: said, row }) => {
    const sheet = register();
    const p = phone(sheet);
    const record = p.shown[2] as RecordRow;
    if (change.startsWith('a delete')) await p.store.delete(record);
    else await p.edit(record, EDITED);
    p.fates.push(...fates);
    // A change whose time is up leaves the outbox even when its fate is unknown; being online, it
    // does not go back to waiting.
    expect(await p.reconnect()).toBe(0);
    expect(p.heard).toEqual([said]);
    // Index 2 is record 2's place. After the delete, record 3 has moved up into it.
    expect(texts(sheet.snapshot())[2]).toBe(row);
  });

  it('a new record appended, its answer busy: said unconfirmed, not failed', async () => {
    const sheet = register();
    const p = phone(sheet);
    await p.store.save([], { isNew: true, fields: fieldTexts(NEW) });
    // An append has no read before it, so the first fate already falls on the write itself.
    p.fates.push('doneUnavailable', ...BUSY);
    await p.reconnect();
    expect(p.heard).toEqual(['save unconfirmed']);
    expect(texts(sheet.snapshot())[4]).toBe(NEW.join('|'));
  });
});

/** Sends the outbox with `fates`, the network going as the requests are out; then a restart sends it again. */
async function lostThenRestart(
  sheet: ModelSheet,
  first: ReturnType<typeof phone>,
  fates: Fate[],
  meanwhile = () => {},
) {
  // Taken before the send, so the next start knows nothing of the landing from its rows, only from
  // the outbox entry.
  const kept = first.store.asRead().map((row) => [...row]);
  first.fates.push(...fates);
  first.setOnline(true);
  const sending = first.store.sendOutbox();
  await settle();
  // The network goes while the requests are out and before their answers are dealt, so the change
  // ends as waiting and not as unconfirmed.
  first.setOnline(false);
  await drain(sheet);
  expect(await sending).toBe(1);
  // Nothing may be said yet: the fate is still open, and the phone after the restart is the one to
  // report it.
  expect(first.heard).toEqual([]);
  // Runs after the write has landed and before the restart, the gap in which somebody else may
  // change the sheet.
  meanwhile();
  const second = phone(sheet, first.storage, kept);
  await second.store.loadOutbox();
  expect(await second.reconnect()).toBe(0);
  return second;
}

describe('an answer lost as the network went, then a restart', () => {
  // The first case leaves the landed row last in the sheet; the second puts another below it, so
  // looking at the last row alone would miss it.
  it.each([
    ['', () => {}],
    // The row right above its landing is then not its copy: only knowing it may have landed keeps it from going twice.
    [
      ', a row added below it by hand meanwhile',
      (sheet: ModelSheet) => sheet.rows.push(['5', 'מזגן', 'רון', 'ה']),
    ],
  ] as const)('a new record%s: found in the sheet once, and said saved', async (_also, meanwhile) => {
    const sheet = register();
    const first = phone(sheet);
    await first.store.save([], { isNew: true, fields: fieldTexts(NEW) });
    const second = await lostThenRestart(sheet, first, ['lost'], () => meanwhile(sheet));
    // A second append would make this 2. The one row is the landing of the first phone's send,
    // recognised by the second phone.
    expect(texts(sheet.snapshot()).filter((row) => row.startsWith('4|'))).toHaveLength(1);
    expect(second.heard).toEqual(['save saved']);
    expect(second.shown.filter((row) => row[0] === '4')).toHaveLength(1);
  });

  // The fates follow the requests: the read before the write is answered, the write lands without
  // an answer, and in the second case the check that follows is lost as well.
  it.each([
    ['its write', ['ok', 'lost']],
    // Sent again before the restart, and its check of the row the first write went to lost too.
    ['its write, then the check of it', ['ok', 'lost', 'lost']],
  ] as [string, Fate[]][])(
    'an edit, %s: found done, not offered as a choice, and said saved',
    async (_lost, fates) => {
      const sheet = register();
      const first = phone(sheet);
      await first.edit(first.shown[2] as RecordRow, EDITED);
      const second = await lostThenRestart(sheet, first, fates);
      expect(second.heard).toEqual(['save saved']);
      // The sheet's row differs from what was known before the edit, which would look like a
      // conflict if the written texts were not known too. No entry is left for the header or the
      // three records.
      expect(second.shown.map((row) => second.store.pendingOf(row))).toEqual([
        undefined,
        undefined,
        undefined,
        undefined,
      ]);
      expect(texts(sheet.snapshot())).toEqual([
        HEADER.join('|'),
        '1|תנור|דנה|ב',
        '2|תנור|דנה כהן|ב',
        '3|תנור|דנה|ב',
      ]);
    },
  );
});

describe('an edit made online while the record’s change waits', () => {
  /** Record 2 edited offline, the phone online again; the next edit goes with the waiting one. */
  async function editAgain(meanwhile: (sheet: ModelSheet) => void, fates: Fate[] = []) {
    // The first edit is made offline, the sheet may then change, and only after that does the
    // phone go online, so the second edit meets an entry already in the outbox.
    const sheet = register();
    const p = phone(sheet);
    const record = p.shown[2] as RecordRow;
    await p.edit(record, EDITED);
    meanwhile(sheet);
    p.fates.push(...fates);
    p.setOnline(true);
    const outcome = p.edit(record, ['2', 'תנור', 'דנה כהן', 'ג']);
    await settle();
    // The outcome is returned unawaited inside an object. Returned by itself from an async
    // function it would be awaited by the caller, before the test had answered the requests it
    // depends on.
    return { ...p, sheet, record, outcome };
  }

  it('whose write gets no answer as the network goes: says it waits, and it stays in the outbox', async () => {
    const { sheet, store, record, outcome, setOnline } = await editAgain(() => {}, ['ok', 'lost']);
    // Answers only the read, so that the write goes out while the phone is still online; the
    // network goes after that.
    sheet.answer(0);
    await settle();
    setOnline(false);
    await drain(sheet);
    expect(await outcome).toBe('waiting');
    expect(store.pendingOf(record)).toEqual({ state: 'waiting', kind: 'save' });
  });

  it('whose record was changed there: says so and offers the choice, nothing written', async () => {
    const { sheet, store, record, outcome } = await editAgain((s) => {
      (s.rows[2] as RecordRow)[1] = 'תנור גז';
    });
    await drain(sheet);
    expect(await outcome).toBe('conflict');
    // The choice carries the row as the sheet holds it now, with the other person's product and
    // without the typed name.
    expect(store.pendingOf(record)).toMatchObject({ state: 'conflict', sheet: ['2', 'תנור גז', 'דנה', 'ב'] });
    expect(sheet.log).toEqual([]);
  });
});

describe('the cards are told each time an outbox state changes', () => {
  /** Record 2 edited offline, its row deleted there, the choice offered on the network's return. */
  async function deletedThere() {
    // The listener is added after the offline edit, so `told` begins with the network's return and
    // leaves out what the edit itself caused.
    const sheet = register();
    const p = phone(sheet);
    const record = p.shown[2] as RecordRow;
    await p.edit(record, EDITED);
    sheet.rows.splice(2, 1);
    const told: string[] = [];
    p.store.subscribe((change) => told.push(change));
    await p.reconnect();
    return { ...p, sheet, record, told };
  }

  it('the choice offered', async () => {
    expect((await deletedThere()).told).toContain('pending');
  });

  it.each([
    ['the sheet’s way taken', false, 'sheet'],
    ['what was typed kept, offline', true, 'typed'],
  ] as const)('%s', async (_when, offline, take) => {
    const p = await deletedThere();
    // Emptied in place, because the listener goes on pushing to this same array; a new one would
    // stay empty.
    p.told.length = 0;
    if (offline) p.setOnline(false);
    await p.store.choose(p.record, take);
    // One notice per choice, exactly: a missing one would leave the card showing a choice already
    // made.
    expect(p.told).toEqual(['pending']);
  });

  it('a change sent', async () => {
    const sheet = register();
    const p = phone(sheet);
    await p.edit(p.shown[2] as RecordRow, EDITED);
    const told: string[] = [];
    p.store.subscribe((change) => told.push(change));
    await p.reconnect();
    expect(told).toContain('pending');
  });
});
