// The outbox where the phone keeps it: a change the storage cannot keep is said, once, and an
// outbox found missing there (the phone's site data cleared) is written again while the run holds it.
import { describe, expect, it } from 'vitest';
import type { RecordRow } from '../../record_sheet/index.ts';
import { instantTiming, ModelSheet } from '../testing/model_sheet.ts';
import { fieldTexts } from '../testing/phone.ts';
import { memoryOutbox, type OutboxEntry, RecordsStore } from './index.ts';

const HEADER = ['מספר', 'מוצר'];

/**
 * The given save runs before the memory box's own. If it rejects, the box is left untouched, so
 * box.entries shows only what was really kept.
 */
function offlinePhone(save: (entries: readonly OutboxEntry[]) => Promise<void>) {
  const sheet = new ModelSheet([HEADER, ['1', 'מקרר'], ['2', 'תנור']]);
  const box = memoryOutbox();
  const store = new RecordsStore({
    timing: instantTiming(),
    open: async () => sheet.client(() => 'ok'),
    online: () => false,
    outbox: { load: box.load, save: (entries) => save(entries).then(() => box.save(entries)) },
  });
  // One item for each time the store speaks, holding the numbers of the records it names. This
  // tells a repeated notice from one that names several records.
  const unkept: string[][] = [];
  store.hearNotKept((records) => unkept.push(records.map((record) => record[0] ?? '')));
  const rows = store.take(sheet.snapshot());
  const edit = (record: RecordRow, text: string) =>
    store.save(record, { isNew: false, fields: fieldTexts([record[0] ?? '', text]) });
  return { store, box, rows, unkept, edit };
}

describe('the outbox where the phone keeps it', () => {
  it('a change the storage refuses is said by its record, once; a later write that holds ends it', async () => {
    let refuse = true;
    const { store, rows, unkept, edit } = offlinePhone(async () => {
      if (refuse) throw new DOMException('the database connection is closing', 'InvalidStateError');
    });
    // The refusal does not fail the edit: the change still waits in this run's memory.
    expect(await edit(rows[1] as RecordRow, 'מקפיא')).toBe('waiting');
    expect(unkept).toEqual([['1']]);
    await edit(rows[2] as RecordRow, 'כיריים');
    // Only the change not said before.
    expect(unkept).toEqual([['1'], ['2']]);
    refuse = false;
    // Each write carries the whole outbox, so this one keeps record 1's change as well and ends
    // the notice for both.
    await edit(rows[2] as RecordRow, 'כיריים גדולות');
    refuse = true;
    await edit(rows[1] as RecordRow, 'מקפיא גדול');
    // Only record 1 was edited, yet both are named: the refused write held both changes, and both
    // had been kept since they were last named.
    expect(unkept).toEqual([['1'], ['2'], ['1', '2']]);
    // Four edits of two records, merged into one waiting change for each.
    expect(store.waiting).toBe(2);
  });

  it('found cleared from the storage while it waits: written there again', async () => {
    const { store, box, rows, unkept, edit } = offlinePhone(async () => {});
    await store.loadOutbox();
    await edit(rows[1] as RecordRow, 'מקפיא');
    expect(box.entries).toHaveLength(1);
    // Empties the storage behind the store's back; the change now lives only in the running store.
    box.entries = [];
    await store.recheckOutbox();
    expect(box.entries.map((entry) => entry.texts)).toEqual([['1', 'מקפיא']]);
    expect(unkept).toEqual([]);
  });
});
