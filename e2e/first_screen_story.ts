// The story of a returning user's start, before and after the app's own code runs.
import type { Locator, Page } from '@playwright/test';
import { SAMPLE_RECORDS } from '../scripts/sample_records.ts';
import { type App, expect } from './fixtures.ts';
import {
  AT,
  appRoot,
  cards,
  cardTitles,
  firstScreenBusy,
  firstScreenGone,
  firstScreen as firstScreenOf,
  firstScreenTitle,
  goToRecords,
} from './list_helpers.ts';
import { fault } from './sheet_requests.ts';

/** Where each of the first cards, its title and its bin are, under `scope`. */
function cardGeometry(scope: Locator) {
  return scope.evaluate((scope, at) => {
    const box = (e: Element | null) => {
      const r = e?.getBoundingClientRect();
      return r ? [r.x, r.y, r.width, r.height].map((n) => Math.round(n * 2) / 2) : null;
    };
    const text = (part: string) => `${part} ${at.cellText}`;
    return [...scope.querySelectorAll(at.card)].slice(0, 4).map((card) => ({
      card: box(card),
      title: box(card.querySelector(text(at.cardTitle))),
      lines: [...card.querySelectorAll(text(at.cardLine))].map(box),
      bin: box(card.querySelector(at.cardBin)),
      call: box(card.querySelector(at.cardCall)),
      phone: box(card.querySelector(text(at.cardPhone))),
    }));
  }, AT);
}

/** Where the chips' row and the order toggle are, under `scope`; the chips' counts come later. */
function chipsGeometry(scope: Locator) {
  return scope.evaluate((scope, at) => {
    const box = (e: Element | null) => {
      const r = e?.getBoundingClientRect();
      return r ? [r.x, r.y, r.width, r.height].map((n) => Math.round(n * 2) / 2) : null;
    };
    return {
      row: box(scope.querySelector(at.chipsRow)),
      order: box(scope.querySelector(at.orderFace)),
      // The first chip's height and place from the top; its width follows its count.
      first: box(scope.querySelector(at.chipFace))?.filter((_, i) => i % 2 === 1),
    };
  }, AT);
}

/** Holds the app's own code back, as on a phone still running it, until the call it gives back. */
export async function holdAppCode(page: Page): Promise<() => void> {
  let release = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route(/\/assets\/app_start-[^/]*\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

/**
 * A returning user's start with the app's own code held back: the first screen's title bar and
 * busy indicator, then its cards (and chips' row, with `chips`), then the page in their place.
 */
export async function startsBeforeTheApp(page: Page, app: App, chips = false): Promise<void> {
  await fault(app, 'rows read', { delayMs: 1500 });
  const release = await holdAppCode(page);
  await goToRecords(page, app.url);

  const firstScreen = firstScreenOf(page);
  await expect(firstScreenTitle(page)).toHaveText('Sorvel');
  await expect(firstScreenBusy(page).locator('svg')).toHaveCount(8);
  await expect(cards(firstScreen)).toHaveCount(0);
  await page.screenshot({ path: `/tmp/sorvel-first-screen-busy${chips ? '-chips' : ''}.png` });

  await expect(cardTitles(firstScreen)).toHaveText(
    SAMPLE_RECORDS.slice(0, 5).map((record) => `#${record[0]}`),
  );
  await expect(firstScreenBusy(page)).toHaveCount(0);
  await expect(page.locator('ion-app')).toHaveCount(0);
  // Screen readers find the page itself, once it is there, and nothing of this.
  await expect(firstScreen).toHaveAttribute('aria-hidden', 'true');
  await page.screenshot({ path: `/tmp/sorvel-first-screen${chips ? '-chips' : ''}.png` });
  const drawnFirst = await cardGeometry(firstScreen);
  const chipsFirst = await chipsGeometry(firstScreen);
  expect(chipsFirst.row !== null).toBe(chips);

  release();
  await firstScreenGone(page);
  await expect(cards(appRoot(page))).toHaveCount(5);
  expect(await cardGeometry(appRoot(page))).toEqual(drawnFirst);
  expect(await chipsGeometry(appRoot(page))).toEqual(chipsFirst);
  await page.screenshot({ path: `/tmp/sorvel-first-screen-replaced${chips ? '-chips' : ''}.png` });
}
