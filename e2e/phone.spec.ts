// The phone side of the web build: the back action as Android delivers it, the browser's own
// history back, and the installable web app with its service worker.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { findChromium } from '../scripts/chromium.ts';
import { expect, test } from './fixtures.ts';
import {
  cardBin,
  cards,
  deleteDialog as dialog,
  editor,
  editorFields,
  message,
  saveButton,
} from './list_helpers.ts';
import { LOGIN_PAGE, loginScreen, signInToRecords } from './login_screen.ts';
import { PHONE_PAGE } from './phone_page.ts';
import { keptUrls, underServiceWorker } from './service_worker.ts';
import { requestLines, rowDeletes } from './sheet_requests.ts';

/** Counts every time the login screen shows from now on. */
async function watchForLogin(page: Page): Promise<() => Promise<number>> {
  await page.evaluate((loginPage) => {
    const w = window as unknown as { loginShown: number };
    w.loginShown = 0;
    new MutationObserver(() => {
      const login = document.querySelector(loginPage);
      if (login && !login.classList.contains('ion-page-hidden')) w.loginShown += 1;
    }).observe(document.body, { subtree: true, childList: true, attributes: true });
  }, LOGIN_PAGE);
  return () => page.evaluate(() => (window as unknown as { loginShown: number }).loginShown);
}

// What @capacitor/app turns an Android back press into.
const backPress = (page: Page) => page.evaluate(() => document.dispatchEvent(new Event('backbutton')));

// With nothing open on the records, a back press keeps them (a web page cannot close itself) and
// the browser's history back leaves the page, as the phone builds leave the app.
const backActions: { name: string; back: (page: Page) => Promise<unknown>; atRoot: 'stays' | 'leaves' }[] = [
  { name: 'the back press', back: backPress, atRoot: 'stays' },
  { name: "the browser's history back", back: (page) => page.goBack(), atRoot: 'leaves' },
];

for (const { name, back, atRoot } of backActions) {
  test(`${name} closes the editor, then a dialog, then ${atRoot === 'stays' ? 'keeps' : 'leaves'} the records; never the login`, async ({
    page,
    app,
  }) => {
    await signInToRecords(page, app);
    const loginShown = await watchForLogin(page);

    await cards(page).first().tap();
    await expect(editor(page)).toBeVisible();
    await page.waitForTimeout(400);
    await back(page);
    await expect(editor(page)).toHaveCount(0);
    await expect(page).toHaveURL(`${app.url}/sorvel`);
    await expect(cards(page)).toHaveCount(5);

    await cardBin(cards(page).nth(1)).tap();
    await expect(dialog(page)).toBeVisible();
    await page.waitForTimeout(400);
    await back(page);
    await expect(dialog(page)).toBeHidden();
    await expect(page).toHaveURL(`${app.url}/sorvel`);
    // The dialog's back was a dismissal, not a delete.
    expect(await rowDeletes(app)).toBe(0);
    expect(await loginShown()).toBe(0);

    await back(page);
    if (atRoot === 'stays') {
      await page.waitForTimeout(500);
      await expect(page).toHaveURL(`${app.url}/sorvel`);
      await expect(cards(page)).toHaveCount(5);
      expect(await loginShown()).toBe(0);
    } else {
      expect(page.url()).not.toContain(app.url);
      await page.goForward();
      await expect(cards(page)).toHaveCount(5);
    }
    await expect(loginScreen(page).heading).toBeHidden();
  });
}

// Chromium does not offer installing from an incognito profile, and a test's context is one.
test('the web app is installable, and its cache holds only its own files, never an API answer', async ({
  playwright,
  app,
}) => {
  const profile = mkdtempSync(join(tmpdir(), 'sorvel-profile-'));
  const context = await playwright.chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    ...PHONE_PAGE,
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(`${app.url}/`);
    // From now on the page is under the service worker.
    await underServiceWorker(page);

    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    expect(installabilityErrors).toEqual([]);
    const manifest = await cdp.send('Page.getAppManifest');
    expect(manifest.errors).toEqual([]);
    expect(JSON.parse(manifest.data ?? '{}')).toMatchObject({
      name: 'Sorvel',
      lang: 'he-IL',
      dir: 'rtl',
      theme_color: '#6337EF',
      display: 'standalone',
    });
    await cdp.detach();

    // A load and a save: the token, the metadata, the values and a row write all pass the page.
    await signInToRecords(page, app);
    await cards(page).first().tap();
    await editorFields(page).last().fill('נשמר דרך הרשת');
    await saveButton(page).click();
    await expect(message(page, 'success')).toBeVisible();
    const methods = (await requestLines(app)).map((line) => line.split(' ')[0]);
    expect(methods).toEqual(expect.arrayContaining(['POST', 'GET', 'PUT']));

    const stored = await keptUrls(page);
    const appOrigin = new URL(app.url).origin;
    expect(stored.filter((url) => new URL(url).origin !== appOrigin)).toEqual([]);
    // The app's own page and scripts are kept, so the check above is not vacuous.
    expect(stored.map((url) => new URL(url).pathname)).toEqual(
      expect.arrayContaining([expect.stringMatching(/^\/assets\/.+\.js$/), '/index.html']),
    );
    // How a new build replaces the old one: e2e/offline.spec.ts.
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
});
