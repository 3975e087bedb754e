import { SAMPLE_TITLES, sampleValues } from '../scripts/sample_records.ts';
import { expect, test } from './fixtures.ts';
import {
  cards,
  chipsRow,
  clearSearch,
  emptyText,
  listScroller,
  messageText,
  nothingFound,
  openRecords,
  openRecordsOf,
  pullToRefresh,
  refresher,
  refreshing,
  refreshingSpinner,
  searchField,
  shownTitles,
} from './list_helpers.ts';
import { fault } from './sheet_requests.ts';

const ALL_FIVE = ['#1001', '#1002', '#1003', '#1004', '#1005'];

test('the search box filters the cards as typed and the close icon shows them all again', async ({
  page,
  app,
  sheet,
}) => {
  await openRecordsOf(page, app, sheet, [
    [1, '01/01/2024', 'Dyson V15', 'Ab Cohen'],
    [2, '01/01/2024', 'dyson ab', 'רון'],
    [3, '01/01/2024', 'DYSON AB', 'רון'],
    [4, '01/01/2024', 'aB only', 'רון'],
    [],
    [5, '01/01/2024', 'מקרר', 'שרון כהן'],
  ]);
  await expect(cards(page)).toHaveCount(6);

  await searchField(page).fill('Ab');
  await expect.poll(() => shownTitles(page)).toEqual(['#1', '#2', '#3']);
  await searchField(page).fill('ab');
  await expect.poll(() => shownTitles(page)).toEqual(['#2', '#3']);
  await searchField(page).fill(' ab');
  await expect.poll(() => shownTitles(page)).toEqual(['#2', '#3']);
  await searchField(page).fill('כהן');
  await expect.poll(() => shownTitles(page)).toEqual(['#5']);
  await page.screenshot({ path: '/tmp/sorvel-list-search.png' });

  // No hits: a blank list, not "Empty", and pull-to-refresh still there.
  await searchField(page).fill('nothing like it');
  await expect(cards(page)).toHaveCount(0);
  await expect(emptyText(page)).toHaveCount(0);
  await expect(refresher(page)).toHaveCount(1);

  await clearSearch(page).tap();
  await expect(searchField(page)).toHaveValue('');
  await expect(cards(page)).toHaveCount(6);
});

test('a search brings a scrolled list back to its top', async ({ page, app, sheet }) => {
  await sheet.resetWorksheet(sampleValues(20));
  await openRecords(page, app);
  const scroller = listScroller(page);
  await expect(cards(page).first()).toBeVisible();
  const scrollDown = () =>
    scroller.evaluate((el) => {
      el.scrollTop = el.scrollHeight;
    });
  await scrollDown();
  await expect(page.getByText('#1020')).toBeVisible();
  // Tapping into the empty field places the cursor, and that alone filters again.
  await searchField(page).tap();
  await expect.poll(() => scroller.evaluate((el) => el.scrollTop)).toBe(0);
  await expect(cards(page).first()).toHaveText(/#1001/);

  await scrollDown();
  await expect(page.getByText('#1020')).toBeVisible();
  await searchField(page).fill('0');
  await expect.poll(() => scroller.evaluate((el) => el.scrollTop)).toBe(0);
  await expect(cards(page).first()).toHaveText(/#1001/);
});

test('pulling the list down loads the worksheet anew, also during a search', async ({ page, app, sheet }) => {
  await openRecords(page, app);
  await expect.poll(() => shownTitles(page)).toEqual(ALL_FIVE);
  await searchField(page).fill('כהן');
  await expect.poll(() => shownTitles(page)).toEqual(['#1001']);
  // The search box loses the focus, as a finger on the list would take it.
  await searchField(page).blur();

  const changed = sampleValues(3);
  changed.push([2001, '01/10/2024', 'מצלמת רכב', 'גלית כהן', '0520000000', 'DC-1']);
  await sheet.putByHand(changed);
  await pullToRefresh(page);

  // Every record shows, though the search text stays, until the search box changes again.
  await expect.poll(() => shownTitles(page)).toEqual(['#1001', '#1002', '#1003', '#2001']);
  await expect(searchField(page)).toHaveValue('כהן');
  await expect(refreshing(page)).toHaveCount(0);
  await searchField(page).press('End');
  await searchField(page).pressSequentially(' ');
  await searchField(page).press('Backspace');
  await expect.poll(() => shownTitles(page)).toEqual(['#1001', '#2001']);
});

test('a failed refresh keeps the rows, ends the indicator and says so', async ({ page, app, sheet }) => {
  await openRecords(page, app);
  await expect.poll(() => shownTitles(page)).toEqual(ALL_FIVE);
  // A refusal: a busy answer (5xx) would be read again and bring the new rows.
  await fault(app, 'rows read', { status: 403 });
  await sheet.putByHand(sampleValues(2));
  await pullToRefresh(page);
  await expect(messageText(page, 'failure')).toHaveText('Something wrong');
  await expect(refreshing(page)).toHaveCount(0);
  await expect.poll(() => shownTitles(page)).toEqual(ALL_FIVE);
});

test('"Empty" shows only for a worksheet without any row; a title row alone gives a blank list', async ({
  page,
  app,
  sheet,
}) => {
  await sheet.resetWorksheet([]);
  await openRecords(page, app);
  const empty = emptyText(page);
  await expect(empty).toBeVisible();
  await searchField(page).fill('א');
  await expect(empty).toBeVisible();
  await page.screenshot({ path: '/tmp/sorvel-list-empty.png' });

  await sheet.resetWorksheet([[...SAMPLE_TITLES]]);
  await page.reload();
  await expect(listScroller(page)).toBeVisible();
  await expect(empty).toHaveCount(0);
  await expect(cards(page)).toHaveCount(0);
});

test('the search finds a phone typed with dashes and a date typed with or without leading zeros; no match says so', async ({
  page,
  app,
  sheet,
}) => {
  await openRecordsOf(page, app, sheet, [
    [1, '5/1/2026', 'מקרר', 'דנה כהן', '0549876543'],
    [2, '14/01/2026', 'מזגן', 'רון לוי', '054-123-4567'],
    [3, '14.1.2026', 'תנור', 'גל אור', '+972 54 987 6543'],
    [4, '15/01/2026', 'מדיח', 'עדי בר', '(03) 555-1234'],
  ]);
  await expect(cards(page)).toHaveCount(4);
  // No warranty settings, so no chips.
  await expect(chipsRow(page)).toHaveCount(0);

  for (const [typed, titles] of [
    ['054-987', ['#1']],
    ['0541234567', ['#2']],
    ['54 987 6543', ['#1', '#3']],
    ['03 555', ['#4']],
    ['14/1/2026', ['#2', '#3']],
    ['05/01/2026', ['#1']],
    ['1/2026', ['#1', '#2', '#3', '#4']],
  ] as const) {
    await searchField(page).fill(typed);
    await expect.poll(() => shownTitles(page), { message: typed }).toEqual(titles);
  }

  const nothing = nothingFound(page);
  await expect(nothing).toHaveCount(0);
  await searchField(page).fill('אין כזה');
  await expect(cards(page)).toHaveCount(0);
  await expect(nothing).toBeVisible();
  await page.screenshot({ path: '/tmp/sorvel-list-nothing-found.png' });
  await clearSearch(page).tap();
  await expect(cards(page)).toHaveCount(4);
  await expect(nothing).toHaveCount(0);
});

test('the list reaches the screen’s foot and scrolls to its last record on any screen', async ({
  page,
  app,
  sheet,
}) => {
  for (const [width, height, records] of [
    [360, 640, 20],
    [390, 844, 20],
    [800, 1280, 8],
    [800, 1280, 20],
    [1280, 800, 20],
  ] as const) {
    const what = `${records} records on ${width}×${height}`;
    await sheet.resetWorksheet(sampleValues(records));
    await page.setViewportSize({ width, height });
    await openRecords(page, app);
    const scroller = listScroller(page);
    await expect(cards(page).first()).toBeVisible();
    const area = await scroller.boundingBox();
    expect(area && area.y + area.height, what).toBe(height);

    // As far down as the list goes, a few times over: cards drawn further down make it longer.
    // The last card comes whole on the screen, clear of its foot.
    const last = cards(page).filter({ hasText: `#${1000 + records}` });
    await expect
      .poll(
        async () => {
          await scroller.evaluate((el) => {
            el.scrollTop = el.scrollHeight;
          });
          const box = (await last.count()) === 1 ? await last.boundingBox() : null;
          return box !== null && box.y >= (area?.y ?? 0) && box.y + box.height <= height - 10;
        },
        { message: what },
      )
      .toBe(true);
    if (width === 800 && records === 8) await page.screenshot({ path: '/tmp/sorvel-list-tall.png' });
  }
});

test('pull-to-refresh turns in the accent colour', async ({ page, app }) => {
  await openRecords(page, app);
  await fault(app, 'rows read', { delayMs: 2000, times: 1 });
  await pullToRefresh(page);
  const spinner = refreshingSpinner(page);
  await expect(spinner).toBeVisible();
  expect(await spinner.evaluate((el) => getComputedStyle(el).color)).toBe('rgb(99, 55, 239)');
  await page.screenshot({ path: '/tmp/sorvel-list-refreshing.png' });
  await expect(refreshing(page)).toHaveCount(0);
});
