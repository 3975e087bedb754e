import { sampleValues } from '../scripts/sample_records.ts';
import { accessibilityFindings } from './accessibility.ts';
import { expect, OWN_TITLE_ANSWERS, test } from './fixtures.ts';
import {
  AT,
  askToDelete,
  cancelDelete,
  card,
  cardBin,
  cardOpen,
  cardSummary,
  cards,
  cardTitles,
  clearSearch,
  confirmDelete,
  deleteCard,
  deleteDialog as dialog,
  dialogButtons,
  dialogFrame,
  dialogLine,
  dialogMessage,
  dialogSettled,
  dialogTitle,
  editor,
  editorField,
  leaveEditor,
  message,
  messageText,
  openRecords,
  openRecordsOf,
  openSampleRecords,
  saveButton,
  searchField,
  shownTitles,
  undoButton,
} from './list_helpers.ts';
import { fault, rowDeletes } from './sheet_requests.ts';

type Box = { x: number; y: number; width: number; height: number };

test('a card shows "#" and cell 0 over cell 3 and cell 2, right to left, by the short-row rules', async ({
  page,
  app,
  sheet,
}) => {
  const long = 'מספר ארוך מאוד שלא נכנס בשורה אחת של הכרטיס בשום אופן 1234567890';
  await openRecordsOf(page, app, sheet, [
    [1001, '03/01/2024', 'מקרר ארבע דלתות', 'דנה כהן', '0521234567'],
    [],
    ['77', 'x'],
    ['', 'x', 'מיקרוגל'],
    [long, 'x', 'מוצר עם שם ארוך מאוד שגולש לשורה נוספת בכרטיס הזה', 'ג'],
  ]);
  await expect(cards(page)).toHaveCount(5);
  const summaries = await cardSummary(cards(page)).allTextContents();
  expect(await shownTitles(page)).toEqual(['#1001', '', '#77', '#', `#${long}`]);
  // The record without cells shows no text, so it is named by its sheet row.
  await expect(page.getByRole('button', { name: 'רשומה בשורה 3', exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'מחיקת רשומה בשורה 3', exact: true })).toBeVisible();
  expect(summaries).toEqual([
    'דנה כהן\n מקרר ארבע דלתות',
    '',
    '',
    '\n מיקרוגל',
    'ג\n מוצר עם שם ארוך מאוד שגולש לשורה נוספת בכרטיס הזה',
  ]);

  // Line 1 stays one clipped line; the long summary wraps. Text on the right, the bin on the left.
  const title = cardTitles(page).nth(4);
  const box = await title.boundingBox();
  expect(box?.height).toBeLessThan(30);
  expect(await title.evaluate((el) => el.scrollWidth > el.clientWidth)).toBe(true);
  const card = await cards(page).first().boundingBox();
  const bin = await cardBin(cards(page).first()).boundingBox();
  const text = await cardTitles(page).first().boundingBox();
  expect(card?.width).toBe(390 - 30);
  if (!card || !bin || !text) throw new Error('card parts not on screen');
  expect(bin.x).toBeLessThan(card.x + card.width / 4);
  expect(text.x + text.width).toBeGreaterThan(card.x + card.width * 0.9);
  await page.screenshot({ path: '/tmp/sorvel-cards.png' });
});

test('the bin asks first: "Cancel" and a tap outside keep the record, "Delete" removes its row', async ({
  page,
  app,
  sheet,
}) => {
  await openSampleRecords(page, app);

  await askToDelete(page, '#1002');
  await expect(dialogTitle(page)).toHaveText('Delete');
  await expect(dialogMessage(page)).toHaveText('Are you sure?');
  await expect(dialogButtons(page)).toHaveText(['Delete', 'Cancel']);
  // "Delete" in the theme's button colour, the blue-grey primary; "Cancel" in black.
  await expect(confirmDelete(page)).toHaveCSS('color', 'rgb(96, 125, 139)');
  await expect(cancelDelete(page)).toHaveCSS('color', 'rgb(0, 0, 0)');
  // The pair of buttons sits in the middle of the dialog.
  const offCentre = await dialog(page).evaluate((el, at) => {
    const box = (e: Element) => e.getBoundingClientRect();
    const frame = box(el.querySelector(at.dialogFrame) as Element);
    const buttons = [...el.querySelectorAll(at.dialogButton)].map(box);
    const left = Math.min(...buttons.map((b) => b.left));
    const right = Math.max(...buttons.map((b) => b.right));
    return (left + right) / 2 - (frame.left + frame.right) / 2;
  }, AT);
  expect(Math.abs(offCentre)).toBeLessThan(0.5);
  await page.screenshot({ path: '/tmp/sorvel-delete-dialog.png' });
  await cancelDelete(page).tap();
  await expect(dialog(page)).toBeHidden();

  await askToDelete(page, '#1002');
  // A tap outside before the toolkit counts the dialog as shown is not taken: tap again until it goes.
  await expect(async () => {
    await page.mouse.click(195, 120);
    await expect(dialog(page)).toBeHidden({ timeout: 1000 });
  }).toPass();
  expect(await rowDeletes(app)).toBe(0);

  // The dialog closes at once; the card goes only once the worksheet has answered.
  await fault(app, 'batch update', { delayMs: 800 });
  await askToDelete(page, '#1002');
  await confirmDelete(page).tap();
  await expect(dialog(page)).toBeHidden();
  await expect(cards(page)).toHaveCount(5);
  await expect.poll(() => shownTitles(page)).toEqual(['#1001', '#1003', '#1004', '#1005']);
  expect(await sheet.firstCells()).toEqual(['מספר אחריות', '1001', '1003', '1004', '1005']);
});

test('deleting during a search removes the row the record holds in the full set', async ({
  page,
  app,
  sheet,
}) => {
  await openRecords(page, app);
  await searchField(page).fill('אבי');
  await expect.poll(() => shownTitles(page)).toEqual(['#1004']);
  await askToDelete(page, '#1004');
  await confirmDelete(page).tap();
  await expect(cards(page)).toHaveCount(0);
  expect(await sheet.firstCells()).toEqual(['מספר אחריות', '1001', '1002', '1003', '1005']);
  await clearSearch(page).tap();
  await expect.poll(() => shownTitles(page)).toEqual(['#1001', '#1002', '#1003', '#1005']);
});

test('quick repeated deletes remove exactly the records confirmed, each from its own row', async ({
  page,
  app,
  sheet,
}) => {
  await openRecords(page, app);
  // The first deletion is held at the service until the later confirmation has come.
  await fault(app, 'batch update', { hold: true });

  // While its deletion is under way the record's bin rests; a record below it is deleted meanwhile.
  await deleteCard(page, '#1002');
  await expect.poll(() => rowDeletes(app)).toBe(1);
  await expect(cardBin(card(page, '#1002'))).toBeDisabled();
  await deleteCard(page, '#1004');
  expect(await app.admin.releaseHeld()).toBe(1);
  await expect.poll(() => shownTitles(page), { timeout: 25_000 }).toEqual(['#1001', '#1003', '#1005']);
  expect(await rowDeletes(app)).toBe(2);
  expect(await sheet.firstCells()).toEqual(['מספר אחריות', '1001', '1003', '1005']);
});

test('a failed delete shows the red message and keeps the record', async ({ page, app, sheet }) => {
  await openRecords(page, app);
  // A refusal that stands: a busy answer (429, 5xx) is tried again.
  await fault(app, 'batch update', { status: 403 });
  await askToDelete(page, '#1003');
  await confirmDelete(page).tap();
  const toast = message(page, 'failure');
  await expect(toast).toBeVisible();
  await expect(toast).toContainText('Something wrong');
  await expect.poll(() => shownTitles(page)).toEqual(['#1001', '#1002', '#1003', '#1004', '#1005']);
  expect((await sheet.firstCells()).length).toBe(6);
});

test('a tap on a card opens its record; a save shows the new texts on the card on return', async ({
  page,
  app,
  sheet,
}) => {
  await openRecords(page, app);
  await searchField(page).fill('מזרחי');
  await cardOpen(card(page, '#1004')).tap();
  const name = editorField(page, 'שם הלקוח');
  await expect(name).toHaveValue('אבי מזרחי');
  await name.fill('אביגיל מזרחי');
  await saveButton(page).tap();
  await expect(message(page, 'success')).toBeVisible();
  await leaveEditor(page);
  await expect(editor(page)).toBeHidden();
  await expect(card(page, '#1004')).toContainText('אביגיל מזרחי');
  expect((await sheet.values())[4]?.[3]).toBe('אביגיל מזרחי');
});

test('the delete dialog names its record and stands clear of its card, wherever the card is', async ({
  page,
  app,
  sheet,
}) => {
  await sheet.resetWorksheet([
    ...sampleValues(5),
    [],
    [1007, '01/03/2024', 'Galaxy Tab S9', 'Mohammed Abu-Ali (מוחמד)'],
  ]);
  await openRecords(page, app);
  const line = dialogLine(page);
  // Each part of the line keeps its own direction: control marks, not text.
  const lineText = async () => (await line.textContent())?.replace(/[\u2066-\u2069]/g, '');
  const overlap = (a: Box, b: Box) =>
    Math.max(0, Math.min(a.y + a.height, b.y + b.height) - Math.max(a.y, b.y)) *
    Math.max(0, Math.min(a.x + a.width, b.x + b.width) - Math.max(a.x, b.x));
  const names: [string, string][] = [
    ['#1001', '#1001 · דנה כהן'],
    ['#1003', '#1003 · מיכל אברהם'],
    ['#1005', '#1005 · נועה פרץ'],
    ['רשומה בשורה 7', 'רשומה בשורה 7'],
    ['#1007', '#1007 · Mohammed Abu-Ali (מוחמד)'],
  ];
  for (const [shown, name] of names) {
    const target = shown.startsWith('#') ? card(page, shown) : cards(page).nth(5);
    // The list draws its cards anew when the formats arrive: the bin of the moment is tapped.
    await expect(async () => {
      if (!(await dialog(page).isVisible())) {
        await target.scrollIntoViewIfNeeded({ timeout: 2000 });
        await cardBin(target).tap({ timeout: 2000 });
      }
      await expect(dialog(page)).toBeVisible({ timeout: 3000 });
    }).toPass();
    await dialogSettled(page);
    await expect(dialogTitle(page)).toHaveText('Delete');
    await expect(dialogMessage(page)).toHaveText('Are you sure?');
    expect(await lineText(), shown).toBe(name);
    await expect(line).toHaveAttribute('lang', 'he');
    const frame = await dialogFrame(dialog(page)).boundingBox();
    const box = await target.boundingBox();
    if (!frame || !box) throw new Error(`${shown}: the dialog or its card is not on screen`);
    expect(overlap(frame, box), shown).toBe(0);
    if (shown === '#1003') await page.screenshot({ path: '/tmp/sorvel-delete-names-record.png' });
    await cancelDelete(page).tap();
    await expect(dialog(page)).toBeHidden();
  }
  expect(await rowDeletes(app)).toBe(0);
});

for (const [answer, refused] of OWN_TITLE_ANSWERS) {
  test.describe(`a worksheet given its own title ${answer}`, () => {
    test.use({ ownTitleRefused: refused });

    test('a delete says which record went and can be undone for a few seconds: the record is back at its place', async ({
      page,
      app,
      sheet,
    }) => {
      await openRecords(page, app);
      const before = await sheet.values();
      await deleteCard(page, '#1003');
      await expect(messageText(page, 'undo')).toHaveText('הרשומה \u2068#1003\u2069 נמחקה');
      await expect.poll(async () => (await sheet.firstCells()).includes('1003')).toBe(false);
      await expect.poll(() => shownTitles(page)).toEqual(['#1001', '#1002', '#1004', '#1005']);
      await undoButton(page).tap();
      await expect.poll(() => shownTitles(page)).toEqual(['#1001', '#1002', '#1003', '#1004', '#1005']);
      expect(await sheet.values()).toEqual(before);
      await expect(message(page, 'failure')).toHaveCount(0);

      // The message itself, looked at and scanned while it shows.
      await deleteCard(page, '#1005');
      await expect(messageText(page, 'undo')).toHaveText('הרשומה \u2068#1005\u2069 נמחקה');
      await page.screenshot({ path: '/tmp/sorvel-undo-message.png' });
      expect(await accessibilityFindings(page)).toEqual([]);
    });
  });
}
