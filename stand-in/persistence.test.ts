import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { StandInAdmin } from './admin_client.ts';
import { startStandIn } from './index.ts';
import { claimsFor, enc, signJwt, TITLE, tokenForm } from './test_support.ts';

const dirs: string[] = [];
const tempDir = () => {
  const dir = mkdtempSync(join(tmpdir(), 'stand-in-data-'));
  dirs.push(dir);
  return dir;
};
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

async function tokenAt(base: string, account: Awaited<ReturnType<StandInAdmin['createServiceAccount']>>) {
  const assertion = signJwt(
    { alg: 'RS256', typ: 'JWT' },
    claimsFor(account, `${base}/token`),
    account.private_key,
  );
  const res = await fetch(`${base}/token`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: tokenForm(assertion),
  });
  return ((await res.json()) as { access_token: string }).access_token;
}

function writeCell(base: string, id: string, token: string, row: number) {
  const range = `'${TITLE}'!A${row}`;
  return fetch(`${base}/v4/spreadsheets/${id}/values/${enc(range)}?valueInputOption=RAW`, {
    method: 'PUT',
    headers: { authorization: `Bearer ${token}` },
    body: JSON.stringify({ values: [[`value ${row}`]] }),
  });
}

function startCli(dir: string): Promise<{ child: ChildProcess; url: string }> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'stand-in/cli.ts', '--port', '0', '--data', dir],
    {
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const m = /listening on (http:\/\/\S+)\n/.exec(out);
      if (m) resolve({ child, url: m[1] as string });
    });
    child.once('exit', (code) => reject(new Error(`stand-in exited with ${code}: ${out}`)));
  });
}

describe('persistence in a data folder', () => {
  it('keeps accounts, spreadsheets and tokens across a restart', async () => {
    const dir = tempDir();
    const first = await startStandIn({ dataDir: dir });
    const admin = new StandInAdmin(first.url);
    const account = await admin.createServiceAccount();
    const id = await admin.createSpreadsheet({
      sheets: [{ title: TITLE }],
      sharedWith: [account.client_email],
    });
    const token = await tokenAt(first.url, account);
    expect((await writeCell(first.url, id, token, 2)).status).toBe(200);
    await first.close();

    const second = await startStandIn({ dataDir: dir });
    try {
      expect((await writeCell(second.url, id, token, 3)).status).toBe(200);
      expect((await new StandInAdmin(second.url).getSheet(id, TITLE)).values).toEqual([
        [],
        ['value 2'],
        ['value 3'],
      ]);
      expect(await tokenAt(second.url, account)).toMatch(/^ya29\./);
    } finally {
      await second.close();
    }
    expect(readdirSync(dir)).toEqual(['state.json']);
    expect(readFileSync(join(dir, 'state.json'), 'utf8')).not.toContain('PRIVATE KEY');
  });

  it('loses no acknowledged change when killed while writing', async () => {
    const dir = tempDir();
    const { child, url } = await startCli(dir);
    const admin = new StandInAdmin(url);
    const account = await admin.createServiceAccount();
    const id = await admin.createSpreadsheet({
      sheets: [{ title: TITLE, rowCount: 500 }],
      sharedWith: [account.client_email],
    });
    const token = await tokenAt(url, account);
    let acknowledged = 0;
    const writer = (async () => {
      for (let row = 1; row <= 400; row++) {
        const res = await writeCell(url, id, token, row);
        if (res.status !== 200) break;
        acknowledged = row;
      }
    })().catch(() => {});
    while (acknowledged < 40) await new Promise((r) => setTimeout(r, 5));
    child.kill('SIGKILL');
    await writer;
    // A half-written temporary file from a crash must not matter either.
    writeFileSync(join(dir, 'state.json.999.tmp'), '{"accounts": [');

    const again = await startStandIn({ dataDir: dir });
    try {
      const values = (await new StandInAdmin(again.url).getSheet(id, TITLE)).values;
      expect(values.length).toBeGreaterThanOrEqual(acknowledged);
      expect(values.slice(0, acknowledged)).toEqual(
        Array.from({ length: acknowledged }, (_, i) => [`value ${i + 1}`]),
      );
    } finally {
      await again.close();
    }
    expect(readdirSync(dir)).toEqual(['state.json']);
  });

  it('keeps a worksheet as it was after a refused replacement, in memory and on disk', async () => {
    const dir = tempDir();
    const first = await startStandIn({ dataDir: dir });
    const admin = new StandInAdmin(first.url);
    const id = await admin.createSpreadsheet({
      sheets: [{ title: TITLE, values: [['a', 'b'], ['c']] }],
      sharedWith: [],
    });
    const before = await admin.getSheet(id, TITLE);
    for (const values of [
      [['new'], ['row'], [{ not: 'a cell' }]],
      [['new'], Array(18_279).fill('x')],
      Array.from({ length: 800_000 }, () => [1]),
    ]) {
      await expect(admin.putSheet(id, TITLE, values)).rejects.toThrow(/\(400\)/);
      expect(await admin.getSheet(id, TITLE)).toEqual(before);
    }
    // Any later change writes the whole state: the refused one must not be in it.
    await admin.createSpreadsheet({ sheets: [{ title: 'other' }], sharedWith: [] });
    await first.close();
    const second = await startStandIn({ dataDir: dir });
    try {
      expect(await new StandInAdmin(second.url).getSheet(id, TITLE)).toEqual(before);
    } finally {
      await second.close();
    }
  });
});
