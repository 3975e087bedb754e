// A cell the sheet computes (a formula) is left to the sheet unless the user typed over it.
import { describe, expect, it } from 'vitest';
import type { RecordRow } from '../../record_sheet/index.ts';
import { ModelSheet } from '../testing/model_sheet.ts';
import { drain, phone } from '../testing/phone.ts';
import type { RecordSheetAccess } from './index.ts';

const HEADER = ['מספר', 'מוצר', 'ימים'];

describe('a cell the sheet computes', () => {
  // Here null and '' mean different things in a sent row: null stands for a cell the write leaves
  // alone, '' for a cell the user cleared.
  it.each([
    { what: 'left as it showed', typed: (shown: string) => shown, sent: null },
    { what: 'typed over', typed: () => '7', sent: '7' },
    { what: 'emptied', typed: () => '', sent: '' },
  ])('$what: the write sends $sent there', async ({ typed, sent }) => {
    const sheet = new ModelSheet([HEADER, ['1', 'מקרר'], ['2', 'תנור']]);
    // The value depends on the day as well as the row, so a later day gives this cell a new text
    // with nobody typing in it.
    sheet.computed.set(2, (row, day) => String(100 - day + row));
    sheet.recompute();
    const { rows, store, client, use } = phone(sheet, [], new Set([2]));
    const images: (string | number | null)[][] = [];
    const recording: RecordSheetAccess = {
      ...client,
      // A copy of each image is kept before the call goes on to the real client, so the save still
      // runs its full course.
      writeRow: (n, image) => {
        images.push([...image]);
        return client.writeRow(n, image);
      },
    };
    const record = rows[2] as RecordRow;
    // The sheet's value moved on since it was read.
    sheet.day = 3;
    sheet.recompute();
    // `typed` gets the text the phone read before the day moved on. In the first case that old
    // text goes back unchanged, and it must not overwrite the newer value.
    const fields = new Map([
      [0, '2'],
      [1, 'תנור גדול'],
      [2, typed(record[2] as string)],
    ]);
    use(recording);
    const saved = store.save(record, { isNew: false, fields });
    await drain(sheet);
    expect(await saved).toBe('saved');
    // One write in all. The number '2' did not change, so it too goes as null.
    expect(images).toEqual([[null, 'תנור גדול', sent]]);
  });
});
