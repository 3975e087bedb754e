// The outbox sent in the order its changes were made: a change waiting for the user's choice holds
// up none of the others, and the first that finds no network stops the rest.
import { describe, expect, it } from 'vitest';
import type { RecordRow } from '../../record_sheet/index.ts';
import { settle } from '../testing/model_sheet.ts';
import { offlinePhone as phone, register } from '../testing/offline_phone.ts';
import { drain } from '../testing/phone.ts';

describe('the outbox sent', () => {
  it('in the order made, past a change that waits for a choice', async () => {
    const sheet = register();
    const { store, shown, heard, edit, reconnect } = phone(sheet);
    const [, one, two, three] = shown as RecordRow[];
    await edit(three as RecordRow, ['3', 'תנור', 'דנה', 'ג']);
    await edit(two as RecordRow, ['2', 'תנור', 'דנה כהן', 'ב']);
    await edit(one as RecordRow, ['1', 'תנור', 'דנה', 'א']);
    (sheet.rows[2] as RecordRow)[2] = 'דנה לוי';
    expect(await reconnect()).toBe(1);
    expect(sheet.log.map((c) => `${c.kind} ${c.row}`)).toEqual(['write 4', 'write 2']);
    expect(heard).toEqual(['save saved', 'save saved']);
    expect(store.pendingOf(two as RecordRow)?.state).toBe('conflict');
    // Sent again, the choice still waits and nothing goes.
    expect(await reconnect()).toBe(1);
    expect(sheet.log).toHaveLength(2);
  });

  it('stops at the first change that finds no network; the rest wait, untried', async () => {
    const sheet = register();
    const { store, shown, heard, edit, setOnline, fates } = phone(sheet);
    await edit(shown[1] as RecordRow, ['1', 'תנור', 'דנה', 'א']);
    await edit(shown[3] as RecordRow, ['3', 'תנור', 'דנה', 'ג']);
    fates.push('lost');
    setOnline(true);
    const sending = store.sendOutbox();
    await settle();
    setOnline(false);
    let requests = 0;
    while (sheet.answer(0)) {
      requests += 1;
      await settle();
    }
    await drain(sheet);
    expect(await sending).toBe(2);
    expect(requests).toBe(1);
    expect(heard).toEqual([]);
    expect(shown.map((row) => store.pendingOf(row)?.state)).toEqual([
      undefined,
      'waiting',
      undefined,
      'waiting',
    ]);
  });
});
