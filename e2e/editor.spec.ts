import type { Page } from '@playwright/test';
import { SAMPLE_TITLES, sampleValues } from '../scripts/sample_records.ts';
import { type App, expect, NEW_RECORD, type Sheet, test } from './fixtures.ts';
import {
  backButton,
  cards,
  cardTitles,
  coveredByMessage,
  deleteCard,
  editorTitle,
  fieldErrors,
  fieldLabels,
  fieldOutline,
  editorFields as fields,
  fillEditor as fillAll,
  leaveEditor,
  messageText as message,
  openCard,
  openNewRecord as openNewEditor,
  openRecords,
  pullToRefresh,
  saveButton,
  saveInSight,
  shownTitles,
} from './list_helpers.ts';
import { fault, requestKinds, requestLines, writes } from './sheet_requests.ts';

/**
 * As the new record's cells are appended: the number as a number, every other text as that text,
 * the phone number with its leading zero.
 */
const NEW_RECORD_APPENDED = NEW_RECORD.map((text) => (text === '1006' ? 1006 : text));

/** The date, typed as text for the sheet to read by its locale, goes again as typed onto the row. */
const dateWrite = (row: number) => ({
  range: `'אחריות'!A${row}:G${row}`,
  values: NEW_RECORD.map((text) => (text === '05/05/2024' ? text : null)),
});

/** Record 1001's editor open on a phone with a status bar, its customer name changed. */
async function nameChangedUnderStatusBar(page: Page, app: App): Promise<void> {
  await openRecords(page, app);
  await statusBar(page);
  await openCard(page, 1001);
  await fields(page).nth(3).fill('דנה כהן-לוי');
}

async function openNewRecord(page: Page, app: App): Promise<void> {
  await openRecords(page, app);
  await openNewEditor(page);
}

test('a new record is appended below the last, growing a full grid, and the title follows it', async ({
  page,
  app,
  sheet,
}) => {
  // Title row and five records fill the grid exactly.
  await sheet.resetWorksheet(sampleValues(5), { rowCount: 6, columnCount: 7 });
  await openNewRecord(page, app);

  // Hebrew titles above their fields, laid out from the right.
  const firstLabel = fieldLabels(page).first();
  const firstField = fieldOutline(page, 0);
  await expect(fieldLabels(page)).toHaveText([...SAMPLE_TITLES]);
  expect(await firstLabel.evaluate((el) => getComputedStyle(el).direction)).toBe('rtl');
  // Polled: the screen slides in as it opens.
  await expect
    .poll(async () => {
      const label = await firstLabel.boundingBox();
      const field = await firstField.boundingBox();
      if (!label || !field) return undefined;
      return {
        above: label.y + label.height <= field.y,
        rightEdgeGap: Math.round(field.x + field.width - (label.x + label.width)),
      };
    })
    .toEqual({ above: true, rightEdgeGap: 0 });
  await page.screenshot({ path: '/tmp/sorvel-editor-new.png' });

  await fillAll(page, NEW_RECORD);
  await app.admin.clearRequests();
  await saveButton(page).click();
  await expect(editorTitle(page)).toHaveText('#1006');
  await expect(message(page, 'success')).toHaveText('Successfully saved');
  await page.screenshot({ path: '/tmp/sorvel-editor-saved.png' });

  expect(await writes(app)).toEqual([{ range: 'append', values: NEW_RECORD_APPENDED }, dateWrite(7)]);
  // The append after the sheet-id check, then its row found and its date written, over the page's connection.
  expect(await requestKinds(app)).toEqual(['sheet ids', 'append', 'rows', 'write']);
  const after = await sheet.stored();
  expect(after.rowCount).toBe(7);
  expect(after.values[6]?.[2]).toBe('מטחנת קפה');
  expect(after.values[6]?.[3]).toBe('רותם גל');
  expect(after.values[6]?.[4]).toBe('0521239876');

  // Leaving the editor reloads the page, which now lists the record.
  await backButton(page).click();
  await expect(cardTitles(page).filter({ hasText: '#1006' })).toBeVisible();
});

test.describe('the add action numbers the new record from the rows as they are now', () => {
  // `change`: what the list does to its rows before the add action; `row`: where the record goes.
  const cases: { name: string; change: (page: Page, sheet: Sheet) => Promise<void>; row: number }[] = [
    {
      name: 'after a deletion',
      change: async (page) => {
        await deleteCard(page, '#1002');
        await expect.poll(() => shownTitles(page)).toEqual(['#1001', '#1003', '#1004', '#1005']);
      },
      row: 6,
    },
    {
      name: 'after a refresh that brought two more records',
      change: async (page, sheet) => {
        await sheet.putByHand(sampleValues(7));
        await pullToRefresh(page);
        await expect(cards(page)).toHaveCount(7);
      },
      row: 9,
    },
  ];

  for (const { name, change, row } of cases) {
    test(name, async ({ page, app, sheet }) => {
      await openRecords(page, app);
      await change(page, sheet);
      await openNewEditor(page);
      await fillAll(page, NEW_RECORD);
      await saveButton(page).click();
      await expect(message(page, 'success')).toBeVisible();
      expect(await writes(app)).toEqual([{ range: 'append', values: NEW_RECORD_APPENDED }, dateWrite(row)]);
      expect(await sheet.values()).toHaveLength(row);
      expect((await sheet.values())[row - 1]?.[3]).toBe('רותם גל');
    });
  }
});

test('an untitled middle column gets no field and is sent empty in the new row', async ({
  page,
  app,
  sheet,
}) => {
  await sheet.resetWorksheet([
    ['מספר', '', 'שם'],
    [1, 'פנימי', 'דנה'],
  ]);
  await openNewRecord(page, app);
  await expect(fieldLabels(page)).toHaveText(['מספר', 'שם']);
  await fillAll(page, ['2', 'רון']);
  await saveButton(page).click();
  await expect(message(page, 'success')).toBeVisible();

  expect(await writes(app)).toEqual([{ range: 'append', values: [2, '', 'רון'] }]);
  expect((await sheet.values())[2]).toEqual([2, '', 'רון']);
});

test('empty fields keep their error until the next press, and nothing is sent meanwhile', async ({
  page,
  app,
}) => {
  await openNewRecord(page, app);
  await app.admin.clearRequests();
  // The record number it is offered can be taken away like any text.
  await fields(page).first().fill('');

  await saveButton(page).click();
  await expect(fieldErrors(page)).toHaveCount(SAMPLE_TITLES.length);
  await page.screenshot({ path: '/tmp/sorvel-editor-errors.png' });

  // Typing does not validate.
  await fields(page).first().fill('1006');
  await fields(page).nth(1).fill(' ');
  await expect(fieldErrors(page)).toHaveCount(SAMPLE_TITLES.length);

  // A text of spaces passes.
  await saveButton(page).click();
  await expect(fieldErrors(page)).toHaveCount(SAMPLE_TITLES.length - 2);
  await expect(editorTitle(page)).toHaveText('New');
  expect(await requestLines(app)).toEqual([]);
});

test.describe('a save that fails shows the red message and keeps the texts in the editor', () => {
  const cases: { name: string; arrange: (app: App, sheet: Sheet) => Promise<void> }[] = [
    {
      // A busy answer (5xx) would be sent again; a refusal stands.
      name: 'the write is refused with 403',
      arrange: (app) => fault(app, 'sheets post', { status: 403 }),
    },
    {
      // The page's token is refused, and the token endpoint refuses a new one.
      name: 'the token is refused and its renewal too',
      arrange: async (app) => {
        await app.admin.addFault({
          method: 'POST',
          pathPrefix: '/v4/',
          status: 401,
          headers: {
            'www-authenticate': 'Bearer realm="https://accounts.google.com/", error="invalid_token"',
          },
        });
        await fault(app, 'token', { status: 400, times: 2 });
      },
    },
    {
      name: 'the worksheet has been renamed',
      arrange: (_app, sheet) => sheet.reset({ sheets: [{ title: 'ארכיון', values: sampleValues(5) }] }),
    },
  ];

  for (const { name, arrange } of cases) {
    test(name, async ({ page, app, sheet }) => {
      await openNewRecord(page, app);
      await fillAll(page, NEW_RECORD);
      await arrange(app, sheet);
      await saveButton(page).click();
      await expect(message(page, 'failure')).toHaveText('Something wrong');
      await expect(message(page, 'success')).toHaveCount(0);
      // The record in memory already holds the texts.
      await expect(editorTitle(page)).toHaveText('#1006');
      if (name === 'the write is refused with 403')
        await page.screenshot({ path: '/tmp/sorvel-editor-failed.png' });
    });
  }
});

test('two quick presses on a new record write the same row', async ({ page, app, sheet }) => {
  await openNewRecord(page, app);
  await fillAll(page, NEW_RECORD);
  // The first write is slow, so the second press certainly comes while it is on its way.
  await fault(app, 'sheets post', { delayMs: 1000, times: 1 });
  await saveButton(page).click();
  await saveButton(page).click();

  await expect.poll(async () => (await writes(app)).length).toBe(3);
  // The first press appends the record and writes its date as typed onto the row it took.
  const [first, second, third] = await writes(app);
  expect([first, second]).toEqual([{ range: 'append', values: NEW_RECORD_APPENDED }, dateWrite(7)]);
  // The second press is an edit of the record the first one created. Its turn comes once the
  // first save has ended, so it goes to the same row and sends only what the sheet holds
  // otherwise: the date, which the sheet keeps as its serial number.
  expect(third).toEqual(dateWrite(7));
  await expect(message(page, 'success').first()).toBeVisible();
  await expect(message(page, 'failure')).toHaveCount(0);
  const values = await sheet.values();
  expect(values).toHaveLength(7);
  expect(values[6]?.[3]).toBe('רותם גל');
});

test('two saves of different texts land in the order they were pressed', async ({ page, app, sheet }) => {
  await openRecords(page, app);
  await openCard(page, 1001);
  const name = fields(page).nth(3);
  // The first save's row read is slow; the second's is not.
  await fault(app, 'rows read', { delayMs: 1500, times: 1 });
  await name.fill('דנה כהן-לוי');
  await saveButton(page).click();
  await name.fill('דנה לוי');
  await saveButton(page).click();

  await expect
    .poll(async () => (await writes(app)).map((w) => w.values[3]))
    .toEqual(['דנה כהן-לוי', 'דנה לוי']);
  await expect.poll(async () => (await sheet.values())[1]?.[3]).toBe('דנה לוי');
});

test('an edit from a card writes only the changed cell, keeping a formula and a leading zero', async ({
  page,
  app,
  sheet,
}) => {
  await sheet.resetWorksheet([
    ['מספר', 'מחיר', 'שם', 'טלפון'],
    [1001, '=2*50', 'דנה כהן', '0521234567'],
    [1002, 300, 'יוסי לוי', '0549876543'],
  ]);
  await openRecords(page, app);
  await openCard(page, 1002);
  await expect(fields(page)).toHaveCount(4);
  await fields(page).nth(2).fill('יוסי לוי-כהן');
  await app.admin.clearRequests();
  await saveButton(page).click();
  await expect(message(page, 'success')).toBeVisible();
  expect(await writes(app)).toEqual([
    { range: "'אחריות'!A3:D3", values: [null, null, 'יוסי לוי-כהן', null] },
  ]);
  // Over the page's connection: its token and worksheet hold, so the row read and the write alone.
  expect(await requestKinds(app)).toEqual(['rows', 'write']);

  // Back on the list, which shows the new texts at once.
  await backButton(page).click();
  await expect(page.getByText('יוסי לוי-כהן')).toBeVisible();

  // The record with the formula and the leading zero: its number changes, nothing else is sent.
  await openCard(page, 1001);
  await expect
    .poll(() => fields(page).evaluateAll((all) => all.map((el) => (el as HTMLInputElement).value)))
    .toEqual(['1001', '100', 'דנה כהן', '0521234567']);
  await fields(page).nth(0).fill('1000');
  await saveButton(page).click();
  await expect.poll(async () => (await writes(app)).length).toBe(2);
  expect((await writes(app))[1]).toEqual({ range: "'אחריות'!A2:D2", values: ['1000', null, null, null] });
  await expect.poll(async () => (await sheet.values())[1]).toEqual([1000, 100, 'דנה כהן', '0521234567']);

  const after = await sheet.stored();
  expect(after.formulas?.[1]?.[1]).toBe('=2*50');
  expect(after.values[2]).toEqual([1002, 300, 'יוסי לוי-כהן', '0549876543']);
});

test.describe('after a failed save the next save sends the changed text again', () => {
  const reopen = async (page: Page) => {
    await leaveEditor(page);
    await openCard(page, 1001);
    // The sheet never took the change, so the card came back to its texts; the user types it again.
    await expect(fields(page).nth(3)).toHaveValue('דנה כהן');
    await fields(page).nth(3).fill('דנה כהן-לוי');
  };
  // `between`: what happens after the first press, whose write is refused (slowly, if `delayMs`).
  const cases: { name: string; delayMs?: number; between: (page: Page) => Promise<void> }[] = [
    { name: 'Save is pressed again', between: (page) => expect(message(page, 'failure')).toBeVisible() },
    {
      name: 'Save is pressed again while the refused write is on its way',
      delayMs: 1500,
      between: async () => {},
    },
    {
      name: 'the card is opened anew',
      between: async (page) => {
        await expect(message(page, 'failure')).toBeVisible();
        await reopen(page);
      },
    },
  ];

  for (const { name, delayMs, between } of cases) {
    test(name, async ({ page, app, sheet }) => {
      await openRecords(page, app);
      await openCard(page, 1001);
      await fields(page).nth(3).fill('דנה כהן-לוי');
      await fault(app, 'row write', { status: 403, times: 1, delayMs });
      await saveButton(page).click();
      await between(page);
      await saveButton(page).click();

      await expect.poll(async () => (await writes(app)).length).toBe(2);
      const change = { range: "'אחריות'!A2:G2", values: [null, null, null, 'דנה כהן-לוי', null, null, null] };
      expect(await writes(app)).toEqual([change, change]);
      await expect(message(page, 'success')).toBeVisible();
      expect((await sheet.values())[1]?.[3]).toBe('דנה כהן-לוי');
    });
  }
});

test.describe('a write whose answer is lost is looked for and, if it did not land, sent once more: green, the record once', () => {
  test('an edit', async ({ page, app, sheet }) => {
    await openRecords(page, app);
    await openCard(page, 1001);
    // Twice: the browser itself tries an idempotent request once more when its connection drops.
    await fault(app, 'row write', { drop: true, times: 2 });
    await fields(page).nth(3).fill('דנה כהן-לוי');
    await saveButton(page).click();
    await expect(message(page, 'success')).toHaveText('Successfully saved');
    expect((await sheet.values())[1]?.[3]).toBe('דנה כהן-לוי');
  });

  test('a new record', async ({ page, app, sheet }) => {
    await openNewRecord(page, app);
    await fillAll(page, NEW_RECORD);
    // Cut mid-answer: the browser sends nothing again by itself once an answer has begun.
    await fault(app, 'sheets post', { cut: true, times: 1 });
    await saveButton(page).click();
    await expect(message(page, 'success')).toHaveText('Successfully saved');
    const values = await sheet.values();
    expect(values.filter((row) => row[3] === 'רותם גל')).toHaveLength(1);
    // It landed the first time: the app found it there and sent no second append.
    expect((await writes(app)).filter((w) => w.range === 'append')).toHaveLength(1);
  });
});

/** A phone's status bar, which the app draws under: the title bars grow by it, the form reaches lower. */
async function statusBar(page: Page): Promise<void> {
  await page.addStyleTag({ content: ':root { --ion-safe-area-top: 28px; }' });
}

/** How each message went, from the page's start: its kind and why it went ("timeout" after its 4 s). */
async function noteDismissals(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const gone: { kind: string; role: string | undefined }[] = [];
    Object.assign(window, { sorvelDismissals: gone });
    document.addEventListener('ionToastDidDismiss', (e) => {
      const kind = (e.target as Element).classList.contains('sorvel-message-failure') ? 'failure' : 'success';
      gone.push({ kind, role: (e as CustomEvent<{ role?: string }>).detail?.role });
    });
  });
}
const dismissals = (page: Page) =>
  page.evaluate(
    () => (window as unknown as { sorvelDismissals: { kind: string; role?: string }[] }).sorvelDismissals,
  );

test.describe('a message belongs to its moment and covers nothing of the form', () => {
  test('the red message of a failed save is taken down when the next New editor opens', async ({
    page,
    app,
  }) => {
    await noteDismissals(page);
    await openNewRecord(page, app);
    await fillAll(page, NEW_RECORD);
    await fault(app, 'sheets post', { status: 403 });
    await saveButton(page).click();
    await expect(message(page, 'failure')).toBeVisible();
    await leaveEditor(page);
    await openNewEditor(page);
    await expect(message(page, 'failure')).toBeHidden();
    // Taken down, not gone by its time.
    expect(await dismissals(page)).toEqual([{ kind: 'failure', role: undefined }]);
  });

  test('field errors take the place of the green message of the save before', async ({ page, app }) => {
    await noteDismissals(page);
    await nameChangedUnderStatusBar(page, app);
    await saveButton(page).click();
    await expect(message(page, 'success')).toBeVisible();
    for (const i of [3, 4, 5, 6]) await fields(page).nth(i).fill('');
    await saveButton(page).click();
    await expect(fieldErrors(page)).toHaveCount(4);
    await expect(message(page, 'success')).toBeHidden();
    expect(await dismissals(page)).toEqual([{ kind: 'success', role: undefined }]);
    expect(await saveInSight(page)).toBe(true);
  });

  test('the message of a save comes above the Save button, which stays in sight', async ({
    page,
    app,
    sheet,
  }) => {
    // A column more than the sample and notes of two lines bring the Save button down to where
    // the message bar comes.
    const values = sampleValues(5).map((row, i) => {
      const notes = i === 1 ? 'הותקן בבית הלקוח\nהלקוח ביקש תיאום מראש' : (row[6] ?? '');
      return [...row.slice(0, 6), notes, i === 0 ? 'כתובת' : 'הרצל 1, חיפה'];
    });
    await sheet.resetWorksheet(values);
    await nameChangedUnderStatusBar(page, app);
    await saveButton(page).click();
    await expect(message(page, 'success')).toBeVisible();
    await page.waitForTimeout(500); // the message slides in
    expect(await coveredByMessage(page)).toEqual([]);
    expect(await saveInSight(page)).toBe(true);
    await page.screenshot({ path: test.info().outputPath('message-above-save.png') });
  });

  test('an outcome that arrives while field errors show covers none of them', async ({ page, app }) => {
    await nameChangedUnderStatusBar(page, app);
    await fault(app, 'row write', { hold: true });
    await saveButton(page).click();
    // Save rests while its save runs: the errors are another record's editor's.
    await expect.poll(async () => (await requestKinds(app)).includes('write')).toBe(true);
    await leaveEditor(page);
    await openCard(page, 1003);
    for (let i = 0; i < SAMPLE_TITLES.length; i++) await fields(page).nth(i).fill('');
    await saveButton(page).click();
    await expect(fieldErrors(page)).toHaveCount(SAMPLE_TITLES.length);
    expect(await app.admin.releaseHeld()).toBe(1);
    // The save's own outcome is still said, below the form's end.
    await expect(message(page, 'success')).toBeVisible();
    await page.waitForTimeout(500);
    expect(await coveredByMessage(page)).toEqual([]);
    await page.screenshot({ path: test.info().outputPath('message-below-errors.png') });
  });
});
