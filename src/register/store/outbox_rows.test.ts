// Where the outbox's records stand among the rows: in the copy kept for the next start, after a
// restart, and after a refresh while their changes wait. One card per record, each where it was.
import { describe, expect, it } from 'vitest';
import type { RecordRow } from '../../record_sheet/index.ts';
import { type Fate, settle } from '../testing/model_sheet.ts';
import { HEADER, offlinePhone as phone, register } from '../testing/offline_phone.ts';
import { drain, fieldTexts, texts } from '../testing/phone.ts';
import { memoryOutbox } from './outbox_entry.ts';

/** Record 2 edited and a new record 4 added, both offline. */
async function twoWaiting() {
  // The phone starts offline, so both saves stay in the outbox and the sheet keeps its header and
  // three records. The header is row 0, which puts record n at index n of `shown`.
  const sheet = register();
  const first = phone(sheet);
  const record = first.shown[2] as RecordRow;
  await first.edit(record, ['2', 'תנור', 'דנה כהן', 'ב']);
  // A new record has no row yet, so it is handed over as an empty array, its texts coming in
  // through `fields`.
  await first.store.save([], { isNew: true, fields: fieldTexts(['4', 'מקפיא', 'גיל', 'ד']) });
  return { sheet, first, record };
}

/**
 * The cards with both changes laid over the sheet: record 2 as typed, record 4 after the rest,
 * records 1 and 3 as the sheet has them.
 */
const SHOWN = [HEADER.join('|'), '1|תנור|דנה|ב', '2|תנור|דנה כהן|ב', '3|תנור|דנה|ב', '4|מקפיא|גיל|ד'];

describe('the outbox’s records among the rows', () => {
  it('the copy kept holds the sheet’s texts, without the new record; the next start shows both changes again, once each', async () => {
    const { sheet, first } = await twoWaiting();
    // `asRead` passes on the very arrays of the rows that have no change waiting. Copying each one
    // keeps what later happens on the first phone out of the rows the second one starts with.
    const kept = first.store.asRead().map((row) => [...row]);
    expect(texts(kept)).toEqual(texts(sheet.snapshot()));

    // The restart: a new store over the same sheet and the same outbox storage, starting from the
    // kept rows and not from a fresh read.
    const second = phone(sheet, first.storage, kept);
    const changes: string[] = [];
    second.store.subscribe((change) => changes.push(change));
    await second.store.loadOutbox();
    // Record 2 is found by what the app knew of it, and its row is overwritten with the typed
    // texts. Record 4 has nothing known to look for, so `placeKept` gives it a fresh array instead
    // of taking over a row.
    expect(texts(second.shown)).toEqual(SHOWN);
    // The cards are told, so that they show what waits.
    expect(changes).toEqual(['pending']);
    expect(second.shown.map((row) => second.store.pendingOf(row)?.state)).toEqual([
      undefined,
      undefined,
      'waiting',
      undefined,
      'waiting',
    ]);
    // The number is how many changes still wait after the send, so 0 means the outbox was emptied.
    expect(await second.reconnect()).toBe(0);
    expect(texts(sheet.snapshot())).toEqual(SHOWN);
    expect(second.heard).toEqual(['save saved', 'save saved']);
  });

  it('a refresh while they wait, a row added above meanwhile: each card stays on its record, showing what was typed', async () => {
    const { sheet, first, record } = await twoWaiting();
    // Record 2 moves from index 2 to index 3 in the sheet, so its old position alone would now
    // point at record 1.
    sheet.rows.splice(1, 0, ['9', 'מזגן', 'רון', 'א']);
    first.setOnline(true);
    // The read is held in a variable because the test has to answer it by hand before it can
    // finish.
    const read = first.store.refresh(first.access);
    await settle();
    sheet.answer(0);
    await read;
    expect(texts(first.shown)).toEqual([SHOWN[0], '9|מזגן|רון|א', ...SHOWN.slice(1)]);
    // `toBe` asks for the same array, not equal texts: a card holds on to its array, and a copy
    // with the same contents would leave it pointing at a row no longer listed.
    expect(first.shown[3]).toBe(record);
    expect(first.store.pendingOf(record)).toEqual({ state: 'waiting', kind: 'save' });
  });

  it('an edit whose write went out as the app closed is found done after the restart, not taken as a conflict', async () => {
    const sheet = register();
    const storage = memoryOutbox();
    const first = phone(sheet, storage);
    const record = first.shown[2] as RecordRow;
    await first.edit(record, ['2', 'תנור', 'דנה כהן', 'ב']);
    const kept = first.store.asRead().map((row) => [...row]);
    first.setOnline(true);
    // Not awaited: the app is to close in the middle of this send.
    void first.store.sendOutbox();
    await settle();
    // Its confirm read answered, its write lands, and the app is closed before the answer.
    while (sheet.log.length === 0 && sheet.answer(0)) await settle();
    // The mark is in the storage while the write has no answer yet. It is the one thing that tells
    // the next start that the write may have landed.
    expect(storage.entries.map((e) => e.sending)).toEqual([true]);

    // The kept rows still hold the old texts while the sheet already holds the new ones. Because
    // the entry is marked as sending, `placeKept` adds the written texts to what is known of the
    // record, so the sheet's row counts as its own and not as someone else's change.
    const second = phone(sheet, storage, kept);
    await second.store.loadOutbox();
    expect(await second.reconnect()).toBe(0);
    expect(second.heard).toEqual(['save saved']);
    expect(texts(sheet.snapshot())[2]).toBe('2|תנור|דנה כהן|ב');
    expect(texts(second.shown)).toEqual(texts(sheet.snapshot()));
  });
});

/** Sends the outbox with `fates` while the network goes: the change may have landed, and waits. */
async function lostAsNetworkGoes(
  sheet: ReturnType<typeof register>,
  p: ReturnType<typeof phone>,
  fates: Fate[],
) {
  // Fates are used up one per request, in order. An edit reads its row before writing, so it takes
  // 'ok' and then 'lost'; an append has no read before it and takes 'lost' alone.
  p.fates.push(...fates);
  p.setOnline(true);
  const sending = p.store.sendOutbox();
  await settle();
  // The network must go before the answers are dealt out. With it gone, the unanswered change goes
  // back to waiting, which the 1 below counts; with it still there, the send would go on trying to
  // settle the change.
  p.setOnline(false);
  await drain(sheet);
  expect(await sending).toBe(1);
}

/** A refresh with the network back, answered at once. */
async function refresh(sheet: ReturnType<typeof register>, p: ReturnType<typeof phone>) {
  p.setOnline(true);
  const read = p.store.refresh(p.access);
  await settle();
  sheet.answer(0);
  await read;
}

describe('a change that may have landed, then a refresh', () => {
  // Record 1 covers the edge: it sits right below the header, at index 1, the lowest match
  // `overlay` accepts.
  it.each([1, 2])(
    'an edit of record %i whose write got no answer: its card stands once, on its row',
    async (at) => {
      const sheet = register();
      const p = phone(sheet);
      const record = p.shown[at] as RecordRow;
      await p.edit(record, [String(at), 'תנור', 'דנה כהן', 'ב']);
      await lostAsNetworkGoes(sheet, p, ['ok', 'lost']);
      await refresh(sheet, p);
      // The header and three records. Had the record not been matched to its row, `overlay` would
      // have inserted it beside that row, making 5.
      expect(p.shown).toHaveLength(4);
      expect(p.shown[at]).toBe(record);
      expect(texts(p.shown)).toEqual(texts(sheet.snapshot()));
    },
  );

  it('a new record whose append got no answer: one card, on the row it landed on, also after a restart; sent, said saved', async () => {
    const sheet = register();
    const p = phone(sheet);
    const record: RecordRow = [];
    await p.store.save(record, { isNew: true, fields: fieldTexts(['4', 'מקפיא', 'גיל', 'ד']) });
    await lostAsNetworkGoes(sheet, p, ['lost']);
    await refresh(sheet, p);
    p.setOnline(false);
    // With the entry marked as sending, `overlay` does not simply add the record at the end but
    // looks for the row holding what the append wrote, and puts the record there.
    expect(p.shown.filter((row) => row[0] === '4')).toEqual([record]);

    // The kept copy leaves the new record out although the sheet already has its row, so the
    // second phone has to bring it back from the outbox entry alone.
    const second = phone(
      sheet,
      p.storage,
      p.store.asRead().map((row) => [...row]),
    );
    await second.store.loadOutbox();
    expect(texts(second.shown)).toEqual(texts(sheet.snapshot()));
    expect(await second.reconnect()).toBe(0);
    expect(second.heard).toEqual(['save saved']);
    expect(texts(sheet.snapshot()).filter((row) => row.startsWith('4|'))).toHaveLength(1);
    expect(texts(second.shown)).toEqual(texts(sheet.snapshot()));
  });

  it('a new record whose append got no answer, deleted offline: one card, kept once, and the delete takes it', async () => {
    const sheet = register();
    const p = phone(sheet);
    // Its row ends before the note: the kept copy holds it to the sheet's width.
    const record: RecordRow = [];
    await p.store.save(record, { isNew: true, fields: fieldTexts(['4', 'מקפיא', 'גיל']) });
    await lostAsNetworkGoes(sheet, p, ['lost']);
    expect(await p.store.delete(record)).toBe('waiting');
    // The waiting change is now a delete, so `asRead` no longer leaves the record out and lists it
    // by its known texts. The sheet already has the landed row at index 4, hence the cut to the
    // header and three records before the expected row is added.
    expect(texts(p.store.asRead())).toEqual([...texts(sheet.snapshot()).slice(0, 4), '4|מקפיא|גיל|']);
    await refresh(sheet, p);
    p.setOnline(false);
    expect(p.shown.filter((row) => row[0] === '4')).toEqual([record]);
    expect(p.store.pendingOf(record)).toEqual({ state: 'waiting', kind: 'delete' });

    const second = phone(
      sheet,
      p.storage,
      p.store.asRead().map((row) => [...row]),
    );
    await second.store.loadOutbox();
    expect(second.shown.filter((row) => row[0] === '4')).toHaveLength(1);
    expect(await second.reconnect()).toBe(0);
    // Only the delete is reported: it took the place of the save that had been waiting, and the
    // row the append left behind is gone from the sheet.
    expect(second.heard).toEqual(['delete deleted']);
    expect(texts(sheet.snapshot())).toEqual([
      HEADER.join('|'),
      '1|תנור|דנה|ב',
      '2|תנור|דנה|ב',
      '3|תנור|דנה|ב',
    ]);
    expect(texts(second.shown)).toEqual(texts(sheet.snapshot()));
  });
});

describe('a new record whose append was still on its way as the app closed', () => {
  it('after the restart its card stands after the rest; the append lands, and it is in the sheet once', async () => {
    const sheet = register();
    const first = phone(sheet);
    await first.store.save([], { isNew: true, fields: fieldTexts(['4', 'מקפיא', 'גיל', 'ד']) });
    const kept = first.store.asRead().map((row) => [...row]);
    first.fates.push('held');
    first.setOnline(true);
    void first.store.sendOutbox();
    await settle();
    // The append has left the phone but is not in the sheet yet, so the restart happens between
    // the two.
    expect(sheet.writeOnItsWay).toBe(true);

    const second = phone(sheet, first.storage, kept);
    await second.store.loadOutbox();
    // No row matches what the append wrote, so the record is inserted by position. With no row
    // number known and 4 rows listed, that is (4 + 1) - 1 = 4, the end of the list.
    expect(texts(second.shown)).toEqual([...texts(sheet.snapshot()), '4|מקפיא|גיל|ד']);
    expect(await second.reconnect()).toBe(0);
    expect(second.heard).toEqual(['save saved']);
    expect(texts(sheet.snapshot()).filter((row) => row.startsWith('4|'))).toHaveLength(1);
  });
});

describe('a new record just like one in the sheet, added offline, across a restart', () => {
  it('stands beside it, and is added: the sheet then holds both', async () => {
    const sheet = register();
    const first = phone(sheet);
    // The texts are those of record 3. This append was never sent, so the equal row cannot be its
    // landing: `overlay` adds the record after the rest without looking for a match.
    await first.store.save([], { isNew: true, fields: fieldTexts(['3', 'תנור', 'דנה', 'ב']) });
    const second = phone(
      sheet,
      first.storage,
      first.store.asRead().map((row) => [...row]),
    );
    await second.store.loadOutbox();
    expect(texts(second.shown)).toEqual([...texts(sheet.snapshot()), '3|תנור|דנה|ב']);
    expect(await second.reconnect()).toBe(0);
    expect(second.heard).toEqual(['save saved']);
    expect(texts(sheet.snapshot()).filter((row) => row === '3|תנור|דנה|ב')).toHaveLength(2);
  });
});

describe('a choice waiting, then a refresh', () => {
  it('its card stays in place of the sheet’s row it speaks of, that row not shown beside it', async () => {
    const sheet = register();
    const p = phone(sheet);
    const record = p.shown[2] as RecordRow;
    await p.edit(record, ['2', 'תנור', 'דנה כהן', 'ב']);
    // The edit changed the third column and the sheet now differs in the fourth, so sending it
    // ends in a choice for the user.
    (sheet.rows[2] as RecordRow)[3] = 'ב שונה';
    await p.reconnect();
    sheet.rows.splice(1, 0, ['9', 'מזגן', 'רון', 'א']);
    await refresh(sheet, p);
    expect(p.shown).toHaveLength(5);
    // While a choice is open, the row is looked for by the sheet's texts stored with the conflict,
    // not by what was known before the edit. It is found at index 3, below the inserted record 9,
    // and replaced there.
    expect(p.shown[3]).toBe(record);
    expect(texts(p.shown)).not.toContain('2|תנור|דנה|ב שונה');
  });
});
