import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { openRecords } from './list_helpers.ts';
import { PHONE_PAGE } from './phone_page.ts';

// The on-screen keyboard, as the web build meets it in Chrome on Android (and the phone builds
// through the Keyboard plugin's resize): the page becomes shorter once a field has the focus.
const FULL = PHONE_PAGE.viewport;
const WITH_KEYBOARD = { width: FULL.width, height: 480 };

const editor = (page: Page) => page.locator('ion-modal.sorvel-details-modal');
const panel = (page: Page) => editor(page).locator('.sorvel-details-panel');
const boxes = (page: Page) => editor(page).locator('.sorvel-input');
const input = (field: Locator) => field.locator('input.native-input:not(.cloned-input)');

async function top(locator: Locator): Promise<number> {
  const box = await locator.boundingBox();
  if (!box) throw new Error('not on screen');
  return Math.round(box.y);
}

/** The scrolling body's bottom edge: below it nothing of the form shows. */
async function bodyBottom(page: Page): Promise<number> {
  const box = await editor(page).locator('.sorvel-details-body').boundingBox();
  if (!box) throw new Error('the editor body is not on screen');
  return Math.min(box.y + box.height, page.viewportSize()?.height ?? 0);
}

/** Whether the field, with its label, lies wholly between the title bar and the body's bottom. */
async function wholeInView(page: Page, field: Locator): Promise<boolean> {
  const box = await field.boundingBox();
  const bar = await editor(page).locator('ion-header').boundingBox();
  if (!box || !bar) return false;
  return box.y >= bar.y + bar.height - 0.5 && box.y + box.height <= (await bodyBottom(page)) + 0.5;
}

for (const opened of ['new', 'edit'] as const) {
  test(`tapping each field of the ${opened} editor moves nothing, and with the keyboard up the field shows whole`, async ({
    page,
    app,
  }) => {
    await openRecords(page, app);
    if (opened === 'new') await page.getByRole('button', { name: 'הוספה' }).click();
    else await page.locator('.sorvel-item-open').first().tap();
    await expect(panel(page)).toBeVisible();
    await page.waitForTimeout(500); // the editor's entry animation
    const panelTop = await top(panel(page));
    const count = await boxes(page).count();
    expect(count).toBe(7);

    for (let i = 0; i < count; i++) {
      const field = boxes(page).nth(i);
      await page.setViewportSize(FULL);
      await panel(page).evaluate((el) => {
        (el.parentElement as HTMLElement).scrollTop = 0;
      });
      const before = await field.boundingBox();
      await input(field).tap();
      await page.waitForTimeout(450); // longer than any scroll the toolkit might animate
      expect(await top(panel(page)), `field ${i}, no keyboard`).toBe(panelTop);

      await page.setViewportSize(WITH_KEYBOARD);
      await expect.poll(() => wholeInView(page, field), { message: `field ${i}, keyboard up` }).toBe(true);
      await expect(input(field)).toBeFocused();
      // A field that the keyboard left uncovered needed no scroll, and got none.
      if (before && before.y + before.height <= (await bodyBottom(page))) {
        expect(await top(panel(page)), `field ${i} needed no scroll`).toBe(panelTop);
      }
      expect(await top(editor(page).locator('ion-header'))).toBe(0);
      if (i === count - 1) await page.screenshot({ path: test.info().outputPath(`keyboard-${opened}.png`) });
    }
  });
}
