// The phone keeps the last register it read and the changes made without a network: the cards
// show at once at the next start, marked with the time they were read, and every change made
// offline waits on its card until the connection is back, then goes through the same
// confirm-then-write step as any other. A change whose record someone changed or deleted meanwhile
// waits for the user's choice.
//
// A restart offline reloads the page from the service worker's kept shell.
import type { BrowserContext, Page } from '@playwright/test';
import { sampleValues } from '../scripts/sample_records.ts';
import { type App, expect, NEW_RECORD, OUTSIDE_RECORD, test } from './fixtures.ts';
import {
  addRecord,
  backButton,
  card,
  cardOpen,
  cards,
  conflict,
  conflictVersions,
  deleteCard,
  editRecord as edit,
  editor,
  editorField,
  listScroller,
  message,
  offlineBar,
  openRecords,
  readAtLine,
  retryButton,
  scrollListTo,
} from './list_helpers.ts';
import { underServiceWorker } from './service_worker.ts';
import { changeCounts, changesSent, fault } from './sheet_requests.ts';

/**
 * Opens the records and loads the parts that come after the first card (the editor, the dialog,
 * the message bar) while online: without a service worker they cannot be fetched offline.
 */
async function openOnline(page: Page, app: App): Promise<void> {
  await openRecords(page, app);
  await cardOpen(card(page, '#1001')).tap();
  await expect(editorField(page, 'שם הלקוח')).toBeVisible();
  await backButton(page).tap();
  await expect(editor(page)).toHaveCount(0);
}

/**
 * Record 1003's customer name changed offline; `meanwhile` someone changes the sheet by hand; then
 * the connection comes back.
 */
async function editedOffline(
  { page, app, context }: { page: Page; app: App; context: BrowserContext },
  meanwhile: () => Promise<unknown>,
): Promise<void> {
  await openOnline(page, app);
  await context.setOffline(true);
  await edit(page, '#1003', { 'שם הלקוח': 'מיכל אברהם-לוי' });
  await meanwhile();
  await context.setOffline(false);
}

/** When the copy kept on the phone was read, once it has been written; null before. */
function keptReadAt(page: Page): Promise<number | null> {
  return page.evaluate(
    () =>
      new Promise<number | null>((resolve) => {
        const open = indexedDB.open('sorvel');
        // Not there yet: it must not be made here, without the app's store in it.
        open.onupgradeneeded = () => open.transaction?.abort();
        open.onerror = () => resolve(null);
        open.onsuccess = () => {
          try {
            const read = open.result.transaction('kept').objectStore('kept').get('rows');
            read.onsuccess = () => resolve((read.result as { readAt?: number } | undefined)?.readAt ?? null);
            read.onerror = () => resolve(null);
          } catch {
            resolve(null);
          }
        };
      }),
  );
}

test('a save, a new record and a delete made offline wait through a restart and are sent once online', async ({
  page,
  app,
  sheet,
  context,
}) => {
  test.setTimeout(60_000);
  await openRecords(page, app);
  await underServiceWorker(page);
  await expect(card(page, '#1001')).toBeVisible();
  await expect.poll(() => keptReadAt(page)).not.toBeNull();

  await context.setOffline(true);
  await edit(page, '#1003', { 'שם הלקוח': 'מיכל אברהם-לוי' });
  await expect(card(page, '#1003')).toContainText('ממתין לשליחה');
  await expect(card(page, '#1003')).toContainText('מיכל אברהם-לוי');
  await addRecord(page, NEW_RECORD);
  await expect(card(page, '#1006')).toContainText('ממתין לשליחה');
  await deleteCard(page, '#1002');
  await expect(card(page, '#1002')).toContainText('ממתין למחיקה');
  await page.screenshot({ path: '/tmp/outbox-pending.png' });
  await app.admin.clearRequests();

  // The app is closed and opened again, still offline.
  await page.reload();
  // Offline, the bar under the title says when the rows were read.
  await expect(offlineBar(page)).toContainText(/\d\d:\d\d/);
  await expect(card(page, '#1003')).toContainText('ממתין לשליחה');
  await expect(card(page, '#1003')).toContainText('מיכל אברהם-לוי');
  await expect(card(page, '#1006')).toContainText('ממתין לשליחה');
  await expect(card(page, '#1002')).toContainText('ממתין למחיקה');
  // The load fails; the kept rows stay, and the failure is said.
  await expect(message(page, 'failure')).toBeVisible();
  await expect(card(page, '#1001')).toBeVisible();
  await page.screenshot({ path: '/tmp/outbox-kept-rows.png' });
  expect(await changesSent(app)).toEqual([]);

  await context.setOffline(false);
  await expect
    .poll(() => sheet.names(), { timeout: 20_000 })
    .toEqual({
      1001: 'דנה כהן',
      1003: 'מיכל אברהם-לוי',
      1004: 'אבי מזרחי',
      1005: 'נועה פרץ',
      1006: 'רותם גל',
    });
  await expect(page.getByText('ממתין לשליחה')).toHaveCount(0);
  await expect(page.getByText('ממתין למחיקה')).toHaveCount(0);
  await expect(card(page, '#1002')).toHaveCount(0);
  // The sheet's rows take the kept ones' place once the connection is back.
  await expect(readAtLine(page)).toHaveCount(0);
  await page.screenshot({ path: '/tmp/outbox-after-reconnect.png' });
  // Each change went once: one write, one append (and its date written as typed onto its row), one delete.
  expect(await changeCounts(app)).toEqual({ overwrites: 2, appends: 1, batchUpdates: 1 });

  // A later start shows the sheet's rows as they are now, nothing waiting.
  await page.reload();
  await expect(card(page, '#1006')).toBeVisible();
  await expect(page.getByText('ממתין לשליחה')).toHaveCount(0);
});

test("at the next start the kept rows show at once, marked with their time, and the sheet's take their place where the user is", async ({
  page,
  app,
  sheet,
}) => {
  await sheet.resetWorksheet(sampleValues(20));
  await openRecords(page, app);
  await expect.poll(() => keptReadAt(page)).not.toBeNull();
  // Someone changes a record meanwhile; the next start reads the rows slowly.
  await sheet.setCellByHand(1012, 3, 'הילה רוזן-כץ');
  await fault(app, 'rows read', { delayMs: 3000 });
  await page.reload();
  await expect(readAtLine(page)).toHaveText(/^נקרא ב-\d\d:\d\d$/);
  await expect(card(page, '#1001')).toBeVisible();
  await page.screenshot({ path: '/tmp/outbox-kept-rows-online.png' });
  // The user scrolls down to a record while the fresh rows are on their way.
  const list = listScroller(page);
  await scrollListTo(page, 900);
  const before = await list.evaluate((area) => area.scrollTop);
  const inSight = async () => (await card(page, '#1012').boundingBox())?.y;
  const seenAt = await inSight();
  await expect(card(page, '#1012')).toContainText('הילה רוזן-כץ', { timeout: 10_000 });
  await expect(readAtLine(page)).toHaveCount(0);
  // The list stays where it was, and so does the card the user looks at.
  expect(await list.evaluate((area) => area.scrollTop)).toBe(before);
  expect(await inSight()).toBe(seenAt);
});

test('a fresh load that fails leaves the kept rows on screen, with the failure said', async ({
  page,
  app,
}) => {
  await openRecords(page, app);
  await expect.poll(() => keptReadAt(page)).not.toBeNull();
  await page.route(`${app.standInUrl}/**`, (route) => route.abort('internetdisconnected'));
  await page.reload();
  await expect(message(page, 'failure')).toBeVisible();
  await expect(cards(page)).toHaveCount(5);
  await expect(readAtLine(page)).toHaveText(/^נקרא ב-\d\d:\d\d$/);
  await expect(retryButton(page)).toHaveCount(0);
});

test.describe('a change made offline, and the sheet changed meanwhile', () => {
  test('rows inserted above: the edit lands on its own record', async ({ page, app, sheet, context }) => {
    await editedOffline({ page, app, context }, () =>
      sheet.editByHand((records) => [OUTSIDE_RECORD, OUTSIDE_RECORD, ...records]),
    );
    await expect.poll(() => sheet.names()).toMatchObject({ 1003: 'מיכל אברהם-לוי', 2001: 'אדם אחר' });
    await expect(card(page, '#1003')).not.toContainText('ממתין');
    expect((await sheet.records()).map((r) => r[0])).toEqual([
      '2001',
      '2001',
      '1001',
      '1002',
      '1003',
      '1004',
      '1005',
    ]);
  });

  test('the record edited there: both versions show, and the typed one is kept on request', async ({
    page,
    app,
    sheet,
    context,
  }) => {
    await editedOffline({ page, app, context }, () => sheet.setCellByHand(1003, 4, '0509999999'));
    const choice = conflict(card(page, '#1003'));
    await expect(choice).toContainText('הרשומה שונתה בגיליון');
    // Each side shows what it changed.
    await expect(conflictVersions(choice).first()).toHaveText('בגיליון: טלפון: 0509999999');
    await expect(conflictVersions(choice).last()).toHaveText('הוקלד: שם הלקוח: מיכל אברהם-לוי');
    // Nothing is written over the record until the user chooses.
    expect((await sheet.names())['1003']).toBe('מיכל אברהם');
    await card(page, '#1003').scrollIntoViewIfNeeded();
    await page.screenshot({ path: '/tmp/outbox-conflict.png' });
    await choice.getByRole('button', { name: 'להשאיר את שהוקלד' }).tap();
    await expect(choice).toHaveCount(0);
    await expect.poll(() => sheet.names()).toMatchObject({ 1003: 'מיכל אברהם-לוי' });
    // An edit of the record as the sheet has it now: the other change stays.
    const row = (await sheet.records()).find((r) => r[0] === '1003');
    expect(row?.[4]).toBe('0509999999');
  });

  test('the record edited there: keeping the sheet’s version drops the change', async ({
    page,
    app,
    sheet,
    context,
  }) => {
    await editedOffline({ page, app, context }, async () => {
      await sheet.setCellByHand(1003, 2, 'טלוויזיה 65 אינץ׳');
      await app.admin.clearRequests();
    });
    const choice = conflict(card(page, '#1003'));
    await choice.getByRole('button', { name: 'להשאיר את שבגיליון' }).tap();
    await expect(choice).toHaveCount(0);
    await expect(card(page, '#1003')).toContainText('טלוויזיה 65 אינץ׳');
    await expect(card(page, '#1003')).not.toContainText('ממתין');
    expect((await sheet.names())['1003']).toBe('מיכל אברהם');
    expect((await changeCounts(app)).overwrites).toBe(0);
  });

  test('the record deleted there: the typed texts are kept as a new record on request', async ({
    page,
    app,
    sheet,
    context,
  }) => {
    await editedOffline({ page, app, context }, () =>
      sheet.editByHand((records) => records.filter((r) => r[0] !== 1003)),
    );
    const choice = conflict(card(page, '#1003'));
    await expect(choice).toContainText('הרשומה נמחקה בגיליון');
    await choice.getByRole('button', { name: 'לשמור כרשומה חדשה' }).tap();
    await expect
      .poll(async () => (await sheet.records()).map((r) => r[0]))
      .toEqual(['1001', '1002', '1004', '1005', '1003']);
    expect((await sheet.names())['1003']).toBe('מיכל אברהם-לוי');
  });
});

test('several changes of one record made offline go as one change, in the end state', async ({
  page,
  app,
  sheet,
  context,
}) => {
  await openOnline(page, app);
  await context.setOffline(true);
  await edit(page, '#1004', { 'שם הלקוח': 'אבי מזרחי-כהן' });
  await edit(page, '#1004', { טלפון: '0541111111' });
  await edit(page, '#1003', { 'שם הלקוח': 'מיכל' });
  await deleteCard(page, '#1003');
  await addRecord(page, NEW_RECORD);
  await deleteCard(page, '#1006');
  await expect(card(page, '#1006')).toHaveCount(0);
  await app.admin.clearRequests();
  await context.setOffline(false);
  await expect
    .poll(() => sheet.names())
    .toEqual({
      1001: 'דנה כהן',
      1002: 'יוסי לוי',
      1004: 'אבי מזרחי-כהן',
      1005: 'נועה פרץ',
    });
  const row = (await sheet.records()).find((r) => r[0] === '1004');
  expect(row?.[4]).toBe('0541111111');
  expect(await changeCounts(app)).toEqual({ overwrites: 1, appends: 0, batchUpdates: 1 });
});
