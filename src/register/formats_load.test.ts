// The formats read that follows a rows read, against the local stand-in over real HTTP.
import { describe, expect, it } from 'vitest';
import {
  cellFormat,
  FormatError,
  HttpError,
  isNumberCell,
  lendFormats,
  RecordSheet,
} from '../record_sheet/index.ts';
import { loadFormats } from './formats_load.ts';
import { standInGoogle } from './testing/google.ts';

const TITLE = 'אחריות';
const DATE = { type: 'DATE', pattern: 'dd/mm/yyyy' };

const google = standInGoogle();

async function opened() {
  const id = await google.admin.createSpreadsheet({
    title: 'Sorvel',
    timeZone: 'Asia/Jerusalem',
    sheets: [
      {
        title: TITLE,
        values: [['לקוח', 'תאריך קנייה', 'טלפון'], ['דנה', 45292, "'0541112222"], [], ['רון', 45351]],
        numberFormats: [[], [null, DATE], [], [null, DATE]],
      },
    ],
    sharedWith: [google.clientEmail],
  });
  const sheet = new RecordSheet(google.accountJson, {
    fetch: (input, init) => fetch(input, init),
    now: Date.now,
    sheetsApiUrl: google.standIn.url,
    tokenUrl: google.standIn.tokenUrl,
  });
  const { metadata } = await sheet.openRecordSheet(id);
  return { id, sheet, metadata };
}

describe('the formats read', () => {
  it('reads the formats of the fetched area, after the rows, with one masked request', async () => {
    const { id, sheet, metadata } = await opened();
    expect(metadata.timeZone).toBe('Asia/Jerusalem');
    const rows = await sheet.fetchRows();
    await google.admin.clearRequests();
    expect(await loadFormats(sheet, rows)).toBe(true);
    const [request] = await google.admin.requests();
    expect(request?.path).toBe(`/v4/spreadsheets/${id}`);
    // The URL layer writes the apostrophes of the query as %27 on the way out.
    expect([...new URLSearchParams(request?.query)]).toEqual([
      ['ranges', `'${TITLE}'!A1:C4`],
      ['fields', 'sheets.data.rowData.values(effectiveFormat.numberFormat,userEnteredValue.formulaValue)'],
      ['prettyPrint', 'false'],
    ]);
    const record = rows[1] as string[];
    expect([cellFormat(record, 0), cellFormat(record, 1), cellFormat(rows[3] as string[], 1)]).toEqual([
      undefined,
      DATE,
      DATE,
    ]);
    expect([0, 1, 2].map((c) => isNumberCell(record, c))).toEqual([false, true, false]);
  });

  it.each([
    ['a refused read', { status: 403 }, HttpError],
    ['an answer of another shape', { status: 200, body: '{"sheets":{"data":1}}' }, FormatError],
  ])('%s fails as an error of its own, and the load goes on without formats', async (_what, fault, kind) => {
    const { sheet } = await opened();
    const rows = await sheet.fetchRows();
    await google.admin.addFault({ method: 'GET', pathPrefix: '/v4/spreadsheets/', times: 2, ...fault });
    await expect(sheet.fetchFormats(rows)).rejects.toBeInstanceOf(kind);
    expect(await loadFormats(sheet, rows)).toBe(false);
    const record = rows[1] as string[];
    expect([cellFormat(record, 1), isNumberCell(record, 1), record[1]]).toEqual([undefined, true, '45292']);
  });

  it('a refresh shows its dates at once by the formats before it, and takes them back if its own read fails', async () => {
    const { sheet } = await opened();
    const first = await sheet.fetchRows();
    await loadFormats(sheet, first);
    const again = await sheet.fetchRows();
    lendFormats(first, again);
    expect(cellFormat(again[1] as string[], 1)).toEqual(DATE);
    await google.admin.addFault({ method: 'GET', pathPrefix: '/v4/spreadsheets/', times: 1, status: 403 });
    expect(await loadFormats(sheet, again)).toBe(true); // the cards must drop the lent dates
    expect(cellFormat(again[1] as string[], 1)).toBeUndefined();
  });
});
