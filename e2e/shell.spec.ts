import { expect, test } from './fixtures.ts';
import { addButton, backButton, cards, goToRecords, searchField } from './list_helpers.ts';
import { signInToRecords } from './login_screen.ts';
import { metadataReads } from './sheet_requests.ts';

test('the document is Hebrew, right to left and titled Sorvel in an English browser', async ({
  page,
  app,
}) => {
  await page.goto(`${app.url}/`);
  expect(await page.evaluate(() => navigator.language)).toBe('en-US');
  const html = page.locator('html');
  await expect(html).toHaveAttribute('lang', 'he-IL');
  await expect(html).toHaveAttribute('dir', 'rtl');
  await expect(page).toHaveTitle('Sorvel');
  // Ionic lays its own components out from the right too.
  const content = page.locator('ion-content').first();
  await expect(content).toBeVisible();
  expect(await content.evaluate((el) => getComputedStyle(el).direction)).toBe('rtl');
  await page.screenshot({ path: '/tmp/sorvel-shell.png' });
});

test('start-up, sign-in and the first load print nothing: every platform service registers', async ({
  page,
  app,
}) => {
  const output: string[] = [];
  page.on('console', (message) => output.push(`${message.type()}: ${message.text()}`));
  page.on('pageerror', (error) => output.push(`uncaught: ${error.message}`));
  await signInToRecords(page, app);
  // The service worker registers without being waited for; give a failure the time to be printed.
  await page.evaluate(() =>
    Promise.race([navigator.serviceWorker.ready, new Promise((done) => setTimeout(done, 3000))]),
  );
  expect(output).toEqual([]);
});

test('every navigation to /sorvel gives a records page with a fresh state and its own load', async ({
  page,
  app,
}) => {
  const search = searchField(page);
  await goToRecords(page, app.url);
  await expect.poll(() => metadataReads(app)).toBe(1);
  await expect(cards(page)).toHaveCount(5);
  await search.fill('דנה');
  await expect(cards(page)).toHaveCount(1);

  // The add action's editor, once left, replaces the page by a fresh copy of its route.
  await addButton(page).click();
  await backButton(page).click();
  await expect.poll(() => metadataReads(app)).toBe(2);
  await expect(cards(page)).toHaveCount(5);
  await expect(search).toHaveValue('');
});
