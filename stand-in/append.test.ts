import { describe, expect, it } from 'vitest';
import type { SheetSpec } from './admin_client.ts';
import { apiError, enc, standInForFile, TITLE } from './test_support.ts';

const h = standInForFile();
const Q = `'${TITLE}'`;

async function append(
  id: string,
  range: string,
  values: unknown[][],
  query = 'valueInputOption=USER_ENTERED',
): Promise<{ status: number; body: Record<string, unknown> }> {
  const res = await h.sheets(`${id}/values/${enc(range)}:append?${query}`, {
    method: 'POST',
    body: { majorDimension: 'ROWS', values },
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

async function sheet(values: unknown[][], grid: Omit<SheetSpec, 'title' | 'values'> = {}) {
  return h.spreadsheet([{ title: TITLE, values, ...grid }]);
}

const HEADER = ['מס', 'לקוח', 'מוצר'];
const ROW = ['7', 'דנה', 'מקרר'];

describe('values append finds the table in the range', () => {
  // cells, range, tableRange, updatedRange
  const cases: [string, unknown[][], string, string | undefined, string][] = [
    ['an empty sheet', [], 'A:C', undefined, 'A1:C1'],
    ['an empty sheet, a range from C5', [], 'C5:E', undefined, 'C5:E5'],
    ['the header alone', [HEADER], 'A:C', 'A1:C1', 'A2:C2'],
    ['rows of different lengths', [HEADER, ['1'], ['2', 'x', 'y', 'z']], 'A:D', 'A1:D3', 'A4:C4'],
    // Trailing empty cells of the data do not widen it, nor do cells right of the range.
    ['cells right of the range', [HEADER, ['1', '', '', 'note']], 'A:C', 'A1:C2', 'A3:C3'],
    // Assumed: an empty row splits the data, and the table is the block below it.
    ['data with an empty row', [HEADER, ['1'], [], ['3', 'a'], ['4']], 'A:C', 'A4:B5', 'A6:C6'],
    // Assumed: a last block that leaves column A empty takes the rows from its own first column.
    ['a last block from column B', [HEADER, ['1'], [], ['', 'a', 'b']], 'A:C', 'B4:C4', 'B5:D5'],
    // The table may reach below the range, as in Google's sample (A1:E1 finds A1:E7).
    ['a range of the first row', [HEADER, ['1'], ['2']], 'A1:C1', 'A1:C3', 'A4:C4'],
    ['a range of columns B:C', [HEADER, ['1', 'x']], 'B:C', 'B1:C2', 'B3:D3'],
  ];
  it.each(cases)('%s', async (_what, cells, range, tableRange, updatedRange) => {
    const id = await sheet(cells);
    const { status, body } = await append(id, `${Q}!${range}`, [ROW]);
    expect(status).toBe(200);
    expect(body).toEqual({
      spreadsheetId: id,
      ...(tableRange ? { tableRange: `${Q}!${tableRange}` } : {}),
      updates: {
        spreadsheetId: id,
        updatedRange: `${Q}!${updatedRange}`,
        updatedRows: 1,
        updatedColumns: 3,
        updatedCells: 3,
      },
    });
  });

  it('writes the cells there as a values update does, and answers with them when asked', async () => {
    const id = await sheet([HEADER, ['1', 'רון', 'תנור']]);
    const { body } = await append(
      id,
      `${Q}!A:E`,
      [
        ['0050', null, '=A2*2', "'007", ''],
        ['8', 'נועה'],
      ],
      'valueInputOption=USER_ENTERED&includeValuesInResponse=true&responseValueRenderOption=UNFORMATTED_VALUE',
    );
    expect(body.updates).toEqual({
      spreadsheetId: id,
      updatedRange: `${Q}!A3:E4`,
      updatedRows: 2,
      updatedColumns: 5,
      updatedCells: 6,
      updatedData: {
        range: `${Q}!A3:E4`,
        majorDimension: 'ROWS',
        values: [
          [50, '', 2, '007'],
          [8, 'נועה'],
        ],
      },
    });
    const raw = await append(id, `${Q}!A:C`, [['=1+1']], 'valueInputOption=RAW');
    expect(raw.body.updates).toMatchObject({ updatedRange: `${Q}!A5` });
    expect((await h.admin.getSheet(id, TITLE)).values.slice(2)).toEqual([
      [50, '', 2, '007'],
      [8, 'נועה'],
      ['=1+1'],
    ]);
  });
});

describe('values append and what lies below the table', () => {
  // A total two rows below the data, and a formula over a range that takes in the gap.
  const cells = [HEADER, ['1', 'a', 5], ['2', 'b', 7], [], ['סה"כ', '', '=SUM(C1:C4)']];

  it.each([
    [
      'OVERWRITE',
      1000,
      [
        [7, 'דנה', 'מקרר'],
        ['סה"כ', '', 12],
      ],
      '=SUM(C1:C4)',
    ],
    ['INSERT_ROWS', 1001, [[7, 'דנה', 'מקרר'], [], ['סה"כ', '', 12]], '=SUM(C1:C5)'],
  ])('%s: the row right after the table, the range A1:C3', async (option, rowCount, below, total) => {
    const id = await sheet(cells);
    const { body } = await append(
      id,
      `${Q}!A1:C3`,
      [ROW],
      `valueInputOption=USER_ENTERED&insertDataOption=${option}`,
    );
    expect(body).toMatchObject({ tableRange: `${Q}!A1:C3`, updates: { updatedRange: `${Q}!A4:C4` } });
    const stored = await h.admin.getSheet(id, TITLE);
    expect([stored.rowCount, stored.values.slice(3), stored.formulas?.at(-1)]).toEqual([
      rowCount,
      below,
      [null, null, total],
    ]);
  });

  it.each([
    ['OVERWRITE', { rowCount: 4, columnCount: 3 }],
    ['INSERT_ROWS', { rowCount: 4, columnCount: 3 }],
  ])('%s grows a grid that the data exactly fills', async (option, grown) => {
    const id = await sheet([HEADER, ['1'], ['2']], { rowCount: 3, columnCount: 3 });
    const { status, body } = await append(
      id,
      `${Q}!A:C`,
      [ROW],
      `valueInputOption=USER_ENTERED&insertDataOption=${option}`,
    );
    expect(status).toBe(200);
    expect(body).toMatchObject({ tableRange: `${Q}!A1:C3`, updates: { updatedRange: `${Q}!A4:C4` } });
    expect(await h.admin.getSheet(id, TITLE)).toMatchObject({
      ...grown,
      values: [HEADER, ['1'], ['2'], [7, 'דנה', 'מקרר']],
    });
  });

  it('grows the columns for a row wider than the grid', async () => {
    const id = await sheet([HEADER], { rowCount: 2, columnCount: 3 });
    const wide = ['a', 'b', 'c', 'd'];
    const { body } = await append(id, `${Q}!A:C`, [wide, wide]);
    expect(body.updates).toMatchObject({ updatedRange: `${Q}!A2:D3` });
    expect(await h.admin.getSheet(id, TITLE)).toMatchObject({ rowCount: 3, columnCount: 4 });
  });

  it('applies appends one after the other: appends sent together land on rows of their own', async () => {
    const id = await sheet([HEADER]);
    const answers = await Promise.all(
      ['a', 'b', 'c', 'd', 'e'].map((name) =>
        append(id, `${Q}!A:C`, [[name]], 'valueInputOption=RAW&insertDataOption=INSERT_ROWS'),
      ),
    );
    const landed = answers.map((a) => (a.body.updates as { updatedRange: string }).updatedRange);
    expect(new Set(landed).size).toBe(5);
    expect((await h.admin.getSheet(id, TITLE)).values.slice(1).flat().sort()).toEqual([
      'a',
      'b',
      'c',
      'd',
      'e',
    ]);
  });
});

describe('values append refuses', () => {
  it.each([
    ['an unknown sheet', "'אין'!A:C", 'valueInputOption=RAW', "Unable to parse range: 'אין'!A:C"],
    [
      'a range that is no A1 notation',
      `${Q}!A1:B2:C3`,
      'valueInputOption=RAW',
      `Unable to parse range: ${Q}!A1:B2:C3`,
    ],
    ['a missing input option', `${Q}!A:C`, '', "'valueInputOption' is required but not specified"],
    [
      'an unknown insert option',
      `${Q}!A:C`,
      'valueInputOption=RAW&insertDataOption=APPEND',
      `Invalid value at 'insert_data_option' (type.googleapis.com/google.apps.sheets.v4.InsertDataOption), "APPEND"`,
    ],
    [
      'a range starting below the grid',
      `${Q}!A1001:C`,
      'valueInputOption=RAW',
      `Range (${Q}!A1001) exceeds grid limits. Max rows: 1000, max columns: 26`,
    ],
  ])('%s with 400, and changes nothing', async (_what, range, query, message) => {
    const id = await sheet([HEADER]);
    const before = await h.admin.getSheet(id, TITLE);
    expect(await append(id, range, [ROW], query)).toEqual({
      status: 400,
      body: { error: { code: 400, message, status: 'INVALID_ARGUMENT' } },
    });
    expect(await h.admin.getSheet(id, TITLE)).toEqual(before);
  });

  it('a row with a cell of more than 50,000 characters, with 400, and changes nothing', async () => {
    const id = await sheet([HEADER]);
    const before = await h.admin.getSheet(id, TITLE);
    expect(await append(id, `${Q}!A:C`, [['8', 'דנה', 'x'.repeat(50_001)]])).toEqual({
      status: 400,
      body: {
        error: {
          code: 400,
          message: 'Your input contains more than the maximum of 50000 characters in a single cell.',
          status: 'INVALID_ARGUMENT',
        },
      },
    });
    expect(await h.admin.getSheet(id, TITLE)).toEqual(before);
  });

  it('a GET of the append path, and a body range other than the path’s', async () => {
    const id = await sheet([HEADER]);
    expect((await h.sheets(`${id}/values/${enc(`${Q}!A:C`)}:append`)).status).toBe(404);
    const res = await h.sheets(`${id}/values/${enc(`${Q}!A:C`)}:append?valueInputOption=RAW`, {
      method: 'POST',
      body: { range: `${Q}!A:D`, values: [ROW] },
    });
    expect((await apiError(res)).message).toMatch(/does not match the URL range/);
  });
});
