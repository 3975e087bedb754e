// A tap made on the boot's drawing of the records page, before the app's code has run, is answered
// once the page is there: by what the page has at that spot.
import type { Page } from '@playwright/test';
import { holdAppCode } from './first_screen_story.ts';
import { expect, test } from './fixtures.ts';
import { AT, deleteDialog, editorField, editorTitle, firstScreen, goToRecords } from './list_helpers.ts';

/** Opens the records with the app's code held back; `release` lets it run. */
async function heldStart(page: Page, url: string): Promise<() => void> {
  const release = await holdAppCode(page);
  await goToRecords(page, url);
  await expect(firstScreen(page).locator(AT.card)).toHaveCount(5);
  await expect(page.locator(AT.appRoot).locator('ion-app')).toHaveCount(0);
  return release;
}

test('a tap on a card at first paint opens its editor once the page is there', async ({ page, app }) => {
  const release = await heldStart(page, app.url);
  await firstScreen(page).locator(AT.card, { hasText: '#1002' }).locator(AT.cardOpen).tap();
  release();
  await expect(editorTitle(page)).toHaveText('#1002');
  await expect(editorField(page, 0)).toHaveValue('1002');
  await expect(firstScreen(page)).toHaveCount(0);
});

test("a tap on a card's bin at first paint asks to delete that record; on the title bar's add, opens a new record", async ({
  page,
  app,
}) => {
  const release = await heldStart(page, app.url);
  await firstScreen(page).locator(AT.card, { hasText: '#1003' }).locator(AT.cardBin).tap();
  release();
  await expect(deleteDialog(page)).toBeVisible();
  await expect(deleteDialog(page).locator(AT.dialogLine)).toContainText('#1003');

  const again = await heldStart(page, app.url);
  await firstScreen(page).locator(AT.addAction).tap();
  again();
  await expect(editorTitle(page)).toHaveText('New');
});
