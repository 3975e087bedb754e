// The connection drops after the service did the work, before any byte of its answer: the browser
// sends the very same request again by itself, and the app sees only that second answer. Each
// story first checks in the stand-in's log that the request did come twice.
import { expect, NEW_RECORD, OUTSIDE_RECORD, test } from './fixtures.ts';
import {
  addButton,
  deleteCard,
  fillEditor,
  message,
  messageText,
  openRecords,
  saveButton,
  shownTitles,
  undoButton,
} from './list_helpers.ts';
import { bodiesWith, dropAfterWork } from './sheet_requests.ts';

/** Whether the one request with `marker` in its body came twice, the same both times. */
async function cameTwice(app: Parameters<typeof bodiesWith>[0], marker: string): Promise<void> {
  const bodies = await bodiesWith(app, marker);
  expect(bodies).toHaveLength(2);
  expect(bodies[1]).toBe(bodies[0]);
}

test('a delete done twice: its own record alone goes, the record below it comes back, and its undo works', async ({
  page,
  app,
  sheet,
}) => {
  await openRecords(page, app);
  // Someone adds a record below the last one: the rows this phone read end with #1005.
  await sheet.editByHand((r) => [...r, OUTSIDE_RECORD]);
  await dropAfterWork(app, 'batch update');
  await deleteCard(page, '#1005');
  await expect(message(page, 'undo')).toBeVisible();
  await expect
    .poll(() => sheet.firstCells())
    .toEqual(['מספר אחריות', '1001', '1002', '1003', '1004', '2001']);
  await cameTwice(app, 'deleteDimension');
  await expect(message(page, 'failure')).toHaveCount(0);
  expect((await sheet.values()).at(-1)).toEqual(OUTSIDE_RECORD);

  await undoButton(page).tap();
  await expect
    .poll(() => sheet.firstCells())
    .toEqual(['מספר אחריות', '1001', '1002', '1003', '1004', '1005', '2001']);
  await expect.poll(() => shownTitles(page)).toContain('#1005');
});

test('a new record appended twice: there once, and said saved', async ({ page, app, sheet }) => {
  await openRecords(page, app);
  await addButton(page).click();
  await fillEditor(page, NEW_RECORD);
  await dropAfterWork(app, 'sheets post');
  await saveButton(page).tap();
  await expect(messageText(page, 'success')).toHaveText('Successfully saved');
  await cameTwice(app, NEW_RECORD[5] as string);
  expect(await sheet.firstCells()).toEqual(['מספר אחריות', '1001', '1002', '1003', '1004', '1005', '1006']);
  await expect(message(page, 'failure')).toHaveCount(0);
});
