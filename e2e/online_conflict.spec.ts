// Two people at one register: the user edits a record on the phone while someone changes or
// deletes it in the spreadsheet. Save then writes nothing over the other's change: the card shows
// both versions, keeps what was typed (also through a restart) and the user chooses.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import {
  backButton,
  card,
  cardOpen,
  conflict,
  conflictVersions,
  deleteCard,
  editor,
  editorField,
  message,
  messageText,
  openRecords,
  saveButton,
} from './list_helpers.ts';
import { changeCounts } from './sheet_requests.ts';

const TYPED = 'מיכל אברהם-לוי';

/** Opens record 1003's editor and types a new customer name, not saved yet. */
async function typeName(page: Page): Promise<void> {
  await cardOpen(card(page, '#1003')).tap();
  await editorField(page, 'שם הלקוח').fill(TYPED);
}

/** Save, and back to the list once the outcome is said. */
async function saveAndBack(page: Page, said: string): Promise<void> {
  await saveButton(page).tap();
  await expect(messageText(page, 'note')).toContainText(said);
  await expect(message(page, 'failure')).toHaveCount(0);
  await expect(message(page, 'success')).toHaveCount(0);
  await backButton(page).tap();
  await expect(editor(page)).toHaveCount(0);
}

/** Counts every green message the page shows from now on. */
async function countSuccesses(page: Page): Promise<() => Promise<number>> {
  await page.evaluate(() => {
    const seen = window as unknown as { toasts: Element[] };
    seen.toasts = [];
    new MutationObserver((records) => {
      for (const record of records)
        for (const node of record.addedNodes)
          if (node instanceof Element && node.matches('ion-toast')) seen.toasts.push(node);
    }).observe(document.body, { childList: true, subtree: true });
  });
  // A toast takes its classes as it is drawn, after it joined the page.
  return () =>
    page.evaluate(
      () =>
        (window as unknown as { toasts: Element[] }).toasts.filter((toast) =>
          toast.classList.contains('sorvel-message-success'),
        ).length,
    );
}

test('changed in the sheet while edited: both versions, through a restart, and the typed texts kept on request, said once', async ({
  page,
  app,
  sheet,
}) => {
  await openRecords(page, app);
  await typeName(page);
  await sheet.setCellByHand(1003, 4, '0509999999');
  await app.admin.clearRequests();
  await saveAndBack(page, 'הרשומה שונתה בגיליון מאז שנקראה');
  const choice = conflict(card(page, '#1003'));
  await expect(choice).toContainText('הרשומה שונתה בגיליון מאז שנקראה');
  await expect(conflictVersions(choice).first()).toHaveText('בגיליון: טלפון: 0509999999');
  await expect(conflictVersions(choice).last()).toHaveText(`הוקלד: שם הלקוח: ${TYPED}`);
  expect((await changeCounts(app)).overwrites).toBe(0);

  // The app is closed and opened again: the typed texts and the choice are still there.
  await page.reload();
  await expect(conflictVersions(choice).last()).toHaveText(`הוקלד: שם הלקוח: ${TYPED}`);
  expect((await sheet.names())['1003']).toBe('מיכל אברהם');

  const successes = await countSuccesses(page);
  await choice.getByRole('button', { name: 'להשאיר את שהוקלד' }).tap();
  await expect(choice).toHaveCount(0);
  await expect.poll(() => sheet.names()).toMatchObject({ 1003: TYPED });
  // Over the record as the sheet has it now: the other change stays.
  expect((await sheet.records()).find((r) => r[0] === '1003')?.[4]).toBe('0509999999');
  await expect(message(page, 'success')).toBeVisible();
  // Once the message has gone, no second one came after it.
  await expect(message(page, 'success')).toHaveCount(0);
  expect(await successes()).toBe(1);
});

test('changed in the sheet while edited: keeping the sheet’s version lets the typed change go', async ({
  page,
  app,
  sheet,
}) => {
  await openRecords(page, app);
  await typeName(page);
  await sheet.setCellByHand(1003, 2, 'טלוויזיה 65 אינץ׳');
  await app.admin.clearRequests();
  await saveAndBack(page, 'הרשומה שונתה בגיליון מאז שנקראה');
  const choice = conflict(card(page, '#1003'));
  await choice.getByRole('button', { name: 'להשאיר את שבגיליון' }).tap();
  await expect(choice).toHaveCount(0);
  await expect(card(page, '#1003')).toContainText('טלוויזיה 65 אינץ׳');
  await expect(card(page, '#1003')).not.toContainText(TYPED);
  expect((await sheet.names())['1003']).toBe('מיכל אברהם');
  expect((await changeCounts(app)).overwrites).toBe(0);
});

test('deleted in the sheet while edited: the typed texts are kept as a new record on request', async ({
  page,
  app,
  sheet,
}) => {
  await openRecords(page, app);
  await typeName(page);
  await sheet.editByHand((records) => records.filter((r) => r[0] !== 1003));
  await saveAndBack(page, 'הרשומה נמחקה בגיליון מאז שנקראה');
  const choice = conflict(card(page, '#1003'));
  await expect(choice).toContainText('הרשומה נמחקה בגיליון מאז שנקראה');
  await choice.getByRole('button', { name: 'לשמור כרשומה חדשה' }).tap();
  await expect
    .poll(async () => (await sheet.records()).map((r) => r[0]))
    .toEqual(['1001', '1002', '1004', '1005', '1003']);
  expect((await sheet.names())['1003']).toBe(TYPED);
});

test('a record someone else deleted first: the delete says it is gone, not a failure', async ({
  page,
  app,
  sheet,
}) => {
  await openRecords(page, app);
  await sheet.editByHand((records) => records.filter((r) => r[0] !== 1003));
  await deleteCard(page, '#1003');
  await expect(messageText(page, 'note')).toContainText('כבר נמחקה');
  await expect(message(page, 'failure')).toHaveCount(0);
  await expect(card(page, '#1003')).toHaveCount(0);
  expect((await sheet.records()).map((r) => r[0])).toEqual(['1001', '1002', '1004', '1005']);
});
