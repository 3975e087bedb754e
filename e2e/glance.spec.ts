import type { Page } from '@playwright/test';
import { accessibilityFindings, takesTapsAround } from './accessibility.ts';
import { type App, expect, type Sheet, test } from './fixtures.ts';
import {
  AT,
  badge,
  badgeEnd,
  callLinks,
  cardBin,
  cardPhone,
  cardSummary,
  cards,
  cardTitles,
  chip,
  chipTexts,
  clearSearch,
  editor,
  editorTitle,
  editorField as field,
  fieldErrors,
  leaveEditor,
  nothingFound,
  openCard,
  openRecords,
  orderToggle as order,
  pullToRefresh,
  card as recordCard,
  saveButton,
  saveWrites,
  searchField,
} from './list_helpers.ts';
import { DAY_FIRST, dayFirst, endOf, IN_JERUSALEM, TWELVE_MONTHS, today } from './register_dates.ts';
import { requestKinds, writtenRows } from './sheet_requests.ts';

test.use({ warranty: TWELVE_MONTHS });

const TITLES = ['מספר אחריות', 'מוצר', 'תאריך רכישה', 'שם הלקוח', 'טלפון'];

const FIRST = { number: 1001, bought: today - 100, name: 'דנה כהן', phone: '052-123-4567', state: 'בתוקף' };
const SECOND = {
  number: 1002,
  bought: today - 350,
  name: 'יוסי לוי',
  phone: '+972 54 987 6543',
  state: 'עומד לפוג',
};
const RECORDS = [
  FIRST,
  SECOND,
  { number: 1003, bought: today - 400, name: 'מיכל אברהם', phone: '0503344556', state: 'פג תוקף' },
];

/** The records in the register, and the list of them on screen; with `open`, the editor of that record. */
async function openRegister(page: Page, app: App, sheet: Sheet, open?: number): Promise<void> {
  await sheet.resetWorksheet(
    [
      TITLES,
      ...RECORDS.map((r) => [r.number, 'מקרר', r.bought, r.name, r.phone]),
      [1004, 'מיקרוגל', 'לא ידוע', 'אבי מזרחי'],
    ],
    { ...IN_JERUSALEM, numberFormats: [[], ...RECORDS.map(() => [null, null, DAY_FIRST])] },
  );
  await openRecords(page, app);
  if (open !== undefined) await openCard(page, open);
}

const card = (page: Page, number: number) => recordCard(page, `#${number}`);
const summary = (page: Page, number: number) => cardSummary(card(page, number));

test('a date shows as a date on the card and in the editor; untouched it sends null, changed its serial', async ({
  page,
  app,
  sheet,
}) => {
  await openRegister(page, app, sheet);
  await expect(summary(page, 1001)).toHaveText(`דנה כהן\n ${dayFirst(FIRST.bought)}`);
  await page.screenshot({ path: '/tmp/h14/cards.png' });

  await openCard(page, 1001);
  await expect(field(page, 2)).toHaveValue(dayFirst(FIRST.bought));
  await page.screenshot({ path: '/tmp/h14/editor-date.png' });
  await field(page, 3).fill('דנה לוי');
  await saveWrites(page, app, [null, null, null, 'דנה לוי', null]);

  await field(page, 2).fill('15.3.2025');
  await saveWrites(page, app, [null, null, 45731, null, null]);
  const stored = await sheet.stored();
  expect(stored.values[1]?.[2]).toBe(45731);
  expect(stored.numberFormats?.[1]?.[2]).toEqual(DAY_FIRST);

  await leaveEditor(page);
  await expect(summary(page, 1001)).toHaveText('דנה לוי\n 15/03/2025');
});

test('a month-first date and a date-time at 10:15 are changed as they show, and saved as their serials', async ({
  page,
  app,
  sheet,
}) => {
  const monthFirst = { type: 'DATE', pattern: 'M/d/yyyy' };
  const clocked = { type: 'DATE_TIME', pattern: 'dd/mm/yyyy hh:mm' };
  const quarterPast = (day: number) => day + (10 * 3600 + 15 * 60) / 86_400;
  await sheet.resetWorksheet(
    [
      ['מספר אחריות', 'מוצר', 'תאריך רכישה', 'מסירה'],
      [2001, 'מקרר', 42430, quarterPast(45293)], // 1 March 2016; 2 January 2024 at 10:15
    ],
    { locale: 'en_US', timeZone: 'Asia/Jerusalem', numberFormats: [[], [null, null, monthFirst, clocked]] },
  );
  await openRecords(page, app);
  await expect(summary(page, 2001)).toHaveText('02/01/2024 10:15\n 3/1/2016');
  await openCard(page, 2001);
  await expect(field(page, 2)).toHaveValue('3/1/2016');
  await expect(field(page, 3)).toHaveValue('02/01/2024 10:15');

  // Only the year and only the day are changed: 1 March 2017, and 5 January at the same time.
  await field(page, 2).fill('3/1/2017');
  await field(page, 3).fill('05/01/2024 10:15');
  await page.screenshot({ path: '/tmp/h14/editor-month-first.png' });
  await saveWrites(page, app, [null, null, 42795, quarterPast(45296)]);
  await leaveEditor(page);
  await expect(summary(page, 2001)).toHaveText('05/01/2024 10:15\n 3/1/2017');

  // The cells keep their formats.
  const stored = await sheet.stored();
  expect(stored.values[1]?.slice(2)).toEqual([42795, quarterPast(45296)]);
  expect(stored.numberFormats?.[1]?.slice(2)).toEqual([monthFirst, clocked]);
});

test('a date field that reads as no date says "Check your field" and sends nothing', async ({
  page,
  app,
  sheet,
}) => {
  await openRegister(page, app, sheet, 1002);
  for (const typed of ['31/2/2025', 'בשבוע הבא']) {
    await field(page, 2).fill(typed);
    await app.admin.clearRequests();
    await saveButton(page).click();
    await expect(fieldErrors(page)).toHaveCount(1);
  }
  expect(await writtenRows(app)).toEqual([]);
});

test('the search finds a record by the date it shows', async ({ page, app, sheet }) => {
  await openRegister(page, app, sheet);
  await expect(summary(page, 1002)).toContainText(dayFirst(SECOND.bought));
  await searchField(page).fill(dayFirst(SECOND.bought));
  await expect(cards(page)).toHaveCount(1);
  await expect(card(page, 1002)).toBeVisible();
});

test('the call button dials the record’s number; the rest of the card still opens the editor', async ({
  page,
  app,
  sheet,
}) => {
  await openRegister(page, app, sheet);
  const calls = callLinks(page);
  await expect(calls).toHaveCount(3);
  const call = card(page, 1002).getByRole('link', { name: 'חיוג ל־+972 54 987 6543' });
  await expect(call).toHaveAttribute('href', 'tel:+972549876543');
  await expect(card(page, 1001).getByRole('link')).toHaveAttribute('href', 'tel:0521234567');
  await expect(card(page, 1004).getByRole('link')).toHaveCount(0);
  const box = await call.boundingBox();
  expect(box && Math.min(box.width, box.height)).toBeGreaterThanOrEqual(48);
  // The number itself beside its call button, left to right: the "+" at its left end.
  const number = cardPhone(card(page, 1002));
  await expect(number).toHaveText('+972 54 987 6543');
  await expect(cardPhone(card(page, 1001))).toHaveText('052-123-4567');
  await expect(cardPhone(card(page, 1004))).toHaveCount(0);
  const digits = await number.evaluate((el, at) => {
    const range = document.createRange();
    const text = el.querySelector(at.cellText)?.firstChild as Text;
    const x = (i: number) => {
      range.setStart(text, i);
      range.setEnd(text, i + 1);
      return range.getBoundingClientRect().x;
    };
    return { plus: x(0), last: x((text.textContent ?? '').length - 1) };
  }, AT);
  expect(digits.plus).toBeLessThan(digits.last);
  // Beside the button on a phone and on a wide tablet alike.
  for (const width of [390, 800]) {
    await page.setViewportSize({ width, height: 844 });
    await expect.poll(async () => (await cards(page).first().boundingBox())?.width).toBe(width - 30);
    const button = await call.boundingBox();
    const shown = await number.boundingBox();
    if (!button || !shown) throw new Error('the number or its call button is not on screen');
    const gap = shown.x - (button.x + button.width);
    expect(gap, `${width}`).toBeGreaterThanOrEqual(0);
    expect(gap, `${width}`).toBeLessThan(24);
    expect(Math.abs(shown.y + shown.height / 2 - (button.y + button.height / 2))).toBeLessThan(12);
  }
  await page.setViewportSize({ width: 390, height: 844 });
  await card(page, 1002).screenshot({ path: '/tmp/sorvel-card-phone.png' });
  // Both targets of the card's end column take taps all over their 48 px, and apart.
  for (const control of [call, cardBin(card(page, 1002))]) {
    expect(await takesTapsAround(control)).toBe(true);
  }

  // The dialer is the platform's: here the tap is kept from leaving the page.
  await page.evaluate(() => {
    document.addEventListener(
      'click',
      (e) => {
        if ((e.target as Element).closest('a[href^="tel:"]')) e.preventDefault();
      },
      true,
    );
  });
  await call.tap();
  await page.waitForTimeout(500);
  await expect(editor(page)).toHaveCount(0);
  await summary(page, 1002).tap();
  await expect(editorTitle(page)).toHaveText('#1002');
});

test('each card shows its warranty’s state in text and colour, with the end date', async ({
  page,
  app,
  sheet,
}) => {
  await openRegister(page, app, sheet);
  const colours = new Set<string>();
  for (const r of RECORDS) {
    const state = badge(card(page, r.number));
    await expect(state).toHaveText(r.state);
    await expect(badgeEnd(card(page, r.number))).toHaveText(`עד ${endOf(r.bought)}`);
    colours.add(await state.evaluate((el) => getComputedStyle(el).backgroundColor));
  }
  expect(colours.size).toBe(3);
  await expect(badge(card(page, 1004))).toHaveCount(0);
  await page.screenshot({ path: '/tmp/h14/badges.png' });
  // Badge colours and the call buttons pass the same scan as every screen.
  expect(await accessibilityFindings(page)).toEqual([]);
});

test('a refresh reads the formats again, after the rows', async ({ page, app, sheet }) => {
  await openRegister(page, app, sheet);
  await expect(summary(page, 1001)).toContainText('/');
  await sheet.putByHand(
    [TITLES, [1001, 'מקרר', 45731, 'דנה כהן'], [1005, 'מזגן', 45732, 'רון לוי']],
    [[], [null, null, DAY_FIRST], [null, null, DAY_FIRST]],
  );
  await app.admin.clearRequests();
  await pullToRefresh(page);
  await expect(summary(page, 1005)).toHaveText('רון לוי\n 16/03/2025');
  await expect(summary(page, 1001)).toHaveText('דנה כהן\n 15/03/2025');
  const reads = (await requestKinds(app)).filter((kind) => kind !== 'token');
  expect(reads).toEqual(['rows', 'formats']);
});

const titles = (page: Page) => cardTitles(page).allTextContents();

test('chips show how many records are in each state, filter by one, go with the search, and the cards order by end day', async ({
  page,
  app,
  sheet,
}) => {
  await openRegister(page, app, sheet);
  const chips = () => chipTexts(page);
  await expect.poll(chips).toEqual(['הכול 4', 'בתוקף 1', 'עומד לפוג 1', 'פג תוקף 1']);
  await expect(chip(page, 'הכול')).toHaveAttribute('aria-pressed', 'true');
  await page.screenshot({ path: '/tmp/sorvel-chips.png' });

  await chip(page, 'פג תוקף').tap();
  await expect(chip(page, 'פג תוקף')).toHaveAttribute('aria-pressed', 'true');
  await expect(chip(page, 'הכול')).toHaveAttribute('aria-pressed', 'false');
  await expect.poll(() => titles(page)).toEqual(['#1003']);

  // With a search: the counts are of the records found, the chip still filters them.
  await searchField(page).fill('כהן');
  await expect.poll(chips).toEqual(['הכול 1', 'בתוקף 1', 'עומד לפוג 0', 'פג תוקף 0']);
  await expect(cards(page)).toHaveCount(0);
  await expect(nothingFound(page)).toBeVisible();
  await chip(page, 'בתוקף').tap();
  await expect.poll(() => titles(page)).toEqual(['#1001']);
  await clearSearch(page).tap();
  await expect.poll(chips).toEqual(['הכול 4', 'בתוקף 1', 'עומד לפוג 1', 'פג תוקף 1']);
  await expect.poll(() => titles(page)).toEqual(['#1001']);

  await chip(page, 'הכול').tap();
  await expect.poll(() => titles(page)).toEqual(['#1001', '#1002', '#1003', '#1004']);
  await expect(order(page)).toHaveAttribute('aria-pressed', 'false');
  await order(page).tap();
  await expect(order(page)).toHaveAttribute('aria-pressed', 'true');
  // Soonest end first; the record without dates last.
  await expect.poll(() => titles(page)).toEqual(['#1003', '#1002', '#1001', '#1004']);
  await chip(page, 'עומד לפוג').tap();
  await expect.poll(() => titles(page)).toEqual(['#1002']);
  await page.screenshot({ path: '/tmp/sorvel-chips-chosen.png' });
  for (const control of [chip(page, 'הכול'), chip(page, 'עומד לפוג'), order(page)]) {
    expect(await takesTapsAround(control)).toBe(true);
  }
  expect(await accessibilityFindings(page)).toEqual([]);

  await order(page).tap();
  await chip(page, 'הכול').tap();
  await expect.poll(() => titles(page)).toEqual(['#1001', '#1002', '#1003', '#1004']);
});

test('the search finds a record by its badge and by its end day, typed either way', async ({
  page,
  app,
  sheet,
}) => {
  await openRegister(page, app, sheet);
  const end = endOf(FIRST.bought);
  const [day, month, year] = end.split('/').map(Number) as [number, number, number];
  for (const [typed, shown] of [
    ['עומד לפוג', ['#1002']],
    ['תוקף', ['#1001', '#1003']],
    [end, ['#1001']],
    [`${day}.${month}.${year}`, ['#1001']],
  ] as const) {
    await searchField(page).fill(typed);
    await expect.poll(() => titles(page), { message: typed }).toEqual(shown);
  }
});
