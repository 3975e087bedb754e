import { mkdtempSync, readdirSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { StandInAdmin } from '../stand-in/admin_client.ts';
import { type StandIn, startStandIn } from '../stand-in/index.ts';
import { DEMO_USER, prepareDemo, wantsDemo } from './demo.ts';
import { SAMPLE_TITLES, WORKSHEET_TITLE } from './sample_records.ts';

describe('wantsDemo', () => {
  it.each([
    [{}, true],
    [{ SORVEL_SHEETS_API_URL: 'http://127.0.0.1:9', SORVEL_TOKEN_URL: 'http://127.0.0.1:9/token' }, true],
    [{ SORVEL_SPREADSHEET_ID: 'abc' }, false],
    [{ SORVEL_SERVICE_ACCOUNT_FILE: 'account.json' }, false],
    [{ SORVEL_LOGIN_PASSWORD: '' }, true],
  ])('%j → %s', (env, expected) => {
    expect(wantsDemo(env)).toBe(expected);
  });
});

describe('prepareDemo', () => {
  const dataDir = join(mkdtempSync(join(tmpdir(), 'sorvel-demo-')), '.sorvel-data');
  const google = join(dataDir, 'google');
  let standIn: StandIn | undefined;
  afterAll(() => standIn?.close());

  it('creates the demo once, keeps its secrets private and finds it again after a restart', async () => {
    standIn = await startStandIn({ dataDir: google });
    const first = await prepareDemo(dataDir, new StandInAdmin(standIn.url));
    expect(first).toMatchObject({ created: true, loginUser: DEMO_USER });
    expect(first.loginPassword).toMatch(/^[A-Za-z0-9_-]{12}$/);
    for (const file of ['service-account.json', 'login.json']) {
      expect(statSync(join(dataDir, file)).mode & 0o777, file).toBe(0o600);
    }
    expect(readdirSync(dataDir).filter((name) => name.endsWith('.tmp'))).toEqual([]);

    await standIn.close();
    standIn = await startStandIn({ dataDir: google });
    const admin = new StandInAdmin(standIn.url);
    const again = await prepareDemo(dataDir, admin);
    expect(again).toEqual({ ...first, created: false });
    const { values, numberFormats } = await admin.getSheet(again.spreadsheetId, WORKSHEET_TITLE);
    expect(values[0]).toEqual(SAMPLE_TITLES);
    expect(values.length).toBe(21);
    // Real dates: serial numbers of the last two years in a day-first date format.
    const today = Math.floor((Date.now() - Date.UTC(1899, 11, 30)) / 86_400_000);
    for (const record of values.slice(1)) expect(today - (record[1] as number)).toBeGreaterThan(0);
    expect(numberFormats?.[1]).toEqual([null, { type: 'DATE', pattern: 'dd/mm/yyyy' }]);
  });
});
