import type { Locator, Page } from '@playwright/test';
import { accessibilityFindings, languageOf, takesTapsAround } from './accessibility.ts';
import { expect, signIn, test } from './fixtures.ts';
import { openRecords, pullToRefresh, searchBox, searchClear } from './list_helpers.ts';

// Every screen and state of the app, scanned as it shows: the scan fails on any finding but the
// kept ones (accessibility.ts). Each screen is also kept as a picture in the test's output.

const field = (page: Page, i: number) =>
  page.locator('ion-input').nth(i).locator('input.native-input:not(.cloned-input)');
const toast = (page: Page, kind: 'success' | 'failure') => page.locator(`ion-toast.sorvel-message-${kind}`);
const closeIcon = (message: Locator) => message.locator('button.toast-button');
const dialog = (page: Page) => page.locator('ion-alert.sorvel-delete-alert');
const editor = (page: Page) => page.locator('ion-modal.sorvel-details-modal');

async function passesScan(page: Page, screen: string): Promise<void> {
  await page.screenshot({ path: test.info().outputPath(`${screen}.png`) });
  expect(await accessibilityFindings(page), screen).toEqual([]);
}

/** Waits for a message, or a dialog, to have finished coming in. */
async function settled(overlay: Locator): Promise<void> {
  await expect(overlay).toBeVisible();
  await overlay.page().waitForTimeout(500);
}

test('the login screen, with its field errors and after a refusal', async ({ page, app }) => {
  await page.goto(`${app.url}/`);
  await expect(page.getByRole('button', { name: 'התחברות' })).toBeVisible();
  await passesScan(page, 'login');

  await page.getByRole('button', { name: 'התחברות' }).click();
  const errors = [page.getByText('Check your email'), page.getByText("Password can't be empty")];
  for (const error of errors) {
    await expect(error).toBeVisible();
    expect(await languageOf(error)).toBe('en');
  }
  await passesScan(page, 'login-field-errors');

  await field(page, 0).fill(app.loginUser);
  await field(page, 1).fill('wrong');
  await page.getByRole('button', { name: 'התחברות' }).click();
  await settled(toast(page, 'failure'));
  expect(await languageOf(toast(page, 'failure').locator('.toast-message'))).toBe('en');
  expect(await languageOf(closeIcon(toast(page, 'failure')))).toBe('he');
  expect(await takesTapsAround(closeIcon(toast(page, 'failure')))).toBe(true);
  await passesScan(page, 'login-refused');
});

test('the records page while it loads, and after a load that failed', async ({ page, app }) => {
  const values = `/v4/spreadsheets/${app.spreadsheetId}/values`;
  await app.admin.addFault({ method: 'GET', pathPrefix: values, delayMs: 4000, times: 1 });
  await signIn(page);
  await page.goto(`${app.url}/sorvel`);
  await expect(page.locator('ion-spinner.sorvel-busy')).toBeVisible();
  await passesScan(page, 'records-loading');

  await app.admin.clearFaults();
  await app.admin.addFault({ method: 'GET', pathPrefix: values, status: 403, times: 1 });
  await page.reload();
  const retry = page.getByRole('button', { name: 'נסה שוב' });
  await expect(retry).toBeVisible();
  await settled(toast(page, 'failure'));
  expect(await takesTapsAround(page.locator('ion-button.sorvel-retry'))).toBe(true);
  await passesScan(page, 'records-load-failed');
});

test('the records page when the service-account document cannot be used', async ({ page, app }) => {
  // The build refuses such a document, so the served bundle is changed on its way to the browser.
  await page.route('**/assets/*.js', async (route) => {
    const response = await route.fetch();
    const body = (await response.text()).replace(/(\\?")type\1:\1service_account\1/g, '$1type$1:$1user$1');
    await route.fulfill({ response, body });
  });
  await signIn(page);
  await page.goto(`${app.url}/sorvel`);
  await expect(page.getByRole('alert')).toContainText('שגיאה בהגדרות האפליקציה');
  expect(await languageOf(page.locator('.sorvel-configuration-detail'))).toBe('en');
  await passesScan(page, 'records-configuration-problem');
  // The service worker fetches the whole shell meanwhile, through the same route.
  await page.unrouteAll({ behavior: 'wait' });
});

test('the list, a search without hits, the delete dialog, a failed refresh and an empty worksheet', async ({
  page,
  app,
  sheet,
}) => {
  await openRecords(page, app);
  await expect(page.locator('.sorvel-item')).toHaveCount(5);
  // One main landmark; every bin says which record it deletes.
  await expect(page.getByRole('main')).toHaveCount(1);
  await expect(page.getByRole('button', { name: 'מחיקת רשומה #1003' })).toBeVisible();
  const clear = searchClear(page);
  const bin = page.locator('.sorvel-item-delete').first();
  for (const control of [clear, bin]) expect(await takesTapsAround(control)).toBe(true);
  expect(await languageOf(searchBox(page))).toBe('en');
  await passesScan(page, 'list');

  await searchBox(page).fill('אין כזה');
  await expect(page.locator('.sorvel-item')).toHaveCount(0);
  await expect(page.getByText('לא נמצאו רשומות מתאימות')).toBeVisible();
  // Only the hint is English; a typed search is not.
  expect(await languageOf(searchBox(page))).not.toBe('en');
  await passesScan(page, 'list-no-hits');
  await clear.tap();

  await bin.tap();
  await settled(dialog(page));
  expect(await languageOf(dialog(page).locator('.alert-title'))).toBe('en');
  // The line that names the record is the sheet's Hebrew, and part of the dialog's name.
  expect(await languageOf(dialog(page).locator('.alert-sub-title'))).toBe('he');
  await expect(page.getByRole('alertdialog', { name: /^Delete\W+#1001\W+·\W+דנה כהן\W*$/ })).toBeVisible();
  for (const button of ['.sorvel-delete-confirm', '.sorvel-delete-cancel']) {
    expect(await takesTapsAround(dialog(page).locator(button))).toBe(true);
  }
  await passesScan(page, 'delete-dialog');
  await dialog(page).locator('.sorvel-delete-cancel').tap();
  await expect(dialog(page)).toBeHidden();

  await app.admin.addFault({
    method: 'GET',
    pathPrefix: `/v4/spreadsheets/${app.spreadsheetId}/values`,
    status: 403,
  });
  await pullToRefresh(page);
  await settled(toast(page, 'failure'));
  await passesScan(page, 'list-refresh-failed');

  await sheet.reset({ sheets: [{ title: 'אחריות', values: [] }] });
  await page.reload();
  const empty = page.getByText('Empty', { exact: true });
  await expect(empty).toBeVisible();
  expect(await languageOf(empty)).toBe('en');
  await passesScan(page, 'list-empty');
});

test('the list offline, with its bar under the title and after a refresh it could not send', async ({
  page,
  app,
  context,
}) => {
  await openRecords(page, app);
  await page.locator('ion-refresher.hydrated').waitFor({ state: 'attached' });
  await context.setOffline(true);
  const bar = page.getByRole('status').locator('button.sorvel-offline-bar');
  await expect(bar).toBeVisible();
  expect(await takesTapsAround(bar)).toBe(true);
  await passesScan(page, 'list-offline');
  await bar.tap();
  await settled(toast(page, 'failure'));
  await passesScan(page, 'list-offline-refresh-failed');
});

test('the editor, new and opened from a card, with field errors and both messages', async ({ page, app }) => {
  await openRecords(page, app);
  await page.getByRole('button', { name: 'הוספה' }).click();
  await expect(page.getByRole('dialog', { name: 'New' })).toBeVisible();
  await page.waitForTimeout(500);
  expect(await languageOf(editor(page).locator('ion-title').getByText('New'))).toBe('en');
  expect(await languageOf(editor(page).getByRole('button', { name: 'Save' }))).toBe('en');
  await passesScan(page, 'editor-new');

  await editor(page).getByRole('button', { name: 'Save' }).click();
  await expect(editor(page).getByText('Check your field').first()).toBeVisible();
  expect(await languageOf(editor(page).getByText('Check your field').first())).toBe('en');
  await passesScan(page, 'editor-field-errors');

  const inputs = editor(page).locator('input.native-input:not(.cloned-input)');
  const texts = ['1006', '05/05/2024', 'מטחנת קפה', 'רותם גל', '+972-52-1239876', 'CG-7-000101', 'נמסר'];
  for (const [i, text] of texts.entries()) await inputs.nth(i).fill(text);
  await editor(page).getByRole('button', { name: 'Save' }).click();
  // The dialog's name follows its title.
  await expect(page.getByRole('dialog', { name: '#1006' })).toBeVisible();
  await settled(toast(page, 'success'));
  await passesScan(page, 'editor-saved');
  await editor(page).getByRole('button', { name: 'חזרה' }).click();
  await expect(editor(page)).toHaveCount(0);

  await page.locator('.sorvel-item-open').first().tap();
  await expect(page.getByRole('dialog', { name: '#1001' })).toBeVisible();
  await page.waitForTimeout(500);
  await passesScan(page, 'editor-edit');

  // The record's row read is refused: the save ends without writing.
  await app.admin.addFault({
    method: 'GET',
    pathPrefix: `/v4/spreadsheets/${app.spreadsheetId}/values/`,
    status: 403,
  });
  await editor(page).getByRole('button', { name: 'Save' }).click();
  await settled(toast(page, 'failure'));
  await passesScan(page, 'editor-save-failed');
});

test('the editor with a date field’s calendar, a number in use, several lines and the share action', async ({
  page,
  app,
  sheet,
}) => {
  const values = [
    ['מספר אחריות', 'תאריך רכישה', 'מוצר', 'שם הלקוח', 'טלפון', 'הערות'],
    [1001, 45292, 'מקרר', 'דנה כהן', '0521234567', 'הותקן בבית הלקוח\nהלקוח ביקש תיאום מראש'],
    [1002, 45293, 'תנור', 'יוסי לוי', '0549876543', 'נמסר'],
  ];
  const dayFirst = { type: 'DATE', pattern: 'dd/mm/yyyy' };
  await sheet.reset({
    sheets: [{ title: 'אחריות', values, numberFormats: [[], [null, dayFirst], [null, dayFirst]] }],
  });
  for (const share of ['a chat link', 'the share sheet'] as const) {
    if (share === 'the share sheet') {
      await page.addInitScript(() => {
        Object.defineProperty(Navigator.prototype, 'share', { configurable: true, value: async () => {} });
      });
    }
    await openRecords(page, app);
    await page.locator('.sorvel-item-open').first().tap();
    await expect(page.getByRole('dialog', { name: '#1001' })).toBeVisible();
    await editor(page).locator('input.native-input:not(.cloned-input)').first().fill('1002');
    await expect(editor(page).getByText('מספר זה כבר קיים ברשומה אחרת')).toBeVisible();
    const action = editor(page).locator('.sorvel-share-action ion-button');
    await expect(action).toBeVisible();
    await page.waitForTimeout(500);
    for (const control of [editor(page).locator('ion-button.sorvel-calendar'), action]) {
      expect(await takesTapsAround(control), share).toBe(true);
    }
    await passesScan(page, `editor-fields-${share.replaceAll(' ', '-')}`);
  }
});
