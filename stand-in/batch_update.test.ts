import { describe, expect, it } from 'vitest';
import { apiError, enc, standInForFile, TITLE } from './test_support.ts';

const h = standInForFile();

const grow = (sheetId: number, rowCount: number, columnCount: number) => ({
  updateSheetProperties: {
    properties: { sheetId, gridProperties: { rowCount, columnCount } },
    fields: 'gridProperties/rowCount,gridProperties/columnCount',
  },
});
const appendRows = (sheetId: number, length: number, dimension = 'ROWS') => ({
  appendDimension: { sheetId, dimension, length },
});
const deleteRow = (sheetId: number, startIndex: number, endIndex = startIndex + 1) => ({
  deleteDimension: { range: { sheetId, dimension: 'ROWS', startIndex, endIndex } },
});

const insert = (
  sheetId: number,
  dimension: 'ROWS' | 'COLUMNS',
  startIndex: number,
  endIndex: number,
  inheritFromBefore?: boolean,
) => ({
  insertDimension: {
    range: { sheetId, dimension, startIndex, endIndex },
    ...(inheritFromBefore === undefined ? {} : { inheritFromBefore }),
  },
});
const update = (rowIndex: number, columnIndex: number, values: unknown[], fields = 'userEnteredValue') => ({
  updateCells: { start: { sheetId: 0, rowIndex, columnIndex }, rows: [{ values }], fields },
});
const DATE = { type: 'DATE', pattern: 'dd/mm/yyyy' };
const AMOUNT = { type: 'CURRENCY', pattern: '"₪"#,##0.00' };

async function batch(id: string, requests: unknown[]) {
  return h.sheets(`${id}:batchUpdate`, { method: 'POST', body: { requests } });
}

async function grid(id: string) {
  const res = await h.sheets(id);
  const meta = (await res.json()) as { sheets: { properties: { gridProperties: object } }[] };
  return meta.sheets[0]?.properties.gridProperties;
}

const rows = (n: number) => Array.from({ length: n }, (_, i) => [`r${i + 1}`]);

describe('batchUpdate', () => {
  it('grows the grid, after which a write below the old grid succeeds', async () => {
    const id = await h.spreadsheet([{ title: TITLE, rowCount: 3, columnCount: 2 }]);
    const res = await batch(id, [grow(0, 4, 27)]);
    expect(await res.json()).toEqual({ spreadsheetId: id, replies: [{}] });
    expect(await grid(id)).toEqual({ rowCount: 4, columnCount: 27 });
    const range = `'${TITLE}'!A4:AA4`;
    const write = await h.sheets(`${id}/values/${enc(range)}?valueInputOption=USER_ENTERED`, {
      method: 'PUT',
      body: { range, majorDimension: 'ROWS', values: [Array(27).fill('x')] },
    });
    expect(write.status).toBe(200);
  });

  it('accepts the dotted field mask and drops the cells a shrink cuts off', async () => {
    const id = await h.spreadsheet([{ title: TITLE, values: [['a', 'b', 'c'], ['d']] }]);
    const res = await batch(id, [
      {
        updateSheetProperties: {
          properties: { sheetId: 0, gridProperties: { columnCount: 2 } },
          fields: 'gridProperties.columnCount',
        },
      },
    ]);
    expect(res.status).toBe(200);
    expect(await h.admin.getSheet(id, TITLE)).toMatchObject({
      rowCount: 1000,
      columnCount: 2,
      values: [['a', 'b'], ['d']],
    });
  });

  it('deletes a row: the rows below move up, the grid loses a row, formulas follow', async () => {
    const values = [['r1', 1], ['r2', 2], ['r3', 3], ['r4', 4], [null, '=SUM(B1:B4)+B4'], [], ['r7', '=B3']];
    const id = await h.spreadsheet([{ title: TITLE, values }]);
    const res = await batch(id, [deleteRow(0, 2)]);
    expect(await res.json()).toEqual({ spreadsheetId: id, replies: [{}] });
    const after = await h.admin.getSheet(id, TITLE);
    expect(after).toEqual({
      rowCount: 999,
      columnCount: 26,
      values: [['r1', 1], ['r2', 2], ['r4', 4], ['', 11], [], ['r7', '#REF!']],
      formulas: [[], [], [], [null, '=SUM(B1:B3)+B3'], [], [null, '=#REF!']],
    });
  });

  it.each([
    [false, 200, ''],
    [
      true,
      400,
      'Invalid requests[0].updateSheetProperties: A sheet with the name "Register" already exists. Please enter another name.',
    ],
  ])(
    "a worksheet's own title set again, refused as taken: %s (Google's answer is unknown)",
    async (refused, status, message) => {
      const id = await h.spreadsheet([{ title: 'Register', rowCount: 3, values: rows(3) }]);
      const retitle = (title: string) => ({
        updateSheetProperties: { properties: { sheetId: 0, title }, fields: 'title' },
      });
      await h.admin.setUnconfirmed({ ownTitleRefused: refused });
      try {
        const res = await batch(id, [retitle('Register'), deleteRow(0, 0)]);
        expect(res.status).toBe(status);
        if (refused) expect(await apiError(res)).toMatchObject({ code: 400, message });
        expect((await h.admin.getSheet(id, 'Register')).values).toEqual(refused ? rows(3) : rows(3).slice(1));
        // Another title, or its own in other letters' case, is a change, allowed either way.
        expect((await batch(id, [retitle('REGISTER')])).status).toBe(200);
        expect((await batch(id, [retitle('Other')])).status).toBe(200);
      } finally {
        await h.admin.setUnconfirmed({ ownTitleRefused: false });
      }
    },
  );

  it('applies the requests in order', async () => {
    const id = await h.spreadsheet([{ title: TITLE, rowCount: 5, values: rows(5) }]);
    await batch(id, [deleteRow(0, 0), deleteRow(0, 0), grow(0, 10, 26)]);
    expect((await h.admin.getSheet(id, TITLE)).values).toEqual([['r3'], ['r4'], ['r5']]);
    expect(await grid(id)).toEqual({ rowCount: 10, columnCount: 26 });
  });

  it('grows the grid up to twenty million cells, and takes a text of 50,000 characters', async () => {
    const id = await h.spreadsheet([{ title: TITLE, rowCount: 3, values: rows(3) }]);
    const longest = 'א'.repeat(50_000);
    const res = await batch(id, [
      grow(0, 1_000_000, 20),
      update(0, 0, [{ userEnteredValue: { stringValue: longest } }]),
    ]);
    expect(res.status).toBe(200);
    expect(await grid(id)).toEqual({ rowCount: 1_000_000, columnCount: 20 });
    expect((await h.admin.getSheet(id, TITLE)).values?.[0]).toEqual([longest]);
  });

  it('appends rows and columns after the last ones, each time again: it is relative', async () => {
    const id = await h.spreadsheet([{ title: TITLE, rowCount: 3, columnCount: 2, values: rows(3) }]);
    await batch(id, [appendRows(0, 2), appendRows(0, 1, 'COLUMNS')]);
    expect(await grid(id)).toEqual({ rowCount: 5, columnCount: 3 });
    await batch(id, [appendRows(0, 2)]);
    expect(await h.admin.getSheet(id, TITLE)).toEqual({ rowCount: 7, columnCount: 3, values: rows(3) });
  });

  it.each([
    [
      'deleting every row',
      [deleteRow(0, 0, 3)],
      "Invalid requests[0].deleteDimension: You can't delete all the rows on the sheet.",
    ],
    [
      'deleting a row past the grid',
      [deleteRow(0, 3)],
      "Invalid requests[0].deleteDimension: Cannot delete a row that doesn't exist. Tried to delete row index 3 but there are only 3 rows.",
    ],
    [
      'an unknown sheet id',
      [deleteRow(0, 0), deleteRow(77, 0)],
      'Invalid requests[1].deleteDimension: No grid with id: 77',
    ],
    [
      'an empty field mask, after a valid request',
      [deleteRow(0, 0), { updateSheetProperties: { properties: { sheetId: 0 }, fields: '' } }],
      "Invalid requests[1].updateSheetProperties: At least one field must be specified in 'fields'.",
    ],
    [
      'a grid above twenty million cells',
      [grow(0, 1_000_000, 21)],
      'Invalid requests[0].updateSheetProperties: This action would increase the number of cells in the workbook above the limit of 20000000 cells.',
    ],
    [
      'appending no rows',
      [appendRows(0, 0)],
      'Invalid requests[0].appendDimension: length must be at least 1.',
    ],
    [
      'appending past twenty million cells',
      [appendRows(0, 800_000)],
      'Invalid requests[0].appendDimension: This action would increase the number of cells in the workbook above the limit of 20000000 cells.',
    ],
    ['no requests', [], 'Must specify at least one request.'],
    [
      'an unknown kind of request',
      [{ sortRange: {} }],
      'Invalid JSON payload received. Unknown name "sortRange" at \'requests[0]\': Cannot find field.',
    ],
    [
      "an insert that inherits from after, at the grid's end",
      [insert(0, 'ROWS', 3, 4, false)],
      'Invalid requests[0].insertDimension: range.startIndex must be less than the grid size (3) if inheritFromBefore is false.',
    ],
    [
      "an insert that inherits from before, past the grid's end",
      [insert(0, 'ROWS', 4, 5, true)],
      'Invalid requests[0].insertDimension: range.startIndex must be less than or equal to the grid size (3) if inheritFromBefore is true.',
    ],
    [
      'an insert that inherits from before, at the top',
      [insert(0, 'ROWS', 0, 1, true)],
      'Invalid requests[0].insertDimension: range.startIndex must be greater than 0 if inheritFromBefore is true.',
    ],
    [
      'an insert of an empty range',
      [insert(0, 'COLUMNS', 1, 1)],
      'Invalid requests[0].insertDimension: startIndex must be less than endIndex.',
    ],
    [
      'an insert at a negative index',
      [insert(0, 'ROWS', -1, 1)],
      'Invalid requests[0].insertDimension: DimensionRange indexes must be >= 0',
    ],
    [
      'a cell written below the grid, which the insert before it had grown',
      [insert(0, 'ROWS', 3, 4, true), update(4, 0, [{ userEnteredValue: { stringValue: 'x' } }])],
      'Invalid requests[1].updateCells: Attempting to write row: 4, beyond the last requested row of: 3',
    ],
    [
      'a cell written right of the grid',
      [update(0, 25, [{}, { userEnteredValue: { numberValue: 1 } }])],
      'Invalid requests[0].updateCells: Attempting to write column: 26, beyond the last requested column of: 25',
    ],
    [
      'a number value given as text',
      [update(0, 0, [{ userEnteredValue: { numberValue: '5' } }])],
      'Invalid value at \'requests[0].update_cells.rows[0].values[0].user_entered_value.number_value\' (TYPE_DOUBLE), "5"',
    ],
    [
      'a text of more than 50,000 characters',
      [update(0, 0, [{ userEnteredValue: { stringValue: 'x'.repeat(50_001) } }])],
      'Invalid requests[0].updateCells: Your input contains more than the maximum of 50000 characters in a single cell.',
    ],
    [
      'a formula of more than 50,000 characters',
      [update(0, 0, [{ userEnteredValue: { formulaValue: `="${'x'.repeat(50_000)}"` } }])],
      'Invalid requests[0].updateCells: Your input contains more than the maximum of 50000 characters in a single cell.',
    ],
    [
      'a cell field the mask leaves out of reach',
      [update(0, 0, [{ note: 'n' }], 'note')],
      'Invalid requests[0].updateCells: Unknown field in mask: note',
    ],
  ])('refuses %s and applies nothing', async (_name, requests, message) => {
    const id = await h.spreadsheet([{ title: TITLE, rowCount: 3, values: rows(3) }]);
    const res = await batch(id, requests);
    expect(res.status).toBe(400);
    expect(await apiError(res)).toEqual({ code: 400, message, status: 'INVALID_ARGUMENT' });
    expect(await h.admin.getSheet(id, TITLE)).toEqual({ rowCount: 3, columnCount: 26, values: rows(3) });
  });
});

describe('batchUpdate insertDimension', () => {
  // Rows 1-5 of column A hold 1..5 with a date format on row 2 and an amount on row 3; column B
  // holds formulas into A.
  const values = [
    [1, '=A2'],
    [2, '=SUM(A1:A3)'],
    [3, '=$A$4*10'],
    [4, '=A1'],
    [5, '=AVERAGE(A2:A5)'],
  ];
  const numberFormats = [[], [DATE, DATE], [AMOUNT]];

  it.each([
    [
      'two rows at row 3, inheriting from before',
      insert(0, 'ROWS', 2, 4, true),
      {
        rowCount: 12,
        values: [[1, 2], [2, 6], [], [], [3, 40], [4, 1], [5, 3.5]],
        formulas: [
          [null, '=A2'],
          [null, '=SUM(A1:A5)'],
          [],
          [],
          [null, '=$A$6*10'],
          [null, '=A1'],
          [null, '=AVERAGE(A2:A7)'],
        ],
        numberFormats: [[], [DATE, DATE], [DATE, DATE], [DATE, DATE], [AMOUNT]],
      },
    ],
    [
      'a row at row 3, inheriting from after',
      insert(0, 'ROWS', 2, 3, false),
      {
        rowCount: 11,
        values: [[1, 2], [2, 6], [], [3, 40], [4, 1], [5, 3.5]],
        formulas: [
          [null, '=A2'],
          [null, '=SUM(A1:A4)'],
          [],
          [null, '=$A$5*10'],
          [null, '=A1'],
          [null, '=AVERAGE(A2:A6)'],
        ],
        numberFormats: [[], [DATE, DATE], [AMOUNT], [AMOUNT]],
      },
    ],
    [
      'a row at the top, which moves every reference',
      insert(0, 'ROWS', 0, 1),
      {
        rowCount: 11,
        values: [[], [1, 2], [2, 6], [3, 40], [4, 1], [5, 3.5]],
        formulas: [
          [],
          [null, '=A3'],
          [null, '=SUM(A2:A4)'],
          [null, '=$A$5*10'],
          [null, '=A2'],
          [null, '=AVERAGE(A3:A6)'],
        ],
        numberFormats: [[], [], [DATE, DATE], [AMOUNT]],
      },
    ],
    [
      "a row below the last, at the grid's end",
      insert(0, 'ROWS', 10, 11, true),
      {
        rowCount: 11,
        values: [
          [1, 2],
          [2, 6],
          [3, 40],
          [4, 1],
          [5, 3.5],
        ],
      },
    ],
    [
      'a column at A, inheriting from after',
      insert(0, 'COLUMNS', 0, 1),
      {
        columnCount: 4,
        values: [
          ['', 1, 2],
          ['', 2, 6],
          ['', 3, 40],
          ['', 4, 1],
          ['', 5, 3.5],
        ],
        formulas: [
          [null, null, '=B2'],
          [null, null, '=SUM(B1:B3)'],
          [null, null, '=$B$4*10'],
          [null, null, '=B1'],
          [null, null, '=AVERAGE(B2:B5)'],
        ],
        numberFormats: [[], [DATE, DATE, DATE], [AMOUNT, AMOUNT]],
      },
    ],
  ])('inserts %s', async (_name, request, expected) => {
    const id = await h.spreadsheet([{ title: TITLE, rowCount: 10, columnCount: 3, values, numberFormats }]);
    const res = await batch(id, [request]);
    expect(await res.json()).toEqual({ spreadsheetId: id, replies: [{}] });
    expect(await h.admin.getSheet(id, TITLE)).toMatchObject(expected);
  });
});

describe('batchUpdate updateCells', () => {
  it('writes each kind of value as given, evaluates formulas, keeps the formats and clears what a cell leaves out', async () => {
    const id = await h.spreadsheet([
      { title: TITLE, values: [['a', 'b', 'c', 'd', 'e', 'f', 'g']], numberFormats: [[null, null, DATE]] },
    ]);
    const res = await batch(id, [
      update(0, 1, [
        { userEnteredValue: { stringValue: '0050' } },
        { userEnteredValue: { numberValue: 45292 } },
        { userEnteredValue: { boolValue: false } },
        { userEnteredValue: { formulaValue: '=C1*2' } },
        { userEnteredValue: { stringValue: '=1+1' } },
        {},
      ]),
    ]);
    expect(await res.json()).toEqual({ spreadsheetId: id, replies: [{}] });
    expect(await h.admin.getSheet(id, TITLE)).toMatchObject({
      values: [['a', '0050', 45292, false, 90584, '=1+1']],
      formulas: [[null, null, null, null, '=C1*2']],
      numberFormats: [[null, null, DATE]],
    });
  });

  it.each([
    ['"userEnteredValue" keeps the format', 'userEnteredValue', {}, [[DATE]]],
    ['"*" sets the format the cell gives', '*', { userEnteredFormat: { numberFormat: AMOUNT } }, [[AMOUNT]]],
    ['"*" clears a format the cell does not give', '*', {}, undefined],
  ])('with the mask %s', async (_name, fields, format, numberFormats) => {
    const id = await h.spreadsheet([{ title: TITLE, values: [[1]], numberFormats: [[DATE]] }]);
    const res = await batch(id, [
      update(0, 0, [{ userEnteredValue: { numberValue: 7 }, ...format }], fields),
    ]);
    expect(res.status).toBe(200);
    const after = await h.admin.getSheet(id, TITLE);
    expect(after.values).toEqual([[7]]);
    expect(after.numberFormats).toEqual(numberFormats);
  });

  it('writes a range from its corner and clears the rest of it', async () => {
    const id = await h.spreadsheet([
      {
        title: TITLE,
        values: [
          ['a', 'b', 'c'],
          ['d', 'e', 'f'],
          ['g', 'h', 'i'],
        ],
      },
    ]);
    const res = await batch(id, [
      {
        updateCells: {
          range: { sheetId: 0, startRowIndex: 0, endRowIndex: 2, startColumnIndex: 1, endColumnIndex: 3 },
          rows: [{ values: [{ userEnteredValue: { stringValue: 'x' } }] }],
          fields: 'userEnteredValue',
        },
      },
    ]);
    expect(res.status).toBe(200);
    expect((await h.admin.getSheet(id, TITLE)).values).toEqual([['a', 'x'], ['d'], ['g', 'h', 'i']]);
  });

  it('puts a row back in one batch: the insert and its cells, or neither', async () => {
    const id = await h.spreadsheet([
      { title: TITLE, rowCount: 4, values: rows(3), numberFormats: [[], [DATE]] },
    ]);
    const putBack = [
      insert(0, 'ROWS', 2, 3, true),
      update(2, 0, [
        { userEnteredValue: { stringValue: 'back' } },
        { userEnteredValue: { numberValue: 45292 } },
      ]),
    ];
    expect((await batch(id, putBack)).status).toBe(200);
    expect(await h.admin.getSheet(id, TITLE)).toMatchObject({
      rowCount: 5,
      values: [['r1'], ['r2'], ['back', 45292], ['r3']],
      numberFormats: [[], [DATE], [DATE]],
    });
  });
});

describe('batchUpdate with the spreadsheet in its answer', () => {
  const values = [['title'], ['r2', 45292, true], ['r3', '=1/0'], [], [null, 2.5, false]];
  const around = `'${TITLE}'!A1:4`;
  const effective = 'replies,updatedSpreadsheet.sheets.data.rowData.values.effectiveValue';

  async function batchWith(id: string, options: object, fields?: string) {
    const query = fields === undefined ? '' : `?fields=${enc(fields)}`;
    return h.sheets(`${id}:batchUpdate${query}`, {
      method: 'POST',
      body: { requests: [deleteRow(0, 1)], ...options },
    });
  }

  it('answers as spreadsheets.get would right after the requests, for the ranges asked', async () => {
    const id = await h.spreadsheet([
      { title: 'other', values: [['x']] },
      { title: TITLE, rowCount: 6, columnCount: 3, values },
    ]);
    const meta = (await (await h.sheets(id)).json()) as { sheets: { properties: { sheetId: number } }[] };
    const sheetId = meta.sheets[1]?.properties.sheetId ?? -1;
    const res = await h.sheets(`${id}:batchUpdate`, {
      method: 'POST',
      body: {
        requests: [deleteRow(sheetId, 1)],
        includeSpreadsheetInResponse: true,
        responseRanges: [`'${TITLE}'!B3:C3`],
        responseIncludeGridData: true,
      },
    });
    const answer = (await res.json()) as { updatedSpreadsheet: { sheets: unknown[] } };
    const get = await h.sheets(`${id}?ranges=${enc(`'${TITLE}'!B3:C3`)}&includeGridData=true`);
    expect(answer).toEqual({ spreadsheetId: id, replies: [{}], updatedSpreadsheet: await get.json() });
    expect(answer.updatedSpreadsheet.sheets).toEqual([
      {
        properties: expect.objectContaining({
          title: TITLE,
          gridProperties: { rowCount: 5, columnCount: 3 },
        }),
        data: [{ startRow: 2, startColumn: 1, rowData: [{}] }],
      },
    ]);
  });

  it('masks the answer by `fields`: the rows as they are after the delete, cut back to the grid', async () => {
    const id = await h.spreadsheet([{ title: TITLE, rowCount: 6, values }]);
    const res = await batchWith(
      id,
      {
        includeSpreadsheetInResponse: true,
        responseRanges: [around, `'${TITLE}'!A4:9`],
        responseIncludeGridData: true,
      },
      effective,
    );
    const number = (numberValue: number) => ({ effectiveValue: { numberValue } });
    expect(await res.json()).toEqual({
      replies: [{}],
      updatedSpreadsheet: {
        sheets: [
          {
            data: [
              {
                rowData: [
                  { values: [{ effectiveValue: { stringValue: 'title' } }] },
                  {
                    values: [
                      { effectiveValue: { stringValue: 'r3' } },
                      { effectiveValue: { errorValue: { type: 'DIVIDE_BY_ZERO', message: '#DIV/0!' } } },
                    ],
                  },
                  {},
                  { values: [{}, number(2.5), { effectiveValue: { boolValue: false } }] },
                ],
              },
              { rowData: [{ values: [{}, number(2.5), { effectiveValue: { boolValue: false } }] }] },
            ],
          },
        ],
      },
    });
  });

  it.each([
    [
      'no spreadsheet asked for',
      { responseRanges: [around], responseIncludeGridData: true },
      undefined,
      async (id: string) => ({ spreadsheetId: id, replies: [{}] }),
    ],
    ['a mask without it', { includeSpreadsheetInResponse: true }, 'replies', async () => ({ replies: [{}] })],
    [
      'no grid data asked for',
      { includeSpreadsheetInResponse: true, responseRanges: [around] },
      undefined,
      async (id: string) => ({
        spreadsheetId: id,
        replies: [{}],
        updatedSpreadsheet: await (await h.sheets(`${id}?ranges=${enc(around)}`)).json(),
      }),
    ],
  ])('answers only what is asked: %s', async (_, options, fields, expected) => {
    const id = await h.spreadsheet([{ title: TITLE, values }]);
    const answer = await (await batchWith(id, options, fields)).json();
    expect(answer).toEqual(await expected(id));
  });

  it.each([
    ['an unknown sheet', { includeSpreadsheetInResponse: true, responseRanges: ['nowhere!A1:2'] }],
    ['a flag that is no boolean', { includeSpreadsheetInResponse: 'yes' }],
  ])('refuses %s in the answer and keeps nothing', async (_, options) => {
    const id = await h.spreadsheet([{ title: TITLE, values: rows(3) }]);
    const res = await batchWith(id, options);
    expect(res.status).toBe(400);
    expect((await apiError(res)).status).toBe('INVALID_ARGUMENT');
    expect((await h.admin.getSheet(id, TITLE)).values).toEqual(rows(3));
  });
});
