// A change of a record whose change still waits in the outbox: one change of it, sent at once when
// the network is there; a new record added and deleted offline leaves nothing to send.
import { describe, expect, it } from 'vitest';
import type { RecordRow } from '../../record_sheet/index.ts';
import { settle } from '../testing/model_sheet.ts';
import { HEADER, offlinePhone as phone, register } from '../testing/offline_phone.ts';
import { drain, fieldTexts, texts } from '../testing/phone.ts';

describe('a change of a record whose change waits', () => {
  it('offline, merges into it: the card shows the latest texts, and one write goes later', async () => {
    const sheet = register();
    const { store, shown, heard, edit, reconnect } = phone(sheet);
    const record = shown[2] as RecordRow;
    const changes: string[] = [];
    // Subscribed before the first edit, so each of the two edits is heard as one 'pending'.
    store.subscribe((change) => changes.push(change));
    await edit(record, ['2', 'תנור', 'דנה כהן', 'ב']);
    expect(await edit(record, ['2', 'תנור', 'דנה כהן', 'ג'])).toBe('waiting');
    expect(changes).toEqual(['pending', 'pending']);
    // The card shows the second edit's note at once, while the count stays at one change.
    expect([store.waiting, shown[2]]).toEqual([1, ['2', 'תנור', 'דנה כהן', 'ג']]);
    await reconnect();
    // Record 2 stands in sheet row 3, as the header is row 1. Two edits make a single write.
    expect(sheet.log.map((c) => `${c.kind} ${c.row}`)).toEqual(['write 3']);
    expect(texts(sheet.snapshot())[2]).toBe('2|תנור|דנה כהן|ג');
    expect(heard).toEqual(['save saved']);
  });

  it('with the network back, an edit goes at once with what waited, and is said saved', async () => {
    const sheet = register();
    const { store, shown, edit, setOnline } = phone(sheet);
    const record = shown[2] as RecordRow;
    await edit(record, ['2', 'תנור', 'דנה כהן', 'ב']);
    setOnline(true);
    // The waiting customer change is not sent on its own first by the test; this edit has to take
    // it along. It answers 'saved' to its caller, not 'waiting', as it reaches the sheet.
    const saved = edit(record, ['2', 'תנור', 'דנה כהן', 'ג']);
    await drain(sheet);
    expect(await saved).toBe('saved');
    expect(store.waiting).toBe(0);
    expect(store.pendingOf(record)).toBeUndefined();
    expect(texts(sheet.snapshot())[2]).toBe('2|תנור|דנה כהן|ג');
  });

  it('with the network back, a delete goes at once, and the card leaves the list', async () => {
    const sheet = register();
    const { store, shown, edit, setOnline } = phone(sheet);
    const record = shown[2] as RecordRow;
    await edit(record, ['2', 'תנור', 'דנה כהן', 'ב']);
    setOnline(true);
    const deleted = store.delete(record);
    await drain(sheet);
    expect(await deleted).toBe('deleted');
    // The waiting edit goes with the record. Left in the outbox, it would later look for a row
    // that is no longer there.
    expect(store.waiting).toBe(0);
    expect(shown).not.toContain(record);
    expect(texts(sheet.snapshot())).toEqual([HEADER.join('|'), '1|תנור|דנה|ב', '3|תנור|דנה|ב']);
  });
});

describe('a new record added offline', () => {
  it('shows among the cards, waiting', async () => {
    const sheet = register();
    const { store, shown } = phone(sheet);
    // The caller hands over an empty row and the store fills that same array, so it can be looked
    // up in the list by identity afterwards.
    const record: RecordRow = [];
    expect(await store.save(record, { isNew: true, fields: fieldTexts(['4', 'מקפיא', 'גיל', 'ד']) })).toBe(
      'waiting',
    );
    // After the header and the three records of the sheet.
    expect(shown.indexOf(record)).toBe(4);
    expect(store.pendingOf(record)).toEqual({ state: 'waiting', kind: 'save' });
  });

  it('then deleted: said deleted, gone from the list, and nothing is sent later', async () => {
    const sheet = register();
    const { store, shown, heard, reconnect } = phone(sheet);
    const record: RecordRow = [];
    await store.save(record, { isNew: true, fields: fieldTexts(['4', 'מקפיא', 'גיל', 'ד']) });
    const changes: string[] = [];
    // Subscribed after the save, so the one 'pending' expected below comes from the delete.
    store.subscribe((change) => changes.push(change));
    // Said deleted even though the phone is offline: the sheet never had the record, so there is
    // nothing to ask of it.
    expect(await store.delete(record)).toBe('deleted');
    expect(shown).not.toContain(record);
    expect(changes).toEqual(['pending']);
    expect([store.waiting, store.pendingOf(record)]).toEqual([0, undefined]);
    await reconnect();
    expect(sheet.log).toEqual([]);
    // Outcomes are heard for changes sent from the outbox, and this one never was.
    expect(heard).toEqual([]);
  });
});

describe('a new record whose append got no answer as the network went', () => {
  it('is said unconfirmed and waits in the outbox to be looked for; a later save offline edits that row, never a second copy', async () => {
    const sheet = register();
    const { store, setOnline, fates, reconnect, heard } = phone(sheet);
    // The phone starts offline, and the append must go out directly, not by way of the outbox.
    setOnline(true);
    fates.push('lost', 'lost');
    const record: RecordRow = [];
    const saving = store.save(record, { isNew: true, fields: fieldTexts(['4', 'מקפיא', 'גיל', 'ד']) });
    await settle();
    // The append lands, its answer is lost, and the phone has no network for the repeat.
    sheet.answer(0);
    setOnline(false);
    await drain(sheet);
    // Neither 'saved' nor 'waiting' would be true: the row may be in the sheet already. The entry
    // stays in the outbox so that the next sending can look for it.
    expect(await saving).toBe('unconfirmed');
    expect(store.waiting).toBe(1);
    // No longer a new record to its caller, though its append is still unconfirmed. The edit joins
    // the waiting entry, so there is still one change to send.
    expect(await store.save(record, { isNew: false, fields: fieldTexts(['4', 'מקפיא', 'גיל', 'ה']) })).toBe(
      'waiting',
    );
    expect(await reconnect()).toBe(0);
    // The landed row carried the note ד and now has ה. An append of the merged change would have
    // left both rows under number 4.
    expect(texts(sheet.snapshot())).toEqual([
      HEADER.join('|'),
      '1|תנור|דנה|ב',
      '2|תנור|דנה|ב',
      '3|תנור|דנה|ב',
      '4|מקפיא|גיל|ה',
    ]);
    expect(heard).toEqual(['save saved']);
  });
});
