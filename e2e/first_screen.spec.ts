import { startsBeforeTheApp } from './first_screen_story.ts';
import { expect, test } from './fixtures.ts';
import { chipsRow } from './list_helpers.ts';

test("a returning user's start: title bar and busy indicator at once, then the first cards, all before the app's code runs", async ({
  page,
  app,
}) => {
  await startsBeforeTheApp(page, app);
  await expect(chipsRow(page)).toHaveCount(0);
});
