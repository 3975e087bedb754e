// The app without a network: the kept shell of one build, and a new build taking its place.
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import type { BrowserContext, Page } from '@playwright/test';
import { type AppBuildSettings, buildApp, serveBuild } from '../scripts/app_server.ts';
import { type App, expect, test } from './fixtures.ts';
import {
  cards,
  goToRecords,
  listArea,
  messageText,
  offlineBar,
  openSampleRecords,
  pageTitle,
  pullToRefresh,
  refreshing,
  retryButton,
  shownTitles,
  titleBar,
} from './list_helpers.ts';
import { keptUrls, underServiceWorker } from './service_worker.ts';

/** The paths of every kept file, in every cache. */
async function keptPaths(page: Page): Promise<string[]> {
  return (await keptUrls(page)).map((url) => new URL(url).pathname).sort();
}

test('after one visit online, the app opens without a network: its title bar, then the records or their failure', async ({
  page,
  app,
  context,
}) => {
  await goToRecords(page, app.url);
  await expect(cards(page)).toHaveCount(5);
  await underServiceWorker(page);

  await context.setOffline(true);
  await page.reload();
  await expect(pageTitle(page)).toBeVisible();
  // The rows come from the phone where they are kept; where none are, the page says it failed.
  await expect(cards(page).first().or(retryButton(page))).toBeVisible();
  await page.screenshot({ path: '/tmp/sorvel-offline-open.png' });
  // Another route is the same page, from the kept shell too.
  await page.goto(`${app.url}/`);
  await expect(pageTitle(page)).toBeVisible();
});

test('a refresh without a network fails within a second, not after its retries, and keeps the rows', async ({
  page,
  app,
  context,
}) => {
  await openSampleRecords(page, app);
  const finger = await context.newCDPSession(page);
  const shown = await shownTitles(page);
  await context.setOffline(true);
  await pullToRefresh(page, finger);
  // From the finger's release.
  await expect(messageText(page, 'failure')).toHaveText('Something wrong', { timeout: 1000 });
  await expect(refreshing(page)).toHaveCount(0);
  expect(await shownTitles(page)).toEqual(shown);
  await finger.detach();
});

/** Where the first cards stand, where the list ends, and whether any scroll area of the page scrolls. */
async function layout(page: Page) {
  return {
    cards: await cards(page).evaluateAll((all) => all.slice(0, 3).map((c) => c.getBoundingClientRect().top)),
    listBottom: await listArea(page).evaluate((el) => el.getBoundingClientRect().bottom),
    pageScrolls: await page.locator('ion-content').evaluateAll((all) =>
      all.some((c) => {
        const scroll = c.shadowRoot?.querySelector('.inner-scroll');
        return scroll !== null && scroll !== undefined && scroll.scrollHeight > scroll.clientHeight;
      }),
    ),
  };
}

test('offline, a bar under the title says so and since when the rows are; a tap tries a refresh; it goes with the network back', async ({
  page,
  app,
  context,
}) => {
  await openSampleRecords(page, app);
  const before = await layout(page);
  const read = await page.evaluate(() =>
    new Date().toLocaleTimeString('en-GB', { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' }),
  );

  await context.setOffline(true);
  await expect(offlineBar(page)).toBeVisible();
  await expect(offlineBar(page)).toContainText(`אין חיבור לרשת · הרשומות מ־${read}`);
  const bar = await offlineBar(page).boundingBox();
  const title = await titleBar(page).boundingBox();
  expect(bar?.y).toBe((title?.y ?? 0) + (title?.height ?? 0));
  // The cards give way by the bar's height exactly, and the list still ends on the screen.
  const offline = await layout(page);
  expect(offline.cards).toEqual(before.cards.map((top) => top + (bar?.height ?? 0)));
  expect(offline.listBottom).toBe(before.listBottom);
  expect(offline.pageScrolls).toBe(false);
  await page.screenshot({ path: '/tmp/sorvel-offline-bar.png' });

  // Still offline, the refresh fails at once and the rows stay.
  const shown = await shownTitles(page);
  await offlineBar(page).tap();
  await expect(messageText(page, 'failure')).toHaveText('Something wrong', { timeout: 1000 });
  expect(await shownTitles(page)).toEqual(shown);

  await context.setOffline(false);
  await expect(offlineBar(page)).toHaveCount(0);
  expect((await layout(page)).cards).toEqual(before.cards);
});

/** The settings of the worker's own build, from what the fixture made. */
function settingsOf(app: App): AppBuildSettings {
  return {
    serviceAccountJson: JSON.stringify(app.serviceAccount),
    spreadsheetId: app.spreadsheetId,
    loginUser: app.loginUser,
    loginPassword: app.loginPassword,
    sheetsApiUrl: app.standInUrl,
    tokenUrl: `${app.standInUrl}/token`,
  };
}

/** The files a build's service worker keeps: all of them but the worker itself. */
async function buildFiles(dir: string): Promise<string[]> {
  const files = await readdir(dir, { recursive: true, withFileTypes: true });
  return files
    .filter((f) => f.isFile() && f.name !== 'sw.js')
    .map((f) => `/${relative(dir, join(f.parentPath, f.name))}`)
    .sort();
}

async function scriptOf(page: Page): Promise<string | null> {
  return page.locator('script[type="module"]').first().getAttribute('src');
}

test('a new build installs beside the old one, takes over once no page of the old one is open, and leaves none of its files', async ({
  app,
  context,
}) => {
  test.setTimeout(90_000);
  const folder = await mkdtemp(join(tmpdir(), 'sorvel-builds-'));
  const servers: { close(): Promise<void> }[] = [];
  try {
    const old = join(folder, 'old');
    const next = join(folder, 'new');
    await buildApp(settingsOf(app), old);
    // Another setting makes other files, as a new version would.
    await buildApp({ ...settingsOf(app), optionalColumns: ['הערות'] }, next);
    const oldFiles = await buildFiles(old);
    const newFiles = await buildFiles(next);
    expect(oldFiles.filter((f) => newFiles.includes(f) && /^\/assets\/index-.+\.js$/.test(f))).toEqual([]);

    let server = await serveBuild(settingsOf(app), old);
    servers.push(server);
    const port = Number(new URL(server.url).port);
    const page = await openSignedIn(context, server.url);
    await underServiceWorker(page);
    // The whole shell of the old build, fetched at install, and nothing else.
    expect(await keptPaths(page)).toEqual(oldFiles);
    const oldScript = await scriptOf(page);

    // The new build replaces the old one on the server.
    await server.close();
    servers.pop();
    server = await serveBuild(settingsOf(app), next, port);
    servers.push(server);
    await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.ready;
      await registration.update();
      const installed = registration.installing ?? registration.waiting;
      if (installed && installed.state !== 'installed') {
        await new Promise<void>((done) =>
          installed.addEventListener('statechange', () => installed.state === 'installed' && done()),
        );
      }
    });
    // Waiting: the open page still gets its own build, even a file the server no longer has.
    const lateChunk = oldFiles.find((f) => /^\/assets\/sorvel_details-.+\.js$/.test(f)) as string;
    expect(newFiles).not.toContain(lateChunk);
    expect(await page.evaluate((path) => fetch(path).then((r) => r.status), lateChunk)).toBe(200);
    await page.reload();
    expect(await scriptOf(page)).toBe(oldScript);

    // Once the old build's last page has closed, the next start is the new build, whole.
    await page.close();
    // The waiting build takes over a moment after the last old page has gone: a start in that
    // moment is still the old build's client, and the next start after it closes is the new one.
    let later = await openSignedIn(context, server.url);
    for (let start = 0; start < 10; start++) {
      await expect
        .poll(() => later.evaluate(() => navigator.serviceWorker.controller?.state))
        .toBe('activated');
      await later.reload();
      if ((await scriptOf(later)) !== oldScript) break;
      await later.close();
      later = await openSignedIn(context, server.url);
    }
    expect(await scriptOf(later)).not.toBe(oldScript);
    await expect.poll(() => keptPaths(later)).toEqual(newFiles);
    await context.setOffline(true);
    await later.reload();
    await expect(pageTitle(later)).toBeVisible();
    expect(await scriptOf(later)).not.toBe(oldScript);
  } finally {
    await Promise.all(servers.map((s) => s.close()));
    await rm(folder, { recursive: true, force: true });
  }
});

async function openSignedIn(context: BrowserContext, url: string): Promise<Page> {
  const page = await context.newPage();
  await goToRecords(page, url);
  await expect(cards(page)).toHaveCount(5);
  return page;
}
