import { createPrivateKey } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { isLoopback } from './server.ts';
import { standInForFile, TITLE } from './test_support.ts';

const h = standInForFile();

describe('control API', () => {
  it('creates complete service-account documents with a fresh PKCS#8 key each', async () => {
    const doc = h.account;
    expect(Object.keys(doc).sort()).toEqual(
      [
        'type',
        'project_id',
        'private_key_id',
        'private_key',
        'client_email',
        'client_id',
        'auth_uri',
        'token_uri',
        'auth_provider_x509_cert_url',
        'client_x509_cert_url',
        'universe_domain',
      ].sort(),
    );
    expect(doc.type).toBe('service_account');
    expect(doc.client_email).toMatch(/^sorvel-[a-z0-9]+@[a-z0-9-]+\.iam\.gserviceaccount\.com$/);
    const lines = doc.private_key.split('\n');
    expect(lines[0]).toBe('-----BEGIN PRIVATE KEY-----');
    expect(lines.at(-2)).toBe('-----END PRIVATE KEY-----');
    expect(lines.at(-1)).toBe('');
    expect(lines.slice(1, -3).every((l) => l.length === 64)).toBe(true);
    expect(createPrivateKey(doc.private_key).asymmetricKeyType).toBe('rsa');
    const other = await h.admin.createServiceAccount();
    expect(other.client_email).not.toBe(doc.client_email);
    expect(other.private_key).not.toBe(doc.private_key);
  });

  it('keeps typed cells and formulas, and gives them back as stored', async () => {
    const id = await h.spreadsheet([{ title: TITLE, values: [['a', 2.5, true], [], [null, '=B1*2']] }]);
    expect(await h.admin.getSheet(id, TITLE)).toEqual({
      rowCount: 1000,
      columnCount: 26,
      values: [['a', 2.5, true], [], ['', 5]],
      formulas: [[], [], [null, '=B1*2']],
    });
  });

  it('replaces a worksheet as another user would, growing the grid to fit', async () => {
    const id = await h.spreadsheet([{ title: TITLE, rowCount: 2, columnCount: 2, values: [['old']] }]);
    await h.admin.putSheet(id, TITLE, [['x', 'y', 'z'], [], [], [1]]);
    expect(await h.admin.getSheet(id, TITLE)).toEqual({
      rowCount: 4,
      columnCount: 3,
      values: [['x', 'y', 'z'], [], [], [1]],
    });
  });

  it('replaces a spreadsheet under the same id, sharing included', async () => {
    const id = await h.spreadsheet([{ title: TITLE, values: [['old']] }]);
    await h.admin.replaceSpreadsheet(id, {
      title: 'New',
      sheets: [{ title: 'Other', values: [['new']] }],
      sharedWith: [],
    });
    expect((await h.sheets(id)).status).toBe(403);
    await h.admin.replaceSpreadsheet(id, {
      sheets: [{ title: 'Other' }],
      sharedWith: [h.account.client_email],
    });
    const meta = (await (await h.sheets(id)).json()) as { sheets: { properties: { title: string } }[] };
    expect(meta.sheets.map((s) => s.properties.title)).toEqual(['Other']);
    await expect(
      h.admin.replaceSpreadsheet('nope', { sheets: [{ title: 'A' }], sharedWith: [] }),
    ).rejects.toThrow(/404/);
  });

  it.each([
    ['no worksheets', { sheets: [], sharedWith: [] }, /sheets: at least one worksheet/],
    ['a worksheet without title', { sheets: [{}], sharedWith: [] }, /sheets\[0\]\.title/],
    [
      'a cell of another kind',
      { sheets: [{ title: 'A', values: [[{ x: 1 }]] }], sharedWith: [] },
      /values\[0\]\[0\]/,
    ],
    [
      'values beyond the given grid',
      { sheets: [{ title: 'A', columnCount: 1, values: [['a', 'b']] }], sharedWith: [] },
      /grid/,
    ],
    ['a zero row count', { sheets: [{ title: 'A', rowCount: 0 }], sharedWith: [] }, /rowCount/],
  ])('refuses a spreadsheet with %s (400)', async (_name, spec, message) => {
    await expect(h.admin.createSpreadsheet(spec as never)).rejects.toThrow(message);
  });

  it('refuses a choice of an unconfirmed answer that is not true or false (400)', async () => {
    await expect(h.admin.setUnconfirmed({ ownTitleRefused: 'yes' as never })).rejects.toThrow(
      /400.*ownTitleRefused/,
    );
  });

  it('answers unknown control calls and unknown worksheets with 404', async () => {
    const res = await fetch(`${h.standIn.url}/__admin/nothing`);
    expect(res.status).toBe(404);
    const id = await h.spreadsheet([{ title: TITLE }]);
    await expect(h.admin.getSheet(id, 'אחריות ')).rejects.toThrow(/404/);
  });

  it.each([
    ['127.0.0.1', true],
    ['127.8.9.10', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['192.168.1.5', false],
    ['::ffff:10.0.0.1', false],
    ['fe80::1', false],
    [undefined, false],
  ])('treats %s as loopback: %s', (address, expected) => {
    expect(isLoopback(address)).toBe(expected);
  });
});
