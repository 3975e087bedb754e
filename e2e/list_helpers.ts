// The records page as the tests find it: its title bar, the list and its cards, the delete dialog,
// the editor and the message bar, and the steps a user takes there. Every spec finds these parts
// here, so a change of the page's elements is followed in this one file.
import type { Locator, Page } from '@playwright/test';
import { SAMPLE_TITLES } from '../scripts/sample_records.ts';
import { type App, expect, SAMPLE_RECORD_COUNT, type Sheet, signIn } from './fixtures.ts';
import { fault, rowDeletes, writtenRows } from './sheet_requests.ts';

/**
 * The parts the page draws, as CSS: for the locators below, and for measures taken inside the
 * page. A toolkit button is found as the toolkit's own element, which carries its hit area.
 */
export const AT = {
  /** The page's own title bar (the boot's drawing of it is hidden from every locator here). */
  titleBar: '#root header.sorvel-title-bar .sorvel-bar-row',
  busy: 'ion-spinner.sorvel-busy',
  configurationDetail: '.sorvel-configuration-detail',
  body: '.sorvel-body',
  searchClear: 'button.sorvel-search-clear',
  retry: 'ion-button.sorvel-retry',
  stillLoading: '.sorvel-still-loading',
  listArea: '.sorvel-list-area',
  listScroller: '.sorvel-list-scroll',
  /** A card with its gap above, as the virtual list places it. */
  listEntry: '.sorvel-list-entry',
  refresher: 'ion-refresher',
  readAt: '.sorvel-read-at',
  offlineBar: 'button.sorvel-offline-bar',
  chipsRow: '.sorvel-chips-row',
  chip: '.sorvel-chip',
  chipFace: '.sorvel-chip-face',
  orderFace: '.sorvel-order-face',
  card: '.sorvel-item',
  cardOpen: '.sorvel-item-open',
  cardTitle: '.sorvel-item-title',
  cardSummary: '.sorvel-item-summary',
  cardLine: '.sorvel-item-line',
  /** A cell's text on a card, in the direction of its own. */
  cellText: 'bdi',
  cardPhone: '.sorvel-item-phone',
  cardCall: '.sorvel-item-call',
  cardBin: '.sorvel-item-delete',
  badge: '.sorvel-badge',
  badgeEnd: '.sorvel-badge-end',
  conflictVersion: '.sorvel-item-conflict-version',
  dialog: 'ion-alert.sorvel-delete-alert',
  dialogFrame: '.alert-wrapper',
  dialogTitle: '.alert-title',
  dialogLine: '.alert-sub-title',
  dialogMessage: '.alert-message',
  dialogButton: '.alert-button',
  editor: 'ion-modal.sorvel-details-modal',
  editorHeader: 'ion-header',
  editorTitle: 'ion-title',
  editorBody: '.sorvel-details-body',
  editorPanel: '.sorvel-details-panel',
  field: '.sorvel-input',
  fieldLabel: '.sorvel-input-label',
  fieldOutline: '.sorvel-input-field',
  fieldError: '.sorvel-input-error',
  fieldLines: 'textarea',
  save: '.sorvel-save',
  calendar: 'ion-button.sorvel-calendar',
  calendarPicker: 'input[type="date"]',
  shareActions: '.sorvel-share-action',
  message: 'ion-toast.sorvel-message',
  messageText: '.toast-message',
  messageBar: '.toast-wrapper',
  firstScreen: '.first-screen',
  firstScreenTitle: '.first-screen-title',
  /** The title bar's add action, as the page and the boot's drawing of it both draw it. */
  addAction: '.sorvel-add-action',
  firstScreenBusy: '.first-screen-busy',
  appRoot: '#root',
} as const;

type Scope = Page | Locator;

/**
 * The text fields under `scope`, or the one named `name`. Beside a field it scrolls into sight
 * the toolkit puts a disabled clone for a moment, which is never the field.
 */
export function textFields(scope: Scope, name?: string): Locator {
  const fields = scope.getByRole('textbox', name === undefined ? {} : { name, exact: true });
  return fields.and(scope.locator(':not(.cloned-input)'));
}

// The title bar.

export const titleBar = (page: Page): Locator => page.locator(AT.titleBar, { hasText: 'Sorvel' });
export const pageTitle = (page: Page): Locator => titleBar(page).getByRole('heading', { name: 'Sorvel' });
export const addButton = (page: Page): Locator => page.getByRole('button', { name: 'הוספה' });
/** A way back from the records, which they never have: nothing lies behind them. */
export const pageBackButton = (page: Page): Locator =>
  page
    .locator('ion-back-button')
    .or(page.locator('#root header.sorvel-title-bar').getByRole('button', { name: 'חזרה' }));
/** The bar under the title that says the phone is offline; a tap on it refreshes. */
export const offlineBar = (page: Page): Locator => page.getByRole('status').locator(AT.offlineBar);

// The body: the busy indicator, the failure's retry, the list.

export const busy = (page: Page): Locator => page.locator(AT.busy);
/** What the page shows in place of the records when the build's service account cannot be used. */
export const configurationProblem = (page: Page): Locator => page.getByRole('alert');
/** Its English detail: what is wrong with the document. */
export const configurationDetail = (page: Page): Locator => page.locator(AT.configurationDetail);
export const pageBody = (page: Page): Locator => page.locator(AT.body);
export const retryButton = (page: Page): Locator => page.locator(AT.retry);
/** The line under the busy indicator once the rows are slow to come. */
export const stillLoading = (page: Page): Locator => page.locator(AT.stillLoading);
export const searchField = (page: Page): Locator => textFields(page, 'Search');
export const clearSearch = (page: Page): Locator => page.locator(AT.searchClear);
/** The list's area, under the search field and the chips. */
export const listArea = (page: Page): Locator => page.locator(AT.listArea);
/** What scrolls in the list's area. */
export const listScroller = (page: Page): Locator => page.locator(AT.listScroller);
/** "נקרא ב-…": the rows shown are the ones kept on the phone, read at that time. */
export const readAtLine = (page: Page): Locator => page.locator(AT.readAt);
export const emptyText = (page: Page): Locator => page.getByText('Empty', { exact: true });
export const nothingFound = (page: Page): Locator =>
  page.getByText('לא נמצאו רשומות מתאימות', { exact: true });

export const refresher = (page: Page): Locator => page.locator(AT.refresher);
/** Pull-to-refresh while it refreshes. */
export const refreshing = (page: Page): Locator => page.locator(`${AT.refresher}.refresher-refreshing`);
export const refreshingSpinner = (page: Page): Locator =>
  refreshing(page).locator('.refresher-refreshing-icon ion-spinner');

export const chipsRow = (scope: Scope): Locator => scope.locator(AT.chipsRow);
export const chipTexts = (page: Page): Promise<string[]> => page.locator(AT.chip).allTextContents();
export const chip = (page: Page, label: string): Locator =>
  page
    .getByRole('group', { name: 'סינון לפי מצב האחריות' })
    .getByRole('button', { name: new RegExp(`^${label} `) });
export const orderToggle = (page: Page): Locator => page.getByRole('button', { name: 'מיון לפי תאריך סיום' });

// The cards.

/**
 * A page's cards are the app's own: the boot's drawing of the first ones stays over them until the
 * list has stopped moving, which takes a loaded machine a while after a reload.
 */
const ownParts = (scope: Scope): Scope => ('goto' in scope ? appRoot(scope) : scope);
export const cards = (scope: Scope): Locator => ownParts(scope).locator(AT.card);
/** The card whose text holds `text`: its title "#1003", or any other of its texts. */
export const card = (page: Page, text: string): Locator => cards(page).filter({ hasText: text });
export const cardTitles = (scope: Scope): Locator => ownParts(scope).locator(AT.cardTitle);
/** The part of a card that opens its record. */
export const cardOpen = (card: Locator): Locator => card.locator(AT.cardOpen);
export const cardBin = (card: Locator): Locator => card.locator(AT.cardBin);
/** Cell 3 over cell 2. */
export const cardSummary = (card: Locator): Locator => card.locator(AT.cardSummary);
export const cardLines = (card: Locator): Locator => card.locator(AT.cardLine);
export const cellText = (line: Locator): Locator => line.locator(AT.cellText);
export const cardPhone = (card: Locator): Locator => card.locator(AT.cardPhone);
/** The links that dial a record's number. */
export const callLinks = (scope: Scope): Locator => scope.getByRole('link', { name: /^חיוג ל־/ });
export const badge = (card: Locator): Locator => card.locator(AT.badge);
export const badgeEnd = (card: Locator): Locator => card.locator(AT.badgeEnd);
/** The choice a change made offline waits for, once its record was changed in the sheet too. */
export const conflict = (card: Locator): Locator => card.getByRole('group', { name: 'שינוי שלא נשלח' });
export const conflictVersions = (conflict: Locator): Locator => conflict.locator(AT.conflictVersion);

/** The titles of the cards on screen, in order ("#" and cell 0). */
export async function shownTitles(page: Page): Promise<string[]> {
  return cardTitles(page).allTextContents();
}

// The delete dialog.

export const deleteDialog = (page: Page): Locator => page.locator(AT.dialog);
export const dialogFrame = (dialog: Locator): Locator => dialog.locator(AT.dialogFrame);
export const dialogTitle = (page: Page): Locator => deleteDialog(page).locator(AT.dialogTitle);
/** The line that names the record. */
export const dialogLine = (page: Page): Locator => deleteDialog(page).locator(AT.dialogLine);
export const dialogMessage = (page: Page): Locator => deleteDialog(page).locator(AT.dialogMessage);
export const dialogButtons = (page: Page): Locator => deleteDialog(page).locator(AT.dialogButton);
export const confirmDelete = (page: Page): Locator =>
  deleteDialog(page).last().getByRole('button', { name: 'Delete', exact: true });
export const cancelDelete = (page: Page): Locator =>
  deleteDialog(page).last().getByRole('button', { name: 'Cancel', exact: true });

/** Taps the bin of the card titled `title` and waits for the dialog to settle. */
export async function askToDelete(page: Page, title: string): Promise<void> {
  await cardBin(card(page, title)).tap();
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
    dialogFrame(dialog).evaluate((el) => {
      const style = getComputedStyle(el);
      const still = style.transform === 'none' || style.transform === 'matrix(1, 0, 0, 1, 0, 0)';
      return still && style.opacity === '1';
    });
  await expect.poll(settled, { timeout: 10_000 }).toBe(true);
}

/**
 * Scrolls the list to `top` (short of its end) and waits until the cards drawn there fill it, one
 * under the other.
 * The list places a card it has not drawn yet by a guess of its size, and once it has measured it
 * moves the scroll by the difference, so the cards in sight stay; a slow machine does that a few
 * frames after the scroll.
 */
export async function scrollListTo(page: Page, top: number): Promise<void> {
  const scroller = listScroller(page);
  await scroller.evaluate((area, to) => {
    area.scrollTop = to;
  }, top);
  const filled = () =>
    scroller.evaluate((area, entry) => {
      const view = area.getBoundingClientRect();
      const boxes = [...area.querySelectorAll(entry)]
        .map((e) => e.getBoundingClientRect())
        .filter((box) => box.bottom > view.top && box.top < view.bottom)
        .sort((a, b) => a.top - b.top);
      // The first reaches over the list's top edge, each other stands on the one above it.
      const placed = boxes.every((box, i) =>
        i === 0 ? box.top <= view.top : Math.abs(box.top - (boxes[i - 1]?.bottom ?? 0)) < 0.5,
      );
      return placed && (boxes.at(-1)?.bottom ?? 0) >= view.bottom;
    }, AT.listEntry);
  await expect.poll(filled).toBe(true);
}

/** Deletes the record titled `title` as a user does: the bin, then "Delete" in the dialog. */
export async function deleteCard(page: Page, title: string): Promise<void> {
  await askToDelete(page, title);
  await confirmDelete(page).tap();
  await expect(deleteDialog(page)).toBeHidden();
}

/** Deletes the card's record with its delete held at the service, once the delete has gone out. */
export async function deleteHeld(page: Page, app: App, title: string): Promise<void> {
  await fault(app, 'batch update', { hold: true });
  await deleteCard(page, title);
  await expect.poll(() => rowDeletes(app)).toBe(1);
}

// The editor.

export const editor = (page: Page): Locator => page.locator(AT.editor);
export const editorHeader = (page: Page): Locator => editor(page).locator(AT.editorHeader);
export const editorTitle = (page: Page): Locator => editor(page).locator(AT.editorTitle);
/** The part of the editor under its title bar, which scrolls. */
export const editorBody = (page: Page): Locator => editor(page).locator(AT.editorBody);
/** The form inside the editor's body. */
export const editorPanel = (page: Page): Locator => editor(page).locator(AT.editorPanel);
/** The editor's fields, in the order of their columns: one line or several. */
export const editorFields = (page: Page): Locator => textFields(editor(page));
/** The editor's `i`th field, or the one of the column titled so. */
export const editorField = (page: Page, which: number | string): Locator =>
  typeof which === 'number' ? editorFields(page).nth(which) : textFields(editor(page), which);
/** The editor's `i`th field with its label, outline and the texts under it. */
export const editorFieldBox = (page: Page, i: number): Locator => editor(page).locator(AT.field).nth(i);
/** The outline the `i`th field is drawn in. */
export const fieldOutline = (page: Page, i: number): Locator =>
  editorFieldBox(page, i).locator(AT.fieldOutline);
/** The `i`th field's element of several lines, where it has one. */
export const fieldLines = (page: Page, i: number): Locator => editorFieldBox(page, i).locator(AT.fieldLines);
export const fieldLabels = (page: Page): Locator => editor(page).locator(AT.fieldLabel);
export const fieldErrors = (page: Page): Locator =>
  editor(page).getByText('Check your field', { exact: true });
export const numberInUse = (page: Page): Locator =>
  editorFieldBox(page, 0).getByText('מספר זה כבר קיים ברשומה אחרת');
export const saveButton = (page: Page): Locator => editor(page).getByRole('button', { name: 'Save' });
export const backButton = (page: Page): Locator => editor(page).getByRole('button', { name: 'חזרה' });
export const calendarButton = (page: Page): Locator => editor(page).locator(AT.calendar);
/** The platform's date input the calendar button opens, with the picker that belongs to it. */
export const calendarPicker = (page: Page): Locator => editor(page).locator(AT.calendarPicker);
/** The header's actions that send the warranty on: through the share sheet, or a chat link. */
export const shareActions = (page: Page): Locator => editor(page).locator(AT.shareActions);
/** The one action there is, as the toolkit draws it, with its hit area. */
export const shareAction = (page: Page): Locator => shareActions(page).locator('ion-button');
export const shareButton = (page: Page): Locator =>
  editor(page).getByRole('button', { name: 'שליחת האחריות ללקוח', exact: true });
export const chatLink = (page: Page): Locator =>
  editor(page).getByRole('link', { name: 'שליחת האחריות ללקוח בוואטסאפ' });

/** Opens the editor on the card of record `number` and waits for it to slide in. */
export async function openCard(page: Page, number: number): Promise<void> {
  await cardOpen(card(page, `#${number}`)).click();
  await expect(editorTitle(page)).toHaveText(`#${number}`);
  await page.waitForTimeout(600); // the editor slides in
}

/** Opens the editor on a new record. */
export async function openNewRecord(page: Page): Promise<void> {
  await addButton(page).click();
  await expect(editorTitle(page)).toHaveText('New');
}

/** Types these texts into the editor's fields, one each, first to last. */
export async function fillEditor(page: Page, texts: readonly string[]): Promise<void> {
  const fields = editorFields(page);
  await expect(fields).toHaveCount(texts.length);
  for (const [i, text] of texts.entries()) await fields.nth(i).fill(text);
}

/** From the editor back to the list. */
export async function leaveEditor(page: Page): Promise<void> {
  await backButton(page).click();
  await expect(editor(page)).toHaveCount(0);
}

/** Adds a record of these texts as a user does: the add action, the fields, Save, back to the list. */
export async function addRecord(page: Page, texts: readonly string[]): Promise<void> {
  await addButton(page).click();
  await fillEditor(page, texts);
  await saveAndLeave(page);
}

/** Opens the record's editor, types into the fields named, saves, and goes back to the list. */
export async function editRecord(page: Page, title: string, texts: Record<string, string>): Promise<void> {
  await cardOpen(card(page, title)).tap();
  for (const [name, text] of Object.entries(texts)) await editorField(page, name).fill(text);
  await saveAndLeave(page);
}

/** Save, and back to the list at once, whenever the save ends. */
async function saveAndLeave(page: Page): Promise<void> {
  await saveButton(page).tap();
  await backButton(page).tap();
  await expect(editor(page)).toHaveCount(0);
}

/** Saves the open editor: it writes this one row of values, then says so. */
export async function saveWrites(page: Page, app: App, row: unknown[]): Promise<void> {
  await app.admin.clearRequests();
  await saveButton(page).click();
  await expect.poll(() => writtenRows(app)).toEqual([row]);
  await expect(savedMessage(page)).toBeVisible();
}

/**
 * What of the form the message bar stands over: every label, field, error text and the Save
 * button that shows in the editor's body (the part of it in sight) and meets the bar.
 */
export function coveredByMessage(page: Page): Promise<string[]> {
  return page.evaluate((at) => {
    const bar = document
      .querySelector(at.message)
      ?.shadowRoot?.querySelector(at.messageBar)
      ?.getBoundingClientRect();
    const body = document.querySelector(at.editorBody)?.getBoundingClientRect();
    if (!bar || !body) return ['no message or no editor'];
    const parts = document.querySelectorAll(
      [at.fieldLabel, at.fieldOutline, at.fieldError, at.save].join(', '),
    );
    return [...parts].flatMap((part) => {
      const box = part.getBoundingClientRect();
      const top = Math.max(box.top, body.top);
      const bottom = Math.min(box.bottom, body.bottom);
      return bottom > top && bottom > bar.top && top < bar.bottom
        ? [`${part.className}: ${part.textContent}`]
        : [];
    });
  }, AT);
}

/** The Save button lies wholly in the editor's body, in sight. */
export function saveInSight(page: Page): Promise<boolean> {
  return page.evaluate((at) => {
    const body = document.querySelector(at.editorBody)?.getBoundingClientRect();
    const save = document.querySelector(at.save)?.getBoundingClientRect();
    return !!body && !!save && save.top >= body.top && save.bottom <= body.bottom;
  }, AT);
}

// The message bar.

/** `working`: a change still goes on, said after a few seconds until its outcome. */
export type MessageKind = 'success' | 'failure' | 'undo' | 'note' | 'working';
export const message = (page: Page, kind: MessageKind): Locator => page.locator(`${AT.message}-${kind}`);
export const messageText = (page: Page, kind: MessageKind): Locator =>
  message(page, kind).locator(AT.messageText);
/** The latest message of a write done. */
export const savedMessage = (page: Page): Locator => messageText(page, 'success').last();
export const closeIcon = (message: Locator): Locator => message.getByRole('button', { name: 'סגירה' });
export const undoButton = (page: Page): Locator =>
  message(page, 'undo').getByRole('button', { name: 'ביטול' });

// Opening the page.

/** The app's own page, as against the boot's drawing of it. */
export const appRoot = (page: Page): Locator => page.locator(AT.appRoot);
/** The boot's drawing of the title bar, busy indicator and first cards, before the page takes over. */
export const firstScreen = (page: Page): Locator => page.locator(AT.firstScreen);

export const firstScreenTitle = (page: Page): Locator => firstScreen(page).locator(AT.firstScreenTitle);
/** Its busy indicator, a ring of dots. */
export const firstScreenBusy = (page: Page): Locator => firstScreen(page).locator(AT.firstScreenBusy);

/**
 * Waits until the boot's drawing of the first cards has given way to the records page: until
 * then every card is on the page twice, once under it.
 */
export async function firstScreenGone(page: Page): Promise<void> {
  await expect(firstScreen(page)).toHaveCount(0);
}

/** Goes to the records of the app served at `url`, as a user who signed in before. */
export async function goToRecords(page: Page, url: string): Promise<void> {
  await signIn(page);
  await page.goto(`${url}/sorvel`);
}

/** Signs in, opens the records and waits for the list. */
export async function openRecords(page: Page, app: App): Promise<void> {
  await goToRecords(page, app.url);
  await expect(searchField(page)).toBeVisible();
  await firstScreenGone(page);
}

/**
 * Opens the records and waits for the five cards of the sample worksheet, and for pull-to-refresh:
 * it comes with the parts loaded after the first card.
 */
export async function openSampleRecords(page: Page, app: App): Promise<void> {
  await openRecords(page, app);
  await expect(cards(page)).toHaveCount(SAMPLE_RECORD_COUNT);
  await refresherReady(page);
}

/** The worksheet holds these records under the sample's title row, and the list of them is on screen. */
export async function openRecordsOf(page: Page, app: App, sheet: Sheet, records: unknown[][]): Promise<void> {
  await sheet.resetWorksheet([[...SAMPLE_TITLES], ...records]);
  await openRecords(page, app);
}

// The finger's pull is the bench's too.
export { pullToRefresh } from '../scripts/pull_to_refresh.ts';

/** Pull-to-refresh arrives just after the first cards, with the parts loaded after them. */
export async function refresherReady(page: Page): Promise<void> {
  await page.locator(`${AT.refresher}.hydrated`).waitFor({ state: 'attached' });
}
