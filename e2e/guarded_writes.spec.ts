// Someone else changes the worksheet while the app has it open: a person in the spreadsheet, or a
// second phone. The app deletes and overwrites only rows it has just confirmed, so no record but
// the one the user acted on changes or goes, and every failure is said.
import type { Browser, Page } from '@playwright/test';
import { type App, expect, signIn, test } from './fixtures.ts';
import {
  cards,
  deleteCard,
  editByHand,
  editor,
  openRecords,
  shownTitles,
  storedFirstCells,
  storedNames,
} from './list_helpers.ts';

const message = (page: Page, kind: 'success' | 'failure') => page.locator(`ion-toast.sorvel-message-${kind}`);
const field = (page: Page, title: string) =>
  editor(page)
    .locator('.sorvel-input')
    .filter({ hasText: title })
    .locator('input.native-input:not(.cloned-input)');

async function editName(page: Page, title: string, name: string): Promise<void> {
  await cards(page).filter({ hasText: title }).locator('.sorvel-item-open').tap();
  await field(page, 'שם הלקוח').fill(name);
  await editor(page).getByRole('button', { name: 'Save' }).tap();
}

const OUTSIDE = [2001, '01/06/2024', 'מבחוץ', 'אדם אחר', '0500000000', 'OUT-1'];

test.describe('after someone else changed the worksheet, a delete and an edit hit their own records', () => {
  const changes: { name: string; change: (records: unknown[][]) => unknown[][] }[] = [
    { name: 'a row inserted above', change: (r) => [OUTSIDE, ...r] },
    { name: 'a row deleted above', change: (r) => r.slice(1) },
    { name: 'a sort', change: (r) => [...r].reverse() },
    { name: 'a row appended below', change: (r) => [...r, OUTSIDE] },
  ];
  for (const { name, change } of changes) {
    test(name, async ({ page, app }) => {
      await openRecords(page, app);
      const before = await storedNames(app);
      await editByHand(app, change);
      const outside = await storedNames(app);

      await deleteCard(page, '#1003');
      await expect.poll(async () => (await storedFirstCells(app)).includes('1003')).toBe(false);
      await editName(page, '#1004', 'אבי מזרחי-כהן');
      await expect(message(page, 'success')).toBeVisible();

      const after = await storedNames(app);
      const expected = { ...outside, 1004: 'אבי מזרחי-כהן' } as Record<string, string>;
      delete expected['1003'];
      expect(after).toEqual(expected);
      expect(Object.keys(before)).toContain('1003');
    });
  }
});

test('a new record after someone appended a row goes below it', async ({ page, app }) => {
  await openRecords(page, app);
  await editByHand(app, (r) => [...r, OUTSIDE]);
  await page.getByRole('button', { name: 'הוספה' }).click();
  const texts = ['1006', '05/05/2024', 'מטחנת קפה', 'רותם גל', '0521239876', 'CG-7-000101', 'נמסר ללקוח'];
  const inputs = editor(page).locator('.sorvel-input input.native-input:not(.cloned-input)');
  for (const [i, text] of texts.entries()) await inputs.nth(i).fill(text);
  await editor(page).getByRole('button', { name: 'Save' }).tap();
  await expect(message(page, 'success')).toBeVisible();
  expect(await storedFirstCells(app)).toEqual([
    'מספר אחריות',
    '1001',
    '1002',
    '1003',
    '1004',
    '1005',
    '2001',
    '1006',
  ]);
  // The phone number keeps its leading zero.
  expect((await app.admin.getSheet(app.spreadsheetId, 'אחריות')).values[7]?.[4]).toBe('0521239876');
});

test('an edit of a record someone else deleted writes nothing, says so and shows the sheet as it is', async ({
  page,
  app,
}) => {
  await openRecords(page, app);
  await editByHand(app, (r) => r.filter((row) => row[0] !== 1003));
  await editName(page, '#1003', 'מיכל אברהם-לוי');
  await expect(message(page, 'failure')).toBeVisible();
  await expect(message(page, 'success')).toHaveCount(0);
  await page.getByRole('button', { name: 'חזרה' }).tap();
  await expect(editor(page)).toBeHidden();
  await expect.poll(() => shownTitles(page)).toEqual(['#1001', '#1002', '#1004', '#1005']);
  await page.screenshot({ path: '/tmp/sorvel-edit-of-gone-record.png' });
  expect(await storedFirstCells(app)).toEqual(['מספר אחריות', '1001', '1002', '1004', '1005']);
});

async function phone(browser: Browser, app: App): Promise<Page> {
  const context = await browser.newContext();
  const page = await context.newPage();
  await signIn(page);
  await page.goto(`${app.url}/sorvel`);
  await expect(page.locator('#root .sorvel-search')).toBeVisible();
  return page;
}

test('two phones: each deletes its own record, and both new records are kept', async ({
  page,
  app,
  browser,
}) => {
  await openRecords(page, app);
  const other = await phone(browser, app);
  await deleteCard(page, '#1002');
  await expect.poll(() => shownTitles(page)).toEqual(['#1001', '#1003', '#1004', '#1005']);
  // The second phone still shows #1002; its #1003 has moved up a row meanwhile.
  await deleteCard(other, '#1003');
  await expect.poll(async () => storedFirstCells(app)).toEqual(['מספר אחריות', '1001', '1004', '1005']);
  await expect.poll(() => shownTitles(other)).toEqual(['#1001', '#1004', '#1005']);

  for (const [p, number] of [
    [page, '1101'],
    [other, '1102'],
  ] as const) {
    await p.getByRole('button', { name: 'הוספה' }).click();
    const inputs = editor(p).locator('.sorvel-input input.native-input:not(.cloned-input)');
    for (const [i, text] of [number, '01/07/2024', 'מוצר', 'לקוח', '0520000000', 'SN', 'הערה'].entries()) {
      await inputs.nth(i).fill(text);
    }
  }
  // Both press Save at once: both new records must stay.
  await Promise.all([page, other].map((p) => editor(p).getByRole('button', { name: 'Save' }).tap()));
  await expect(message(page, 'success')).toBeVisible();
  await expect(message(other, 'success')).toBeVisible();
  expect((await storedFirstCells(app)).sort()).toEqual([
    '1001',
    '1004',
    '1005',
    '1101',
    '1102',
    'מספר אחריות',
  ]);
  await other.context().close();
});

test('a slow save that outlives its editor still says how it ended; a refused one puts the card back', async ({
  page,
  app,
}) => {
  await openRecords(page, app);
  await app.admin.addFault({ method: 'PUT', delayMs: 1500, times: 1 });
  await editName(page, '#1001', 'דנה כהן-לוי');
  await page.getByRole('button', { name: 'חזרה' }).tap();
  await expect(editor(page)).toBeHidden();
  await expect(message(page, 'success')).toBeVisible();
  expect((await storedNames(app))['1001']).toBe('דנה כהן-לוי');

  await app.admin.addFault({ method: 'PUT', delayMs: 3000, status: 400, times: 1 });
  await editName(page, '#1003', 'מיכל אברהם-לוי');
  await page.getByRole('button', { name: 'חזרה' }).tap();
  await expect(cards(page).filter({ hasText: '#1003' })).toContainText('מיכל אברהם-לוי');
  await expect(message(page, 'failure')).toBeVisible();
  // The sheet never took the new name, so the card shows the old one again.
  await expect(cards(page).filter({ hasText: '#1003' })).not.toContainText('מיכל אברהם-לוי');
  await expect(cards(page).filter({ hasText: '#1003' })).toContainText('מיכל אברהם');
  expect((await storedNames(app))['1003']).toBe('מיכל אברהם');
});

test('change, save, change back, save: the sheet keeps the text saved last', async ({ page, app }) => {
  await openRecords(page, app);
  await app.admin.addFault({ method: 'PUT', delayMs: 1500, times: 1 });
  await editName(page, '#1001', 'דנה כהן-לוי');
  await field(page, 'שם הלקוח').fill('דנה כהן');
  await editor(page).getByRole('button', { name: 'Save' }).tap();
  await expect
    .poll(async () => (await app.admin.requests()).filter((r) => r.method === 'PUT').length)
    .toBe(2);
  await expect.poll(async () => (await storedNames(app))['1001']).toBe('דנה כהן');
  await expect(message(page, 'failure')).toHaveCount(0);
});

test('a slow new record, then another from the fresh page: both are kept', async ({ page, app }) => {
  await openRecords(page, app);
  const add = async (number: string) => {
    await page.getByRole('button', { name: 'הוספה' }).click();
    const inputs = editor(page).locator('.sorvel-input input.native-input:not(.cloned-input)');
    for (const [i, text] of [number, '01/07/2024', 'מוצר', 'לקוח', '0520000000', 'SN', 'הערה'].entries()) {
      await inputs.nth(i).fill(text);
    }
    await editor(page).getByRole('button', { name: 'Save' }).tap();
    await page.getByRole('button', { name: 'חזרה' }).tap();
    await expect(editor(page)).toBeHidden();
  };
  await app.admin.addFault({ method: 'PUT', delayMs: 2000, times: 1 });
  await add('1101');
  await expect(page.locator('#root .sorvel-search')).toBeVisible();
  await add('1102');
  await expect
    .poll(async () => storedFirstCells(app))
    .toEqual(['מספר אחריות', '1001', '1002', '1003', '1004', '1005', '1101', '1102']);
});

test('a delete whose answer is lost is checked again: its record goes, and no other', async ({
  page,
  app,
}) => {
  await openRecords(page, app);
  // The row goes, then the answer is cut off halfway. (A connection dropped before any byte of the
  // answer may be sent again by the browser itself, out of the app's sight: see the README.)
  await app.admin.addFault({
    method: 'POST',
    pathPrefix: `/v4/spreadsheets/${app.spreadsheetId}:batchUpdate`,
    cut: true,
    times: 1,
  });
  await deleteCard(page, '#1002');
  await expect.poll(() => shownTitles(page)).toEqual(['#1001', '#1003', '#1004', '#1005']);
  await expect(message(page, 'failure')).toHaveCount(0);
  expect(await storedFirstCells(app)).toEqual(['מספר אחריות', '1001', '1003', '1004', '1005']);
  // A second delete is its own: it takes only its own record.
  await deleteCard(page, '#1003');
  await expect.poll(() => storedFirstCells(app)).toEqual(['מספר אחריות', '1001', '1004', '1005']);
});
