// A change or the first load that hangs at the service says within a few seconds that it still
// goes on: Save and the bin rest meanwhile, so a second press cannot start a second write, and
// the user can leave. The page's clock is moved past the few seconds at once.
import { expect, test } from './fixtures.ts';
import {
  backButton,
  busy,
  card,
  cardBin,
  cardOpen,
  cards,
  deleteHeld,
  editor,
  editorField,
  goToRecords,
  leaveEditor,
  messageText,
  openCard,
  openRecords,
  saveButton,
  savedMessage,
  stillLoading,
  undoButton,
} from './list_helpers.ts';
import { changeCounts, fault, rowDeletes } from './sheet_requests.ts';

/** Past the few seconds after which a change or a load says it still goes on. */
const PAST_FEW_SECONDS = '00:04';

test('a save whose write hangs says it is still saving, holds Save back, lets the user leave, then says it saved', async ({
  page,
  app,
  sheet,
}) => {
  await page.clock.install();
  await openRecords(page, app);
  await openCard(page, 1004);
  await editorField(page, 'שם הלקוח').fill('נועה ברק');
  await fault(app, 'row write', { hold: true });
  await saveButton(page).tap();
  await expect.poll(async () => (await changeCounts(app)).overwrites).toBe(1);
  await expect(saveButton(page)).toBeDisabled();
  await page.clock.fastForward(PAST_FEW_SECONDS);
  await expect(messageText(page, 'working')).toHaveText('עדיין שומר…');
  await expect(saveButton(page)).toBeDisabled();
  await page.screenshot({ path: test.info().outputPath('still-saving.png') });

  // Back works; the note stays with the user on the list.
  await backButton(page).tap();
  await expect(editor(page)).toHaveCount(0);
  await expect(messageText(page, 'working')).toHaveText('עדיין שומר…');
  // The same record opened again cannot start a second save of it before the first ends.
  await openCard(page, 1004);
  await expect(editorField(page, 'שם הלקוח')).toHaveValue('נועה ברק');
  await expect(saveButton(page)).toBeDisabled();

  expect(await app.admin.releaseHeld()).toBe(1);
  await expect(savedMessage(page)).toBeVisible();
  await expect(messageText(page, 'working')).toHaveCount(0);
  await expect(saveButton(page)).toBeEnabled();
  expect((await sheet.names())['1004']).toBe('נועה ברק');
  expect((await changeCounts(app)).overwrites).toBe(1);
});

test('a quick save says nothing of itself: Save rests only until it ends', async ({ page, app }) => {
  await page.clock.install();
  await openRecords(page, app);
  await openCard(page, 1003);
  await editorField(page, 'שם הלקוח').fill('דנה לוי');
  await saveButton(page).tap();
  await expect(savedMessage(page)).toBeVisible();
  await expect(saveButton(page)).toBeEnabled();
  await page.clock.fastForward(PAST_FEW_SECONDS);
  await expect(messageText(page, 'working')).toHaveCount(0);
  await leaveEditor(page);
});

test('a delete whose write hangs rests its bin, says it is still deleting, then offers its undo', async ({
  page,
  app,
  sheet,
}) => {
  await page.clock.install();
  await openRecords(page, app);
  await deleteHeld(page, app, '#1002');
  await expect(cardBin(card(page, '#1002'))).toBeDisabled();
  // The other cards' bins are the user's still.
  await expect(cardBin(card(page, '#1003'))).toBeEnabled();
  await page.clock.fastForward(PAST_FEW_SECONDS);
  await expect(messageText(page, 'working')).toHaveText('עדיין מוחק…');
  await page.waitForTimeout(800); // the bar slides in
  await page.screenshot({ path: test.info().outputPath('still-deleting.png') });
  // Another record opened meanwhile, and left again: the list is the user's.
  await cardOpen(card(page, '#1003')).tap();
  await leaveEditor(page);

  expect(await app.admin.releaseHeld()).toBe(1);
  await expect(undoButton(page)).toBeVisible();
  await expect(messageText(page, 'working')).toHaveCount(0);
  await expect(card(page, '#1002')).toHaveCount(0);
  expect(await sheet.firstCells()).toEqual(['מספר אחריות', '1001', '1003', '1004', '1005']);
  expect(await rowDeletes(app)).toBe(1);
});

test('a first visit whose rows read hangs says under the busy indicator that it is still loading', async ({
  page,
  app,
}) => {
  await page.clock.install();
  await fault(app, 'rows read', { hold: true });
  await goToRecords(page, app.url);
  await expect(busy(page)).toBeVisible();
  await expect
    .poll(async () => (await app.admin.requests()).some((r) => r.path.includes('/values/')))
    .toBe(true);
  await page.clock.fastForward(PAST_FEW_SECONDS);
  await expect(stillLoading(page)).toHaveText('הטעינה נמשכת…');
  await expect(busy(page)).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('still-loading.png') });

  expect(await app.admin.releaseHeld()).toBe(1);
  await expect(cards(page)).not.toHaveCount(0);
  await expect(stillLoading(page)).toHaveCount(0);
});
