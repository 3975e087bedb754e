// The outbox sent, as a user meets it: changes made offline carried out once the network is back,
// a record changed or deleted meanwhile offered as a choice, and each outcome said true. Checked
// on the cards shown and the outcomes heard, not only on the sheet.
import { describe, expect, it } from 'vitest';
import type { RecordRow } from '../../record_sheet/index.ts';
import { ModelSheet, settle } from '../testing/model_sheet.ts';
import { HEADER, offlinePhone as phone, register } from '../testing/offline_phone.ts';
import { drain, fieldTexts, texts } from '../testing/phone.ts';
import { memoryOutbox } from './outbox_entry.ts';

describe('changes made offline, sent once the network is back', () => {
  it('a delete is carried out: the record leaves the sheet and the list, and is said deleted', async () => {
    const sheet = register();
    const { store, shown, heard, reconnect } = phone(sheet);
    // Index 0 is the header, so `shown[2]` is record 2. The sheet counts its rows from 1, which
    // puts the same record in row 3: hence 'delete 3' in the log below.
    const record = shown[2] as RecordRow;
    expect(await store.delete(record)).toBe('waiting');
    expect(store.pendingOf(record)).toEqual({ state: 'waiting', kind: 'delete' });
    // The card goes with the outcome, not with the wish: `#sent` drops the record from the list
    // once the outcome is 'deleted', so a delete still waiting leaves it in view.
    expect(shown).toContain(record);
    expect(await reconnect()).toBe(0);
    expect(sheet.log.map((c) => `${c.kind} ${c.row}`)).toEqual(['delete 3']);
    expect(texts(sheet.snapshot())).toEqual([HEADER.join('|'), '1|תנור|דנה|ב', '3|תנור|דנה|ב']);
    expect(shown).not.toContain(record);
    expect(heard).toEqual(['delete deleted']);
  });

  it('an edit, then a delete of the same record: only the delete goes', async () => {
    const sheet = register();
    const { store, shown, heard, edit, reconnect } = phone(sheet);
    const record = shown[2] as RecordRow;
    expect(await edit(record, ['2', 'תנור', 'דנה כהן', 'ב'])).toBe('waiting');
    // `merge` turns the waiting save into a delete instead of adding a second entry. It answers
    // 'dropped' for a new record not yet sent; this one is already in the sheet, so its delete
    // still has to go.
    expect(await store.delete(record)).toBe('waiting');
    expect(store.waiting).toBe(1);
    await reconnect();
    expect(sheet.log.map((c) => `${c.kind} ${c.row}`)).toEqual(['delete 3']);
    expect(heard).toEqual(['delete deleted']);
    expect(shown).toHaveLength(3);
  });

  it('a change whose request gets no answer as the network goes again still waits, and goes later', async () => {
    const sheet = register();
    const { store, shown, heard, edit, setOnline, reconnect, fates } = phone(sheet);
    const record = shown[2] as RecordRow;
    await edit(record, ['2', 'תנור', 'דנה כהן', 'ב']);
    // Set before sending starts, so that the loss falls on the first read and not on a write: the
    // empty log further down shows that nothing had reached the sheet.
    fates.push('lost');
    setOnline(true);
    const sending = store.sendOutbox();
    await settle();
    // The network goes while its first read is out, and that read's answer is lost.
    setOnline(false);
    await drain(sheet);
    // Finding no network is no outcome: `send` answers 'waiting' without going through `#sent`, so
    // the entry keeps its place, no listener is called, and `sendAll` stops and returns the 1
    // change left.
    expect(await sending).toBe(1);
    expect(store.pendingOf(record)).toEqual({ state: 'waiting', kind: 'save' });
    expect(heard).toEqual([]);
    expect(sheet.log).toEqual([]);
    expect(await reconnect()).toBe(0);
    expect(heard).toEqual(['save saved']);
    expect(texts(sheet.snapshot())[2]).toBe('2|תנור|דנה כהן|ב');
  });
});

describe('a record changed or deleted in the sheet while its change waited', () => {
  /** Record 2's offline edit of its customer; meanwhile someone changes its note in the sheet. */
  async function conflict() {
    const sheet = register();
    const p = phone(sheet);
    const record = p.shown[2] as RecordRow;
    await p.edit(record, ['2', 'תנור', 'דנה כהן', 'ב']);
    // The note is a field the user left alone offline. That makes the two changes separable: the
    // customer was changed on the phone, the note in the sheet, and a later choice can keep both.
    (sheet.rows[2] as RecordRow)[3] = 'ב שונה';
    // The others' rows are just like it but for their number: only its own row is the record.
    expect(await p.reconnect()).toBe(1);
    return { sheet, record, ...p };
  }

  it('is offered as a choice, nothing written, nothing said yet', async () => {
    const { sheet, store, record, shown, heard } = await conflict();
    // `online` is false because the change came through the outbox; `found` sets it to true for a
    // change made with a network. `before` is what the app knew when the edit was made, so the
    // three rows together show who changed what: the customer in `typed`, the note in `sheet`.
    expect(store.pendingOf(record)).toEqual({
      state: 'conflict',
      kind: 'save',
      online: false,
      sheet: ['2', 'תנור', 'דנה', 'ב שונה'],
      typed: ['2', 'תנור', 'דנה כהן', 'ב'],
      before: ['2', 'תנור', 'דנה', 'ב'],
    });
    // `#standIn` puts the record in the place of the sheet's row it conflicts with, so the list
    // shows one card for the two versions, at the old position.
    expect(shown.indexOf(record)).toBe(2);
    expect(sheet.log).toEqual([]);
    expect(heard).toEqual([]);
  });

  it('keeping what was typed writes the field typed over the record’s own row, keeps the sheet’s other change, and says saved once', async () => {
    const { sheet, store, record, shown, heard } = await conflict();
    // Not awaited yet: the typed choice sends requests, and the model sheet answers them during
    // the drain. Taking the sheet's texts, as in the next test, sends nothing and can be awaited
    // at once.
    const outcome = store.choose(record, 'typed');
    await drain(sheet);
    expect(await outcome).toBe('saved');
    // `choose` keeps just the fields whose text differs from `before`. The customer 'דנה כהן'
    // differs from 'דנה' and is written; a note typed as 'ב' equals the old 'ב' and is filtered
    // out, so 'ב שונה' survives.
    expect(texts(sheet.snapshot())).toEqual([
      HEADER.join('|'),
      '1|תנור|דנה|ב',
      '2|תנור|דנה כהן|ב שונה',
      '3|תנור|דנה|ב',
    ]);
    expect(sheet.log.map((c) => `${c.kind} ${c.row}`)).toEqual(['write 3']);
    expect(store.pendingOf(record)).toBeUndefined();
    expect(store.waiting).toBe(0);
    expect(shown).toHaveLength(4);
    expect(shown[2]).toBe(record);
    expect(heard).toEqual(['save saved']);
  });

  it('taking the sheet’s texts writes nothing and shows them', async () => {
    const { sheet, store, record, shown } = await conflict();
    // 'gone' speaks of the change, not of the record: the entry leaves the outbox and the record
    // stays in the list.
    expect(await store.choose(record, 'sheet')).toBe('gone');
    // The texts are replaced inside the same array. Maps and cards are keyed by that object, so a
    // fresh array would lose its state and its place.
    expect(record).toEqual(['2', 'תנור', 'דנה', 'ב שונה']);
    expect(shown[2]).toBe(record);
    expect(store.pendingOf(record)).toBeUndefined();
    expect(sheet.log).toEqual([]);
  });

  it('an offline delete of a record changed there is not said done while the record stays; the sheet’s texts keep it', async () => {
    const sheet = register();
    const { store, shown, heard, reconnect } = phone(sheet);
    const record = shown[2] as RecordRow;
    expect(await store.delete(record)).toBe('waiting');
    (sheet.rows[2] as RecordRow)[3] = 'ב שונה';
    await reconnect();
    expect(heard).toEqual([]);
    // A row under the number 2 is still there, so the delete cannot count as done: the user may
    // not want to lose a note they have not seen.
    expect(store.pendingOf(record)).toMatchObject({
      state: 'conflict',
      kind: 'delete',
      sheet: ['2', 'תנור', 'דנה', 'ב שונה'],
    });
    expect(shown).toContain(record);
    expect(await store.choose(record, 'sheet')).toBe('gone');
    expect(record).toEqual(['2', 'תנור', 'דנה', 'ב שונה']);
    expect(sheet.snapshot()).toHaveLength(4);
    expect(sheet.log).toEqual([]);
  });

  it.each([
    { neighbours: 'other records', first: ['1', 'מקרר', 'משה', 'א'], third: ['3', 'מייבש', 'רון', 'ג'] },
    // Only a number tells them apart from the record: neither is taken for it.
    {
      neighbours: 'alike but for their number',
      first: ['1', 'תנור', 'דנה', 'ב'],
      third: ['3', 'תנור', 'דנה', 'ב'],
    },
  ])(
    'deleted there, between $neighbours: keeping what was typed adds it anew once, after the others, their rows intact',
    async ({ first, third }) => {
      const sheet = new ModelSheet([HEADER, first, ['2', 'תנור', 'דנה', 'ב'], third]);
      const { store, shown, heard, edit, reconnect } = phone(sheet);
      const record = shown[2] as RecordRow;
      await edit(record, ['2', 'תנור', 'דנה כהן', 'ב']);
      // Record 3 moves up into sheet row 3, where record 2 stood. A write that trusted the old row
      // would land on it.
      sheet.rows.splice(2, 1);
      await reconnect();
      expect(store.pendingOf(record)).toMatchObject({ state: 'conflict', sheet: undefined });
      // With no sheet row to compare with, `choose` keeps every typed field and turns the change
      // into a save of a new record, which is appended after the others.
      const outcome = store.choose(record, 'typed');
      await drain(sheet);
      expect(await outcome).toBe('saved');
      expect(texts(sheet.snapshot())).toEqual([
        HEADER.join('|'),
        first.join('|'),
        third.join('|'),
        '2|תנור|דנה כהן|ב',
      ]);
      // The card stays where it stood until the next read.
      expect(texts(shown).sort()).toEqual(texts(sheet.snapshot()).sort());
      expect(heard).toEqual(['save saved']);
    },
  );

  it('deleted there: a waiting delete of it is done, and said so', async () => {
    const sheet = new ModelSheet([
      HEADER,
      ['1', 'מקרר', 'משה', 'א'],
      ['2', 'תנור', 'דנה', 'ב'],
      ['3', 'מייבש', 'רון', 'ג'],
    ]);
    const { store, shown, heard, reconnect } = phone(sheet);
    const record = shown[2] as RecordRow;
    await store.delete(record);
    sheet.rows.splice(2, 1);
    expect(await reconnect()).toBe(0);
    // For a delete, a missing record is the result asked for: `#conflict` finds no row for it and
    // gives 'deleted' in place of a choice. The empty log shows that the app removed nothing
    // itself.
    expect(heard).toEqual(['delete deleted']);
    expect(shown).not.toContain(record);
    expect(sheet.log).toEqual([]);
  });
});

describe('across a restart', () => {
  it('a new record whose append went out as the app closed is not appended again', async () => {
    const sheet = register();
    // One storage shared by both phones plays the part of what outlives the restart.
    const storage = memoryOutbox();
    const first = phone(sheet, storage);
    const record: RecordRow = [];
    expect(
      await first.store.save(record, { isNew: true, fields: fieldTexts(['4', 'מקפיא', 'גיל', 'ד']) }),
    ).toBe('waiting');
    // Copied row by row, so that nothing the first phone does to its arrays from here on shows up
    // in the second.
    const kept = first.store.asRead().map((row) => [...row]);
    // Sent; the append reaches the sheet, and the app is closed before its answer.
    first.setOnline(true);
    // Left unawaited, since its last answer is withheld until the second phone has taken over.
    void first.store.sendOutbox();
    await settle();
    // Answers one request at a time and stops as soon as the fifth row, the appended one, is in
    // the sheet. The append's own answer is then the one request still pending.
    while (sheet.snapshot().length < 5 && sheet.answer(0)) await settle();
    expect(sheet.pending).toHaveLength(1);
    // `send` stores this mark before the step runs. It tells the next run that the append may have
    // landed and must be looked for first.
    expect(storage.entries.map((e) => e.sending)).toEqual([true]);

    const second = phone(sheet, storage, kept);
    await second.store.loadOutbox();
    expect(second.store.pendingOf(second.shown[4] as RecordRow)).toEqual({ state: 'waiting', kind: 'save' });
    expect(await second.reconnect()).toBe(0);
    expect(texts(sheet.snapshot())).toEqual([
      HEADER.join('|'),
      '1|תנור|דנה|ב',
      '2|תנור|דנה|ב',
      '3|תנור|דנה|ב',
      '4|מקפיא|גיל|ד',
    ]);
    expect(texts(second.shown)).toEqual(texts(sheet.snapshot()));
    expect(second.heard).toEqual(['save saved']);
  });

  it.each([
    ['in one edit', false],
    ['in a second edit merged into the first', true],
  ])('a date changed offline %s goes as the date it is, not as a text', async (_how, twice) => {
    // The third column holds a date as a number in text form; written back as a string it would
    // stop being a date in the sheet.
    const sheet = new ModelSheet([
      ['מספר', 'מוצר', 'נקנה'],
      ['1', 'תנור', '45300'],
    ]);
    const storage = memoryOutbox();
    const first = phone(sheet, storage);
    const record = first.shown[1] as RecordRow;
    if (twice) await first.edit(record, ['1', 'תנור בנוי', '45300']);
    // A date with its time.
    await first.edit(record, ['1', 'תנור בנוי', '45301.5'], new Set([2]));

    const second = phone(sheet, storage, first.store.asRead());
    await second.store.loadOutbox();
    await second.reconnect();
    // `merge` replaces both the fields and the set of date columns with those of the later edit,
    // and `send` rebuilds the set from the kept entry. The null is the number column, left
    // unchanged.
    expect(second.written).toEqual([[null, 'תנור בנוי', 45301.5]]);
    expect(second.heard).toEqual(['save saved']);
  });
});

describe('records without a number, alike but for a note', () => {
  it('keeping what was typed writes over the record’s own changed row, not the neighbour above it', async () => {
    const sheet = new ModelSheet([
      HEADER,
      ['', 'תנור', 'דנה', 'ב1'],
      ['', 'תנור', 'דנה', 'ב2'],
      ['', 'תנור', 'דנה', 'ב3'],
    ]);
    const { store, shown, edit, reconnect } = phone(sheet);
    const record = shown[2] as RecordRow;
    await edit(record, ['', 'תנור', 'דנה כהן', 'ב2']);
    // With no number to go by, likeness and nearness decide. If the old row is 3 and the four rows
    // read do not include the record's own card, row 3 scores 0 + 4 = 4 and a row 2 found alike
    // scores 1 + 4 = 5. Without the distance, the neighbour above, met first, would win.
    (sheet.rows[2] as RecordRow)[1] = 'תנור גז';
    await reconnect();
    expect(store.pendingOf(record)).toMatchObject({ state: 'conflict', sheet: ['', 'תנור גז', 'דנה', 'ב2'] });
    const outcome = store.choose(record, 'typed');
    await drain(sheet);
    expect(await outcome).toBe('saved');
    expect(texts(sheet.snapshot())).toEqual([
      HEADER.join('|'),
      '|תנור|דנה|ב1',
      '|תנור גז|דנה כהן|ב2',
      '|תנור|דנה|ב3',
    ]);
  });
});

describe('a record deleted there whose neighbours differ from it only by their number', () => {
  it('a waiting delete of it is done, and takes neither neighbour', async () => {
    const sheet = register();
    const { store, shown, heard, reconnect } = phone(sheet);
    const record = shown[2] as RecordRow;
    await store.delete(record);
    // Record 3 now stands in row 3, equal to the deleted record but for its number. `#likeInSheet`
    // passes over a row under another number, so neither neighbour is taken for the record and the
    // delete counts as done.
    sheet.rows.splice(2, 1);
    expect(await reconnect()).toBe(0);
    expect(heard).toEqual(['delete deleted']);
    expect(texts(sheet.snapshot())).toEqual([HEADER.join('|'), '1|תנור|דנה|ב', '3|תנור|דנה|ב']);
    expect(texts(shown)).toEqual(texts(sheet.snapshot()));
  });
});
