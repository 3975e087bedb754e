// A finger on the phone's screen, through the browser's own input (CDP), as the bench's user.

import type { CDPSession, Page } from '@playwright/test';

/** A tap: the finger down and up at one point; the browser then sends a click, as a phone does. */
export async function tap(cdp: CDPSession, at: { x: number; y: number }): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** A pull down from near the top of `area`, far enough for pull-to-refresh. */
export async function pullDown(page: Page, cdp: CDPSession, area: string): Promise<void> {
  const box = await page.locator(area).boundingBox();
  if (!box) throw new Error(`bench: ${area} is not on screen`);
  const x = box.x + box.width / 2;
  const y = box.y + 30;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let i = 1; i <= 15; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + i * 20 }] });
    await page.waitForTimeout(16);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}
