import { SAMPLE_TITLES, sampleValues } from '../scripts/sample_records.ts';
import { expect, test } from './fixtures.ts';
import {
  fieldErrors,
  editorFields as fields,
  openCard,
  openNewRecord,
  openRecords,
  saveButton,
  savedMessage as saved,
} from './list_helpers.ts';
import { DAY_FIRST } from './register_dates.ts';
import { writtenRows } from './sheet_requests.ts';

// Columns that may stay empty, named when the app is built: their fields pass empty, and every
// other field must still be filled.
test.use({ optionalColumns: ['הערות', 'תאריך רכישה'] });

test('a record without notes saves with its notes left empty, and sends nothing for them', async ({
  page,
  app,
}) => {
  await openRecords(page, app);
  // The sample's second record ends one cell early: it has no notes.
  await openCard(page, 1002);
  await expect(fields(page).nth(6)).toHaveValue('');
  await fields(page).nth(3).fill('יוסי לוי-כהן');
  await saveButton(page).click();
  await expect(saved(page)).toBeVisible();
  await expect(fieldErrors(page)).toHaveCount(0);
  expect(await writtenRows(app)).toEqual([[null, null, null, 'יוסי לוי-כהן', null, null, null]]);
});

test('emptying an optional field empties its cell, a date cell too', async ({ page, app, sheet }) => {
  const values = sampleValues(3);
  (values[1] as (string | number)[])[1] = 45292;
  await sheet.resetWorksheet(values, { locale: 'iw_IL', numberFormats: [[], [null, DAY_FIRST]] });
  await openRecords(page, app);
  await openCard(page, 1001);
  await expect(fields(page).nth(1)).toHaveValue('01/01/2024');
  await fields(page).nth(1).fill('');
  await fields(page).nth(6).fill('');
  await saveButton(page).click();
  await expect(saved(page)).toBeVisible();
  // Sent as empty texts: an empty date is no day 0 of the calendar.
  expect(await writtenRows(app)).toEqual([[null, '', null, null, null, null, '']]);
  const stored = (await sheet.values())[1];
  expect(stored).toEqual([1001, '', 'מקרר ארבע דלתות 600 ליטר', 'דנה כהן', '0521234567', 'RF-60-118342']);
});

test('every other field must still be filled, in a new record too', async ({ page, app }) => {
  await openRecords(page, app);
  await openNewRecord(page);
  await saveButton(page).click();
  // All but the number it is offered and the two optional columns.
  await expect(fieldErrors(page)).toHaveCount(SAMPLE_TITLES.length - 3);
  for (const [i, text] of [
    [2, 'מטחנת קפה'],
    [3, 'רותם גל'],
    [4, '0521239876'],
    [5, 'CG-7-000101'],
  ] as const)
    await fields(page).nth(i).fill(text);
  await app.admin.clearRequests();
  await saveButton(page).click();
  await expect(saved(page)).toBeVisible();
  await expect(fieldErrors(page)).toHaveCount(0);
  // Appended as the cells' values; nothing the sheet must read, so no write after it.
  expect(await writtenRows(app)).toEqual([
    [1006, '', 'מטחנת קפה', 'רותם גל', '0521239876', 'CG-7-000101', ''],
  ]);
});
