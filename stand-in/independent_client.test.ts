// A client written from Google's public documentation ("Using OAuth 2.0 for Server to Server
// Applications" and the Sheets API v4 reference), sharing no code with the app or the other tests:
// it signs its own assertion with node:crypto, obtains a token and runs every call the app makes.

import { createSign } from 'node:crypto';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { StandInAdmin } from './admin_client.ts';
import { type StandIn, startStandIn } from './index.ts';

let standIn: StandIn;
let key: { client_email: string; private_key: string };
let spreadsheetId: string;

beforeAll(async () => {
  standIn = await startStandIn();
  const admin = new StandInAdmin(standIn.url);
  key = await admin.createServiceAccount();
  spreadsheetId = await admin.createSpreadsheet({
    title: 'Independent',
    sheets: [
      {
        title: 'Sheet1',
        rowCount: 3,
        columnCount: 3,
        values: [
          ['Name', 'Qty'],
          ['apple', 3],
          ['pear', 5],
        ],
      },
    ],
    sharedWith: [key.client_email],
  });
});
afterAll(() => standIn.close());

function base64url(data: string | Buffer): string {
  return Buffer.from(data).toString('base64').replace(/=+$/, '').replace(/\+/g, '-').replace(/\//g, '_');
}

async function accessToken(): Promise<string> {
  const now = Math.floor(Date.now() / 1000);
  const header = base64url(JSON.stringify({ alg: 'RS256', typ: 'JWT' }));
  const claimSet = base64url(
    JSON.stringify({
      iss: key.client_email,
      scope: 'https://www.googleapis.com/auth/spreadsheets',
      aud: 'https://oauth2.googleapis.com/token',
      exp: now + 3600,
      iat: now,
    }),
  );
  const signature = base64url(createSign('SHA256').update(`${header}.${claimSet}`).sign(key.private_key));
  const res = await fetch(`${standIn.url}/token`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({
      grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer',
      assertion: `${header}.${claimSet}.${signature}`,
    }),
  });
  expect(res.status).toBe(200);
  const body = (await res.json()) as { access_token: string; token_type: string; expires_in: number };
  expect(body.token_type).toBe('Bearer');
  expect(body.expires_in).toBeGreaterThan(0);
  return body.access_token;
}

it('obtains a token and runs metadata, values get, values update and batchUpdate', async () => {
  const token = await accessToken();
  const call = async (method: string, path: string, body?: unknown) => {
    const res = await fetch(`${standIn.url}/v4/spreadsheets/${path}`, {
      method,
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    expect(res.status, `${method} ${path}`).toBe(200);
    return (await res.json()) as Record<string, unknown>;
  };

  const meta = (await call('GET', spreadsheetId)) as {
    sheets: { properties: { sheetId: number; title: string; gridProperties: { rowCount: number } } }[];
  };
  const sheet = meta.sheets[0]?.properties;
  expect(sheet).toMatchObject({ sheetId: 0, title: 'Sheet1', gridProperties: { rowCount: 3 } });

  const read = await call('GET', `${spreadsheetId}/values/Sheet1?valueRenderOption=UNFORMATTED_VALUE`);
  expect(read.values).toEqual([
    ['Name', 'Qty'],
    ['apple', 3],
    ['pear', 5],
  ]);

  await call('POST', `${spreadsheetId}:batchUpdate`, {
    requests: [
      {
        updateSheetProperties: {
          properties: { sheetId: 0, gridProperties: { rowCount: 4 } },
          fields: 'gridProperties.rowCount',
        },
      },
    ],
  });
  const updated = await call(
    'PUT',
    `${spreadsheetId}/values/${encodeURIComponent('Sheet1!A4:B4')}?valueInputOption=USER_ENTERED`,
    {
      range: 'Sheet1!A4:B4',
      majorDimension: 'ROWS',
      values: [['plum', '=B2+B3']],
    },
  );
  expect(updated).toMatchObject({ spreadsheetId, updatedRange: 'Sheet1!A4:B4', updatedCells: 2 });

  const reply = await call('POST', `${spreadsheetId}:batchUpdate`, {
    requests: [{ deleteDimension: { range: { sheetId: 0, dimension: 'ROWS', startIndex: 1, endIndex: 2 } } }],
  });
  expect(reply).toEqual({ spreadsheetId, replies: [{}] });

  const after = await call(
    'GET',
    `${spreadsheetId}/values/${encodeURIComponent('Sheet1!A1:B10')}?valueRenderOption=FORMATTED_VALUE`,
  );
  expect(after).toEqual({
    range: 'Sheet1!A1:B3',
    majorDimension: 'ROWS',
    values: [
      ['Name', 'Qty'],
      ['pear', '5'],
      ['plum', '#REF!'],
    ],
  });
});
