// A write the app gave up on at its time limit may still be at the service, and land later: the
// browser's abort ends only the app's side of it. The app sends nothing more to the worksheet
// until that write can no longer land, so what it does next never meets it half way.
import { expect, NEW_RECORD, test } from './fixtures.ts';
import {
  deleteCard,
  deleteHeld,
  fillEditor,
  message,
  openNewRecord,
  openRecords,
  saveButton,
} from './list_helpers.ts';
import { fault, requestKinds, rowDeletes } from './sheet_requests.ts';

test('a delete given up at its time limit and tapped again takes its own record only, when the first lands late', async ({
  page,
  app,
  sheet,
}) => {
  // The page's clock runs on, but the test moves it past the time limits at once.
  await page.clock.install();
  await openRecords(page, app);
  await deleteHeld(page, app, '#1002');
  // The app gives up on it; the service still has it.
  await page.clock.fastForward('01:01');
  await expect(message(page, 'failure')).toBeVisible();
  expect(await sheet.firstCells()).toEqual(['מספר אחריות', '1001', '1002', '1003', '1004', '1005']);

  await deleteCard(page, '#1002');
  // Time for a second delete to reach the service, had the app not waited for the first.
  await page.waitForTimeout(1500);
  // The first delete lands now, at the row it was sent to.
  expect(await app.admin.releaseHeld()).toBe(1);
  await expect.poll(() => sheet.firstCells()).toEqual(['מספר אחריות', '1001', '1003', '1004', '1005']);
  // Past the service's own limit for the first, the app may look again: the record is gone, and
  // no other went with it.
  await page.clock.fastForward('02:00');
  await expect(message(page, 'failure').or(message(page, 'success')).last()).toBeVisible();
  expect(await sheet.firstCells()).toEqual(['מספר אחריות', '1001', '1003', '1004', '1005']);
  expect(await rowDeletes(app)).toBe(1);
});

test('a new record given up at its time limit and saved again is in the sheet once, when the first lands late', async ({
  page,
  app,
  sheet,
}) => {
  await page.clock.install();
  await openRecords(page, app);
  await openNewRecord(page);
  await fillEditor(page, NEW_RECORD);
  await fault(app, 'sheets post', { hold: true });
  await saveButton(page).tap();
  const appends = async () => (await requestKinds(app)).filter((kind) => kind === 'append').length;
  await expect.poll(appends).toBe(1);
  await page.clock.fastForward('01:01');
  await expect(message(page, 'failure')).toBeVisible();

  await saveButton(page).tap();
  // Time for a second append to reach the service, had the app not waited for the first.
  await page.waitForTimeout(1500);
  expect(await app.admin.releaseHeld()).toBe(1);
  const copies = async () => (await sheet.firstCells()).filter((n) => n === NEW_RECORD[0]).length;
  await expect.poll(copies).toBe(1);
  // Past the service's own limit for the first, the second save ends, and adds no copy.
  await page.clock.fastForward('02:00');
  await expect(message(page, 'failure').or(message(page, 'success')).last()).toBeVisible();
  expect(await copies()).toBe(1);
  expect(await appends()).toBe(1);
});
