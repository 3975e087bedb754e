// A card after its editor closes on a refused save: the sheet's texts again, once; the record is
// then as the sheet has it, and the next save goes.
import { expect, it } from 'vitest';
import type { RecordRow } from '../../record_sheet/index.ts';
import { ModelSheet } from '../testing/model_sheet.ts';
import { drain, phone } from '../testing/phone.ts';

it('a refused save, its editor closed twice, then saved again: the sheet has the new texts', async () => {
  const sheet = new ModelSheet([
    ['מספר', 'מוצר'],
    ['1', 'מקרר'],
  ]);
  const { rows, save, store, heard } = phone(sheet, ['ok', 'refused']);
  const record = rows[1] as RecordRow;
  const refused = save(record, ['1', 'תנור']);
  await drain(sheet);
  expect(await refused).toBe('failed');
  await store.editorClosed(record);
  await store.editorClosed(record);
  expect(record).toEqual(['1', 'מקרר']);
  expect(heard).toEqual(['changed']);
  const saved = save(record, ['1', 'תנור']);
  await drain(sheet);
  expect(await saved).toBe('saved');
  expect(sheet.snapshot()[1]).toEqual(['1', 'תנור']);
});
