// What each user operation costs at Google: the requests the production app sends for a load, a
// refresh, the save of an edit, the save of a new record and a delete, counted from the stand-in's
// request log while Chromium drives the app, with the time each took on screen; and how many of
// each the shop's shared quota allows a minute. Every phone signs in as the same service account,
// so the whole shop shares Google's per-user quota.

import type { Browser, Page } from '@playwright/test';
import { pullToRefresh } from '../scripts/pull_to_refresh.ts';
import type { LoggedRequest, StandInAdmin } from '../stand-in/admin_client.ts';
import { PAGES, SAVED_TEXT } from './pages.ts';
import { generatedValues } from './records.ts';
import { newContext } from './session.ts';

/** Google's Sheets quota per user and minute, for reads and for writes alike. */
const QUOTA_PER_MINUTE = 60;
const RECORDS = 1_000;
const TITLE = 'אחריות';

export interface QuotaBench {
  browser: Browser;
  appUrl: string;
  admin: StandInAdmin;
  spreadsheetId: string;
  clientEmail: string;
}

interface Cost {
  operation: string;
  tokens: number;
  reads: number;
  writes: number;
  ms: number;
}

function costOf(operation: string, log: LoggedRequest[], ms: number): Cost {
  const sheets = log.filter((r) => r.path.startsWith('/v4/'));
  return {
    operation,
    tokens: log.filter((r) => r.path === '/token').length,
    reads: sheets.filter((r) => r.method === 'GET').length,
    writes: sheets.filter((r) => r.method !== 'GET').length,
    ms,
  };
}

/** Runs `act` (which ends once the outcome is on screen) and counts what it sent. */
async function measure(admin: StandInAdmin, operation: string, act: () => Promise<void>): Promise<Cost> {
  await admin.clearRequests();
  const started = performance.now();
  await act();
  const ms = performance.now() - started;
  // Nothing the operation started may still be on its way.
  await new Promise((r) => setTimeout(r, 300));
  return costOf(operation, await admin.requests(), ms);
}

const s = PAGES.app;
const editor = (page: Page) => page.locator(s.editor);
const fields = (page: Page) => editor(page).locator(s.field);
const success = (page: Page) => page.locator(s.saved).getByText(SAVED_TEXT);

async function closeEditor(page: Page): Promise<void> {
  await page.getByRole('button', { name: s.backName }).click();
  await editor(page).waitFor({ state: 'detached' });
}

async function operations(bench: QuotaBench, page: Page): Promise<Cost[]> {
  const { admin, appUrl } = bench;
  const costs: Cost[] = [];
  const card = (n: number) => page.locator(s.card, { hasText: `#${n}` }).first();

  costs.push(
    await measure(admin, 'load', async () => {
      await page.goto(`${appUrl}/sorvel`);
      await card(10_000).waitFor();
    }),
  );

  costs.push(
    await measure(admin, 'refresh', async () => {
      await pullToRefresh(page);
      await page.locator(s.refreshing).waitFor({ state: 'detached' });
    }),
  );

  await card(10_000).click();
  await fields(page).nth(3).fill('דנה כהן-לוי');
  // Every field must be filled for a save; a record's empty notes get a text.
  for (const field of await fields(page).all())
    if ((await field.inputValue()) === '') await field.fill('הערה');
  costs.push(
    await measure(admin, 'save of an edit', async () => {
      await editor(page).getByRole('button', { name: s.saveName }).click();
      await success(page).waitFor();
    }),
  );
  await closeEditor(page);
  await card(10_000).waitFor();

  await page.getByRole('button', { name: s.addName }).click();
  const all = fields(page);
  await all.first().waitFor();
  const count = await all.count();
  for (let i = 0; i < count; i++) await all.nth(i).fill(i === 0 ? '99999' : `בדיקה ${i}`);
  costs.push(
    await measure(admin, 'save of a new record', async () => {
      await editor(page).getByRole('button', { name: s.saveName }).click();
      await success(page).waitFor();
    }),
  );
  // Leaving the add action's editor loads a fresh page.
  await closeEditor(page);
  await card(10_001).waitFor();
  await page.waitForTimeout(500);

  costs.push(
    await measure(admin, 'delete', async () => {
      await card(10_001).locator(s.bin).tap();
      const dialog = page.locator(s.deleteDialog);
      await dialog.waitFor();
      await page.waitForTimeout(400);
      await dialog.locator(s.deleteConfirm).tap();
      await card(10_001).waitFor({ state: 'detached' });
    }),
  );
  return costs;
}

/** Operations of one kind a minute before the shop's quota of reads or of writes runs out. */
export function perMinute(cost: Pick<Cost, 'reads' | 'writes'>): number {
  const limits = [cost.reads, cost.writes].filter((n) => n > 0).map((n) => QUOTA_PER_MINUTE / n);
  return limits.length === 0 ? Number.POSITIVE_INFINITY : Math.min(...limits);
}

/** Prints each operation's cost, and gives it back for the bench's file. */
export async function printQuotaFigures(bench: QuotaBench): Promise<Cost[]> {
  const values = generatedValues(RECORDS);
  await bench.admin.replaceSpreadsheet(bench.spreadsheetId, {
    title: 'Benchmark register',
    sheets: [{ title: TITLE, rowCount: values.length + 10, columnCount: 26, values }],
    sharedWith: [bench.clientEmail],
  });
  const context = await newContext(bench.browser);
  try {
    const page = await context.newPage();
    const costs = await operations(bench, page).catch(async (e) => {
      await page.screenshot({ path: '/tmp/sorvel-quota-bench-failed.png' });
      throw e;
    });
    console.log(
      `\nRequests per operation (${RECORDS.toLocaleString('en')} records, local stand-in; token requests do not count against the Sheets quota):`,
    );
    for (const c of costs) {
      const allowed = perMinute(c);
      console.log(
        `${c.operation.padEnd(21)} reads ${c.reads}, writes ${c.writes}, token requests ${c.tokens}, ` +
          `${c.ms.toFixed(0).padStart(5)} ms to the outcome on screen → at most ${allowed.toFixed(0)} a minute for the whole shop`,
      );
    }
    const reads = costs.reduce((n, c) => n + c.reads, 0);
    const writes = costs.reduce((n, c) => n + c.writes, 0);
    console.log(
      `(the quota is ${QUOTA_PER_MINUTE} reads and ${QUOTA_PER_MINUTE} writes a minute per user, shared by every phone; ` +
        `one of each operation above takes ${reads} reads and ${writes} writes)`,
    );
    return costs;
  } finally {
    await context.close();
  }
}

/** `tsx bench/quota.ts`: this section alone, on its own stand-in and app build. */
async function standalone(): Promise<void> {
  const { chromium } = await import('@playwright/test');
  const { buildAndServeApp } = await import('../scripts/app_server.ts');
  const { findChromium } = await import('../scripts/chromium.ts');
  const { StandInAdmin } = await import('../stand-in/admin_client.ts');
  const { startStandIn } = await import('../stand-in/index.ts');
  const standIn = await startStandIn();
  const admin = new StandInAdmin(standIn.url);
  let browser: Browser | undefined;
  let server: { url: string; close(): Promise<void> } | undefined;
  try {
    const account = await admin.createServiceAccount();
    const spreadsheetId = await admin.createSpreadsheet({
      sheets: [{ title: TITLE, values: generatedValues(1) }],
      sharedWith: [account.client_email],
    });
    server = await buildAndServeApp({
      serviceAccountJson: JSON.stringify(account),
      spreadsheetId,
      loginUser: 'bench@sorvel.test',
      loginPassword: 'bench-only',
      sheetsApiUrl: standIn.url,
      tokenUrl: standIn.tokenUrl,
    });
    browser = await chromium.launch({ executablePath: findChromium() });
    await printQuotaFigures({
      browser,
      appUrl: server.url,
      admin,
      spreadsheetId,
      clientEmail: account.client_email,
    });
  } finally {
    await browser?.close();
    await server?.close();
    await standIn.close();
  }
}

if (process.argv[1] && import.meta.url === (await import('node:url')).pathToFileURL(process.argv[1]).href) {
  await standalone();
}
