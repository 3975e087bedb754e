// A finger pulling the records list down, for the end-to-end tests and the benchmark alike: the
// benchmark must not depend on a test's helpers, which change with the tests.
import type { CDPSession, Page } from '@playwright/test';

/**
 * A finger pulling the list down by about 300 px, slowly, as on a phone. Through `session` when
 * given, which is left attached (detaching a session ends Chromium's emulation of being offline
 * for navigator.onLine, though not for the network).
 */
export async function pullToRefresh(page: Page, session?: CDPSession): Promise<void> {
  // Pull-to-refresh arrives just after the first cards.
  await page.locator('ion-refresher.hydrated').waitFor({ state: 'attached' });
  const box = await page.locator('.sorvel-list-scroll').boundingBox();
  if (!box) throw new Error('the list area is not on screen');
  const cdp: CDPSession = session ?? (await page.context().newCDPSession(page));
  const x = box.x + box.width / 2;
  const y = box.y + 30;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let i = 1; i <= 15; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + i * 20 }] });
    await page.waitForTimeout(16);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  if (!session) await cdp.detach();
}
