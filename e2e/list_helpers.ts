// Helpers for the records list, card and editor tests.
import type { Locator, Page } from '@playwright/test';
import { type App, expect, firstScreenGone, signIn } from './fixtures.ts';
import { writtenRows } from './sheet_requests.ts';

export { pullToRefresh } from '../scripts/pull_to_refresh.ts';

export const cards = (page: Page): Locator => page.locator('.sorvel-item');
export const cardTitles = (page: Page): Locator => page.locator('.sorvel-item-title');
export const searchBox = (page: Page): Locator => page.locator('.sorvel-search input.sorvel-plain-input');

/** The records page's title bar and its title (the boot's drawing of it is hidden from this). */
export const recordsTitleBar = (page: Page): Locator => page.locator('#root header.sorvel-title-bar');
export const recordsTitle = (page: Page): Locator => page.getByRole('heading', { name: 'Sorvel' });
export const searchClear = (page: Page): Locator => page.getByRole('button', { name: 'ניקוי החיפוש' });

export const deleteDialog = (page: Page): Locator => page.locator('ion-alert.sorvel-delete-alert');

/** Taps the bin of the card titled `title` and waits for the dialog to settle. */
export async function askToDelete(page: Page, title: string): Promise<void> {
  await cards(page).filter({ hasText: title }).locator('.sorvel-item-delete').tap();
  await dialogSettled(page);
}

/**
 * The delete dialog is up and its entry animation over: a tap while it still moves can land on
 * the backdrop, which closes it without deleting. A loaded machine draws that animation slowly.
 */
export async function dialogSettled(page: Page): Promise<void> {
  const dialog = deleteDialog(page).last();
  await expect(dialog).toBeVisible();
  // Its box stands still and fully drawn: the entry's scale and fade are over.
  const settled = () =>
    dialog.locator('.alert-wrapper').evaluate((el) => {
      const style = getComputedStyle(el);
      const still = style.transform === 'none' || style.transform === 'matrix(1, 0, 0, 1, 0, 0)';
      return still && style.opacity === '1';
    });
  await expect.poll(settled, { timeout: 10_000 }).toBe(true);
}

/** Deletes the record titled `title` as a user does: the bin, then "Delete" in the dialog. */
export async function deleteCard(page: Page, title: string): Promise<void> {
  await askToDelete(page, title);
  await deleteDialog(page).last().locator('.sorvel-delete-confirm').tap();
  await expect(deleteDialog(page)).toBeHidden();
}

export const editor = (page: Page): Locator => page.locator('ion-modal.sorvel-details-modal');
/** The editor's `i`th field, label and outline. */
export const editorFieldBox = (page: Page, i: number): Locator =>
  editor(page).locator('.sorvel-input').nth(i);
/** The editor's `i`th field's own text element, one line or several. */
export const editorField = (page: Page, i: number): Locator =>
  editorFieldBox(page, i).locator('input.native-input:not(.cloned-input), textarea.native-textarea');
export const saveButton = (page: Page): Locator => editor(page).getByRole('button', { name: 'Save' });
/** The latest message of a write done. */
export const savedMessage = (page: Page): Locator =>
  page.locator('ion-toast.sorvel-message-success .toast-message').last();

/** Opens the editor on the card of record `number` and waits for it to slide in. */
export async function openCard(page: Page, number: number): Promise<void> {
  await cards(page)
    .filter({ hasText: `#${number}` })
    .locator('.sorvel-item-title')
    .click();
  await expect(editor(page).locator('ion-title')).toHaveText(`#${number}`);
  await page.waitForTimeout(600); // the editor slides in
}

/** Saves the open editor: it writes this one row of values, then says so. */
export async function saveWrites(page: Page, app: App, row: unknown[]): Promise<void> {
  await app.admin.clearRequests();
  await saveButton(page).click();
  await expect.poll(() => writtenRows(app)).toEqual([row]);
  await expect(savedMessage(page)).toBeVisible();
}

/** Signs in, opens the records and waits for the list. */
export async function openRecords(page: Page, app: App): Promise<void> {
  await signIn(page);
  await page.goto(`${app.url}/sorvel`);
  await expect(page.locator('#root .sorvel-search')).toBeVisible();
  await firstScreenGone(page);
}

/** The titles of the cards on screen, in order ("#" and cell 0). */
export async function shownTitles(page: Page): Promise<string[]> {
  return cardTitles(page).allTextContents();
}

/** The first cells of the stored worksheet rows, as texts. */
export async function storedFirstCells(app: App): Promise<string[]> {
  const { values } = await app.admin.getSheet(app.spreadsheetId, 'אחריות');
  return values.map((row) => String((row as unknown[])[0] ?? ''));
}

/** Changes the stored records as someone editing the spreadsheet by hand would; the title row stays. */
export async function editByHand(app: App, change: (records: unknown[][]) => unknown[][]): Promise<void> {
  const [header, ...records] = (await app.admin.getSheet(app.spreadsheetId, 'אחריות')).values;
  await app.admin.putSheet(app.spreadsheetId, 'אחריות', [header as unknown[], ...change(records)]);
}

/** Sets one cell of the record numbered `number`, by hand. */
export function setCellByHand(app: App, number: number, column: number, text: string): Promise<void> {
  return editByHand(app, (records) =>
    records.map((r) => (r[0] === number ? r.map((cell, i) => (i === column ? text : cell)) : r)),
  );
}

/** The stored records' cells as texts, title row left out. */
export async function storedRecords(app: App): Promise<string[][]> {
  const [, ...records] = (await app.admin.getSheet(app.spreadsheetId, 'אחריות')).values;
  return records.map((r) => r.map((cell) => String(cell ?? '')));
}

/** Record number → customer name, as stored. */
export async function storedNames(app: App): Promise<Record<string, string>> {
  return Object.fromEntries((await storedRecords(app)).map((r) => [r[0], r[3] ?? '']));
}

/** Row deletions the app asked the stand-in for. */
export async function deleteRequests(app: App): Promise<number> {
  const log = await app.admin.requests();
  return log.filter(
    (r) => r.method === 'POST' && r.path.endsWith(':batchUpdate') && r.body.includes('deleteDimension'),
  ).length;
}
