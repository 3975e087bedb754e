import type { Locator } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import {
  cardLines,
  cardOpen,
  cards,
  cardTitles,
  cellText,
  editorField,
  openRecordsOf,
} from './list_helpers.ts';

const LONG = 'א'.repeat(50_000) + 'x'.repeat(50_000);

/** The screen x of the character at `index` in the element's text. */
function charX(line: Locator, index: number): Promise<number> {
  return line.evaluate((el, at) => {
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    let seen = 0;
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const length = node.textContent?.length ?? 0;
      if (at < seen + length) {
        const range = document.createRange();
        range.setStart(node, at - seen);
        range.setEnd(node, at - seen + 1);
        const box = range.getBoundingClientRect();
        return box.x + box.width / 2;
      }
      seen += length;
    }
    throw new Error(`no character ${at}`);
  }, index);
}

test('cell texts keep to themselves: an override, a phone number and an address read as written, a huge cell stays small', async ({
  page,
  app,
  sheet,
}) => {
  await openRecordsOf(page, app, sheet, [
    ['\u202e1003', '03/01/2024', 'מקרר', 'דנה כהן'],
    ['1004', '03/01/2024', '+972-52-1234567', 'dana@example.co.il.'],
    ['1005', '03/01/2024', 'שורה 1\nשורה 2\nשורה 3\nשורה 4\nשורה 5', LONG],
  ]);
  await expect(cards(page)).toHaveCount(3);
  const title = (i: number) => cardTitles(cards(page).nth(i));
  const line = (i: number, n: number) => cardLines(cards(page).nth(i)).nth(n);

  // [what, line, index of a character, index of one that must stand to its right]
  const leftOf: [string, Locator, number, number][] = [
    ['"#" before an overridden cell', title(0), 0, 1],
    ['"#" before a number', title(1), 0, 1],
    ['"+" before the phone number', line(1, 1), 1, 2],
    ['the address before its trailing "."', line(1, 0), 17, 18],
  ];
  for (const [what, at, a, b] of leftOf) {
    expect(await charX(at, a), what).toBeLessThan(await charX(at, b));
  }
  await expect(title(1)).toHaveText('#1004');
  await expect(line(1, 1)).toHaveText(' +972-52-1234567');

  // Each line shows at most three rows; the card with a 100,000-character cell stays a card.
  const rowHeight = 16 * 1.4;
  for (const n of [0, 1]) {
    const box = await line(2, n).boundingBox();
    expect(box?.height).toBeLessThanOrEqual(3 * rowHeight + 1);
  }
  expect((await cards(page).nth(2).boundingBox())?.height).toBeLessThan(250);
  await page.screenshot({ path: test.info().outputPath('cards-awkward-texts.png') });

  // The editor shows and keeps the whole text, in a field of several lines.
  await cardOpen(cards(page).nth(2)).tap();
  await expect(editorField(page, 3)).toHaveValue(LONG);
});

test('a cell with Hebrew in it reads right to left, its Latin name and number as runs inside it; a Latin cell left to right', async ({
  page,
  app,
  sheet,
}) => {
  const mixed = 'Mohammed Abu-Ali (מוחמד אבו עלי) – לקוח עסקי 2';
  await openRecordsOf(page, app, sheet, [['1006', '03/01/2024', 'Mohammed Abu-Ali', mixed]]);
  const above = cardLines(cards(page).first()).nth(0);
  const below = cardLines(cards(page).first()).nth(1);
  await expect(above).toHaveText(`${mixed}\n`);
  expect(await cellText(above).getAttribute('dir')).toBe('rtl');
  expect(await cellText(below).getAttribute('dir')).toBe('ltr');

  const at = (text: string) => mixed.indexOf(text);
  // The Latin name first, at the right; the bracket opens after it, towards the Hebrew, and
  // closes after the Hebrew; the line goes on, and wraps, from the right.
  const x = async (i: number) => charX(above, i);
  expect(await x(at('M'))).toBeGreaterThan(await x(at('(')));
  expect(await x(at('('))).toBeGreaterThan(await x(at('מוחמד')));
  expect(await x(at('מוחמד'))).toBeGreaterThan(await x(at(')')));
  expect(await x(at('לקוח'))).toBeGreaterThan(await x(at('2')));
  // The Latin cell, left to right: its first letter left of its last.
  expect(await charX(below, 1)).toBeLessThan(await charX(below, 16));
  await page.screenshot({ path: '/tmp/sorvel-card-mixed-direction.png' });
});
