import { describe, expect, it } from 'vitest';
import { fetchedArea, formatGridOf, formatsQuery } from './format_read.ts';
import { renderDate } from './number_format.ts';

describe('date patterns', () => {
  const serial = 45351 + (9 * 3600 + 5 * 60 + 7) / 86_400; // 2024-02-29 09:05:07
  it.each([
    ['DATE', 'dd/mm/yyyy', '29/02/2024'],
    ['DATE', 'd/m/yyyy', '29/2/2024'],
    ['DATE', 'M/d/yyyy', '2/29/2024'],
    ['DATE', 'd.m.yy', '29.2.24'],
    ['DATE', 'yyyy-mm-dd', '2024-02-29'],
    ['DATE', 'dd"ב"mm', '29ב02'],
    ['DATE', 'dd\\-mm', '29-02'],
    ['DATE_TIME', 'M/d/yyyy H:mm:ss', '2/29/2024 9:05:07'],
    ['DATE_TIME', 'dd/mm/yyyy hh:mm', '29/02/2024 09:05'],
    ['TIME', 'h:mm', '9:05'],
    ['TIME', 'mm:ss', '05:07'],
    // Names, AM/PM, durations and fractions of a second fall back to the day-first order.
    ['DATE', 'mmmm d, yyyy', '29/02/2024'],
    ['DATE', 'ddd dd/mm', '29/02/2024'],
    ['DATE_TIME', 'h:mm AM/PM', '29/02/2024 09:05:07'],
    ['TIME', '[h]:mm:ss', '09:05:07'],
    ['TIME', 'hh:mm:ss.000', '09:05:07'],
    ['DATE', '', '29/02/2024'],
    ['DATE', undefined, '29/02/2024'],
    ['DATE', 'dddddd', '29/02/2024'],
  ])('%s %s → %s', (type, pattern, shown) => {
    expect(renderDate(serial, pattern === undefined ? { type } : { type, pattern })).toBe(shown);
  });
});

describe('the formats read', () => {
  it('asks for the fetched area with the field mask', () => {
    const area = fetchedArea('אחריות', 21, 5);
    expect(area).toBe("'אחריות'!A1:E21");
    expect(formatsQuery(area)).toBe(
      "ranges='%D7%90%D7%97%D7%A8%D7%99%D7%95%D7%AA'!A1%3AE21" +
        '&fields=sheets.data.rowData.values(effectiveFormat.numberFormat%2CuserEnteredValue.formulaValue)' +
        '&prettyPrint=false',
    );
  });

  it('reads a trimmed answer into a grid by row and column', () => {
    const date = { type: 'DATE', pattern: 'dd/mm/yyyy' };
    const answer = {
      sheets: [
        {
          data: [
            {
              rowData: [
                {},
                { values: [{}, { effectiveFormat: { numberFormat: date } }] },
                { values: [{ effectiveFormat: { numberFormat: { type: 'NUMBER' } } }] },
              ],
            },
          ],
        },
      ],
    };
    const grid = formatGridOf(answer);
    expect(grid?.formats).toEqual([undefined, [undefined, date], [{ type: 'NUMBER' }]]);
    expect(grid?.hasFormulas(1)).toBe(false);
    expect(formatGridOf({})?.formats).toEqual([]);
    expect(formatGridOf({ sheets: [{ data: [{}] }] })?.formats).toEqual([]);
  });

  it('notes the formula cells, past column 31 too, and shares one object per format', () => {
    const date = () => ({ effectiveFormat: { numberFormat: { type: 'DATE', pattern: 'dd/mm/yyyy' } } });
    const formula = { userEnteredValue: { formulaValue: '=A1' } };
    const wide = Array.from({ length: 33 }, (_, j) => (j === 30 || j === 32 ? formula : {}));
    const answer = {
      sheets: [
        {
          data: [
            {
              rowData: [
                { values: [formula, date()] },
                {},
                { values: [{ ...date(), ...formula }, { userEnteredValue: {} }] },
                { values: wide },
              ],
            },
          ],
        },
      ],
    };
    const grid = formatGridOf(answer);
    const bits = (row: number) =>
      Array.from({ length: 34 }, (_, j) => j).filter((j) => grid?.isFormula(row, j));
    expect([0, 1, 2, 3, 4].map(bits)).toEqual([[0], [], [0], [30, 32], []]);
    expect([0, 1, 2, 3].map((i) => grid?.hasFormulas(i))).toEqual([true, false, true, true]);
    expect(grid?.formats[0]?.[1]).toBe(grid?.formats[2]?.[0]);
  });

  it.each([
    ['a list', []],
    ['sheets not a list', { sheets: {} }],
    ['rowData not a list', { sheets: [{ data: [{ rowData: 3 }] }] }],
    ['a cell not an object', { sheets: [{ data: [{ rowData: [{ values: ['DATE'] }] }] }] }],
    [
      'an entered value not an object',
      { sheets: [{ data: [{ rowData: [{ values: [{ userEnteredValue: '=A1' }] }] }] }] },
    ],
    [
      'a formula that is no text',
      { sheets: [{ data: [{ rowData: [{ values: [{ userEnteredValue: { formulaValue: 1 } }] }] }] }] },
    ],
    [
      'a type that is no text',
      {
        sheets: [{ data: [{ rowData: [{ values: [{ effectiveFormat: { numberFormat: { type: 1 } } }] }] }] }],
      },
    ],
    [
      'a pattern that is no text',
      {
        sheets: [
          {
            data: [
              {
                rowData: [{ values: [{ effectiveFormat: { numberFormat: { type: 'DATE', pattern: [] } } }] }],
              },
            ],
          },
        ],
      },
    ],
  ])('refuses %s', (_what, answer) => {
    expect(formatGridOf(answer)).toBeUndefined();
  });
});
