// Where the outbox's records stand among the rows: in the copy kept for the next start, after a
// restart, and after a refresh while their changes wait. One card per record, each where it was.
import { describe, expect, it } from 'vitest';
import type { RecordRow } from '../../record_sheet/index.ts';
import { settle } from '../testing/model_sheet.ts';
import { HEADER, offlinePhone as phone, register } from '../testing/offline_phone.ts';
import { fieldTexts, texts } from '../testing/phone.ts';
import { memoryOutbox } from './outbox_entry.ts';

/** Record 2 edited and a new record 4 added, both offline. */
async function twoWaiting() {
  const sheet = register();
  const first = phone(sheet);
  const record = first.shown[2] as RecordRow;
  await first.edit(record, ['2', 'תנור', 'דנה כהן', 'ב']);
  await first.store.save([], { isNew: true, fields: fieldTexts(['4', 'מקפיא', 'גיל', 'ד']) });
  return { sheet, first, record };
}

const SHOWN = [HEADER.join('|'), '1|תנור|דנה|ב', '2|תנור|דנה כהן|ב', '3|תנור|דנה|ב', '4|מקפיא|גיל|ד'];

describe('the outbox’s records among the rows', () => {
  it('the copy kept holds the sheet’s texts, without the new record; the next start shows both changes again, once each', async () => {
    const { sheet, first } = await twoWaiting();
    const kept = first.store.asRead().map((row) => [...row]);
    expect(texts(kept)).toEqual(texts(sheet.snapshot()));

    const second = phone(sheet, first.storage, kept);
    const changes: string[] = [];
    second.store.subscribe((change) => changes.push(change));
    await second.store.loadOutbox();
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
    expect(await second.reconnect()).toBe(0);
    expect(texts(sheet.snapshot())).toEqual(SHOWN);
    expect(second.heard).toEqual(['save saved', 'save saved']);
  });

  it('a refresh while they wait, a row added above meanwhile: each card stays on its record, showing what was typed', async () => {
    const { sheet, first, record } = await twoWaiting();
    sheet.rows.splice(1, 0, ['9', 'מזגן', 'רון', 'א']);
    first.setOnline(true);
    const read = first.store.refresh(first.access);
    await settle();
    sheet.answer(0);
    await read;
    expect(texts(first.shown)).toEqual([SHOWN[0], '9|מזגן|רון|א', ...SHOWN.slice(1)]);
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
    void first.store.sendOutbox();
    await settle();
    // Its confirm read answered, its write lands, and the app is closed before the answer.
    while (sheet.log.length === 0 && sheet.answer(0)) await settle();
    expect(storage.entries.map((e) => e.sending)).toEqual([true]);

    const second = phone(sheet, storage, kept);
    await second.store.loadOutbox();
    expect(await second.reconnect()).toBe(0);
    expect(second.heard).toEqual(['save saved']);
    expect(texts(sheet.snapshot())[2]).toBe('2|תנור|דנה כהן|ב');
    expect(texts(second.shown)).toEqual(texts(sheet.snapshot()));
  });
});
