// A new record's row: where it lands on every layout of a sheet, what the sheet stores, the
// request's bytes, and the answer's check with its repair.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type LoggedRequest, type SheetSpec, StandInAdmin } from '../../stand-in/admin_client.ts';
import { type StandIn, startStandIn } from '../../stand-in/index.ts';
import { FormatError, HttpError, NetworkError, RecordSheet, UsageError } from './index.ts';

const TITLE = 'אחריות';
const HEADER = ['מספר', 'לקוח', 'מוצר'];

let standIn: StandIn;
let admin: StandInAdmin;
let accountJson: string;
let clientEmail: string;

function newSheet(fetcher: typeof fetch = (input, init) => fetch(input, init)): RecordSheet {
  return new RecordSheet(accountJson, {
    fetch: fetcher,
    now: () => Date.now(),
    wait: async () => {},
    random: () => 0,
    sheetsApiUrl: standIn.url,
    tokenUrl: standIn.tokenUrl,
  });
}

/** A new spreadsheet with the records' worksheet, a RecordSheet opened on it and its rows read. */
async function opened(
  values: unknown[][],
  grid: Pick<SheetSpec, 'rowCount' | 'columnCount'> = {},
  fetcher?: typeof fetch,
) {
  const id = await admin.createSpreadsheet({
    title: 'Sorvel',
    sheets: [{ title: TITLE, values, ...grid }],
    sharedWith: [clientEmail],
  });
  const sheet = newSheet(fetcher);
  await sheet.openRecordSheet(id);
  await sheet.fetchRows();
  await admin.clearRequests();
  return { id, sheet };
}

const summary = (log: LoggedRequest[]) =>
  log.map((r) =>
    `${r.method} ${decodeURIComponent(r.path.replace(/^\/v4\/spreadsheets\/[^/:]+/, ''))}`.trim(),
  );
/** The sheet-id check, then the append's batch. */
const APPEND = ['GET', 'POST :batchUpdate'];

beforeAll(async () => {
  standIn = await startStandIn();
  admin = new StandInAdmin(standIn.url);
  const account = await admin.createServiceAccount();
  accountJson = JSON.stringify(account);
  clientEmail = account.client_email;
});

beforeEach(async () => {
  await admin.clearFaults();
});

afterAll(async () => {
  await standIn?.close();
});

describe('a new row lands from column A on the row after the last row with data', () => {
  const RECORD = ['9', 'רון', 'תנור'];
  // The layouts of real sheets on which a table search may start right of column A or end early.
  const layouts: [string, unknown[][], number, string[]?][] = [
    ['blank rows between and after the records', [HEADER, ['1', 'a', 'b'], [], ['2', 'c', 'd'], [], []], 5],
    ['rows holding only their number', [HEADER, ['1', 'a', 'b'], ['2'], ['3']], 5],
    ['a middle column left empty in every record', [HEADER, ['1', '', 'b'], ['2', '', 'd']], 4],
    [
      'an empty row above records that leave a middle column empty',
      [HEADER, ['1', 'a', 'b'], [], ['2', '', 'd'], ['3', '', 'f']],
      6,
    ],
    [
      'an untitled empty column between titled ones',
      [
        ['מספר', '', 'מוצר'],
        ['1', '', 'x'],
      ],
      3,
      ['9', '', 'תנור'],
    ],
    ['a blank first column above', [HEADER, ['', 'a', 'b'], ['', 'c', 'd']], 4],
    ['a total below the records', [HEADER, ['1', 'a', 5], ['', '', '=SUM(C2:C2)']], 4],
    [
      'formulas giving nothing below the records',
      [HEADER, ['1', 'a', 'b'], ['', '', '=""'], ['', '', '=""']],
      5,
    ],
  ];
  it.each(layouts)('%s', async (_, values, row, record = RECORD) => {
    const { id, sheet } = await opened(values);
    const before = (await admin.getSheet(id, TITLE)).values;
    await expect(sheet.appendRow(record)).resolves.toEqual({ row, stored: record });
    const after = (await admin.getSheet(id, TITLE)).values;
    // Every other row as it was, and the record's own from column A, nothing beside it.
    expect(after.filter((_, i) => i !== row - 1)).toEqual(before);
    expect(after[row - 1]).toEqual([9, ...record.slice(1)]);
    expect(summary(await admin.requests())).toEqual(APPEND);
  });

  it('adds a row to a full grid, and a column for a row wider than it', async () => {
    const { id, sheet } = await opened([HEADER, ['1', 'a', 'b']], { rowCount: 2, columnCount: 3 });
    await expect(sheet.appendRow(['2', 'c', 'd', 'הערה'])).resolves.toMatchObject({ row: 3 });
    expect(await admin.getSheet(id, TITLE)).toMatchObject({ rowCount: 3, columnCount: 4 });
    expect(sheet.worksheet).toMatchObject({ rowCount: 3, columnCount: 4 });
  });

  it('lands two phones’ appends sent at once on two rows', async () => {
    const { id, sheet } = await opened([HEADER]);
    const other = newSheet();
    await other.openRecordSheet(id);
    const [mine, theirs] = await Promise.all([sheet.appendRow(['שלי']), other.appendRow(['שלהם'])]);
    expect([mine.row, theirs.row].sort()).toEqual([2, 3]);
    const values = (await admin.getSheet(id, TITLE)).values;
    expect([values[mine.row - 1], values[theirs.row - 1]]).toEqual([['שלי'], ['שלהם']]);
  });
});

describe('what the sheet stores', () => {
  it('sends each text as the typed value it stands for, and nothing to settle when none needs reading', async () => {
    const { sheet } = await opened([HEADER]);
    const landed = await sheet.appendRow([
      'נועה',
      "'0541112222",
      '12',
      '-2.5',
      'TRUE',
      "'=1+1",
      '=1+1',
      45292,
      '',
    ]);
    expect(landed.settle).toBeUndefined();
    const [, append] = await admin.requests();
    expect(summary(await admin.requests())).toEqual(APPEND);
    expect(append?.query).toBe(
      'fields=spreadsheetId%2CupdatedSpreadsheet(sheets(properties(sheetId%2CgridProperties(rowCount%2CcolumnCount))%2Cdata(startRow%2CrowData.values(userEnteredValue%2CeffectiveValue))))&prettyPrint=false',
    );
    const body = JSON.parse(append?.body ?? '{}');
    expect(body.requests).toEqual([
      {
        appendCells: {
          sheetId: 0,
          rows: [
            {
              values: [
                { userEnteredValue: { stringValue: 'נועה' } },
                { userEnteredValue: { stringValue: '0541112222' } },
                { userEnteredValue: { numberValue: 12 } },
                { userEnteredValue: { numberValue: -2.5 } },
                { userEnteredValue: { boolValue: true } },
                { userEnteredValue: { stringValue: '=1+1' } },
                // The app writes no formulas, whatever it is given.
                { userEnteredValue: { stringValue: '=1+1' } },
                { userEnteredValue: { numberValue: 45292 } },
                {},
              ],
            },
          ],
          fields: 'userEnteredValue',
        },
      },
    ]);
    // From the last row read, less a few deleted meanwhile, to the grid's end, over every column.
    expect(body).toMatchObject({
      includeSpreadsheetInResponse: true,
      responseRanges: [`'${TITLE}'!A1:Z`],
    });
  });

  it('stores, once settled, exactly what a USER_ENTERED write of the same texts stores', async () => {
    const texts = [
      "'0541112222",
      '0541112222',
      '12',
      '2.50',
      '1,200',
      '$20.50',
      '50%',
      '1/2/2025',
      '10:30',
      'TRUE',
      "'=1+1",
      'מקרר',
      45292,
    ];
    const header = texts.map((_, i) => `c${i}`);
    const written = await opened([header, []], { columnCount: texts.length });
    const writtenStored = await written.sheet.writeRow(2, texts);
    const appended = await opened([header], { columnCount: texts.length });
    const landed = await appended.sheet.appendRow(texts);
    // The texts the sheet must read itself went as text, and are to be written again as typed.
    const parsed = new Set(['0541112222', '1,200', '$20.50', '50%', '1/2/2025', '10:30']);
    expect(landed.settle).toEqual(texts.map((text) => (parsed.has(String(text)) ? text : null)));
    expect(landed.stored).toEqual(
      texts.map((text, c) => (parsed.has(String(text)) ? text : writtenStored[c])),
    );
    expect(summary(await admin.requests())).toEqual(APPEND);
    await expect(appended.sheet.writeRow(landed.row, landed.settle ?? [])).resolves.toEqual(writtenStored);
    const [a, b] = await Promise.all([admin.getSheet(written.id, TITLE), admin.getSheet(appended.id, TITLE)]);
    expect(b.values[1]).toEqual(a.values[1]);
    expect(b.formulas?.[1]).toEqual(a.formulas?.[1]);
    expect(b.numberFormats?.[1]).toEqual(a.numberFormats?.[1]);
  });
});

describe('the answer is checked', () => {
  it('a row that landed right of column A yields the write that puts it right', async () => {
    // A service that wrote the cells two columns to the right of where they were sent.
    const shifting: typeof fetch = (input, init) => {
      const body = typeof init?.body === 'string' ? init.body : '';
      if (!body.includes('"appendCells"')) return fetch(input, init);
      const parsed = JSON.parse(body);
      for (const r of parsed.requests) r.appendCells?.rows[0].values.unshift({}, {});
      return fetch(input, { ...init, body: JSON.stringify(parsed) });
    };
    const { id, sheet } = await opened([HEADER, ['1', 'a', 'b']], {}, shifting);
    const landed = await sheet.appendRow(['2', 'רון', 'תנור']);
    expect(landed).toEqual({
      row: 3,
      stored: ['', '', '2', 'רון', 'תנור'],
      settle: ['2', 'רון', 'תנור', '', ''],
    });
    expect(summary(await admin.requests())).toEqual(APPEND);
    await sheet.writeRow(landed.row, landed.settle ?? []);
    expect((await admin.getSheet(id, TITLE)).values).toEqual([HEADER, ['1', 'a', 'b'], [2, 'רון', 'תנור']]);
  });

  it('fails, saying so, when the answer shows no row of its own', async () => {
    const records = Array.from({ length: 30 }, (_, i) => [String(i + 1), 'a', 'b']);
    const { id, sheet } = await opened([HEADER, ...records]);
    // Someone deletes most of the records before the append: the row lands above the range asked for.
    await admin.putSheet(id, TITLE, [HEADER, ['1', 'a', 'b']]);
    const error = await sheet.appendRow(['x']).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(FormatError);
    expect((error as Error).message).toContain('from row 11');
    expect((await admin.getSheet(id, TITLE)).values).toEqual([HEADER, ['1', 'a', 'b'], ['x']]);
  });

  it.each([
    ['refused busy', { status: 503 }, HttpError, [HEADER]],
    ['lost after it landed', { drop: true, after: true }, NetworkError, [HEADER, ['x']]],
    ['cut off after it landed', { cut: true }, NetworkError, [HEADER, ['x']]],
  ])('is never sent twice by itself: %s', async (_, fault, type, values) => {
    const { id, sheet } = await opened([HEADER]);
    await admin.addFault({ method: 'POST', pathPrefix: '/v4/', times: 1, ...fault });
    await expect(sheet.appendRow(['x'])).rejects.toBeInstanceOf(type);
    expect(summary(await admin.requests())).toEqual(APPEND);
    expect((await admin.getSheet(id, TITLE)).values).toEqual(values);
  });

  it('needs a text that is not empty and sends nothing without', async () => {
    const { sheet } = await opened([HEADER]);
    await expect(sheet.appendRow([])).rejects.toThrow(UsageError);
    await expect(sheet.appendRow(['', ''])).rejects.toThrow(UsageError);
    expect(await admin.requests()).toEqual([]);
  });
});
