// The wire form of every request, read back from the stand-in's request log.
import { createPublicKey, verify } from 'node:crypto';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { StandInAdmin } from '../../stand-in/admin_client.ts';
import { type StandIn, startStandIn } from '../../stand-in/index.ts';
import { RecordSheet } from './index.ts';

let standIn: StandIn;
let admin: StandInAdmin;

beforeAll(async () => {
  standIn = await startStandIn();
  admin = new StandInAdmin(standIn.url);
});

afterAll(async () => {
  await standIn?.close();
});

const RANGE = "'%D7%90%D7%97%D7%A8%D7%99%D7%95%D7%AA'";

it('sends each request exactly in the agreed form', async () => {
  const account = await admin.createServiceAccount();
  const id = await admin.createSpreadsheet({
    title: 'Sorvel',
    sheets: [
      { title: 'אחריות', rowCount: 5, columnCount: 3, values: [['לקוח', 'מוצר', 'מחיר'], ['a'], ['b']] },
    ],
    sharedWith: [account.client_email],
  });
  const now = Date.now();
  const sheet = new RecordSheet(JSON.stringify(account), {
    fetch: (input, init) => fetch(input, init),
    now: () => now,
    sheetsApiUrl: standIn.url,
    tokenUrl: standIn.tokenUrl,
  });
  const { worksheet } = await sheet.openRecordSheet(id);
  await sheet.fetchRows();
  await sheet.readRow(3);
  await expect(sheet.appendRow(['נועה', 'תנור', 7])).resolves.toEqual({
    row: 4,
    stored: ['נועה', 'תנור', '7'],
  });
  // The append filled the grid's row 4 and added none: row 7 needs two more.
  await expect(sheet.writeRow(7, ['דנה', null, '2.5'])).resolves.toEqual(['דנה', '', '2.5']);
  await sheet.deleteSheetRow(2);
  await sheet.putBackRow(2, ['a', '', '2.5']);
  const sheetId = worksheet?.sheetId;

  const [token, ...calls] = await admin.requests();

  // The grant: form body, its assertion's header and claims as texts, and a valid signature.
  expect(token).toMatchObject({ method: 'POST', path: '/token' });
  expect(token?.headers['content-type']).toBe('application/x-www-form-urlencoded; charset=utf-8');
  const form =
    /^grant_type=urn%3Aietf%3Aparams%3Aoauth%3Agrant-type%3Ajwt-bearer&assertion=([\w-]+)\.([\w-]+)\.([\w-]+)$/.exec(
      token?.body ?? '',
    );
  expect(form).not.toBeNull();
  const [, header, claims, signature] = form as unknown as [string, string, string, string];
  const t = Math.floor(now / 1000) - 20;
  expect(Buffer.from(header, 'base64url').toString()).toBe('{"alg":"RS256","typ":"JWT"}');
  expect(Buffer.from(claims, 'base64url').toString()).toBe(
    `{"iss":"${account.client_email}","scope":"https://www.googleapis.com/auth/spreadsheets https://www.googleapis.com/auth/drive","aud":"${standIn.tokenUrl}","exp":${t + 3600},"iat":${t}}`,
  );
  expect(
    verify(
      'sha256',
      Buffer.from(`${header}.${claims}`),
      createPublicKey(account.private_key),
      Buffer.from(signature, 'base64url'),
    ),
  ).toBe(true);

  // The Sheets calls: paths, queries, headers and bodies as texts.
  const base = `/v4/spreadsheets/${id}`;
  expect(calls.map(({ method, path, query, body }) => ({ method, path, query, body }))).toEqual([
    { method: 'GET', path: base, query: '', body: '' },
    {
      method: 'GET',
      path: `${base}/values/${RANGE}!A1%3A5000000`,
      query: 'majorDimension=ROWS&valueRenderOption=UNFORMATTED_VALUE',
      body: '',
    },
    {
      method: 'GET',
      path: `${base}/values/${RANGE}!A3%3A3`,
      query: 'majorDimension=ROWS&valueRenderOption=UNFORMATTED_VALUE',
      body: '',
    },
    {
      method: 'GET',
      path: base,
      query: 'fields=sheets.properties(sheetId%2Ctitle%2CgridProperties(rowCount%2CcolumnCount))',
      body: '',
    },
    {
      method: 'POST',
      path: `${base}:batchUpdate`,
      query:
        'fields=spreadsheetId%2CupdatedSpreadsheet(sheets(properties(sheetId%2CgridProperties(rowCount%2CcolumnCount))%2Cdata(startRow%2CrowData.values(userEnteredValue%2CeffectiveValue))))&prettyPrint=false',
      body: `{"requests":[{"appendCells":{"sheetId":${sheetId},"rows":[{"values":[{"userEnteredValue":{"stringValue":"נועה"}},{"userEnteredValue":{"stringValue":"תנור"}},{"userEnteredValue":{"numberValue":7}}]}],"fields":"userEnteredValue"}}],"includeSpreadsheetInResponse":true,"responseRanges":["'אחריות'!A1:C"],"responseIncludeGridData":true}`,
    },
    {
      method: 'GET',
      path: base,
      query: 'fields=sheets.properties(sheetId%2Ctitle%2CgridProperties(rowCount%2CcolumnCount))',
      body: '',
    },
    {
      method: 'POST',
      path: `${base}:batchUpdate`,
      query: '',
      body: `{"requests":[{"appendDimension":{"sheetId":${sheetId},"dimension":"ROWS","length":2}}]}`,
    },
    {
      method: 'PUT',
      path: `${base}/values/${RANGE}!A7%3AC7`,
      query:
        'valueInputOption=USER_ENTERED&includeValuesInResponse=true&responseValueRenderOption=UNFORMATTED_VALUE',
      body: `{"range":"'אחריות'!A7:C7","majorDimension":"ROWS","values":[["דנה",null,"2.5"]]}`,
    },
    {
      method: 'GET',
      path: base,
      query: 'fields=sheets.properties(sheetId%2Ctitle%2CgridProperties(rowCount%2CcolumnCount))',
      body: '',
    },
    {
      method: 'POST',
      path: `${base}:batchUpdate`,
      query:
        'fields=replies%2CupdatedSpreadsheet(spreadsheetId%2Csheets(properties(sheetId%2Ctitle)%2Cdata.rowData.values.effectiveValue))&prettyPrint=false',
      body: `{"requests":[{"deleteDimension":{"range":{"sheetId":${sheetId},"dimension":"ROWS","startIndex":1,"endIndex":2}}}],"includeSpreadsheetInResponse":true,"responseRanges":["'אחריות'!A1:4"],"responseIncludeGridData":true}`,
    },
    {
      method: 'GET',
      path: base,
      query: 'fields=sheets.properties(sheetId%2Ctitle%2CgridProperties(rowCount%2CcolumnCount))',
      body: '',
    },
    {
      method: 'POST',
      path: `${base}:batchUpdate`,
      query: 'fields=replies%2CupdatedSpreadsheet.sheets.properties(sheetId%2Ctitle)',
      body: `{"requests":[{"insertDimension":{"range":{"sheetId":${sheetId},"dimension":"ROWS","startIndex":1,"endIndex":2},"inheritFromBefore":false}},{"updateCells":{"start":{"sheetId":${sheetId},"rowIndex":1,"columnIndex":0},"rows":[{"values":[{"userEnteredValue":{"stringValue":"a"}},{},{"userEnteredValue":{"numberValue":2.5}}]}],"fields":"userEnteredValue"}}],"includeSpreadsheetInResponse":true}`,
    },
  ]);
  const bearer = calls[0]?.headers.authorization;
  expect(bearer).toMatch(/^Bearer \S+$/);
  for (const call of calls) {
    expect(call.headers.authorization).toBe(bearer);
    expect(call.headers['content-type']).toBe(call.body ? 'text/plain; charset=utf-8' : undefined);
  }
});
