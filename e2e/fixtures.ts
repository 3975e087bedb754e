// End-to-end fixtures. Each worker runs its own Google stand-in and its own production build of
// the app pointed at it; each test starts from the default sample worksheet.
import { randomBytes } from 'node:crypto';
import { test as base, expect, type Page } from '@playwright/test';
import { buildAndServeApp } from '../scripts/app_server.ts';
import { type SampleCell, sampleValues, WORKSHEET_TITLE } from '../scripts/sample_records.ts';
import type { WarrantySettings } from '../src/register/warranty.ts';
import {
  type ServiceAccountDocument,
  type SheetSpec,
  type SpreadsheetSpec,
  StandInAdmin,
} from '../stand-in/admin_client.ts';
import { startStandIn } from '../stand-in/index.ts';

export { expect };

/** The stand-in's default token lifetime, as Google gives it. */
export const DEFAULT_TOKEN_LIFETIME = 3599;
export const SAMPLE_RECORD_COUNT = 5;
/** The default worksheet "אחריות": the title row and SAMPLE_RECORD_COUNT records. */
export const SAMPLE_VALUES: readonly (readonly SampleCell[])[] = sampleValues(SAMPLE_RECORD_COUNT);
export { WORKSHEET_TITLE };

export interface App {
  /** The served app, e.g. http://127.0.0.1:43121 (no trailing slash). */
  url: string;
  standInUrl: string;
  admin: StandInAdmin;
  spreadsheetId: string;
  serviceAccount: ServiceAccountDocument;
  loginUser: string;
  loginPassword: string;
}

export interface Sheet {
  /** Replaces the worker's spreadsheet: the default sample, or the given worksheets (shared
   *  with the app's account unless `sharedWith` says otherwise). */
  reset(spec?: Partial<SpreadsheetSpec>): Promise<void>;
  /** Replaces the spreadsheet with the one worksheet "אחריות" holding these rows, with the cell
   *  formats, locale and time zone given. */
  resetWorksheet(values: unknown[][], options?: WorksheetOptions): Promise<void>;
  /** The stored cells of a worksheet ("אחריות" by default), as the admin API reads them. */
  values(title?: string): Promise<unknown[][]>;
}

export type WorksheetOptions = Pick<SheetSpec, 'numberFormats'> &
  Pick<SpreadsheetSpec, 'locale' | 'timeZone'>;

function defaultSpec(clientEmail: string): SpreadsheetSpec {
  return {
    title: 'Sorvel warranty register',
    sheets: [{ title: WORKSHEET_TITLE, values: sampleValues(SAMPLE_RECORD_COUNT) }],
    sharedWith: [clientEmail],
  };
}

export const test = base.extend<
  { sheet: Sheet },
  { app: App; warranty: WarrantySettings | undefined; optionalColumns: string[] | undefined }
>({
  /** The warranty settings the worker's build embeds; a file that sets them gets a worker of its own. */
  warranty: [undefined, { option: true, scope: 'worker' }],
  /** The titles of the columns that may stay empty, as the worker's build embeds them. */
  optionalColumns: [undefined, { option: true, scope: 'worker' }],
  app: [
    async ({ warranty, optionalColumns }, use) => {
      const standIn = await startStandIn();
      const admin = new StandInAdmin(standIn.url);
      const serviceAccount = await admin.createServiceAccount();
      const spreadsheetId = await admin.createSpreadsheet(defaultSpec(serviceAccount.client_email));
      const loginUser = `clerk-${randomBytes(3).toString('hex')}@sorvel.test`;
      const loginPassword = randomBytes(9).toString('base64url');
      const server = await buildAndServeApp({
        serviceAccountJson: JSON.stringify(serviceAccount),
        spreadsheetId,
        loginUser,
        loginPassword,
        sheetsApiUrl: standIn.url,
        tokenUrl: standIn.tokenUrl,
        ...(warranty ? { warranty } : {}),
        ...(optionalColumns ? { optionalColumns } : {}),
      }).catch(async (error) => {
        await standIn.close();
        throw error;
      });
      try {
        await use({
          url: server.url,
          standInUrl: standIn.url,
          admin,
          spreadsheetId,
          serviceAccount,
          loginUser,
          loginPassword,
        });
      } finally {
        await server.close();
        await standIn.close();
      }
    },
    { scope: 'worker', timeout: 120_000 },
  ],
  sheet: [
    async ({ app }, use) => {
      const { admin, spreadsheetId, serviceAccount } = app;
      const sheet: Sheet = {
        async reset(spec) {
          const base = defaultSpec(serviceAccount.client_email);
          await admin.replaceSpreadsheet(spreadsheetId, { ...base, ...spec });
        },
        async resetWorksheet(values, { numberFormats, ...properties } = {}) {
          const worksheet = { title: WORKSHEET_TITLE, values, ...(numberFormats ? { numberFormats } : {}) };
          await sheet.reset({ ...properties, sheets: [worksheet] });
        },
        async values(title = WORKSHEET_TITLE) {
          return (await admin.getSheet(spreadsheetId, title)).values;
        },
      };
      await sheet.reset();
      await admin.clearFaults();
      await admin.setTokenLifetime(DEFAULT_TOKEN_LIFETIME);
      await admin.clearRequests();
      await use(sheet);
    },
    { auto: true },
  ],
});

/** Marks the user as signed in the way the app remembers it, before the next navigation. */
export async function signIn(page: Page): Promise<void> {
  await page.addInitScript(() => {
    window.localStorage.setItem('CapacitorStorage.page', '/sorvel');
  });
}

/**
 * Waits until the boot's drawing of the first cards has given way to the records page: until
 * then every card is on the page twice, once under it.
 */
export async function firstScreenGone(page: Page): Promise<void> {
  await expect(page.locator('.first-screen')).toHaveCount(0);
}

/** Signs in through the login screen, as a user does: opens it, types the pair, presses the button. */
export async function signInByHand(page: Page, app: App): Promise<void> {
  await page.goto(`${app.url}/`);
  const field = (i: number) =>
    page.locator('ion-input').nth(i).locator('input.native-input:not(.cloned-input)');
  await field(0).fill(app.loginUser);
  await field(1).fill(app.loginPassword);
  await page.getByRole('button', { name: 'התחברות' }).click();
}
