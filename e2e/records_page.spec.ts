import type { Page } from '@playwright/test';
import { SAMPLE_TITLES, sampleValues } from '../scripts/sample_records.ts';
import { type App, expect, type Sheet, signIn, test } from './fixtures.ts';
import { recordsTitle } from './list_helpers.ts';

const spinner = (page: Page) => page.locator('ion-spinner.sorvel-busy');
// The page's own card: the boot's drawing of the first cards may still stand over it for a moment.
const firstRecord = (page: Page) => page.locator('#root').getByText('דנה כהן');
const addAction = (page: Page) => page.getByRole('button', { name: 'הוספה' });
const failureMessage = (page: Page) => page.locator('ion-toast.sorvel-message-failure .toast-message');

async function metadataReads(app: App): Promise<number> {
  const log = await app.admin.requests();
  return log.filter(
    // The formats read goes to the same path, with a query; the metadata read has none.
    (r) => r.method === 'GET' && r.path === `/v4/spreadsheets/${app.spreadsheetId}` && r.query === '',
  ).length;
}

async function openPage(page: Page, app: App): Promise<void> {
  await signIn(page);
  await page.goto(`${app.url}/sorvel`);
}

test('the busy indicator fills the body until the rows arrive; the add action waits for them', async ({
  page,
  app,
}) => {
  await app.admin.addFault({
    method: 'GET',
    pathPrefix: `/v4/spreadsheets/${app.spreadsheetId}/values`,
    delayMs: 2500,
  });
  await openPage(page, app);

  await expect(spinner(page)).toBeVisible();
  await expect(recordsTitle(page)).toBeVisible();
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
  const body = await page.locator('.sorvel-body').boundingBox();
  expect(body?.height).toBe(844 - 86);
  expect(body && Math.abs(ring.x + ring.width / 2 - (body.x + body.width / 2))).toBeLessThan(1);
  await expect(page.locator('#root .sorvel-search')).toHaveCount(0);
  await page.screenshot({ path: '/tmp/sorvel-page-loading.png' });

  // Before the rows are there the add action has no header to work with: nothing opens.
  await addAction(page).click();
  await expect(page.locator('ion-modal')).toHaveCount(0);

  await expect(firstRecord(page)).toBeVisible();
  await expect(spinner(page)).toHaveCount(0);
  await page.screenshot({ path: '/tmp/sorvel-page-loaded.png' });

  // With the list in it the body reaches the screen's foot, whatever the screen's height.
  const foot = async () => {
    const box = await page.locator('.sorvel-body').boundingBox();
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
  const editor = page.locator('ion-modal.sorvel-details-modal');
  await expect(editor.locator('ion-title')).toHaveText('New');
  await expect(editor.locator('.sorvel-input-label')).toHaveText([...SAMPLE_TITLES]);
  await page.getByRole('button', { name: 'חזרה' }).click();
  await expect(editor).toHaveCount(0);

  await expect.poll(() => metadataReads(app)).toBe(2);
  await expect(firstRecord(page)).toBeVisible();
});

test('a returning start sends the token request, the metadata read and the rows read once each, in order', async ({
  page,
  app,
}) => {
  const sent = async () =>
    (await app.admin.requests()).map((r) => `${r.method} ${r.path}${r.query ? `?${r.query}` : ''}`);
  const kind = (request: string) =>
    request.startsWith('POST /token')
      ? 'token'
      : request.includes('/values/')
        ? 'rows'
        : request.includes('?')
          ? 'formats'
          : 'metadata';
  // The cards' number formats are read after the rows.
  const load = ['token', 'metadata', 'rows', 'formats'];
  await openPage(page, app);
  await expect(firstRecord(page)).toBeVisible();
  await expect.poll(async () => (await sent()).map(kind)).toEqual(load);
  const first = await sent();

  // A renewed page loads afresh, exactly as the first did.
  await addAction(page).click();
  await page.getByRole('button', { name: 'חזרה' }).click();
  await expect.poll(async () => (await sent()).map(kind)).toEqual([...load, ...load]);
  expect((await sent()).slice(load.length)).toEqual(first);
});

test('the hardware back button closes the editor and renews the page', async ({ page, app }) => {
  await openPage(page, app);
  await expect(firstRecord(page)).toBeVisible();
  const presented = page.evaluate(
    () => new Promise((done) => document.addEventListener('ionModalDidPresent', done, { once: true })),
  );
  await addAction(page).click();
  await expect(page.locator('ion-modal ion-title')).toHaveText('New');
  // A press while the editor is still sliding in finds no editor to close yet, as on a phone.
  await presented;
  // What @capacitor/app turns an Android back press into.
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
  await expect(page.locator('ion-modal')).toHaveCount(0);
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
      arrange: (app) =>
        app.admin.addFault({
          method: 'GET',
          pathPrefix: `/v4/spreadsheets/${app.spreadsheetId}`,
          status: 403,
          times: 1,
        }),
      reads: 2,
    },
    {
      name: 'the fetch is refused with 400',
      arrange: (app) =>
        app.admin.addFault({
          method: 'GET',
          pathPrefix: `/v4/spreadsheets/${app.spreadsheetId}/values`,
          status: 400,
          times: 1,
        }),
      reads: 2,
    },
    {
      name: 'the token endpoint refuses both tries',
      arrange: (app) => app.admin.addFault({ method: 'POST', pathPrefix: '/token', status: 400, times: 2 }),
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
      const retry = page.getByRole('button', { name: 'נסה שוב' });
      await expect(retry).toBeVisible();
      // No rows, so nothing to add to.
      await addAction(page).click();
      await expect(page.locator('ion-modal')).toHaveCount(0);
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
  await app.admin.addFault({
    method: 'GET',
    pathPrefix: `/v4/spreadsheets/${app.spreadsheetId}/values`,
    quota: true,
    headers: { 'retry-after': '2' },
  });
  await app.admin.addFault({
    method: 'GET',
    pathPrefix: `/v4/spreadsheets/${app.spreadsheetId}/values`,
    status: 503,
  });
  await openPage(page, app);
  await expect(spinner(page)).toBeVisible();
  await expect
    .poll(async () => (await app.admin.requests()).filter((r) => r.path.includes('/values/')).length)
    .toBe(2);
  await expect(spinner(page)).toBeVisible();
  await expect(firstRecord(page)).toBeVisible({ timeout: 15_000 });
  await expect(failureMessage(page)).toHaveCount(0);
  const reads = (await app.admin.requests()).filter((r) => r.path.includes('/values/'));
  expect(reads).toHaveLength(3);
});

test('a service-account document the page cannot use shows a configuration error, no key', async ({
  page,
  app,
}) => {
  // The build refuses such a document, so the served bundle is changed on its way to the browser.
  await page.route('**/assets/*.js', async (route) => {
    const response = await route.fetch();
    // Only the embedded document's member "type":"service_account", its quotes escaped or not.
    const body = (await response.text()).replace(/(\\?")type\1:\1service_account\1/g, '$1type$1:$1user$1');
    await route.fulfill({ response, body });
  });
  await openPage(page, app);
  const problem = page.getByRole('alert');
  await expect(problem).toContainText('שגיאה בהגדרות האפליקציה');
  await expect(problem).toContainText('"user"');
  const shown = await page.locator('body').innerText();
  expect(shown).not.toContain('PRIVATE KEY');
  await expect(spinner(page)).toHaveCount(0);
  expect(await app.admin.requests()).toEqual([]);
  // The service worker fetches the whole shell meanwhile, through the same route.
  await page.unrouteAll({ behavior: 'wait' });
});

test('a hung load ends at its time limit: the red message and a retry that loads', async ({ page, app }) => {
  await page.clock.install();
  await app.admin.addFault({
    method: 'GET',
    pathPrefix: `/v4/spreadsheets/${app.spreadsheetId}/values`,
    delayMs: 600_000,
    times: 1,
  });
  await openPage(page, app);
  await expect(spinner(page)).toBeVisible();
  await expect
    .poll(async () => (await app.admin.requests()).some((r) => r.path.includes('/values/')))
    .toBe(true);
  // The read of every row may take three minutes on a slow network, no longer.
  await page.clock.fastForward('03:01');
  await expect(failureMessage(page)).toHaveText('Something wrong');
  // The jump moved the page's clock too; the token endpoint would refuse assertions from it.
  await page.clock.setSystemTime(Date.now());
  await page.getByRole('button', { name: 'נסה שוב' }).click();
  await expect(firstRecord(page)).toBeVisible();
});
