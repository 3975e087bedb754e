// After a delete the store checks which row went: a record someone else edited meanwhile is still
// the same record, so it is not taken for one the delete took by mistake and put back.
import { describe, expect, it } from 'vitest';
import type { RecordRow } from '../../record_sheet/index.ts';
import { ModelSheet, settle } from '../testing/model_sheet.ts';
import { drain, phone, texts } from '../testing/phone.ts';
import type { DeleteOutcome } from './index.ts';

const HEADER = ['מספר', 'מוצר', 'הערה', 'לקוח', 'טלפון'];
const A = ['1', 'מקרר', '', 'משה', '052'];
const R = ['2', 'מייבש', '', 'יוסי', '050'];
/**
 * B shares R's product and has no phone cell. Once edited to R's customer, it differs from R in
 * its number and the absent phone alone, which makes the two easy to confuse.
 */
const B = ['3', 'מייבש', '', 'דנה'];
const C = ['4', 'תנור', '', 'רון', '054'];
/** B with another customer's name. */
const B_EDITED = ['3', 'מייבש', '', 'יוסי'];

/** Deletes the record; someone edits row `at` after the confirm read is answered, before the delete is sent. */
async function deleteWhileEdited(
  sheet: ModelSheet,
  del: (record: RecordRow) => Promise<DeleteOutcome>,
  record: RecordRow,
  at: number,
  edited: string[],
): Promise<DeleteOutcome> {
  // The delete is started but not awaited: its requests wait until the test answers them, so
  // awaiting here would hang. The edit has to follow the answer to the confirm read, or that read
  // would already show it.
  const outcome = del(record);
  await settle();
  sheet.answer(0);
  sheet.rows[at] = [...edited];
  await drain(sheet);
  return outcome;
}

describe('the check after a delete', () => {
  // Each edit makes one of the two rows below the record differ from what the confirm read saw.
  // The look at three rows then fails to match, and the step compares the whole worksheet instead.
  // There the edited record's number, 3 or 4, stands on a row that is new since, so it counts as
  // changed and not as taken.
  it.each([
    // The record below it changed a cell: still there, nothing is put back.
    { what: 'the one below', at: 3, edited: B_EDITED },
    { what: 'the last one', at: 4, edited: ['4', 'תנור', '', 'רון', '055'] },
    // Not one record with a cell changed: under its own number, still not the row that went.
    { what: 'most of the one below', at: 3, edited: ['3', 'מכונת כביסה', 'חדש', 'שרה'] },
  ])('someone edits $what meanwhile: the record alone goes', async ({ at, edited }) => {
    const sheet = new ModelSheet([HEADER, A, R, B, C]);
    const { rows, del, heard, store } = phone(sheet);
    const record = rows[2] as RecordRow;
    expect(await deleteWhileEdited(sheet, del, record, at, edited)).toBe('deleted');
    const left = [HEADER, A, B, C];
    // `at` counts rows before the delete. With the record gone, those below it move up by one:
    // index 3 becomes index 2 here.
    left[at - 1] = edited;
    expect(texts(sheet.snapshot())).toEqual(texts(left));
    // A put-back would add an insert to the log, and a second try another delete.
    expect(sheet.log.map((c) => c.kind)).toEqual(['delete']);
    expect(texts(rows)).toEqual(texts(left));
    expect(heard.at(-1)).toBe('replaced');
    // And the undo has it to put back.
    const back = store.restore(record);
    await drain(sheet);
    expect(await back).toBe('restored');
    // The undo returns the record to its old place, sheet row 3, which is index 2, between A and
    // the row edited meanwhile.
    expect(sheet.snapshot()[2]).toEqual(R);
  });

  // The unanswered save leaves two possible texts for the record, phone 050 or 053. The check
  // after the delete accepts a missing row that matches any known version, so it can tell that the
  // record went.
  it('after a save of unknown fate that landed, the record alone goes', async () => {
    const sheet = new ModelSheet([HEADER, A, R, B, C]);
    const { rows, del, saveTimedOut } = phone(sheet, ['ok', 'held']);
    const record = rows[2] as RecordRow;
    expect(await saveTimedOut(record, ['2', 'מייבש', '', 'יוסי', '053'])).toBe('unconfirmed');
    sheet.answer(0);
    expect(await deleteWhileEdited(sheet, del, record, 3, B_EDITED)).toBe('deleted');
    expect(texts(sheet.snapshot())).toEqual(texts([HEADER, A, B_EDITED, C]));
    // Taken for what it is at once: nothing put back, no second delete.
    expect(sheet.log.map((c) => c.kind)).toEqual(['write', 'delete']);
  });

  // The confirm read places R at row 3, but after the sort row 3 holds C, and C is deleted. It is
  // neither of R's old neighbours; it is found because it is the one row missing. It goes back at
  // row 3, and the second delete takes R from row 5.
  it('someone sorts the sheet between the confirm and the delete: the record it took comes back, the record goes', async () => {
    const D = ['5', 'מזגן', '', 'גיל'];
    const sheet = new ModelSheet([HEADER, A, R, B, C, D]);
    const { rows, del } = phone(sheet);
    const outcome = del(rows[2] as RecordRow);
    await settle();
    sheet.answer(0);
    sheet.rows = [HEADER, D, C, B, R, A].map((r) => [...r]);
    await drain(sheet);
    expect(await outcome).toBe('deleted');
    expect(texts(sheet.snapshot())).toEqual(texts([HEADER, D, C, B, A]));
    expect(texts(rows)).toEqual(texts([HEADER, D, C, B, A]));
  });

  // With two more rows alike below the record, rows 2 to 4 read the same whether or not one went,
  // so the three-row look is skipped. The full read finds no row missing, and the delete goes
  // again.
  it('one of three records alike, its delete answered busy and not done: the repeat takes one of them', async () => {
    const T = ['7', 'מאוורר'];
    const sheet = new ModelSheet([HEADER, A, T, T, T, C]);
    const { rows, del } = phone(sheet, ['ok', 'unavailable']);
    const outcome = del(rows[2] as RecordRow);
    await drain(sheet);
    expect(await outcome).toBe('deleted');
    expect(texts(sheet.snapshot())).toEqual(texts([HEADER, A, T, T, C]));
  });

  // This record differs from A above it in the number alone. A is still in the sheet after the
  // delete, so it must not be put back as a row taken by mistake.
  it('the record much like the one above it, the one below edited meanwhile: the record alone goes', async () => {
    const twin = ['2', 'מקרר', '', 'משה', '052'];
    const sheet = new ModelSheet([HEADER, A, twin, B, C]);
    const { rows, del } = phone(sheet);
    expect(await deleteWhileEdited(sheet, del, rows[2] as RecordRow, 3, B_EDITED)).toBe('deleted');
    expect(texts(sheet.snapshot())).toEqual(texts([HEADER, A, B_EDITED, C]));
  });
});

describe('the check after a delete, rows moved or added meanwhile', () => {
  it.each([
    { what: 'a numbered record', record: R, added: ['5', 'מזגן', '', 'גיל'] },
    // A row without a number is not taken for the record changed elsewhere.
    { what: 'a record without a number', record: ['', 'מייבש', '', 'יוסי', '050'], added: ['', 'מזגן'] },
  ])(
    '$what, a record added at the end and the one below edited: the record alone goes',
    async ({ record: start, added }) => {
      const sheet = new ModelSheet([HEADER, A, start, B, C]);
      const { rows, del } = phone(sheet);
      const record = rows[2] as RecordRow;
      const outcome = del(record);
      await settle();
      sheet.answer(0);
      sheet.rows[3] = [...B_EDITED];
      // The row added makes up for the one deleted: five rows before, five after. A count could
      // not show that the record went; the comparison of texts and numbers does.
      sheet.rows.push([...added]);
      await drain(sheet);
      expect(await outcome).toBe('deleted');
      const left = texts([HEADER, A, B_EDITED, C, added]);
      expect(texts(sheet.snapshot())).toEqual(left);
      // Taken for gone at once: nothing put back to go again.
      expect(sheet.log.map((c) => c.kind)).toEqual(['delete']);
      expect(texts(rows)).toEqual(left);
    },
  );

  // The insert pushes A down to row 3, so the delete takes A. R's texts are gone too, but number 2
  // stands on a new row, which marks the record as changed and not deleted. A, the old row above,
  // is put back at row 3. The second try finds no row with the texts known for R, so the user is
  // asked to choose.
  it('a row inserted above and the record rewritten elsewhere: the row taken comes back, the rewrite stays', async () => {
    const sheet = new ModelSheet([HEADER, A, R, B, C]);
    const { rows, del } = phone(sheet);
    const outcome = del(rows[2] as RecordRow);
    await settle();
    sheet.answer(0);
    const rewritten = ['2', 'מקפיא', 'חדש', 'שרה', '058'];
    // The rewrite comes before the insert, because index 2 is the record's place only until a row
    // is added above it.
    sheet.rows.splice(2, 1, [...rewritten]);
    sheet.rows.splice(1, 0, ['9', 'מבחוץ']);
    await drain(sheet);
    expect(await outcome).toBe('conflict');
    expect(texts(sheet.snapshot())).toEqual(texts([HEADER, ['9', 'מבחוץ'], A, rewritten, B, C]));
  });

  // With A gone, R moves up to row 2 and the delete at row 3 takes B. The sheet then has two rows,
  // so B goes back at row 3, just past the end, and the repeat deletes R from row 2.
  it('the record above deleted elsewhere meanwhile: the last record it took comes back at the end', async () => {
    const sheet = new ModelSheet([HEADER, A, R, B]);
    const { rows, del } = phone(sheet);
    const outcome = del(rows[2] as RecordRow);
    await settle();
    sheet.answer(0);
    sheet.rows.splice(1, 1);
    await drain(sheet);
    expect(await outcome).toBe('deleted');
    expect(texts(sheet.snapshot())).toEqual(texts([HEADER, B]));
    expect(texts(rows)).toEqual(texts([HEADER, B]));
  });

  // B is missing just as if this delete had taken it. A delete whose answer was lost is not known
  // to have landed, so the step puts nothing back and B stays deleted.
  it('its answer lost, the one below deleted elsewhere meanwhile: that delete stands', async () => {
    const sheet = new ModelSheet([HEADER, A, R, B, C]);
    const { rows, del } = phone(sheet, ['ok', 'lost']);
    const outcome = del(rows[2] as RecordRow);
    await settle();
    sheet.answer(0);
    await settle();
    // The delete done; another phone's takes the row below before the look.
    sheet.rows.splice(2, 1);
    await drain(sheet);
    expect(await outcome).toBe('deleted');
    expect(texts(sheet.snapshot())).toEqual(texts([HEADER, A, C]));
    expect(sheet.log.filter((c) => c.kind === 'insert')).toHaveLength(0);
  });

  // The failed look at three rows does not end the step: the whole worksheet is read in its place.
  // It still shows R, so the delete goes again.
  it('the last record, its delete answered busy undone and the look lost: deleted by the repeat', async () => {
    const sheet = new ModelSheet([HEADER, A, R]);
    const { rows, del } = phone(sheet, ['ok', 'unavailable', 'lost']);
    const outcome = del(rows[2] as RecordRow);
    await drain(sheet);
    expect(await outcome).toBe('deleted');
    expect(texts(sheet.snapshot())).toEqual(texts([HEADER, A]));
    expect(texts(rows)).toEqual(texts([HEADER, A]));
  });
});
