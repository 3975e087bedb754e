// A row put back keeps its formulas as formulas, as the last formats read gave them: the neighbour
// a delete took by mistake, and the record an undo brings back.
import { describe, expect, it } from 'vitest';
import type { RecordRow } from '../../record_sheet/index.ts';
import { ModelSheet, settle } from '../testing/model_sheet.ts';
import { drain, phone } from '../testing/phone.ts';

const HEADER = ['מספר', 'מוצר', 'כפול'];

/** Three records whose third column the sheet computes; each record's formula by its number. */
function computedSheet() {
  const sheet = new ModelSheet([HEADER, ['1', 'מקרר'], ['2', 'תנור'], ['3', 'מזגן']]);
  sheet.computed.set(2, (row) => String(row * 2));
  sheet.recompute();
  const formulaTextsOf = (record: RecordRow) => [undefined, undefined, `=A${record[0]}*2`];
  return { sheet, p: phone(sheet, [], new Set([2]), { formulaTextsOf }) };
}

const inserts = (sheet: ModelSheet) =>
  sheet.log.flatMap((c) => (c.kind === 'insert' ? [{ number: c.after[0], formulas: c.formulas }] : []));

describe('a put-back', () => {
  it('of the record above, taken by a delete after a row went in above meanwhile: with its formula', async () => {
    const { sheet, p } = computedSheet();
    const outcome = p.del(p.rows[2] as RecordRow);
    await settle();
    sheet.answer(0);
    sheet.rows.splice(1, 0, ['9', 'מבחוץ']);
    await drain(sheet);
    expect(await outcome).toBe('deleted');
    expect(sheet.snapshot().map((r) => r[0])).toEqual(['מספר', '9', '1', '3']);
    expect(inserts(sheet)).toEqual([{ number: '1', formulas: [undefined, undefined, '=A1*2'] }]);
  });

  it('of the record an undo brings back: with its formula', async () => {
    const { sheet, p } = computedSheet();
    const record = p.rows[2] as RecordRow;
    await Promise.all([p.del(record), drain(sheet)]);
    const back = p.store.restore(record);
    await drain(sheet);
    expect(await back).toBe('restored');
    expect(inserts(sheet)).toEqual([{ number: '2', formulas: [undefined, undefined, '=A2*2'] }]);
    expect(p.rows[2]).toBe(record);
  });

  it('of a record with twins above and below, taken by a delete: with its own formula, not a twin’s', async () => {
    const twin = ['1', 'מקרר'];
    const sheet = new ModelSheet([HEADER, twin, twin, ['2', 'תנור'], ['4', 'מזגן'], twin]);
    sheet.computed.set(2, (row) => String(row * 2));
    sheet.recompute();
    // Each record's formula by its place among the rows: the twins' formulas differ.
    const p = phone(sheet, [], new Set([2]), {
      formulaTextsOf: (record) => [undefined, undefined, `=B${p.rows.indexOf(record) + 1}`],
    });
    const outcome = p.del(p.rows[3] as RecordRow);
    await settle();
    sheet.answer(0);
    sheet.rows.splice(1, 0, ['9', 'מבחוץ']);
    await drain(sheet);
    expect(await outcome).toBe('deleted');
    expect(inserts(sheet)).toEqual([{ number: '1', formulas: [undefined, undefined, '=B3'] }]);
  });
});
