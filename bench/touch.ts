// A finger on the phone's screen, through the browser's own input (CDP), as the bench's user.

import type { CDPSession } from '@playwright/test';

/** A tap: the finger down and up at one point; the browser then sends a click, as a phone does. */
export async function tap(cdp: CDPSession, at: { x: number; y: number }): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}
