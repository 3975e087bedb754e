import type { Page } from '@playwright/test';
import { SAMPLE_TITLES, sampleValues } from '../scripts/sample_records.ts';
import { type App, expect, type Sheet, serveUnusableServiceAccount, test } from './fixtures.ts';
import {
  addButton as addAction,
  appRoot,
  backButton,
  configurationProblem,
  editor,
  editorTitle,
  fieldLabels,
  goToRecords,
  messageText,
  pageBody,
  pageTitle,
  retryButton,
  searchField,
  busy as spinner,
} from './list_helpers.ts';
import { fault, metadataReads, requestKinds, requestLines, valuesRequests } from './sheet_requests.ts';

// The page's own card: the boot's drawing of the first cards may still stand over it for a moment.
const firstRecord = (page: Page) => appRoot(page).getByText('דנה כהן');
const failureMessage = (page: Page) => messageText(page, 'failure');
const openPage = (page: Page, app: App) => goToRecords(page, app.url);

test('the busy indicator fills the body until the rows arrive; the add action waits for them', async ({
  page,
  app,
}) => {
  await fault(app, 'rows read', { delayMs: 2500 });
  await openPage(page, app);

  await expect(spinner(page)).toBeVisible();
  await expect(pageTitle(page)).toBeVisible();
  await expect(addAction(page)).toBeEnabled();
  // The ring of dots is 70 across, not the toolkit's box around it.
  const ring = await spinner(page).evaluate((el) => {
    const dots = [...(el.shadowRoot?.querySelectorAll('circle') ?? [])].map((c) => c.getBoundingClientRect());
    const left = Math.min(...dots.map((d) => d.left));
    const top = Math.min(...dots.map((d) => d.top));
    return {
      x: left,
      width: Math.max(...dots.map((d) => d.right)) - left,
      height: Math.max(...dots.map((d) => d.bottom)) - top,
    };
  });
  expect([ring.width, ring.height].map(Math.round)).toEqual([70, 70]);
  expect(await spinner(page).evaluate((el) => getComputedStyle(el).color)).toBe('rgb(99, 55, 239)');
  // Centred in a body 86 less than the screen (844).
  const body = await pageBody(page).boundingBox();
  expect(body?.height).toBe(844 - 86);
  expect(body && Math.abs(ring.x + ring.width / 2 - (body.x + body.width / 2))).toBeLessThan(1);
  await expect(searchField(page)).toHaveCount(0);
  await page.screenshot({ path: '/tmp/sorvel-page-loading.png' });

  // Before the rows are there the add action has no header to work with: nothing opens.
  await addAction(page).click();
  await expect(editor(page)).toHaveCount(0);

  await expect(firstRecord(page)).toBeVisible();
  await expect(spinner(page)).toHaveCount(0);
  await page.screenshot({ path: '/tmp/sorvel-page-loaded.png' });

  // With the list in it the body reaches the screen's foot, whatever the screen's height.
  const foot = async () => {
    const box = await pageBody(page).boundingBox();
    return box && box.y + box.height;
  };
  await expect.poll(foot).toBe(844);
  await page.setViewportSize({ width: 390, height: 700 });
  await expect.poll(foot).toBe(700);
});

test('the add action opens the editor for a new record; leaving it gives a fresh page', async ({
  page,
  app,
}) => {
  await openPage(page, app);
  await expect(firstRecord(page)).toBeVisible();
  expect(await metadataReads(app)).toBe(1);

  await addAction(page).click();
  await expect(editorTitle(page)).toHaveText('New');
  await expect(fieldLabels(page)).toHaveText([...SAMPLE_TITLES]);
  await backButton(page).click();
  await expect(editor(page)).toHaveCount(0);

  await expect.poll(() => metadataReads(app)).toBe(2);
  await expect(firstRecord(page)).toBeVisible();
});

test('a returning start sends the token request, the metadata read and the rows read once each, in order', async ({
  page,
  app,
}) => {
  // The cards' number formats are read after the rows.
  const load = ['token', 'metadata', 'rows', 'formats'];
  await openPage(page, app);
  await expect(firstRecord(page)).toBeVisible();
  await expect.poll(() => requestKinds(app)).toEqual(load);
  const first = await requestLines(app);

  // A renewed page loads afresh, exactly as the first did.
  await addAction(page).click();
  await backButton(page).click();
  await expect.poll(() => requestKinds(app)).toEqual([...load, ...load]);
  expect((await requestLines(app)).slice(load.length)).toEqual(first);
});

test('the hardware back button closes the editor and renews the page', async ({ page, app }) => {
  await openPage(page, app);
  await expect(firstRecord(page)).toBeVisible();
  const presented = page.evaluate(
    () => new Promise((done) => document.addEventListener('ionModalDidPresent', done, { once: true })),
  );
  await addAction(page).click();
  await expect(editorTitle(page)).toHaveText('New');
  // A press while the editor is still sliding in finds no editor to close yet, as on a phone.
  await presented;
  // What @capacitor/app turns an Android back press into.
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
  await expect(editor(page)).toHaveCount(0);
  await expect.poll(() => metadataReads(app)).toBe(2);
});

test.describe('a load that fails shows the red message and a retry that loads a fresh page', () => {
  // `reads`: metadata reads the log holds once the retry has loaded the rows.
  const cases: {
    name: string;
    arrange: (app: App, sheet: Sheet) => Promise<void>;
    repair?: (sheet: Sheet) => Promise<void>;
    reads: number;
  }[] = [
    {
      // Busy answers (429, 5xx) are read again, so these are refusals that stand.
      name: 'the metadata read is refused with 403',
      // The first read of the spreadsheet is the metadata read.
      arrange: (app) => fault(app, 'spreadsheet read', { status: 403, times: 1 }),
      reads: 2,
    },
    {
      name: 'the fetch is refused with 400',
      arrange: (app) => fault(app, 'rows read', { status: 400, times: 1 }),
      reads: 2,
    },
    {
      name: 'the token endpoint refuses both tries',
      arrange: (app) => fault(app, 'token', { status: 400, times: 2 }),
      reads: 1,
    },
    {
      name: 'the worksheet has another title',
      arrange: (_app, sheet) => sheet.reset({ sheets: [{ title: 'אחריות ', values: sampleValues(5) }] }),
      repair: (sheet) => sheet.reset(),
      reads: 2,
    },
  ];

  for (const { name, arrange, repair, reads } of cases) {
    test(name, async ({ page, app, sheet }) => {
      await arrange(app, sheet);
      await openPage(page, app);
      await expect(failureMessage(page)).toHaveText('Something wrong');
      await expect(spinner(page)).toHaveCount(0);
      const retry = retryButton(page);
      await expect(retry).toBeVisible();
      // No rows, so nothing to add to.
      await addAction(page).click();
      await expect(editor(page)).toHaveCount(0);
      await page.screenshot({
        path: `/tmp/sorvel-page-failed-${cases.findIndex((c) => c.name === name)}.png`,
      });
      await repair?.(sheet);

      await retry.click();
      await expect(firstRecord(page)).toBeVisible();
      expect(await metadataReads(app)).toBe(reads);
    });
  }
});

test('a busy service is read again after a pause: the indicator stays and the rows come, no message', async ({
  page,
  app,
}) => {
  await fault(app, 'rows read', { quota: true, headers: { 'retry-after': '2' } });
  await fault(app, 'rows read', { status: 503 });
  await openPage(page, app);
  await expect(spinner(page)).toBeVisible();
  await expect.poll(() => valuesRequests(app)).toBe(2);
  await expect(spinner(page)).toBeVisible();
  await expect(firstRecord(page)).toBeVisible({ timeout: 15_000 });
  await expect(failureMessage(page)).toHaveCount(0);
  expect(await valuesRequests(app)).toBe(3);
});

test('a service-account document the page cannot use shows a configuration error, no key', async ({
  page,
  app,
}) => {
  await serveUnusableServiceAccount(page);
  await openPage(page, app);
  const problem = configurationProblem(page);
  await expect(problem).toContainText('שגיאה בהגדרות האפליקציה');
  await expect(problem).toContainText('"user"');
  const shown = await page.locator('body').innerText();
  expect(shown).not.toContain('PRIVATE KEY');
  await expect(spinner(page)).toHaveCount(0);
  expect(await requestLines(app)).toEqual([]);
  // The service worker fetches the whole shell meanwhile, through the same route.
  await page.unrouteAll({ behavior: 'wait' });
});

test('a hung load ends at its time limit: the red message and a retry that loads', async ({ page, app }) => {
  await page.clock.install();
  await fault(app, 'rows read', { delayMs: 600_000, times: 1 });
  await openPage(page, app);
  await expect(spinner(page)).toBeVisible();
  await expect.poll(() => valuesRequests(app)).toBeGreaterThan(0);
  // The read of every row may take three minutes on a slow network, no longer.
  await page.clock.fastForward('03:01');
  await expect(failureMessage(page)).toHaveText('Something wrong');
  // The jump moved the page's clock too; the token endpoint would refuse assertions from it.
  await page.clock.setSystemTime(Date.now());
  await retryButton(page).click();
  await expect(firstRecord(page)).toBeVisible();
});
