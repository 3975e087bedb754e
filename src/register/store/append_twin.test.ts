// The look for a second copy after an append: a copy right above the new row that no record of
// this phone accounts for goes; a row this phone knows of, or may have written, stays.
import { describe, expect, it } from 'vitest';
import type { RecordRow } from '../../record_sheet/index.ts';
import { type Fate, ModelSheet } from '../testing/model_sheet.ts';
import { HEADER, offlinePhone } from '../testing/offline_phone.ts';
import { drain, fieldTexts, phone, texts } from '../testing/phone.ts';

const A = ['1', 'מקרר', 'משה'];
const B = ['2', 'תנור', 'דנה'];
const NEW = ['3', 'מזגן', 'נועה'];

describe('a new record sent from the outbox, its append done twice', () => {
  it.each([
    { what: 'alone', added: [NEW] },
    { what: 'behind another new record', added: [['3', 'מאוורר', 'גיל'], NEW] },
  ])('$what: each is in the sheet once, the list as the sheet', async ({ added }) => {
    const sheet = new ModelSheet([HEADER, A, B]);
    const { store, shown, reconnect, fates } = offlinePhone(sheet);
    const records = added.map(() => [] as RecordRow);
    records.forEach((record, i) => {
      store.save(record, { isNew: true, fields: fieldTexts(added[i] as string[]) });
    });
    await drain(sheet);
    // The last append sent twice.
    fates.push(...added.slice(1).map((): Fate => 'ok'), 'resent');
    await reconnect();
    expect(texts(sheet.snapshot())).toEqual(texts([HEADER, A, B, ...added]));
    expect(texts(shown)).toEqual(texts([HEADER, A, B, ...added]));
  });
});

describe('an append sent twice', () => {
  it('below a blank row, the last record deleted: the second copy goes', async () => {
    const sheet = new ModelSheet([HEADER, A, [], B]);
    const { rows, del, save } = phone(sheet, ['ok', 'ok', 'resent']);
    const deleted = del(rows[3] as RecordRow);
    await drain(sheet);
    expect(await deleted).toBe('deleted');
    const added = save([], NEW, true);
    await drain(sheet);
    expect(await added).toBe('saved');
    expect(texts(sheet.snapshot())).toEqual(texts([HEADER, A, NEW]));
  });

  it.each<[string, Fate]>([
    ['its answer lost', 'lost'],
    ['answered busy', 'unavailable'],
  ])('the read of the row above %s: the record is saved all the same, the copy left', async (_, fate) => {
    const sheet = new ModelSheet([HEADER, A]);
    const { save } = phone(sheet, ['resent', fate]);
    const added = save([], NEW, true);
    await drain(sheet);
    expect(await added).toBe('saved');
    expect(texts(sheet.snapshot())).toEqual(texts([HEADER, A, NEW, NEW]));
  });
});

describe('the same record added twice on purpose', () => {
  it('after a delete that found its record gone, the look knowing no row for it: it stays twice', async () => {
    const sheet = new ModelSheet([HEADER, A, B]);
    const { rows, del, save } = phone(sheet);
    const record = rows[2] as RecordRow;
    sheet.rows.splice(2, 1);
    const deleted = del(record);
    await drain(sheet);
    expect(await deleted).toBe('gone');
    for (const added of [[], []] as RecordRow[]) {
      const saved = save(added, NEW, true);
      await drain(sheet);
      expect(await saved).toBe('saved');
    }
    expect(texts(sheet.snapshot())).toEqual(texts([HEADER, A, NEW, NEW]));
  });

  it('the first add unanswered: both stay, the second said saved', async () => {
    const sheet = new ModelSheet([HEADER, A]);
    // The append lands, then it and every look for it lose their answers until the step gives up.
    const { save } = phone(sheet, ['lost', 'lost', 'lost', 'lost', 'lost', 'lost']);
    const first = save([], NEW, true);
    await drain(sheet);
    expect(await first).toBe('unconfirmed');
    const second = save([], NEW, true);
    await drain(sheet);
    expect(await second).toBe('saved');
    expect(texts(sheet.snapshot())).toEqual(texts([HEADER, A, NEW, NEW]));
  });
});
