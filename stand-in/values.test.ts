import { describe, expect, it } from 'vitest';
import { apiError, enc, standInForFile, TITLE } from './test_support.ts';

const h = standInForFile();
const ALL = enc(`'${TITLE}'!A1:5000000`);
const UNFORMATTED = 'majorDimension=ROWS&valueRenderOption=UNFORMATTED_VALUE';

const SAMPLE = [['מספר', 'מוצר', '', 'הערות'], [], ['7', 42, 2.5, true, null, ''], ['=C3*2'], [null, null]];

async function sample(extra: { rowCount?: number; columnCount?: number } = {}) {
  return h.spreadsheet([{ title: TITLE, values: SAMPLE, ...extra }]);
}

async function get(id: string, range: string, query = UNFORMATTED) {
  const res = await h.sheets(`${id}/values/${range}?${query}`);
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

async function put(id: string, range: string, values: unknown[][], option = 'USER_ENTERED') {
  const res = await h.sheets(`${id}/values/${enc(range)}?valueInputOption=${option}`, {
    method: 'PUT',
    body: { range, majorDimension: 'ROWS', values },
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

describe('values get', () => {
  it('reads the whole worksheet trimmed, with the range cut back to the grid', async () => {
    const id = await sample();
    expect(await get(id, ALL)).toEqual({
      status: 200,
      body: {
        range: `'${TITLE}'!A1:Z1000`,
        majorDimension: 'ROWS',
        values: [['מספר', 'מוצר', '', 'הערות'], [], ['7', 42, 2.5, true], [5]],
      },
    });
  });

  it.each([
    ['a sub-range', 'B1:C3', { range: `'${TITLE}'!B1:C3`, values: [['מוצר'], [], [42, 2.5]] }],
    ['whole columns', 'B:B', { range: `'${TITLE}'!B1:B1000`, values: [['מוצר'], [], [42]] }],
    ['rows only', '3:4', { range: `'${TITLE}'!A3:Z4`, values: [['7', 42, 2.5, true], [5]] }],
    ['a sheet title alone', TITLE, { range: `'${TITLE}'!A1:Z1000` }],
  ])('reads %s', async (_name, area, expected) => {
    const id = await sample();
    const range = area === TITLE ? TITLE : `'${TITLE}'!${area}`;
    const { status, body } = await get(id, enc(range));
    expect(status).toBe(200);
    expect(body).toMatchObject(expected);
  });

  it('renders formatted values and columns first on request', async () => {
    const id = await sample();
    const formatted = await get(id, enc(`'${TITLE}'!A3:D4`), 'valueRenderOption=FORMATTED_VALUE');
    expect(formatted.body.values).toEqual([['7', '42', '2.5', 'TRUE'], ['5']]);
    const formulas = await get(id, enc(`'${TITLE}'!A4`), 'valueRenderOption=FORMULA');
    expect(formulas.body.values).toEqual([['=C3*2']]);
    const columns = await get(
      id,
      enc(`'${TITLE}'!A1:B3`),
      'majorDimension=COLUMNS&valueRenderOption=UNFORMATTED_VALUE',
    );
    expect(columns.body).toMatchObject({
      majorDimension: 'COLUMNS',
      values: [
        ['מספר', '', '7'],
        ['מוצר', '', 42],
      ],
    });
  });

  it('leaves values out for an empty worksheet or range', async () => {
    const id = await h.spreadsheet([{ title: TITLE }, { title: 'Second', values: [['x']] }]);
    expect(await get(id, ALL)).toEqual({
      status: 200,
      body: { range: `'${TITLE}'!A1:Z1000`, majorDimension: 'ROWS' },
    });
    expect((await get(id, enc('Second!B2:C3'))).body).toEqual({
      range: 'Second!B2:C3',
      majorDimension: 'ROWS',
    });
  });

  it('reads the first sheet for a range without a title', async () => {
    const id = await sample();
    expect((await get(id, enc('A1:B1'))).body.values).toEqual([['מספר', 'מוצר']]);
  });

  it.each([
    ['an unknown sheet', "'אחריות '!A1:B2", "Unable to parse range: 'אחריות '!A1:B2"],
    ['a range that is no A1 notation', `'${TITLE}'!A1:B2:C3`, `Unable to parse range: '${TITLE}'!A1:B2:C3`],
    ['row 0', `'${TITLE}'!A0`, `Unable to parse range: '${TITLE}'!A0`],
    [
      'a start below the grid',
      `'${TITLE}'!A1001:B1002`,
      `Range ('${TITLE}'!A1001) exceeds grid limits. Max rows: 1000, max columns: 26`,
    ],
    [
      'a start right of the grid',
      `'${TITLE}'!AA1`,
      `Range ('${TITLE}'!AA1) exceeds grid limits. Max rows: 1000, max columns: 26`,
    ],
  ])('refuses %s with 400', async (_name, range, message) => {
    const id = await sample();
    const res = await h.sheets(`${id}/values/${enc(range)}?${UNFORMATTED}`);
    expect(res.status).toBe(400);
    expect(await apiError(res)).toEqual({ code: 400, message, status: 'INVALID_ARGUMENT' });
  });

  it('refuses an unknown render option by its field name', async () => {
    const id = await sample();
    const res = await h.sheets(`${id}/values/A1?valueRenderOption=PRETTY`);
    expect((await apiError(res)).message).toBe(
      `Invalid value at 'value_render_option' (type.googleapis.com/google.apps.sheets.v4.ValueRenderOption), "PRETTY"`,
    );
  });
});

describe('values update', () => {
  it('answers with the stored cells of the requested range when asked, skipped cells included', async () => {
    const id = await sample();
    const range = `'${TITLE}'!A3:E3`;
    const res = await h.sheets(
      `${id}/values/${enc(range)}?valueInputOption=USER_ENTERED&includeValuesInResponse=true&responseValueRenderOption=UNFORMATTED_VALUE`,
      {
        method: 'PUT',
        body: { range, majorDimension: 'ROWS', values: [['0050', null, '1/2/2025', "'007"]] },
      },
    );
    expect(res.status).toBe(200);
    const body = (await res.json()) as Record<string, unknown>;
    expect(body.updatedData).toEqual({
      range: `'${TITLE}'!A3:E3`,
      majorDimension: 'ROWS',
      values: [[50, 42, 45659, '007']],
    });
    const plain = await put(id, range, [['x']]);
    expect(plain.body).not.toHaveProperty('updatedData');
  });

  it('writes one row: null keeps a cell, "" clears it, cells right of the range stay', async () => {
    const id = await sample();
    const res = await put(id, `'${TITLE}'!A3:D3`, [['8', null, '', 'FALSE']]);
    expect(res).toEqual({
      status: 200,
      body: {
        spreadsheetId: id,
        updatedRange: `'${TITLE}'!A3:D3`,
        updatedRows: 1,
        updatedColumns: 3,
        updatedCells: 3,
      },
    });
    expect((await h.admin.getSheet(id, TITLE)).values[2]).toEqual([8, 42, '', false]);
  });

  it('clears the trailing cells of the last row so that the read gets shorter', async () => {
    const id = await h.spreadsheet([{ title: TITLE, values: [['h'], ['a', 'b', 'c']] }]);
    await put(id, `'${TITLE}'!A2:C2`, [['a', '', '']]);
    await put(id, `'${TITLE}'!A1:A1`, [['']]);
    expect((await get(id, ALL)).body.values).toEqual([[], ['a']]);
  });

  it('stores a text of 50,000 characters, the most a cell takes', async () => {
    const id = await sample();
    const longest = 'א'.repeat(50_000);
    expect((await put(id, `'${TITLE}'!A7`, [[longest]])).status).toBe(200);
    expect((await get(id, enc(`'${TITLE}'!A7`))).body.values).toEqual([[longest]]);
  });

  it('stores RAW texts as given', async () => {
    const id = await sample();
    await put(id, `'${TITLE}'!A2:C2`, [['=1+1', "'x", '0050']], 'RAW');
    expect((await get(id, enc(`'${TITLE}'!A2:C2`))).body.values).toEqual([['=1+1', "'x", '0050']]);
  });

  it.each([
    [
      `'${TITLE}'!A7:B7`,
      [['a', 'b', 'c']],
      `Requested writing within range ['${TITLE}'!A7:B7], but tried writing to column [C]`,
    ],
    [
      `'${TITLE}'!A7:B7`,
      [['a'], ['b']],
      `Requested writing within range ['${TITLE}'!A7:B7], but tried writing to row [8]`,
    ],
    [
      `'${TITLE}'!A1001:B1001`,
      [['a', 'b']],
      `Range ('${TITLE}'!A1001) exceeds grid limits. Max rows: 1000, max columns: 26`,
    ],
    [
      `'${TITLE}'!A2:AA2`,
      [Array(27).fill('x')],
      `Range ('${TITLE}'!A2) exceeds grid limits. Max rows: 1000, max columns: 26`,
    ],
    [
      `'${TITLE}'!A7:B7`,
      [['short', 'x'.repeat(50_001)]],
      'Your input contains more than the maximum of 50000 characters in a single cell.',
    ],
    [
      `'${TITLE}'!A7`,
      [[`'${'x'.repeat(50_000)}`]],
      'Your input contains more than the maximum of 50000 characters in a single cell.',
    ],
  ])('refuses %s with %j and changes nothing', async (range, values, message) => {
    const id = await sample();
    const before = await h.admin.getSheet(id, TITLE);
    const res = await put(id, range, values);
    expect(res).toEqual({ status: 400, body: { error: { code: 400, message, status: 'INVALID_ARGUMENT' } } });
    expect(await h.admin.getSheet(id, TITLE)).toEqual(before);
  });

  it('requires a value input option and a body range equal to the path range', async () => {
    const id = await sample();
    const missing = await h.sheets(`${id}/values/A1`, { method: 'PUT', body: { values: [['x']] } });
    expect((await apiError(missing)).message).toBe("'valueInputOption' is required but not specified");
    const other = await h.sheets(`${id}/values/A1?valueInputOption=RAW`, {
      method: 'PUT',
      body: { range: 'B1', values: [['x']] },
    });
    expect(other.status).toBe(400);
    const notJson = await h.sheets(`${id}/values/A1?valueInputOption=RAW`, {
      method: 'PUT',
      body: '{"values": [',
    });
    expect((await apiError(notJson)).message).toMatch(/^Invalid JSON payload received\./);
  });
});

describe('USER_ENTERED texts read back', () => {
  // input, unformatted value, formatted value
  const cases: [string, unknown, string][] = [
    ['42', 42, '42'],
    ['0050', 50, '50'],
    ['-3.5', -3.5, '-3.5'],
    ['1e3', 1000, '1000'],
    ['1,234.5', 1234.5, '1234.5'],
    ['1e400', '1e400', '1e400'],
    ['50%', 0.5, '50%'],
    ['12.5%', 0.125, '12.50%'],
    ['$20.50', 20.5, '$20.50'],
    ['-$1,200', -1200, '-$1,200.00'],
    ['3/1/2016', 42430, '3/1/2016'],
    ['2016-03-01', 42430, '3/1/2016'],
    ['Mar 1, 2016', 42430, '3/1/2016'],
    ['2024-01-01', 45292, '1/1/2024'],
    ['1900-01-01 12:00', 2.5, '1/1/1900 12:00:00'],
    ['2/30/2016', '2/30/2016', '2/30/2016'],
    ['true', true, 'TRUE'],
    ['FALSE', false, 'FALSE'],
    ["'0123", '0123', '0123'],
    ['0521234567', 521234567, '521234567'],
    ['מקרר', 'מקרר', 'מקרר'],
    ['12 ab', '12 ab', '12 ab'],
    ['=1+2*3', 7, '7'],
    ['=(1+2)*3-4/2', 7, '7'],
    ['=-2^2', 4, '4'],
    ['=A1*10', 420, '420'],
    ['=SUM(A1:A2)', 42, '42'],
    ['=1/0', '#DIV/0!', '#DIV/0!'],
    ['=SUM(1E308,1E308)', '#NUM!', '#NUM!'],
    ['=NOSUCH(1)', '#NAME?', '#NAME?'],
    ['="a"&"b"', '#ERROR!', '#ERROR!'],
    ['=AA1', '#REF!', '#REF!'],
    ['=B{row}+1', '#REF!', '#REF!'],
  ];
  // {row} stands for the case's own row: a formula that refers to itself.
  const input = (text: string, i: number) => text.replace('{row}', String(i + 1));

  it('parses each text as typed into the sheet', async () => {
    const id = await h.spreadsheet([{ title: TITLE, values: [[42]] }]);
    await put(
      id,
      `'${TITLE}'!B1:B${cases.length}`,
      cases.map(([text], i) => [input(text, i)]),
    );
    const column = async (render: string) =>
      (
        (await get(id, enc(`'${TITLE}'!B1:B${cases.length}`), `valueRenderOption=${render}`)).body
          .values as unknown[][]
      ).map((r) => r[0]);
    const unformatted = await column('UNFORMATTED_VALUE');
    const formatted = await column('FORMATTED_VALUE');
    expect(cases.map(([text], i) => [text, unformatted[i], formatted[i]])).toEqual(cases);
  });
});
