// Two phones delete the same record at the same moment, and on both the user taps "ביטול": the
// record comes back once, and neither phone says anything untrue.
import { expect, test } from './fixtures.ts';
import {
  askToDelete,
  confirmDelete,
  message,
  messageText,
  openRecords,
  shownTitles,
  undoButton,
} from './list_helpers.ts';
import { fault } from './sheet_requests.ts';

const ALL = ['#1001', '#1002', '#1003', '#1004', '#1005'];

test('two phones delete the same record at once and both undo: it is back once, and both show it', async ({
  page,
  app,
  sheet,
  browser,
}) => {
  await openRecords(page, app);
  const other = await (await browser.newContext()).newPage();
  await openRecords(other, app);
  const before = await sheet.values();

  // Both deletes find the record in its row before either lands; the second then takes the
  // record below, sees so, and puts it back.
  await fault(app, 'batch update', { delayMs: 2000, times: 2 });
  await askToDelete(page, '#1003');
  await askToDelete(other, '#1003');
  await Promise.all([confirmDelete(page).tap(), confirmDelete(other).tap()]);
  for (const phone of [page, other]) {
    await expect(messageText(phone, 'undo')).toHaveText('הרשומה \u2068#1003\u2069 נמחקה');
  }
  expect(await sheet.firstCells()).toEqual(['מספר אחריות', '1001', '1002', '1004', '1005']);

  await undoButton(page).tap();
  await expect.poll(() => shownTitles(page)).toEqual(ALL);
  // The second undo finds the record back already: nothing more goes in, its card shows.
  await undoButton(other).tap();
  await expect.poll(() => shownTitles(other)).toEqual(ALL);
  expect(await sheet.values()).toEqual(before);
  for (const phone of [page, other]) await expect(message(phone, 'failure')).toHaveCount(0);
  await other.context().close();
});
