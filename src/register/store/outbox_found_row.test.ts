// Which row of the sheet is the record whose change waited, once the sheet was changed meanwhile:
// its number says so first, then what it held; a row under another number, or one only like
// another record, is never taken for it. Keeping what was typed then writes over that row alone,
// or adds the record anew when none is it.
import { describe, expect, it } from 'vitest';
import type { RecordRow } from '../../record_sheet/index.ts';
import { ModelSheet } from '../testing/model_sheet.ts';
import { HEADER, offlinePhone as phone } from '../testing/offline_phone.ts';
import { drain, phone as onlinePhone, texts } from '../testing/phone.ts';

const MOSHE = ['1', 'מקרר', 'משה', 'א'];
/**
 * The same texts as the row above but for the number, so that an empty number can be tried beside
 * numbered rows. In each case below the record edited is the one at index 2, under the header and
 * one other row.
 */
const UNNUMBERED = ['', 'מקרר', 'משה', 'א'];

describe('the record’s row, after its offline edit of the customer', () => {
  it.each([
    {
      case: 'a record without a number deleted there, beside another without one',
      rows: [UNNUMBERED, ['', 'תנור', 'דנה', 'ב']],
      // The row left beside it also has an empty number. Two empty numbers are no match, so the
      // record counts as deleted and is added anew at the end.
      meanwhile: (rows: RecordRow[]) => rows.splice(2, 1),
      sheet: undefined,
      after: ['|מקרר|משה|א', '|תנור|דנה כהן|ב'],
    },
    {
      case: 'a numbered record deleted there, beside one without a number',
      rows: [UNNUMBERED, ['2', 'תנור', 'דנה', 'ב']],
      meanwhile: (rows: RecordRow[]) => rows.splice(2, 1),
      sheet: undefined,
      after: ['|מקרר|משה|א', '2|תנור|דנה כהן|ב'],
    },
    {
      case: 'a record without a number given one there',
      rows: [MOSHE, ['', 'תנור', 'דנה', 'ב']],
      meanwhile: (rows: RecordRow[]) => {
        // The number cannot find this row, as the record had none; the other three cells,
        // unchanged, do. The 7 stays after the save because the user never typed in that cell.
        (rows[2] as RecordRow)[0] = '7';
      },
      sheet: ['7', 'תנור', 'דנה', 'ב'],
      after: ['1|מקרר|משה|א', '7|תנור|דנה כהן|ב'],
    },
    {
      case: 'a record whose number was cleared there',
      rows: [MOSHE, ['2', 'תנור', 'דנה', 'ב']],
      meanwhile: (rows: RecordRow[]) => {
        // No row has number 2 any more, so the row is known by its other texts. Its number stays
        // cleared: only the typed customer is written.
        (rows[2] as RecordRow)[0] = '';
      },
      sheet: ['', 'תנור', 'דנה', 'ב'],
      after: ['1|מקרר|משה|א', '|תנור|דנה כהן|ב'],
    },
    {
      case: 'a record whose note was changed there, below a row like it without a number',
      rows: [
        ['', 'תנור', 'דנה', 'ב'],
        ['2', 'תנור', 'דנה', 'ב'],
      ],
      meanwhile: (rows: RecordRow[]) => {
        // By its texts the row above would fit better, as it still holds all three the record had.
        // The number 2 has to decide before the texts do.
        (rows[2] as RecordRow)[3] = 'ב שונה';
      },
      sheet: ['2', 'תנור', 'דנה', 'ב שונה'],
      after: ['|תנור|דנה|ב', '2|תנור|דנה כהן|ב שונה'],
    },
    {
      case: 'a record whose note was changed there after a row was added above it',
      rows: [MOSHE, ['2', 'תנור', 'דנה', 'ב'], ['3', 'תנור', 'דנה', 'ב']],
      meanwhile: (rows: RecordRow[]) => {
        // Done before the splice, which moves the record from index 2 to 3. Afterwards index 2
        // holds the row numbered 1, so the place where the record was last seen no longer points
        // to it.
        (rows[2] as RecordRow)[3] = 'ב שונה';
        rows.splice(1, 0, ['9', 'מזגן', 'רון', 'א']);
      },
      sheet: ['2', 'תנור', 'דנה', 'ב שונה'],
      after: ['9|מזגן|רון|א', '1|מקרר|משה|א', '2|תנור|דנה כהן|ב שונה', '3|תנור|דנה|ב'],
    },
    {
      case: 'a record whose note was changed there after the row above it was deleted',
      rows: [MOSHE, ['2', 'תנור', 'דנה', 'ב'], ['3', 'תנור', 'דנה', 'ב']],
      meanwhile: (rows: RecordRow[]) => {
        (rows[2] as RecordRow)[3] = 'ב שונה';
        // Moves the record up to index 1 and puts record 3 in its old place. Record 3 holds just
        // the texts the edited one had (תנור, דנה, ב), so both the place and the texts point to
        // the wrong row, and only the number tells them apart.
        rows.splice(1, 1);
      },
      sheet: ['2', 'תנור', 'דנה', 'ב שונה'],
      after: ['2|תנור|דנה כהן|ב שונה', '3|תנור|דנה|ב'],
    },
  ])('$case', async ({ rows, meanwhile, sheet: inSheet, after }) => {
    const sheet = new ModelSheet([HEADER, ...rows]);
    const { store, shown, heard, edit, reconnect } = phone(sheet);
    const record = shown[2] as RecordRow;
    // The record's own number is handed back as it was, so the customer is the only field changed.
    await edit(record, [record[0] ?? '', 'תנור', 'דנה כהן', 'ב']);
    meanwhile(sheet.rows);
    expect(await reconnect()).toBe(1);
    expect(store.pendingOf(record)).toMatchObject({ state: 'conflict', sheet: inSheet });
    // Its card stands once, where the row it speaks of stands, or where it was (deleted there).
    expect(shown.filter((row) => row === record)).toHaveLength(1);
    // A record deleted there has a card but no row, so the list is one longer than the sheet. In
    // the first case the sheet has two rows and the list three.
    expect(shown).toHaveLength(sheet.snapshot().length + (inSheet ? 0 : 1));
    if (inSheet)
      expect(shown.indexOf(record)).toBe(
        sheet.snapshot().findIndex((row) => row.join('|') === inSheet.join('|')),
      );
    const outcome = store.choose(record, 'typed');
    await drain(sheet);
    expect(await outcome).toBe('saved');
    // The whole sheet is compared, so a write over a neighbouring row or a second copy fails here
    // too.
    expect(texts(sheet.snapshot())).toEqual([HEADER.join('|'), ...after]);
    expect(heard).toEqual(['save saved']);
  });
});

describe('a record whose number the sheet computes', () => {
  it('edited online after someone changed its customer there: its row is offered, and the typed field goes over it', async () => {
    const sheet = new ModelSheet([HEADER, ['', 'תנור', 'דנה', 'ב'], ['', 'מייבש', 'רון', 'ג']]);
    // Sheet rows count from 1 with the header first, so row 2 gets number 1 and row 3 gets number
    // 2.
    sheet.computed.set(0, (row) => String(row - 1));
    // Fills in the numbers before the phone is made, so that its record already carries the
    // computed 1.
    sheet.recompute();
    const p = onlinePhone(sheet, [], new Set([0]));
    const record = p.rows[1] as RecordRow;
    (sheet.rows[1] as RecordRow)[2] = 'דנה לוי';
    // The product is typed anew, and the customer is still the old one the phone read. The sheet
    // changed after that read, so a conflict can arise without ever being offline.
    const saved = p.save(record, ['1', 'תנור גז', 'דנה', 'ב']);
    await drain(sheet);
    expect(await saved).toBe('conflict');
    expect(p.store.pendingOf(record)).toMatchObject({
      state: 'conflict',
      sheet: ['1', 'תנור', 'דנה לוי', 'ב'],
    });
    const outcome = p.store.choose(record, 'typed');
    await drain(sheet);
    expect(await outcome).toBe('saved');
    // The product comes from the user and the customer from the sheet; the computed numbers stand
    // as they were.
    expect(texts(sheet.snapshot())).toEqual([HEADER.join('|'), '1|תנור גז|דנה לוי|ב', '2|מייבש|רון|ג']);
  });
});
