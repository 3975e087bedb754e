// Someone else changes the worksheet while the app has it open: a person in the spreadsheet, or a
// second phone. The app deletes and overwrites only rows it has just confirmed, so no record but
// the one the user acted on changes or goes, and every failure is said.
import type { Browser, Page } from '@playwright/test';
import {
  type App,
  expect,
  NEW_RECORD,
  OUTSIDE_RECORD,
  OWN_TITLE_ANSWERS,
  test,
  WORKSHEET_TITLE,
} from './fixtures.ts';
import {
  addButton,
  addRecord,
  backButton,
  card,
  cardOpen,
  conflict,
  deleteCard,
  editor,
  editorField,
  fillEditor,
  message,
  messageText,
  openRecords,
  saveButton,
  searchField,
  shownTitles,
  undoButton,
} from './list_helpers.ts';
import { changeCounts, fault } from './sheet_requests.ts';

async function editName(page: Page, title: string, name: string): Promise<void> {
  await cardOpen(card(page, title)).tap();
  await editorField(page, 'שם הלקוח').fill(name);
  await saveButton(page).tap();
}

/** A new record's texts, with its number. */
const newRecord = (number: string) => [number, '01/07/2024', 'מוצר', 'לקוח', '0520000000', 'SN', 'הערה'];

test.describe('after someone else changed the worksheet, a delete and an edit hit their own records', () => {
  const changes: { name: string; change: (records: unknown[][]) => unknown[][] }[] = [
    { name: 'a row inserted above', change: (r) => [OUTSIDE_RECORD, ...r] },
    { name: 'a row deleted above', change: (r) => r.slice(1) },
    { name: 'a sort', change: (r) => [...r].reverse() },
    { name: 'a row appended below', change: (r) => [...r, OUTSIDE_RECORD] },
  ];
  for (const { name, change } of changes) {
    test(name, async ({ page, app, sheet }) => {
      await openRecords(page, app);
      const before = await sheet.names();
      await sheet.editByHand(change);
      const outside = await sheet.names();

      await deleteCard(page, '#1003');
      await expect.poll(async () => (await sheet.firstCells()).includes('1003')).toBe(false);
      await editName(page, '#1004', 'אבי מזרחי-כהן');
      await expect(message(page, 'success')).toBeVisible();

      const after = await sheet.names();
      const expected = { ...outside, 1004: 'אבי מזרחי-כהן' } as Record<string, string>;
      delete expected['1003'];
      expect(after).toEqual(expected);
      expect(Object.keys(before)).toContain('1003');
    });
  }
});

test('a new record after someone appended a row goes below it', async ({ page, app, sheet }) => {
  await openRecords(page, app);
  await sheet.editByHand((r) => [...r, OUTSIDE_RECORD]);
  await addButton(page).click();
  await fillEditor(page, NEW_RECORD);
  await saveButton(page).tap();
  await expect(message(page, 'success')).toBeVisible();
  expect(await sheet.firstCells()).toEqual([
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
  expect((await sheet.values())[7]?.[4]).toBe('0521239876');
});

test('an edit of a record someone else deleted writes nothing, says so and, once let go, shows the sheet as it is', async ({
  page,
  app,
  sheet,
}) => {
  await openRecords(page, app);
  await sheet.editByHand((r) => r.filter((row) => row[0] !== 1003));
  await editName(page, '#1003', 'מיכל אברהם-לוי');
  await expect(messageText(page, 'note')).toContainText('הרשומה נמחקה בגיליון');
  await expect(message(page, 'success')).toHaveCount(0);
  await backButton(page).tap();
  await expect(editor(page)).toBeHidden();
  await conflict(card(page, '#1003')).getByRole('button', { name: 'לוותר על השינוי' }).tap();
  await expect.poll(() => shownTitles(page)).toEqual(['#1001', '#1002', '#1004', '#1005']);
  await page.screenshot({ path: '/tmp/sorvel-edit-of-gone-record.png' });
  expect(await sheet.firstCells()).toEqual(['מספר אחריות', '1001', '1002', '1004', '1005']);
});

/** A second phone with the records open. */
async function phone(browser: Browser, app: App): Promise<Page> {
  const page = await (await browser.newContext()).newPage();
  await openRecords(page, app);
  return page;
}

test('two phones: each deletes its own record, and both new records are kept', async ({
  page,
  app,
  sheet,
  browser,
}) => {
  await openRecords(page, app);
  const other = await phone(browser, app);
  await deleteCard(page, '#1002');
  await expect.poll(() => shownTitles(page)).toEqual(['#1001', '#1003', '#1004', '#1005']);
  // The second phone still shows #1002; its #1003 has moved up a row meanwhile.
  await deleteCard(other, '#1003');
  await expect.poll(async () => sheet.firstCells()).toEqual(['מספר אחריות', '1001', '1004', '1005']);
  await expect.poll(() => shownTitles(other)).toEqual(['#1001', '#1004', '#1005']);

  for (const [p, number] of [
    [page, '1101'],
    [other, '1102'],
  ] as const) {
    await addButton(p).click();
    await fillEditor(p, newRecord(number));
  }
  // Both press Save at once: both new records must stay.
  await Promise.all([page, other].map((p) => saveButton(p).tap()));
  await expect(message(page, 'success')).toBeVisible();
  await expect(message(other, 'success')).toBeVisible();
  expect((await sheet.firstCells()).sort()).toEqual(['1001', '1004', '1005', '1101', '1102', 'מספר אחריות']);
  await other.context().close();
});

test('a slow save that outlives its editor still says how it ended; a refused one puts the card back', async ({
  page,
  app,
  sheet,
}) => {
  await openRecords(page, app);
  await fault(app, 'row write', { delayMs: 1500, times: 1 });
  await editName(page, '#1001', 'דנה כהן-לוי');
  await backButton(page).tap();
  await expect(editor(page)).toBeHidden();
  await expect(message(page, 'success')).toBeVisible();
  expect((await sheet.names())['1001']).toBe('דנה כהן-לוי');

  await fault(app, 'row write', { delayMs: 3000, status: 400, times: 1 });
  await editName(page, '#1003', 'מיכל אברהם-לוי');
  await backButton(page).tap();
  await expect(card(page, '#1003')).toContainText('מיכל אברהם-לוי');
  await expect(message(page, 'failure')).toBeVisible();
  // The sheet never took the new name, so the card shows the old one again.
  await expect(card(page, '#1003')).not.toContainText('מיכל אברהם-לוי');
  await expect(card(page, '#1003')).toContainText('מיכל אברהם');
  expect((await sheet.names())['1003']).toBe('מיכל אברהם');
});

test('change, save, change back, save: the sheet keeps the text saved last', async ({ page, app, sheet }) => {
  await openRecords(page, app);
  await fault(app, 'row write', { delayMs: 1500, times: 1 });
  await editName(page, '#1001', 'דנה כהן-לוי');
  await editorField(page, 'שם הלקוח').fill('דנה כהן');
  await saveButton(page).tap();
  await expect.poll(async () => (await changeCounts(app)).overwrites).toBe(2);
  await expect.poll(async () => (await sheet.names())['1001']).toBe('דנה כהן');
  await expect(message(page, 'failure')).toHaveCount(0);
});

test('a slow new record, then another from the fresh page: both are kept', async ({ page, app, sheet }) => {
  await openRecords(page, app);
  const add = (number: string) => addRecord(page, newRecord(number));
  await fault(app, 'row write', { delayMs: 2000, times: 1 });
  await add('1101');
  await expect(searchField(page)).toBeVisible();
  await add('1102');
  await expect
    .poll(async () => sheet.firstCells())
    .toEqual(['מספר אחריות', '1001', '1002', '1003', '1004', '1005', '1101', '1102']);
});

for (const [answer, refused] of OWN_TITLE_ANSWERS) {
  test.describe(`a worksheet given its own title ${answer}`, () => {
    test.use({ ownTitleRefused: refused });

    test('the register renamed and made anew while the page is open: a delete and its undo reach the new one, the renamed one keeps every row', async ({
      page,
      app,
      sheet,
    }) => {
      await openRecords(page, app);
      const values = await sheet.values();
      // The worksheet the page opened keeps its sheet id under the new name.
      await sheet.reset({
        sheets: [
          { title: 'ארכיון', values },
          { title: WORKSHEET_TITLE, values },
        ],
      });
      await deleteCard(page, '#1003');
      await expect.poll(async () => (await sheet.firstCells()).includes('1003')).toBe(false);
      await expect(message(page, 'failure')).toHaveCount(0);
      expect(await sheet.values('ארכיון')).toEqual(values);
      await undoButton(page).tap();
      await expect.poll(() => sheet.values()).toEqual(values);
      await expect(message(page, 'failure')).toHaveCount(0);
      expect(await sheet.values('ארכיון')).toEqual(values);
    });
  });
}

test('a delete whose answer is lost is checked again: its record goes, and no other', async ({
  page,
  app,
  sheet,
}) => {
  await openRecords(page, app);
  // The row goes, then the answer is cut off halfway. (A connection dropped before any byte of the
  // answer may be sent again by the browser itself, out of the app's sight: see "What is left"
  // in docs/sheet-and-changes.md.)
  await fault(app, 'batch update', { cut: true, times: 1 });
  await deleteCard(page, '#1002');
  await expect.poll(() => shownTitles(page)).toEqual(['#1001', '#1003', '#1004', '#1005']);
  await expect(message(page, 'failure')).toHaveCount(0);
  expect(await sheet.firstCells()).toEqual(['מספר אחריות', '1001', '1003', '1004', '1005']);
  // A second delete is its own: it takes only its own record.
  await deleteCard(page, '#1003');
  await expect.poll(() => sheet.firstCells()).toEqual(['מספר אחריות', '1001', '1004', '1005']);
});
