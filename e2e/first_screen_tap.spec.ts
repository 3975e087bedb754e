// A tap made on the boot's drawing of the records page, before the app's code has run, is answered
// once the page is there: by what the page has at that spot.
import type { Page } from '@playwright/test';
import { expect, signIn, test } from './fixtures.ts';
import { deleteDialog, editor, editorField } from './list_helpers.ts';

/** Opens the records with the app's code held back; `release` lets it run. */
async function heldStart(page: Page, url: string): Promise<() => void> {
  await signIn(page);
  let release = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route(/\/assets\/app_start-[^/]*\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  await page.goto(`${url}/sorvel`);
  await expect(page.locator('.first-screen .sorvel-item')).toHaveCount(5);
  await expect(page.locator('ion-app')).toHaveCount(0);
  return release;
}

test('a tap on a card at first paint opens its editor once the page is there', async ({ page, app }) => {
  const release = await heldStart(page, app.url);
  await page.locator('.first-screen .sorvel-item', { hasText: '#1002' }).locator('.sorvel-item-open').tap();
  release();
  await expect(editor(page).locator('ion-title')).toHaveText('#1002');
  await expect(editorField(page, 0)).toHaveValue('1002');
  await expect(page.locator('.first-screen')).toHaveCount(0);
});

test("a tap on a card's bin at first paint asks to delete that record; on the title bar's add, opens a new record", async ({
  page,
  app,
}) => {
  const release = await heldStart(page, app.url);
  await page.locator('.first-screen .sorvel-item', { hasText: '#1003' }).locator('.sorvel-item-delete').tap();
  release();
  await expect(deleteDialog(page)).toBeVisible();
  await expect(deleteDialog(page).locator('.alert-sub-title')).toContainText('#1003');

  const again = await heldStart(page, app.url);
  await page.locator('.first-screen .sorvel-add-action').tap();
  again();
  await expect(editor(page).locator('ion-title')).toHaveText('New');
});
