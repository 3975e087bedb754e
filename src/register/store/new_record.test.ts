// A new record from the add action: appended once, whatever happens to the append's answer, with
// exactly the cells it was given.
import { describe, expect, it } from 'vitest';
import type { RecordRow } from '../../record_sheet/index.ts';
import { type Fate, ModelSheet } from '../testing/model_sheet.ts';
import { drain, phone, texts } from '../testing/phone.ts';

const HEADER = ['מספר', 'מוצר', 'לקוח'];

describe('a new record', () => {
  // 'lost' and 'unavailable' look alike to the step: both may have done their work and both are
  // worth a repeat. The repeat has to find out whether the row landed, as appending blindly after
  // 'lost' would leave it twice.
  it.each<[string, Fate[]]>([
    ['answered', []],
    ['its append done, the answer lost', ['lost']],
    ['its append answered busy, not done', ['unavailable']],
  ])('on an empty sheet, %s: there once, and its edit goes to its row', async (_, fates) => {
    const sheet = new ModelSheet([HEADER]);
    const { save, store, heard } = phone(sheet, fates);
    // The store fills this same array with the saved cells, and the later edit passes it again to
    // say which record is meant.
    const record: RecordRow = [];
    const added = save(record, ['1', 'מקרר'], true);
    await drain(sheet);
    expect(await added).toBe('saved');
    await store.editorClosed(record);
    expect(record).toEqual(['1', 'מקרר']);
    expect(heard).toEqual([]);
    const edited = save(record, ['1', 'מקרר', 'דנה']);
    await drain(sheet);
    expect(await edited).toBe('saved');
    // One row under the header proves both points: a second append, or an edit sent elsewhere,
    // would leave another row holding 1|מקרר.
    expect(texts(sheet.snapshot())).toEqual(['מספר|מוצר|לקוח', '1|מקרר|דנה']);
  });

  it('an untitled column between its fields goes empty', async () => {
    const sheet = new ModelSheet([['מספר', '', 'מוצר']]);
    const { store } = phone(sheet);
    const record: RecordRow = [];
    // Keys are column indexes, and column 1 is missing because it has no title.
    const fields = new Map([
      [0, '1'],
      [2, 'מקרר'],
    ]);
    const added = store.save(record, { isNew: true, fields });
    await drain(sheet);
    expect(await added).toBe('saved');
    // The log counts rows from 1, so the row after the header is 2. Column 1 is sent as an empty
    // text, which keeps מקרר in column 2 instead of sliding left.
    expect(sheet.log).toEqual([{ kind: 'write', row: 2, before: [], after: ['1', '', 'מקרר'] }]);
  });
});

describe('a save that changes nothing', () => {
  it('writes nothing', async () => {
    const sheet = new ModelSheet([HEADER, ['1', 'מקרר', 'דנה']]);
    const { rows, save } = phone(sheet);
    // The typed texts equal the row as read. The outcome is still 'saved', since the sheet already
    // holds what was asked for.
    const saved = save(rows[1] as RecordRow, ['1', 'מקרר', 'דנה']);
    await drain(sheet);
    expect(await saved).toBe('saved');
    expect(sheet.log).toEqual([]);
  });
});
