import type { Locator, Page } from '@playwright/test';
import { accessibilityFindings, languageOf, takesTapsAround } from './accessibility.ts';
import { expect, serveUnusableServiceAccount, test } from './fixtures.ts';
import {
  addButton,
  busy,
  calendarButton,
  cancelDelete,
  cardBin,
  cardOpen,
  cards,
  clearSearch,
  closeIcon,
  configurationDetail,
  configurationProblem,
  confirmDelete,
  deleteDialog as dialog,
  dialogLine,
  dialogTitle,
  editorField,
  editorTitle,
  emptyText,
  fieldErrors,
  fillEditor,
  goToRecords,
  leaveEditor,
  messageText,
  nothingFound,
  numberInUse,
  offlineBar,
  openRecords,
  openSampleRecords,
  pullToRefresh,
  refresherReady,
  retryButton,
  saveButton,
  searchField,
  shareAction,
  message as toast,
} from './list_helpers.ts';
import { loginScreen } from './login_screen.ts';
import { DAY_FIRST } from './register_dates.ts';
import { fault } from './sheet_requests.ts';

// Every screen and state of the app, scanned as it shows: the scan fails on any finding but the
// kept ones (accessibility.ts). Each screen is also kept as a picture in the test's output.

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
  const screen = loginScreen(page);
  await expect(screen.button).toBeVisible();
  await passesScan(page, 'login');

  await screen.button.click();
  const errors = [screen.userError, screen.passwordError];
  for (const error of errors) {
    await expect(error).toBeVisible();
    expect(await languageOf(error)).toBe('en');
  }
  await passesScan(page, 'login-field-errors');

  await screen.user.fill(app.loginUser);
  await screen.password.fill('wrong');
  await screen.button.click();
  await settled(toast(page, 'failure'));
  expect(await languageOf(messageText(page, 'failure'))).toBe('en');
  expect(await languageOf(closeIcon(toast(page, 'failure')))).toBe('he');
  expect(await takesTapsAround(closeIcon(toast(page, 'failure')))).toBe(true);
  await passesScan(page, 'login-refused');
});

test('the records page while it loads, and after a load that failed', async ({ page, app }) => {
  await fault(app, 'rows read', { delayMs: 4000, times: 1 });
  await goToRecords(page, app.url);
  await expect(busy(page)).toBeVisible();
  await passesScan(page, 'records-loading');

  await app.admin.clearFaults();
  await fault(app, 'rows read', { status: 403, times: 1 });
  await page.reload();
  const retry = retryButton(page);
  await expect(retry).toBeVisible();
  await settled(toast(page, 'failure'));
  expect(await takesTapsAround(retry)).toBe(true);
  await passesScan(page, 'records-load-failed');
});

test('the records page when the service-account document cannot be used', async ({ page, app }) => {
  await serveUnusableServiceAccount(page);
  await goToRecords(page, app.url);
  await expect(configurationProblem(page)).toContainText('שגיאה בהגדרות האפליקציה');
  expect(await languageOf(configurationDetail(page))).toBe('en');
  await passesScan(page, 'records-configuration-problem');
  // The service worker fetches the whole shell meanwhile, through the same route.
  await page.unrouteAll({ behavior: 'wait' });
});

test('the list, a search without hits, the delete dialog, a failed refresh and an empty worksheet', async ({
  page,
  app,
  sheet,
}) => {
  await openSampleRecords(page, app);
  // One main landmark; every bin says which record it deletes.
  await expect(page.getByRole('main')).toHaveCount(1);
  await expect(page.getByRole('button', { name: 'מחיקת רשומה #1003' })).toBeVisible();
  const clear = clearSearch(page);
  const bin = cardBin(cards(page).first());
  for (const control of [clear, bin]) expect(await takesTapsAround(control)).toBe(true);
  expect(await languageOf(searchField(page))).toBe('en');
  await passesScan(page, 'list');

  await searchField(page).fill('אין כזה');
  await expect(cards(page)).toHaveCount(0);
  await expect(nothingFound(page)).toBeVisible();
  // Only the hint is English; a typed search is not.
  expect(await languageOf(searchField(page))).not.toBe('en');
  await passesScan(page, 'list-no-hits');
  await clear.tap();

  await bin.tap();
  await settled(dialog(page));
  expect(await languageOf(dialogTitle(page))).toBe('en');
  // The line that names the record is the sheet's Hebrew, and part of the dialog's name.
  expect(await languageOf(dialogLine(page))).toBe('he');
  await expect(page.getByRole('alertdialog', { name: /^Delete\W+#1001\W+·\W+דנה כהן\W*$/ })).toBeVisible();
  for (const button of [confirmDelete(page), cancelDelete(page)]) {
    expect(await takesTapsAround(button)).toBe(true);
  }
  await passesScan(page, 'delete-dialog');
  await cancelDelete(page).tap();
  await expect(dialog(page)).toBeHidden();

  await fault(app, 'rows read', { status: 403 });
  await pullToRefresh(page);
  await settled(toast(page, 'failure'));
  await passesScan(page, 'list-refresh-failed');

  await sheet.resetWorksheet([]);
  await page.reload();
  const empty = emptyText(page);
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
  await refresherReady(page);
  await context.setOffline(true);
  const bar = offlineBar(page);
  await expect(bar).toBeVisible();
  expect(await takesTapsAround(bar)).toBe(true);
  await passesScan(page, 'list-offline');
  await bar.tap();
  await settled(toast(page, 'failure'));
  await passesScan(page, 'list-offline-refresh-failed');
});

test('the editor, new and opened from a card, with field errors and both messages', async ({ page, app }) => {
  await openRecords(page, app);
  await addButton(page).click();
  await expect(page.getByRole('dialog', { name: 'New' })).toBeVisible();
  await page.waitForTimeout(500);
  expect(await languageOf(editorTitle(page).getByText('New'))).toBe('en');
  expect(await languageOf(saveButton(page))).toBe('en');
  await passesScan(page, 'editor-new');

  await saveButton(page).click();
  await expect(fieldErrors(page).first()).toBeVisible();
  expect(await languageOf(fieldErrors(page).first())).toBe('en');
  await passesScan(page, 'editor-field-errors');

  await fillEditor(page, [
    '1006',
    '05/05/2024',
    'מטחנת קפה',
    'רותם גל',
    '+972-52-1239876',
    'CG-7-000101',
    'נמסר',
  ]);
  await saveButton(page).click();
  // The dialog's name follows its title.
  await expect(page.getByRole('dialog', { name: '#1006' })).toBeVisible();
  await settled(toast(page, 'success'));
  await passesScan(page, 'editor-saved');
  await leaveEditor(page);

  await cardOpen(cards(page).first()).tap();
  await expect(page.getByRole('dialog', { name: '#1001' })).toBeVisible();
  await page.waitForTimeout(500);
  await passesScan(page, 'editor-edit');

  // The record's row read is refused: the save ends without writing.
  await fault(app, 'rows read', { status: 403 });
  await saveButton(page).click();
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
  await sheet.resetWorksheet(values, { numberFormats: [[], [null, DAY_FIRST], [null, DAY_FIRST]] });
  for (const share of ['a chat link', 'the share sheet'] as const) {
    if (share === 'the share sheet') {
      await page.addInitScript(() => {
        Object.defineProperty(Navigator.prototype, 'share', { configurable: true, value: async () => {} });
      });
    }
    await openRecords(page, app);
    await cardOpen(cards(page).first()).tap();
    await expect(page.getByRole('dialog', { name: '#1001' })).toBeVisible();
    await editorField(page, 0).fill('1002');
    await expect(numberInUse(page)).toBeVisible();
    const action = shareAction(page);
    await expect(action).toBeVisible();
    await page.waitForTimeout(500);
    for (const control of [calendarButton(page), action]) {
      expect(await takesTapsAround(control), share).toBe(true);
    }
    await passesScan(page, `editor-fields-${share.replaceAll(' ', '-')}`);
  }
});
