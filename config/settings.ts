// Build-time settings: read from the environment or .env.local, validated, and turned into the
// values the app embeds. Runs in Node only.

import { webcrypto } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { loadEnv } from 'vite';
import { parseServiceAccount } from '../src/record_sheet/index.ts';
import type { AppSettings, PasswordHash, WarrantySettings } from '../src/settings.ts';

export const DEFAULT_SHEETS_API_URL = 'https://sheets.googleapis.com';
export const DEFAULT_TOKEN_URL = 'https://oauth2.googleapis.com/token';
export const PBKDF2_ITERATIONS = 600_000;

export class SettingsError extends Error {
  override name = 'SettingsError';
  constructor(message: string) {
    super(message);
    // A setup problem, not a program fault: the build prints the message without a trace.
    this.stack = `${this.name}: ${message}`;
  }
}

/** Environment variables win over .env.local, as Vite does it. */
export function readEnv(root: string, mode = 'production'): Record<string, string | undefined> {
  return { ...loadEnv(mode, root, 'SORVEL_'), ...pick(process.env) };
}

function pick(env: NodeJS.ProcessEnv): Record<string, string | undefined> {
  const out: Record<string, string | undefined> = {};
  for (const [k, v] of Object.entries(env)) if (k.startsWith('SORVEL_')) out[k] = v;
  return out;
}

export interface PlainSettings {
  serviceAccountJson: string;
  spreadsheetId: string;
  loginUser: string;
  loginPassword: string;
  sheetsApiUrl: string;
  tokenUrl: string;
  /** The warranty columns; none when left out. */
  warranty?: WarrantySettings;
  /** Titles of the columns whose fields may stay empty; none when left out. */
  optionalColumns?: string[];
}

/** The optional warranty columns and length; a length without a purchase-date column is refused. */
function warrantySettings(env: Record<string, string | undefined>, problems: string[]): WarrantySettings {
  const warranty: WarrantySettings = {};
  const title = (name: string) => {
    const v = env[name];
    return v === undefined || v.trim() === '' ? undefined : v;
  };
  const purchase = title('SORVEL_PURCHASE_DATE_COLUMN');
  const end = title('SORVEL_WARRANTY_END_COLUMN');
  const monthsColumn = title('SORVEL_WARRANTY_MONTHS_COLUMN');
  const months = title('SORVEL_WARRANTY_MONTHS');
  if (purchase !== undefined) warranty.purchaseDateColumn = purchase;
  if (end !== undefined) warranty.endColumn = end;
  if (monthsColumn !== undefined) warranty.monthsColumn = monthsColumn;
  if (months !== undefined) {
    if (/^\s*\d{1,4}\s*$/.test(months)) warranty.months = Number(months);
    else problems.push('SORVEL_WARRANTY_MONTHS: a whole number of months, such as 12');
  }
  if (purchase === undefined && (monthsColumn !== undefined || months !== undefined)) {
    problems.push(
      'SORVEL_WARRANTY_MONTHS_COLUMN and SORVEL_WARRANTY_MONTHS need SORVEL_PURCHASE_DATE_COLUMN, the date they count from',
    );
  }
  return warranty;
}

/**
 * The titles of the columns that may stay empty: a JSON array of texts (which can hold a title
 * with a comma), or titles separated by commas. Blanks around a title do not count.
 */
export function optionalColumns(value: string | undefined, problems: string[]): string[] {
  const text = value?.trim() ?? '';
  if (text === '') return [];
  let titles: unknown = text.split(',');
  if (text.startsWith('[')) {
    try {
      titles = JSON.parse(text);
    } catch {
      titles = undefined;
    }
    if (!Array.isArray(titles) || !titles.every((t) => typeof t === 'string')) {
      problems.push(
        'SORVEL_OPTIONAL_COLUMNS: column titles separated by commas, or a JSON array of titles such as ["הערות", "טלפון, נוסף"]',
      );
      return [];
    }
  }
  return (titles as string[]).map((t) => t.trim()).filter((t) => t !== '');
}

/** Reads and checks the settings; the error names every missing or refused setting, never a value. */
export function resolveSettings(env: Record<string, string | undefined>, root: string): PlainSettings {
  const problems: string[] = [];
  const missing: string[] = [];
  let serviceAccountJson = env.SORVEL_SERVICE_ACCOUNT_JSON;
  let serviceAccountSetting = 'SORVEL_SERVICE_ACCOUNT_JSON';
  if (!serviceAccountJson && env.SORVEL_SERVICE_ACCOUNT_FILE) {
    serviceAccountSetting = 'SORVEL_SERVICE_ACCOUNT_FILE';
    const path = resolve(root, env.SORVEL_SERVICE_ACCOUNT_FILE);
    try {
      serviceAccountJson = readFileSync(path, 'utf8');
    } catch (e) {
      problems.push(
        `SORVEL_SERVICE_ACCOUNT_FILE: cannot read ${path} (${(e as NodeJS.ErrnoException).code ?? 'error'})`,
      );
    }
  } else if (!serviceAccountJson) {
    missing.push('SORVEL_SERVICE_ACCOUNT_JSON (or SORVEL_SERVICE_ACCOUNT_FILE)');
  }
  const spreadsheetId = env.SORVEL_SPREADSHEET_ID;
  const loginUser = env.SORVEL_LOGIN_USER;
  const loginPassword = env.SORVEL_LOGIN_PASSWORD;
  if (!spreadsheetId) missing.push('SORVEL_SPREADSHEET_ID');
  if (!loginUser) missing.push('SORVEL_LOGIN_USER');
  if (!loginPassword) missing.push('SORVEL_LOGIN_PASSWORD');
  if (serviceAccountJson) {
    try {
      parseServiceAccount(serviceAccountJson);
    } catch (e) {
      problems.push(`${serviceAccountSetting}: ${(e as Error).message}`);
    }
  }
  if (spreadsheetId && !/^[A-Za-z0-9_-]+$/.test(spreadsheetId)) {
    problems.push('SORVEL_SPREADSHEET_ID: only letters, digits, "-" and "_" are allowed');
  }
  const sheetsApiUrl = (env.SORVEL_SHEETS_API_URL || DEFAULT_SHEETS_API_URL).replace(/\/+$/, '');
  const tokenUrl = env.SORVEL_TOKEN_URL || DEFAULT_TOKEN_URL;
  for (const [name, value] of [
    ['SORVEL_SHEETS_API_URL', sheetsApiUrl],
    ['SORVEL_TOKEN_URL', tokenUrl],
  ] as const) {
    if (!/^https?:\/\//.test(value)) problems.push(`${name}: not an http(s) address`);
  }
  const warranty = warrantySettings(env, problems);
  const optional = optionalColumns(env.SORVEL_OPTIONAL_COLUMNS, problems);
  if (missing.length) problems.unshift(`missing settings: ${missing.join(', ')}`);
  if (problems.length) {
    throw new SettingsError(
      `Sorvel cannot be built: ${problems.join('; ')}. Settings come from the environment or from .env.local (see README).`,
    );
  }
  return {
    serviceAccountJson: serviceAccountJson as string,
    spreadsheetId: spreadsheetId as string,
    loginUser: loginUser as string,
    loginPassword: loginPassword as string,
    sheetsApiUrl,
    tokenUrl,
    warranty,
    optionalColumns: optional,
  };
}

export async function hashPassword(
  password: string,
  salt: Uint8Array = webcrypto.getRandomValues(new Uint8Array(16)),
  iterations = PBKDF2_ITERATIONS,
): Promise<PasswordHash> {
  const key = await webcrypto.subtle.importKey('raw', new TextEncoder().encode(password), 'PBKDF2', false, [
    'deriveBits',
  ]);
  const bits = await webcrypto.subtle.deriveBits(
    { name: 'PBKDF2', hash: 'SHA-256', salt, iterations },
    key,
    256,
  );
  return {
    algorithm: 'PBKDF2-SHA-256',
    iterations,
    salt: Buffer.from(salt).toString('base64'),
    hash: Buffer.from(bits).toString('base64'),
  };
}

export async function embeddedSettings(plain: PlainSettings): Promise<AppSettings> {
  return {
    serviceAccountJson: plain.serviceAccountJson,
    spreadsheetId: plain.spreadsheetId,
    loginUser: plain.loginUser,
    loginPasswordHash: await hashPassword(plain.loginPassword),
    sheetsApiUrl: plain.sheetsApiUrl,
    tokenUrl: plain.tokenUrl,
    warranty: plain.warranty ?? {},
    optionalColumns: plain.optionalColumns ?? [],
  };
}
