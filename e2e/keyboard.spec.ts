import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import {
  AT,
  addButton,
  cardOpen,
  cards,
  editor,
  editorBody,
  editorFields,
  editorPanel,
  openRecords,
} from './list_helpers.ts';
import { PHONE_PAGE } from './phone_page.ts';

// The on-screen keyboard, in the two forms the app meets: a page made shorter (Chrome on Android
// with the page's resize setting, and the phone builds through the Keyboard plugin), and a visual
// viewport made shorter over a page that keeps its size (browsers that only pan and cover).
const FULL = PHONE_PAGE.viewport;
const KEYBOARD_TOP = 480;
const keyboards = {
  'a shorter page': {
    async open(page: Page) {
      await page.setViewportSize({ width: FULL.width, height: KEYBOARD_TOP });
    },
    async close(page: Page) {
      await page.setViewportSize(FULL);
    },
  },
  'a shorter visual viewport': {
    // Zooming in is how a test can shrink the visual viewport alone: 844 / 1.75 leaves 482 to see.
    async open(page: Page) {
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Emulation.setPageScaleFactor', { pageScaleFactor: FULL.height / KEYBOARD_TOP });
      await cdp.detach();
    },
    async close(page: Page) {
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Emulation.setPageScaleFactor', { pageScaleFactor: 1 });
      await cdp.detach();
    },
  },
};

interface Sight {
  panelTop: number;
  headerTop: number;
  fieldTop: number;
  fieldBottom: number;
  /** Below the title bar and above this line the editor's form can be seen. */
  barBottom: number;
  seenBottom: number;
}

/** Where things are, in page coordinates, with the part of the page that can be seen. */
function sight(page: Page, field: number): Promise<Sight> {
  return editor(page).evaluate(
    (modal, [i, at]) => {
      const rect = (selector: string) =>
        (modal.querySelector(selector) as HTMLElement).getBoundingClientRect();
      const box = (modal.querySelectorAll(at.field)[i] as HTMLElement).getBoundingClientRect();
      const bar = rect(at.editorHeader);
      const vv = window.visualViewport;
      return {
        panelTop: Math.round(rect(at.editorPanel).top),
        headerTop: Math.round(bar.top),
        fieldTop: box.top,
        fieldBottom: box.bottom,
        barBottom: bar.bottom,
        seenBottom: Math.min(rect(at.editorBody).bottom, vv ? vv.offsetTop + vv.height : innerHeight),
      };
    },
    [field, AT] as const,
  );
}

/** The field, label and all, lies wholly in the part of the form that can be seen. */
const whole = (s: Sight) => s.fieldTop >= s.barBottom - 0.5 && s.fieldBottom <= s.seenBottom + 0.5;

for (const opened of ['new', 'edit'] as const) {
  for (const [keyboard, { open, close }] of Object.entries(keyboards)) {
    test(`each field of the ${opened} editor: a tap moves nothing, and ${keyboard} leaves the field whole in sight`, async ({
      page,
      app,
    }) => {
      await openRecords(page, app);
      if (opened === 'new') await addButton(page).click();
      else await cardOpen(cards(page).first()).tap();
      await expect(editorPanel(page)).toBeVisible();
      await page.waitForTimeout(500); // the editor's entry animation
      const start = await sight(page, 0);
      const inputs = editorFields(page);
      const count = await inputs.count();
      expect(count).toBe(7);

      for (let i = 0; i < count; i++) {
        await close(page);
        await editorBody(page).evaluate((el) => {
          el.scrollTop = 0;
        });
        await inputs.nth(i).tap();
        await page.waitForTimeout(450); // longer than any scroll the toolkit might animate
        const before = await sight(page, i);
        expect(before.panelTop, `field ${i}, no keyboard`).toBe(start.panelTop);

        await open(page);
        await expect.poll(async () => whole(await sight(page, i)), { message: `field ${i}` }).toBe(true);
        await expect(inputs.nth(i)).toBeFocused();
        const after = await sight(page, i);
        expect(after.headerTop).toBe(0);
        // A field that the keyboard leaves uncovered needs no scroll, and gets none.
        if (before.fieldBottom <= after.seenBottom) expect(after.panelTop, `field ${i}`).toBe(start.panelTop);
        if (i === count - 1) {
          await page.screenshot({
            path: test.info().outputPath(`keyboard-${opened}-${keyboard.replaceAll(' ', '-')}.png`),
          });
        }
      }
    });
  }
}
