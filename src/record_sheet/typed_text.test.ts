import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { StandInAdmin } from '../../stand-in/admin_client.ts';
import { type StandIn, startStandIn } from '../../stand-in/index.ts';
import { RecordSheet } from './index.ts';
import { asTyped } from './typed_text.ts';

let standIn: StandIn;
let sheet: RecordSheet;

beforeAll(async () => {
  standIn = await startStandIn();
  const admin = new StandInAdmin(standIn.url);
  const account = await admin.createServiceAccount();
  const id = await admin.createSpreadsheet({
    title: 'Sorvel',
    sheets: [{ title: 'אחריות', values: [['ערך']] }],
    sharedWith: [account.client_email],
  });
  sheet = new RecordSheet(JSON.stringify(account), {
    fetch: (input, init) => fetch(input, init),
    now: () => Date.now(),
    sheetsApiUrl: standIn.url,
    tokenUrl: standIn.tokenUrl,
  });
  await sheet.openRecordSheet(id);
});

afterAll(async () => {
  await standIn?.close();
});

describe('a typed text, written and read back', () => {
  it.each([
    // Kept exactly: the sheet would drop or change characters.
    ['0541112222', '0541112222'],
    ['007', '007'],
    ['+972-52-1234567', '+972-52-1234567'],
    ['12345678901234567890', '12345678901234567890'],
    ["'quoted", "'quoted"],
    [' 42', ' 42'],
    ['1e3', '1e3'],
    ['05/13/2024x', '05/13/2024x'],
    ['מכונת כביסה', 'מכונת כביסה'],
    ['052-1234567', '052-1234567'],
    // Plainly a number, date, boolean or formula: the sheet parses it as a person typing it would.
    ['2.5', '2.5'],
    ['45292', '45292'],
    ['-3', '-3'],
    ['1/2/2025', '45659'],
    ['TRUE', 'true'],
    ['=2*21', '42'],
    ['50%', '0.5'],
  ])('%s is stored as %s', async (typed, stored) => {
    await expect(sheet.writeRow(2, [asTyped(typed)])).resolves.toEqual([stored]);
    await expect(sheet.readRow(2)).resolves.toEqual([stored]);
  });

  it('leaves plain texts and the empty text as they are', () => {
    expect(['', 'שלום', 'Ab', '=A1*2'].map(asTyped)).toEqual(['', 'שלום', 'Ab', '=A1*2']);
  });
});
