import { generateKeyPairSync, randomBytes } from 'node:crypto';
import { mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { buildApp } from '../scripts/app_server.ts';
import { parseServiceAccount } from '../src/record_sheet/index.ts';
import { checkLogin } from '../src/sign_in/password.ts';
import { embeddedSettings, hashPassword, readEnv, resolveSettings, SettingsError } from './settings.ts';

const { privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
const privateKeyPem = privateKey.export({ type: 'pkcs8', format: 'pem' }).toString();
const keyBody = privateKeyPem.split('\n')[5] as string;

const document = {
  type: 'service_account',
  project_id: 'sorvel-test',
  private_key_id: randomBytes(20).toString('hex'),
  private_key: privateKeyPem,
  client_email: 'sorvel-test@sorvel-test.iam.gserviceaccount.com',
  client_id: '104729386512093847561',
  auth_uri: 'https://accounts.google.com/o/oauth2/auth',
  token_uri: 'https://oauth2.googleapis.com/token',
  auth_provider_x509_cert_url: 'https://www.googleapis.com/oauth2/v1/certs',
  client_x509_cert_url: 'https://www.googleapis.com/robot/v1/metadata/x509/sorvel-test',
  universe_domain: 'googleapis.com',
};
const documentJson = JSON.stringify(document);
const password = `Secret-${randomBytes(6).toString('hex')}`;

const complete = {
  SORVEL_SERVICE_ACCOUNT_JSON: documentJson,
  SORVEL_SPREADSHEET_ID: '1AbC-dEf_234',
  SORVEL_LOGIN_USER: 'clerk@sorvel.test',
  SORVEL_LOGIN_PASSWORD: password,
};

const root = mkdtempSync(join(tmpdir(), 'sorvel-settings-'));

function refusal(env: Record<string, string | undefined>): string {
  try {
    resolveSettings(env, root);
  } catch (error) {
    expect(error).toBeInstanceOf(SettingsError);
    return (error as Error).message;
  }
  throw new Error('the settings were accepted');
}

function parserMessage(json: string): string {
  try {
    parseServiceAccount(json);
  } catch (error) {
    return (error as Error).message;
  }
  throw new Error('the document was accepted');
}

/** No message may carry a value that unlocks anything. */
function expectNoSecret(message: string): void {
  for (const secret of [password, keyBody, document.private_key_id, 'BEGIN PRIVATE KEY']) {
    expect(message).not.toContain(secret);
  }
}

describe('resolveSettings', () => {
  it('accepts a complete set, with the two service addresses defaulting to Google', () => {
    expect(resolveSettings(complete, root)).toEqual({
      serviceAccountJson: documentJson,
      spreadsheetId: '1AbC-dEf_234',
      loginUser: 'clerk@sorvel.test',
      loginPassword: password,
      sheetsApiUrl: 'https://sheets.googleapis.com',
      tokenUrl: 'https://oauth2.googleapis.com/token',
      warranty: {},
      optionalColumns: [],
    });
  });

  it.each([
    ['none', undefined, []],
    ['blank', '  ', []],
    ['one title', 'הערות', ['הערות']],
    [
      'titles separated by commas, blanks around them dropped',
      ' הערות , מספר סידורי,,',
      ['הערות', 'מספר סידורי'],
    ],
    ['a JSON array, which can hold a comma', '["הערות", " טלפון, נוסף "]', ['הערות', 'טלפון, נוסף']],
  ])('reads the columns that may stay empty: %s', (_what, value, titles) => {
    expect(resolveSettings({ ...complete, SORVEL_OPTIONAL_COLUMNS: value }, root).optionalColumns).toEqual(
      titles,
    );
  });

  it.each(['["הערות"', '[["הערות"]]', '["הערות", 3]'])(
    'refuses optional columns that start as a JSON array and are none: %s',
    (value) => {
      expect(refusal({ ...complete, SORVEL_OPTIONAL_COLUMNS: value })).toContain(
        'SORVEL_OPTIONAL_COLUMNS: column titles separated by commas, or a JSON array',
      );
    },
  );

  it.each([
    [
      'a purchase column with one length for all',
      { SORVEL_PURCHASE_DATE_COLUMN: 'תאריך קנייה', SORVEL_WARRANTY_MONTHS: '12' },
      { purchaseDateColumn: 'תאריך קנייה', months: 12 },
    ],
    [
      'an end-date column and a months column',
      {
        SORVEL_PURCHASE_DATE_COLUMN: 'תאריך קנייה',
        SORVEL_WARRANTY_END_COLUMN: 'סוף אחריות',
        SORVEL_WARRANTY_MONTHS_COLUMN: 'חודשי אחריות',
      },
      { purchaseDateColumn: 'תאריך קנייה', endColumn: 'סוף אחריות', monthsColumn: 'חודשי אחריות' },
    ],
    ['an end-date column alone', { SORVEL_WARRANTY_END_COLUMN: 'סוף אחריות' }, { endColumn: 'סוף אחריות' }],
    ['empty values as none', { SORVEL_PURCHASE_DATE_COLUMN: ' ', SORVEL_WARRANTY_MONTHS: '' }, {}],
  ])('reads the warranty settings: %s', (_what, env, warranty) => {
    expect(resolveSettings({ ...complete, ...env }, root).warranty).toEqual(warranty);
  });

  it.each([
    [
      'a length that is no whole number',
      { SORVEL_PURCHASE_DATE_COLUMN: 'תאריך', SORVEL_WARRANTY_MONTHS: 'שנה' },
      'SORVEL_WARRANTY_MONTHS: a whole number',
    ],
    [
      'months without a purchase column',
      { SORVEL_WARRANTY_MONTHS: '12' },
      'need SORVEL_PURCHASE_DATE_COLUMN',
    ],
  ])('refuses %s', (_what, env, message) => {
    expect(refusal({ ...complete, ...env })).toContain(message);
  });

  it('names every missing setting in one message', () => {
    const message = refusal({});
    for (const name of [
      'SORVEL_SERVICE_ACCOUNT_JSON (or SORVEL_SERVICE_ACCOUNT_FILE)',
      'SORVEL_SPREADSHEET_ID',
      'SORVEL_LOGIN_USER',
      'SORVEL_LOGIN_PASSWORD',
    ]) {
      expect(message).toContain(name);
    }
    // An empty value is as good as none.
    expect(refusal({ ...complete, SORVEL_LOGIN_USER: '', SORVEL_SPREADSHEET_ID: '' })).toMatch(
      /missing settings: SORVEL_SPREADSHEET_ID, SORVEL_LOGIN_USER\./,
    );
  });

  it('reads the document from SORVEL_SERVICE_ACCOUNT_FILE, relative to the project', () => {
    writeFileSync(join(root, 'account.json'), documentJson);
    const env = {
      ...complete,
      SORVEL_SERVICE_ACCOUNT_JSON: undefined,
      SORVEL_SERVICE_ACCOUNT_FILE: 'account.json',
    };
    expect(resolveSettings(env, root).serviceAccountJson).toBe(documentJson);
    const unreadable = refusal({ ...env, SORVEL_SERVICE_ACCOUNT_FILE: 'absent.json' });
    expect(unreadable).toContain(
      `SORVEL_SERVICE_ACCOUNT_FILE: cannot read ${join(root, 'absent.json')} (ENOENT)`,
    );
  });

  const { private_key: _, ...withoutKey } = document;
  it.each([
    ['not JSON at all', `${documentJson.slice(0, 200)}`],
    ['a list', '[]'],
    ['another kind of credentials', JSON.stringify({ ...document, type: 'authorized_user' })],
    ['no private key', JSON.stringify(withoutKey)],
    [
      'a damaged key',
      JSON.stringify({ ...document, private_key: privateKeyPem.replace(keyBody, keyBody.slice(8)) }),
    ],
  ])('refuses a document that is %s with the sheet access message, quoting no secret', (_, json) => {
    const expected = parserMessage(json);
    for (const [setting, env] of [
      ['SORVEL_SERVICE_ACCOUNT_JSON', { ...complete, SORVEL_SERVICE_ACCOUNT_JSON: json }],
      ['SORVEL_SERVICE_ACCOUNT_FILE', withFile(json)],
    ] as const) {
      const message = refusal(env);
      expect(message).toContain(`${setting}: ${expected}`);
      expectNoSecret(message);
    }
  });

  function withFile(json: string) {
    const name = `doc-${randomBytes(4).toString('hex')}.json`;
    writeFileSync(join(root, name), json);
    return { ...complete, SORVEL_SERVICE_ACCOUNT_JSON: undefined, SORVEL_SERVICE_ACCOUNT_FILE: name };
  }

  it.each([
    [
      'SORVEL_SPREADSHEET_ID',
      'https://docs.google.com/spreadsheets/d/1AbC/edit',
      'SORVEL_SPREADSHEET_ID: only letters',
    ],
    ['SORVEL_SHEETS_API_URL', 'sheets.googleapis.com', 'SORVEL_SHEETS_API_URL: not an http(s) address'],
    ['SORVEL_TOKEN_URL', 'ftp://127.0.0.1/token', 'SORVEL_TOKEN_URL: not an http(s) address'],
  ])('refuses a malformed %s without echoing a secret', (name, value, expected) => {
    const message = refusal({ ...complete, [name]: value });
    expect(message).toContain(expected);
    expectNoSecret(message);
  });

  it('takes the service addresses from their settings, without a trailing slash on the API', () => {
    const s = resolveSettings(
      {
        ...complete,
        SORVEL_SHEETS_API_URL: 'http://127.0.0.1:9/',
        SORVEL_TOKEN_URL: 'http://127.0.0.1:9/token',
      },
      root,
    );
    expect([s.sheetsApiUrl, s.tokenUrl]).toEqual(['http://127.0.0.1:9', 'http://127.0.0.1:9/token']);
  });
});

describe('readEnv', () => {
  it('reads .env.local and lets the environment win over it', () => {
    const dir = mkdtempSync(join(tmpdir(), 'sorvel-env-'));
    writeFileSync(
      join(dir, '.env.local'),
      'SORVEL_LOGIN_USER=from-file\nSORVEL_SPREADSHEET_ID=file-id\nOTHER=x\n',
    );
    const saved = process.env.SORVEL_LOGIN_USER;
    process.env.SORVEL_LOGIN_USER = 'from-env';
    try {
      const env = readEnv(dir);
      expect(env.SORVEL_LOGIN_USER).toBe('from-env');
      expect(env.SORVEL_SPREADSHEET_ID).toBe('file-id');
      expect(env).not.toHaveProperty('OTHER');
    } finally {
      if (saved === undefined) delete process.env.SORVEL_LOGIN_USER;
      else process.env.SORVEL_LOGIN_USER = saved;
    }
  });
});

describe('the embedded password hash', () => {
  it('is PBKDF2-HMAC-SHA-256 (RFC 7914 vector)', async () => {
    const h = await hashPassword('passwd', new TextEncoder().encode('salt'), 1);
    expect(Buffer.from(h.hash, 'base64').toString('hex')).toBe(
      '55ac046e56e3089fec1691c22544b605f94185216dde0465e68b9d57c20dacbc',
    );
  });

  it('is what the login checks against: exact text only, salted afresh each build', async () => {
    const plain = resolveSettings(complete, root);
    const [a, b] = await Promise.all([embeddedSettings(plain), embeddedSettings(plain)]);
    expect(JSON.stringify(a)).not.toContain(password);
    expect(a.loginPasswordHash.salt).not.toBe(b.loginPasswordHash.salt);
    expect(a.loginPasswordHash.iterations).toBeGreaterThanOrEqual(600_000);
    for (const [user, typed, accepted] of [
      [complete.SORVEL_LOGIN_USER, password, true],
      [complete.SORVEL_LOGIN_USER, ` ${password}`, false],
      [complete.SORVEL_LOGIN_USER, password.toLowerCase(), false],
      [complete.SORVEL_LOGIN_USER.toUpperCase(), password, false],
    ] as const) {
      expect(await checkLogin(user, typed, a), `${user} / ${typed}`).toBe(accepted);
    }
  });
});

describe('the production build', () => {
  it('embeds the settings but not the clear password', { timeout: 120_000 }, async () => {
    const outDir = mkdtempSync(join(tmpdir(), 'sorvel-bundle-'));
    await buildApp(
      {
        serviceAccountJson: documentJson,
        spreadsheetId: complete.SORVEL_SPREADSHEET_ID,
        loginUser: complete.SORVEL_LOGIN_USER,
        loginPassword: password,
        sheetsApiUrl: 'http://127.0.0.1:9',
        tokenUrl: 'http://127.0.0.1:9/token',
      },
      outDir,
    );
    const files = readdirSync(outDir, { recursive: true, withFileTypes: true }).filter((f) => f.isFile());
    const bundle = files.map((f) => readFileSync(join(f.parentPath, f.name), 'latin1')).join('\n');
    expect(bundle).toContain(complete.SORVEL_SPREADSHEET_ID);
    expect(bundle).toContain('PBKDF2-SHA-256');
    for (const form of [
      password,
      Buffer.from(password).toString('base64'),
      [...password].reverse().join(''),
    ]) {
      expect(bundle).not.toContain(form);
    }
  });
});
