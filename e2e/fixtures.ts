// End-to-end fixtures. Each worker runs its own Google stand-in and its own production build of
// the app pointed at it; each test starts from the default sample worksheet.
import { randomBytes } from 'node:crypto';
import { test as base, expect, type Page } from '@playwright/test';
import { buildAndServeApp } from '../scripts/app_server.ts';
import { type SampleCell, sampleValues, WORKSHEET_TITLE } from '../scripts/sample_records.ts';
import type { WarrantySettings } from '../src/register/warranty.ts';
import {
  type NumberFormat,
  type ServiceAccountDocument,
  type SheetContents,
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

/**
 * The worker's spreadsheet: how a test sets it up before the app reads it, how someone else
 * changes it while the app has it open, and what it holds afterwards.
 */
export interface Sheet {
  /** Replaces the worker's spreadsheet: the default sample, or the given worksheets (shared
   *  with the app's account unless `sharedWith` says otherwise). */
  reset(spec?: Partial<SpreadsheetSpec>): Promise<void>;
  /** Replaces the spreadsheet with the one worksheet "אחריות" holding these rows, with the cell
   *  formats, grid size, locale and time zone given. */
  resetWorksheet(values: unknown[][], options?: WorksheetOptions): Promise<void>;

  /** Replaces the cells of "אחריות", as someone editing the spreadsheet by hand would; the
   *  spreadsheet itself stays. */
  putByHand(values: unknown[][], numberFormats?: (NumberFormat | null)[][]): Promise<void>;
  /** Changes the stored records by hand; the title row stays. */
  editByHand(change: (records: unknown[][]) => unknown[][]): Promise<void>;
  /** Sets one cell of the record numbered `number`, by hand. */
  setCellByHand(number: number, column: number, text: string): Promise<void>;

  /** "אחריות" as the admin API reads it: its cells, formulas, formats and grid size. */
  stored(): Promise<SheetContents>;
  /** The stored cells of a worksheet ("אחריות" by default). */
  values(title?: string): Promise<unknown[][]>;
  /** The stored records' cells as texts, title row left out. */
  records(): Promise<string[][]>;
  /** The first cells of every stored row, title row included, as texts. */
  firstCells(): Promise<string[]>;
  /** Record number → customer name, as stored. */
  names(): Promise<Record<string, string>>;
}

/** Both answers a worksheet given its own title may get from Google, for `ownTitleRefused`. */
export const OWN_TITLE_ANSWERS = [
  ['accepted', false],
  ['refused', true],
] as const;

export type WorksheetOptions = Pick<SheetSpec, 'numberFormats' | 'rowCount' | 'columnCount'> &
  Pick<SpreadsheetSpec, 'locale' | 'timeZone'>;

function defaultSpec(clientEmail: string): SpreadsheetSpec {
  return {
    title: 'Sorvel warranty register',
    sheets: [{ title: WORKSHEET_TITLE, values: sampleValues(SAMPLE_RECORD_COUNT) }],
    sharedWith: [clientEmail],
  };
}

export const test = base.extend<
  { sheet: Sheet; ownTitleRefused: boolean },
  { app: App; warranty: WarrantySettings | undefined; optionalColumns: string[] | undefined }
>({
  /**
   * Whether the stand-in refuses a worksheet's title set to the title it already has: Google's
   * answer is unknown, so a story that must hold either way runs both ways.
   */
  ownTitleRefused: [false, { option: true }],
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
    async ({ app, ownTitleRefused }, use) => {
      const { admin, spreadsheetId, serviceAccount } = app;
      const sheet: Sheet = {
        async reset(spec) {
          const base = defaultSpec(serviceAccount.client_email);
          await admin.replaceSpreadsheet(spreadsheetId, { ...base, ...spec });
        },
        async resetWorksheet(values, { locale, timeZone, ...grid } = {}) {
          const properties = { ...(locale ? { locale } : {}), ...(timeZone ? { timeZone } : {}) };
          await sheet.reset({ ...properties, sheets: [{ title: WORKSHEET_TITLE, values, ...grid }] });
        },
        putByHand(values, numberFormats) {
          return admin.putSheet(spreadsheetId, WORKSHEET_TITLE, values, numberFormats);
        },
        async editByHand(change) {
          const [header, ...records] = await sheet.values();
          await sheet.putByHand([header as unknown[], ...change(records)]);
        },
        setCellByHand(number, column, text) {
          return sheet.editByHand((records) =>
            records.map((r) => (r[0] === number ? r.map((cell, i) => (i === column ? text : cell)) : r)),
          );
        },
        stored() {
          return admin.getSheet(spreadsheetId, WORKSHEET_TITLE);
        },
        async values(title = WORKSHEET_TITLE) {
          return (await admin.getSheet(spreadsheetId, title)).values;
        },
        async records() {
          const [, ...records] = await sheet.values();
          return records.map((r) => r.map((cell) => String(cell ?? '')));
        },
        async firstCells() {
          return (await sheet.values()).map((row) => String(row[0] ?? ''));
        },
        async names() {
          return Object.fromEntries((await sheet.records()).map((r) => [r[0], r[3] ?? '']));
        },
      };
      await sheet.reset();
      await admin.clearFaults();
      await admin.setTokenLifetime(DEFAULT_TOKEN_LIFETIME);
      await admin.setUnconfirmed({ ownTitleRefused });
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

/** The texts a new sample record is given, one per title. */
export const NEW_RECORD: readonly string[] = [
  '1006',
  '05/05/2024',
  'מטחנת קפה',
  'רותם גל',
  '0521239876',
  'CG-7-000101',
  'נמסר ללקוח',
];

/** A record someone else puts in the worksheet while the app has it open. */
export const OUTSIDE_RECORD: unknown[] = [2001, '01/06/2024', 'מבחוץ', 'אדם אחר', '0500000000', 'OUT-1'];

/**
 * Serves the page a build whose service-account document the app cannot use. The build refuses
 * such a document, so the served bundle is changed on its way to the browser. A test unroutes
 * before it ends: the service worker fetches the whole shell meanwhile, through the same route.
 */
export async function serveUnusableServiceAccount(page: Page): Promise<void> {
  await page.route('**/assets/*.js', async (route) => {
    const response = await route.fetch();
    // Only the embedded document's member "type":"service_account", its quotes escaped or not.
    const body = (await response.text()).replace(/(\\?")type\1:\1service_account\1/g, '$1type$1:$1user$1');
    await route.fulfill({ response, body });
  });
}
