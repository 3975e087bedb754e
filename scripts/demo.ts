// The local demo of `npm start`: on first run a service account, a spreadsheet with the sample
// register and a login, all kept in .sorvel-data/ so later runs sign in the same way.
import { randomBytes } from 'node:crypto';
import { chmod, mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { ServiceAccountDocument, StandInAdmin } from '../stand-in/admin_client.ts';
import { demoSheet, WORKSHEET_TITLE } from './sample_records.ts';

export const DEMO_USER = 'demo@sorvel.local';

export interface Demo {
  spreadsheetId: string;
  loginUser: string;
  loginPassword: string;
  /** The credentials document's path (mode 0600). */
  serviceAccountFile: string;
}

const SETTINGS = [
  'SORVEL_SERVICE_ACCOUNT_JSON',
  'SORVEL_SERVICE_ACCOUNT_FILE',
  'SORVEL_SPREADSHEET_ID',
  'SORVEL_LOGIN_USER',
  'SORVEL_LOGIN_PASSWORD',
];

/** The demo runs only when none of the app's own settings is given; with some of them the
 *  developer means their own setup, and the build names whatever is still missing. */
export function wantsDemo(env: Record<string, string | undefined>): boolean {
  return SETTINGS.every((name) => !env[name]);
}

async function writeAtomically(path: string, text: string, mode: number): Promise<void> {
  const temporary = `${path}.${process.pid}.tmp`;
  await writeFile(temporary, text, { mode });
  await chmod(temporary, mode);
  await rename(temporary, path);
}

async function readIfThere(path: string): Promise<string | undefined> {
  try {
    return await readFile(path, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw error;
  }
}

/** Loads the demo kept in `dataDir`, or creates it through the stand-in's admin API. */
export async function prepareDemo(
  dataDir: string,
  admin: StandInAdmin,
): Promise<Demo & { created: boolean }> {
  await mkdir(dataDir, { recursive: true, mode: 0o700 });
  const serviceAccountFile = join(dataDir, 'service-account.json');
  const loginFile = join(dataDir, 'login.json');
  const demoFile = join(dataDir, 'demo.json');

  // demo.json is written last, so a run stopped half-way starts over next time.
  const kept = await readIfThere(demoFile);
  if (kept !== undefined) {
    const { spreadsheetId } = JSON.parse(kept) as { spreadsheetId: string };
    const login = JSON.parse(await readFile(loginFile, 'utf8')) as { user: string; password: string };
    return {
      spreadsheetId,
      loginUser: login.user,
      loginPassword: login.password,
      serviceAccountFile,
      created: false,
    };
  }

  const account: ServiceAccountDocument = await admin.createServiceAccount();
  const spreadsheetId = await admin.createSpreadsheet({
    title: 'Sorvel demo register',
    locale: 'iw_IL',
    timeZone: 'Asia/Jerusalem',
    sheets: [{ title: WORKSHEET_TITLE, ...demoSheet(Date.now()) }],
    sharedWith: [account.client_email],
  });
  const loginPassword = randomBytes(9).toString('base64url');
  await writeAtomically(serviceAccountFile, `${JSON.stringify(account, null, 2)}\n`, 0o600);
  await writeAtomically(
    loginFile,
    `${JSON.stringify({ user: DEMO_USER, password: loginPassword })}\n`,
    0o600,
  );
  await writeAtomically(demoFile, `${JSON.stringify({ spreadsheetId }, null, 2)}\n`, 0o644);
  return { spreadsheetId, loginUser: DEMO_USER, loginPassword, serviceAccountFile, created: true };
}
