// The service worker's side of a page: the shell it keeps, and a page it serves.
import type { Page } from '@playwright/test';
import { expect } from './fixtures.ts';
import { firstScreenGone } from './list_helpers.ts';

/** Waits until the service worker has kept the shell, and reloads so that it serves the page. */
export async function underServiceWorker(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await page.reload();
  expect(await page.evaluate(() => Boolean(navigator.serviceWorker.controller))).toBe(true);
  // Until the boot's drawing of the list goes, every card is on the page twice.
  await firstScreenGone(page);
}

/** The address of every kept file, in every cache. */
export function keptUrls(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
    }
    return urls;
  });
}
