import type { Locator, Page } from '@playwright/test';
import { type App, expect, type Sheet, test } from './fixtures.ts';
import {
  calendarButton,
  calendarPicker,
  chatLink,
  editorFields,
  editorHeader,
  editorField as field,
  editorFieldBox as fieldBox,
  fieldErrors,
  fieldLines,
  fieldOutline,
  leaveEditor,
  numberInUse,
  openCard,
  openNewRecord,
  openRecords,
  saveButton,
  savedMessage as saved,
  saveWrites,
  shareActions,
  shareButton,
} from './list_helpers.ts';
import { DAY_FIRST, dayFirst, endOf, IN_JERUSALEM, isoDay, TWELVE_MONTHS, today } from './register_dates.ts';
import { writtenRows } from './sheet_requests.ts';

// The editor's fields as their columns call for: several lines where a cell has them, the
// keypads of the phone and number columns, a date field's calendar, the next record number and
// a warning for a number in use; and the warranty sent to the customer.

test.use({ warranty: TWELVE_MONTHS });

const TITLES = ['מספר אחריות', 'תאריך רכישה', 'מוצר', 'שם הלקוח', 'טלפון', 'הערות'];
const NOTES = 'הותקן בבית הלקוח\nהלקוח ביקש תיאום מראש';
const LONG_PRODUCT = 'מקרר ארבע דלתות 600 ליטר עם מתקן מים וקרח, מדף יין ומגירת ירקות רחבה';

/** Three records in the register, and the list of them on screen; with `open`, the editor of that record. */
async function openRegister(page: Page, app: App, sheet: Sheet, open?: number): Promise<void> {
  await sheet.resetWorksheet(
    [
      TITLES,
      [1001, today - 100, LONG_PRODUCT, 'דנה כהן', '0521234567', NOTES],
      [1002, today - 400, 'מכונת כביסה', 'יוסי לוי', '054-987-6543'],
      [1003, today - 30, 'מיקרוגל', 'מיכל אברהם', '0503344556', 'הוחלף שלט'],
    ],
    { ...IN_JERUSALEM, numberFormats: [[], [null, DAY_FIRST], [null, DAY_FIRST], [null, DAY_FIRST]] },
  );
  await openRecords(page, app);
  if (open !== undefined) await openCard(page, open);
}

/** From the open editor back to the list, and on to a new record's editor. */
async function backToNewRecord(page: Page): Promise<void> {
  await leaveEditor(page);
  await openNewRecord(page);
}

test('a cell with line breaks keeps them, saved from another field and from its own', async ({
  page,
  app,
  sheet,
}) => {
  await openRegister(page, app, sheet, 1001);
  // Both lines show, in a field that shows several.
  await expect(field(page, 5)).toHaveValue(NOTES);
  await expect(fieldLines(page, 5)).toHaveCount(1);
  // Shown whole: taller than a one-line field, nothing scrolled out of it.
  const shows = await field(page, 5).evaluate((el) => el.scrollHeight <= el.clientHeight + 1);
  expect(shows).toBe(true);
  expect((await fieldOutline(page, 5).boundingBox())?.height).toBeGreaterThan(
    ((await fieldOutline(page, 3).boundingBox())?.height ?? 0) + 15,
  );
  await fieldBox(page, 5).screenshot({ path: test.info().outputPath('lines-field.png') });

  await app.admin.clearRequests();
  await field(page, 3).fill('דנה כהן-לוי');
  await saveButton(page).click();
  await expect(saved(page)).toBeVisible();
  expect(await writtenRows(app)).toEqual([[null, null, null, 'דנה כהן-לוי', null, null]]);

  // A third line, typed with Enter at the end of the notes.
  await app.admin.clearRequests();
  await field(page, 5).focus();
  await page.keyboard.press('ControlOrMeta+End');
  await page.keyboard.press('Enter');
  await page.keyboard.type('נקבע ליום ראשון');
  await expect(field(page, 5)).toHaveValue(`${NOTES}\nנקבע ליום ראשון`);
  await page.screenshot({ path: test.info().outputPath('lines-editor.png') });
  await saveButton(page).click();
  await expect
    .poll(() => writtenRows(app))
    .toEqual([[null, null, null, null, null, `${NOTES}\nנקבע ליום ראשון`]]);
  await expect
    .poll(async () => (await sheet.values())[1])
    .toEqual([1001, today - 100, LONG_PRODUCT, 'דנה כהן-לוי', '0521234567', `${NOTES}\nנקבע ליום ראשון`]);
});

test('a long text wraps whole in its field; Enter in a one-line field adds no line and sends nothing', async ({
  page,
  app,
  sheet,
}) => {
  await openRegister(page, app, sheet, 1001);
  // Nothing of it is cut off at the field's edge.
  const product = field(page, 2);
  await expect(product).toHaveValue(LONG_PRODUCT);
  const fits = await product.evaluate(
    (el) => el.scrollWidth <= el.clientWidth && el.scrollHeight <= el.clientHeight + 1,
  );
  expect(fits).toBe(true);
  expect(await product.evaluate((el) => el.getBoundingClientRect().height)).toBeGreaterThan(
    await field(page, 3).evaluate((el) => el.getBoundingClientRect().height),
  );

  await app.admin.clearRequests();
  await field(page, 3).focus();
  await page.keyboard.press('Enter');
  await expect(field(page, 3)).toHaveValue('דנה כהן');
  await expect(fieldLines(page, 3)).toHaveCount(0);
  await page.waitForTimeout(500);
  expect(await writtenRows(app)).toEqual([]);
  await expect(fieldErrors(page)).toHaveCount(0);
});

test('the phone field opens the phone keypad, a number field the number keypad, a text field neither', async ({
  page,
  app,
  sheet,
}) => {
  await openRegister(page, app, sheet);
  for (const open of ['card', 'new'] as const) {
    if (open === 'card') await openCard(page, 1002);
    else await backToNewRecord(page);
    // The new editor's fields come a moment after its title.
    await expect(editorFields(page)).toHaveCount(6);
    const keypads = await editorFields(page).evaluateAll((fields) =>
      fields.map((field) => field.getAttribute('inputmode')),
    );
    // Number, date (the full keyboard, with a calendar), product, name, phone, notes.
    expect(keypads, open).toEqual(['decimal', null, null, null, 'tel', null]);
  }
});

test('a date field’s calendar opens the date picker at its day and writes the day picked as the field shows dates', async ({
  page,
  app,
  sheet,
}) => {
  // The platform's picker cannot be driven here: its opening is noted, and a pick is made on the input it belongs to.
  await page.addInitScript(() => {
    const opened: string[] = [];
    Object.assign(window, { sorvelPickers: opened });
    HTMLInputElement.prototype.showPicker = function showPicker(this: HTMLInputElement) {
      opened.push(`${this.type} ${this.value}`);
    };
  });
  await openRegister(page, app, sheet, 1003);
  const calendar = calendarButton(page);
  await expect(calendar).toHaveCount(1);
  // Only the date field has one, inside its outline at the field's end.
  const [date, button] = await Promise.all([fieldOutline(page, 1).boundingBox(), calendar.boundingBox()]);
  expect(date && button && button.x >= date.x && button.x + button.width <= date.x + date.width / 2).toBe(
    true,
  );
  await fieldBox(page, 1).screenshot({ path: test.info().outputPath('calendar-button.png') });

  const shown = await field(page, 1).inputValue();
  await calendar.click();
  expect(await page.evaluate(() => (window as unknown as { sorvelPickers: string[] }).sorvelPickers)).toEqual(
    [`date ${isoDay(today - 30)}`],
  );
  // The field itself did not take the focus: no keyboard comes up under the picker.
  await expect(field(page, 1)).not.toBeFocused();
  expect(shown).toMatch(/^\d\d\/\d\d\/\d{4}$/);

  // What the picker does with the day picked: the date input takes it.
  await calendarPicker(page).fill('2025-03-15', { force: true });
  await expect(field(page, 1)).toHaveValue('15/03/2025');
  await saveWrites(page, app, [null, 45731, null, null, null, null]);
});

test('a new record is offered the next number; a number in use is said under its field and saved all the same', async ({
  page,
  app,
  sheet,
}) => {
  await openRegister(page, app, sheet);
  await openNewRecord(page);
  await expect(field(page, 0)).toHaveValue('1004');
  const warning = numberInUse(page);
  await expect(warning).toHaveCount(0);

  await field(page, 0).fill('1002');
  await expect(warning).toBeVisible();
  // Not the failure red of an error, and read with the field.
  const colour = await warning.evaluate((el) => getComputedStyle(el).color);
  expect(colour).not.toMatch(/rgb\((198, 40, 40|244, 67, 54)\)/);
  await expect(field(page, 0)).toHaveAttribute(
    'aria-describedby',
    (await warning.getAttribute('id')) ?? 'none',
  );
  await page.waitForTimeout(400);
  await page.screenshot({ path: test.info().outputPath('number-warning.png') });

  for (const [i, text] of ['1/5/2025', 'מטחנת קפה', 'רותם גל', '0521239876', 'נמסר'].entries())
    await field(page, i + 1).fill(text);
  await app.admin.clearRequests();
  await saveButton(page).click();
  await expect(saved(page)).toBeVisible();
  expect((await writtenRows(app))[0]?.[0]).toBe(1002);
  await field(page, 0).fill('1005');
  await expect(warning).toHaveCount(0);
});

test.describe('the warranty goes to the customer', () => {
  /** Record 1002's editor open, with its action that sends the warranty on, pictured in the header. */
  async function sendAction(
    { page, app, sheet }: { page: Page; app: App; sheet: Sheet },
    sendAction: (page: Page) => Locator,
    picture: string,
  ): Promise<Locator> {
    await openRegister(page, app, sheet, 1002);
    const action = sendAction(page);
    await expect(action).toBeVisible();
    await editorHeader(page).screenshot({ path: test.info().outputPath(picture) });
    return action;
  }

  test('through the share sheet, where the platform has one', async ({ page, app, sheet }) => {
    await page.addInitScript(() => {
      const shared: ShareData[] = [];
      Object.assign(window, { sorvelShared: shared });
      Object.defineProperty(Navigator.prototype, 'share', {
        configurable: true,
        value: async (data: ShareData) => {
          shared.push(data);
        },
      });
    });
    const share = await sendAction({ page, app, sheet }, shareButton, 'share-action.png');
    await share.click();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { sorvelShared: ShareData[] }).sorvelShared))
      .toHaveLength(1);
    const [sent] = await page.evaluate(
      () => (window as unknown as { sorvelShared: ShareData[] }).sorvelShared,
    );
    expect(sent?.title).toBe('פרטי האחריות');
    expect(sent?.text?.split('\n')).toEqual([
      'אחריות #1002',
      'מוצר: מכונת כביסה',
      `תאריך רכישה: ${dayFirst(today - 400)}`,
      `האחריות עד: ${endOf(today - 400)}`,
      'מצב האחריות: פג תוקף',
    ]);
  });

  test('through a chat with the record’s phone number where it has none; a new record has none before its save', async ({
    page,
    app,
    sheet,
  }) => {
    await page.addInitScript(() => {
      Object.defineProperty(Navigator.prototype, 'share', { configurable: true, value: undefined });
    });
    const chat = await sendAction({ page, app, sheet }, chatLink, 'chat-action.png');
    const href = new URL((await chat.getAttribute('href')) ?? '');
    expect(`${href.origin}${href.pathname}`).toBe('https://wa.me/972549876543');
    expect(href.searchParams.get('text')?.split('\n').slice(0, 2)).toEqual([
      'אחריות #1002',
      'מוצר: מכונת כביסה',
    ]);
    await expect(chat).toHaveAttribute('target', '_blank');

    await backToNewRecord(page);
    await expect(shareActions(page)).toHaveCount(0);
  });
});
