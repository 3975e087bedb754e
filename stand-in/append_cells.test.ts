// batchUpdate's appendCells, as Google's reference gives it: "Adds new cells after the last row with
// data in a sheet, inserting new rows into the sheet if necessary."
import { describe, expect, it } from 'vitest';
import type { SheetSpec } from './admin_client.ts';
import { apiError, standInForFile, TITLE } from './test_support.ts';

const h = standInForFile();

/**
 * The default mask names the value alone, so a format already on the target cell is left in place.
 * An empty object in `values` stands for a cell without a value and still takes up its column.
 */
const appendCells = (values: unknown[], fields = 'userEnteredValue', sheetId = 0) => ({
  appendCells: { sheetId, rows: [{ values }], fields },
});
const text = (stringValue: string) => ({ userEnteredValue: { stringValue } });
const DATE = { type: 'DATE', pattern: 'dd/mm/yyyy' };

/**
 * Takes the whole body, not just the requests, so that a test can also ask for the spreadsheet in
 * the answer.
 */
async function batch(id: string, body: Record<string, unknown>) {
  return h.sheets(`${id}:batchUpdate`, { method: 'POST', body });
}

async function sheet(values: unknown[][], grid: Omit<SheetSpec, 'title' | 'values'> = {}) {
  return h.spreadsheet([{ title: TITLE, values, ...grid }]);
}

describe('appendCells', () => {
  // cells before, the row (1-based) the new one takes
  const cases: [string, unknown[][], number][] = [
    ['an empty sheet', [], 1],
    ['rows with blank rows between and after', [['h'], ['1'], [], ['2'], [], []], 5],
    [
      'a last row that leaves column A empty',
      [
        ['h', 'x'],
        ['', '', 'y'],
      ],
      3,
    ],
    ['a note far right of the records', [['h'], ['1'], ['', '', '', '', '', '', 'note']], 4],
    ['a formula below the records', [['h'], ['1'], ['', '=1+1']], 4],
  ];
  // No range is searched here: data in any column counts. A note in G3 therefore sends the new row
  // to row 4, and it starts at column A even if the last row left that empty. Blank rows between
  // records do not end the data, while blank ones after it are filled: with the last record in row
  // 4, the new row is row 5.
  it.each(cases)('goes after the last row with data, from column A: %s', async (_, values, row) => {
    const id = await sheet(values);
    const res = await batch(id, { requests: [appendCells([text('a'), {}, text('c')])] });
    expect(await res.json()).toEqual({ spreadsheetId: id, replies: [{}] });
    const after = await h.admin.getSheet(id, TITLE);
    expect(after.values[row - 1]).toEqual(['a', '', 'c']);
    // The admin client returns computed values, so the seeded formula reads back as 2. The grid
    // keeps its 1000 rows because there was a free row to write into.
    expect(after.values.slice(0, row - 1)).toEqual(
      values.slice(0, row - 1).map((r) => r.map((v) => (v === '=1+1' ? 2 : v))),
    );
    expect(after.rowCount).toBe(1000);
  });

  // B3 has a date format but no value, so row 3 is still free and takes the new row. The mask
  // leaves the format alone, and 45293 ends up under it.
  it('takes a row holding only a format as no data, and keeps the format under a value it writes', async () => {
    const id = await sheet([['h'], ['1', 45292]], { numberFormats: [[], [], [null, DATE]] });
    await batch(id, { requests: [appendCells([text('2'), { userEnteredValue: { numberValue: 45293 } }])] });
    expect(await h.admin.getSheet(id, TITLE)).toMatchObject({
      values: [['h'], ['1', 45292], ['2', 45293]],
      numberFormats: [[], [], [null, DATE]],
    });
  });

  it('adds rows at the end of a full grid only', async () => {
    const id = await sheet([['h'], ['1']], { rowCount: 2 });
    await batch(id, { requests: [appendCells([text('2')])] });
    expect(await h.admin.getSheet(id, TITLE)).toMatchObject({ rowCount: 3, values: [['h'], ['1'], ['2']] });
  });

  // The mask names `data`, which brings the cells without a separate flag for grid data, and it
  // leaves out the id and the replies. `startRow` counts from 0, so a range from row 2 gives 1.
  // The open range ends with the last filled row, the one just appended, whose formula shows both
  // its text and its result.
  it('answers with the rows after it when asked', async () => {
    const id = await sheet([['h'], ['1']]);
    const res = await h.sheets(
      `${id}:batchUpdate?fields=${encodeURIComponent('updatedSpreadsheet(sheets(properties(sheetId,gridProperties.rowCount),data(startRow,rowData.values(userEnteredValue,effectiveValue))))')}`,
      {
        method: 'POST',
        body: {
          requests: [appendCells([text('2'), { userEnteredValue: { formulaValue: '=1+1' } }])],
          includeSpreadsheetInResponse: true,
          responseRanges: [`'${TITLE}'!A2:B`],
        },
      },
    );
    expect(await res.json()).toEqual({
      updatedSpreadsheet: {
        sheets: [
          {
            properties: { sheetId: 0, gridProperties: { rowCount: 1000 } },
            data: [
              {
                startRow: 1,
                rowData: [
                  {
                    values: [
                      { userEnteredValue: { stringValue: '1' }, effectiveValue: { stringValue: '1' } },
                    ],
                  },
                  {
                    values: [
                      { userEnteredValue: { stringValue: '2' }, effectiveValue: { stringValue: '2' } },
                      { userEnteredValue: { formulaValue: '=1+1' }, effectiveValue: { numberValue: 2 } },
                    ],
                  },
                ],
              },
            ],
          },
        ],
      },
    });
  });

  // Unlike values append, this request does not widen the grid. Columns count from 0, so two
  // columns end at index 1 and the third cell would be index 2.
  it.each([
    [
      'a row wider than the grid',
      { columnCount: 2 },
      appendCells([text('a'), text('b'), text('c')]),
      'Invalid requests[0].appendCells: Attempting to write column: 2, beyond the last requested column of: 1',
    ],
    [
      'an unknown sheet',
      {},
      appendCells([text('a')], 'userEnteredValue', 7),
      'Invalid requests[0].appendCells: No grid with id: 7',
    ],
  ])('refuses %s and changes nothing', async (_, grid, request, message) => {
    const id = await sheet([['h']], grid);
    const res = await batch(id, { requests: [request] });
    expect(res.status).toBe(400);
    expect(await apiError(res)).toEqual({ code: 400, message, status: 'INVALID_ARGUMENT' });
    expect((await h.admin.getSheet(id, TITLE)).values).toEqual([['h']]);
  });
});
