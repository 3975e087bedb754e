import type { Page } from '@playwright/test';
import { SAMPLE_RECORDS } from '../scripts/sample_records.ts';
import { expect, firstScreenGone, signIn, test } from './fixtures.ts';

/** Where each of the first cards, its title and its bin are, under `scope`. */
function cardGeometry(page: Page, scope: string) {
  return page.evaluate((scope) => {
    const box = (e: Element | null) => {
      const r = e?.getBoundingClientRect();
      return r ? [r.x, r.y, r.width, r.height].map((n) => Math.round(n * 2) / 2) : null;
    };
    return [...document.querySelectorAll(`${scope} .sorvel-item`)].slice(0, 4).map((card) => ({
      card: box(card),
      title: box(card.querySelector('.sorvel-item-title bdi')),
      lines: [...card.querySelectorAll('.sorvel-item-line bdi')].map(box),
      bin: box(card.querySelector('.sorvel-item-delete')),
      call: box(card.querySelector('.sorvel-item-call')),
    }));
  }, scope);
}

test("a returning user's start: title bar and busy indicator at once, then the first cards, all before the app's code runs", async ({
  page,
  app,
}) => {
  await signIn(page);
  await app.admin.addFault({
    method: 'GET',
    pathPrefix: `/v4/spreadsheets/${app.spreadsheetId}/values`,
    delayMs: 1500,
  });
  // The app's code is held back, as on a phone still running it.
  let release = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route(/\/assets\/app_start-[^/]*\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  await page.goto(`${app.url}/sorvel`);

  const firstScreen = page.locator('.first-screen');
  await expect(firstScreen.locator('.first-screen-title')).toHaveText('Sorvel');
  await expect(firstScreen.locator('.first-screen-busy svg')).toHaveCount(8);
  await expect(firstScreen.locator('.sorvel-item')).toHaveCount(0);
  await page.screenshot({ path: '/tmp/sorvel-first-screen-busy.png' });

  await expect(firstScreen.locator('.sorvel-item-title')).toHaveText(
    SAMPLE_RECORDS.slice(0, 5).map((record) => `#${record[0]}`),
  );
  await expect(firstScreen.locator('.first-screen-busy')).toHaveCount(0);
  await expect(page.locator('ion-app')).toHaveCount(0);
  // Screen readers find the page itself, once it is there, and nothing of this.
  await expect(firstScreen).toHaveAttribute('aria-hidden', 'true');
  await page.screenshot({ path: '/tmp/sorvel-first-screen.png' });
  const drawnFirst = await cardGeometry(page, '.first-screen');

  release();
  await firstScreenGone(page);
  await expect(page.locator('#root .sorvel-item')).toHaveCount(5);
  expect(await cardGeometry(page, '#root')).toEqual(drawnFirst);
  await page.screenshot({ path: '/tmp/sorvel-first-screen-replaced.png' });
});
