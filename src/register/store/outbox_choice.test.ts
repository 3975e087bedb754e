// The user's choice for a waiting change whose record was changed or deleted in the sheet, as it
// is met: made offline, made for the first record, followed by another edit; and the outcomes said.
import { describe, expect, it } from 'vitest';
import type { RecordRow } from '../../record_sheet/index.ts';
import { ModelSheet, settle } from '../testing/model_sheet.ts';
import { HEADER, offlinePhone as phone, register } from '../testing/offline_phone.ts';
import { drain, fieldTexts, texts } from '../testing/phone.ts';

/** The record at `at` edited offline; meanwhile someone changes its note in the sheet. */
async function conflictAt(at: number) {
  const sheet = register();
  const p = phone(sheet);
  const record = p.shown[at] as RecordRow;
  // Only the customer differs from what the sheet holds, and the change made there is in the note.
  // The two touch different cells, yet the change still waits for a choice.
  await p.edit(record, [String(at), 'תנור', 'דנה כהן', 'ב']);
  // Set on the model's rows directly, so it adds nothing to sheet.log; an empty log in the tests
  // below therefore means the phone wrote nothing. The same index fits both lists, as each has the
  // header at 0.
  (sheet.rows[at] as RecordRow)[3] = 'ב שונה';
  await p.reconnect();
  return { sheet, record, ...p };
}

describe('the choice', () => {
  it('for the first record: its card stands once, in its place', async () => {
    const { store, shown, record } = await conflictAt(1);
    expect(store.pendingOf(record)?.state).toBe('conflict');
    expect(shown.filter((row) => row === record)).toHaveLength(1);
    expect(shown.indexOf(record)).toBe(1);
    // The header and three records: the conflict neither adds a second card nor drops one.
    expect(shown).toHaveLength(4);
  });

  it('made offline waits, and goes once the network is back', async () => {
    const { sheet, store, record, setOnline, reconnect, heard } = await conflictAt(2);
    setOnline(false);
    // Ends without a drain, since nothing is asked of the sheet while offline. The choice is kept
    // with the change, which goes from 'conflict' back to a plain 'waiting'.
    expect(await store.choose(record, 'typed')).toBe('waiting');
    expect(sheet.log).toEqual([]);
    expect(store.pendingOf(record)).toEqual({ state: 'waiting', kind: 'save' });
    expect(await reconnect()).toBe(0);
    // Both changes survive: the customer as typed, and the note as the sheet has it, because the
    // typed note 'ב' was no change from what the record held.
    expect(texts(sheet.snapshot())[2]).toBe('2|תנור|דנה כהן|ב שונה');
    expect(heard).toEqual(['save saved']);
  });

  it('not yet made, another edit online still waits for it and writes nothing', async () => {
    const { sheet, store, record, edit } = await conflictAt(2);
    // Not awaited before the drain: the model sheet answers only when told to, so the edit could
    // not end.
    const again = edit(record, ['2', 'תנור', 'דנה כהן', 'ג']);
    await drain(sheet);
    expect(await again).toBe('conflict');
    expect(store.pendingOf(record)?.state).toBe('conflict');
    expect(sheet.log).toEqual([]);
  });

  it('the sheet’s texts taken, the next edit goes over its row as the sheet has it', async () => {
    const { sheet, store, record, edit } = await conflictAt(2);
    await store.choose(record, 'sheet');
    // The row now holds 'ב שונה', which the first edit did not know. This edit meets no second
    // conflict, so taking the sheet's texts also renews what the app knows of the row.
    const saved = edit(record, ['2', 'תנור', 'דנה', 'ג']);
    await drain(sheet);
    expect(await saved).toBe('saved');
    expect(texts(sheet.snapshot())[2]).toBe('2|תנור|דנה|ג');
  });

  it('deleted there, the sheet’s way taken: the card leaves the list, and nothing is written', async () => {
    const sheet = new ModelSheet([HEADER, ['1', 'מקרר', 'משה', 'א'], ['2', 'תנור', 'דנה', 'ב']]);
    const { store, shown, edit, reconnect } = phone(sheet);
    const record = shown[2] as RecordRow;
    await edit(record, ['2', 'תנור', 'דנה כהן', 'ב']);
    // Takes out record 2's own row: index 0 is the header.
    sheet.rows.splice(2, 1);
    await reconnect();
    // Its card stays until the user chooses.
    expect(shown).toContain(record);
    expect(await store.choose(record, 'sheet')).toBe('gone');
    expect(shown).not.toContain(record);
    expect(store.waiting).toBe(0);
    expect(sheet.log).toEqual([]);
  });

  it('for a record with no choice waiting, is no change', async () => {
    const sheet = register();
    const { store, shown } = phone(sheet);
    // The record has no entry in the outbox, so the call ends at once, with nothing for the sheet
    // to answer.
    expect(await store.choose(shown[1] as RecordRow, 'typed')).toBe('failed');
    expect(sheet.log).toEqual([]);
  });
});

describe('keeping what was typed', () => {
  it('a cell left empty, filled there meanwhile: the sheet’s text stays, only the field changed goes', async () => {
    // Record 2's row ends before its note: the sheet holds no note for it.
    const sheet = new ModelSheet([HEADER, ['1', 'מקרר', 'משה', 'א'], ['2', 'תנור', 'דנה']]);
    const { store, shown, edit, reconnect } = phone(sheet);
    const record = shown[2] as RecordRow;
    // The last text is empty because the cell was never filled. It must not count as typed, or
    // keeping the typed texts would wipe the note added below.
    await edit(record, ['2', 'תנור', 'דנה כהן', '']);
    (sheet.rows[2] as RecordRow)[3] = 'הערה שנוספה';
    await reconnect();
    const outcome = store.choose(record, 'typed');
    await drain(sheet);
    expect(await outcome).toBe('saved');
    expect(texts(sheet.snapshot())[2]).toBe('2|תנור|דנה כהן|הערה שנוספה');
  });
});

describe('a waiting change whose write got no answer as the network went', () => {
  it('stays in the outbox as one that may have landed, and once sent is found in the sheet once and said saved', async () => {
    const sheet = register();
    const { store, heard, setOnline, fates } = phone(sheet);
    const unheard: string[] = [];
    const stop = store.hearSent((sent) => unheard.push(sent.outcome));
    // Stopped before anything is sent, so this listener must stay silent even though the change is
    // later said saved to the other one.
    stop();
    await store.save([], { isNew: true, fields: fieldTexts(['4', 'מקפיא', 'גיל', 'ד']) });
    fates.push('lost', 'lost');
    setOnline(true);
    const sending = store.sendOutbox();
    await settle();
    // Answered while the network is still there, so the write can land though its answer is lost.
    // Going offline first would test a write that never reached the sheet.
    sheet.answer(0);
    setOnline(false);
    await drain(sheet);
    // One change is still waiting, and no outcome is said while it is unknown whether it landed.
    expect(await sending).toBe(1);
    expect(heard).toEqual([]);
    setOnline(true);
    const again = store.sendOutbox();
    await drain(sheet);
    expect(await again).toBe(0);
    expect(heard).toEqual(['save saved']);
    expect(unheard).toEqual([]);
    // Appending again without looking for the first write would leave two rows under number 4.
    expect(texts(sheet.snapshot()).filter((row) => row.startsWith('4|'))).toHaveLength(1);
  });
});

describe('sending while offline', () => {
  it('sends nothing', async () => {
    const sheet = register();
    const { store, shown, edit } = phone(sheet);
    await edit(shown[1] as RecordRow, ['1', 'תנור', 'דנה', 'א']);
    const sending = store.sendOutbox();
    // Were a request made in spite of the missing network, the drain would answer it and the log
    // would show its write.
    await drain(sheet);
    expect(await sending).toBe(1);
    expect(sheet.log).toEqual([]);
  });
});
