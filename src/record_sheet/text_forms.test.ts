import { describe, expect, it } from 'vitest';
import { allRowsRange, columnLabel, rangeSegment, rowRange } from './a1.ts';
import { parseKeepingNumbers, rowSetOf } from './cell_text.ts';
import { FormatError } from './errors.ts';
import { isJsonContentType } from './token.ts';

const rowsOf = (json: string) => rowSetOf(parseKeepingNumbers(json) as Record<string, unknown>);

describe('cell texts', () => {
  it.each([
    ['"שלום"', 'שלום'],
    ['""', ''],
    ['null', ''],
    ['42', '42'],
    ['-7', '-7'],
    ['0', '0'],
    ['-0', '0'],
    ['2.5', '2.5'],
    ['2.0', '2.0'],
    ['2.50', '2.5'],
    ['0.5', '0.5'],
    ['1e-7', '1e-7'],
    ['1E3', '1000.0'],
    ['1e21', '1e+21'],
    ['-1.5e300', '-1.5e+300'],
    ['0.1', '0.1'],
    ['45292', '45292'],
    ['45292.75', '45292.75'],
    ['12345678901234567890', '12345678901234567890'],
    ['-98765432109876543210', '-98765432109876543210'],
    ['true', 'true'],
    ['false', 'false'],
  ])('%s → %s', (cell, text) => {
    expect(rowsOf(`{"values":[[${cell}]]}`)).toEqual([[text]]);
  });

  it('keeps the rows as sent: short rows, empty rows, inner empty cells', () => {
    expect(rowsOf('{"values":[["a","b","c"],["x"],[],["","y"]]}')).toEqual([
      ['a', 'b', 'c'],
      ['x'],
      [],
      ['', 'y'],
    ]);
  });

  it('reads a missing values member as an empty worksheet', () => {
    expect(rowsOf('{"range":"x","majorDimension":"ROWS"}')).toEqual([]);
  });

  it.each(['{"values":{}}', '{"values":["a"]}', '{"values":[[{"a":1}]]}', '{"values":[[[1]]]}'])(
    'refuses %s with a format error',
    (json) => {
      expect(() => rowsOf(json)).toThrow(FormatError);
    },
  );
});

describe('A1 notation', () => {
  it.each([
    [1, 'A'],
    [26, 'Z'],
    [27, 'AA'],
    [52, 'AZ'],
    [53, 'BA'],
    [702, 'ZZ'],
    [703, 'AAA'],
    [18278, 'ZZZ'],
  ])('column %i is %s', (n, label) => {
    expect(columnLabel(n)).toBe(label);
  });

  it.each([0, -1, 1.5, Number.NaN])('refuses column %s', (n) => {
    expect(() => columnLabel(n)).toThrow(RangeError);
  });

  it('writes and encodes the ranges', () => {
    expect(rowRange('אחריות', 7, 5)).toBe("'אחריות'!A7:E7");
    expect(rowRange('אחריות', 2, 27)).toBe("'אחריות'!A2:AA2");
    expect(rangeSegment(allRowsRange('אחריות'))).toBe("'%D7%90%D7%97%D7%A8%D7%99%D7%95%D7%AA'!A1%3A5000000");
    expect(rangeSegment(allRowsRange("It's a/b"))).toBe("'It''s%20a%2Fb'!A1%3A5000000");
    expect(rangeSegment("-_.!~*'()")).toBe("-_.!~*'()");
  });
});

describe('JSON content types of the token answer', () => {
  it.each([
    ['application/json; charset=utf-8', true],
    ['Application/JSON', true],
    ['text/json', true],
    ['application/problem+json', true],
    ['text/plain', false],
    ['text/html; charset=utf-8', false],
    ['application/jsonp', false],
    [null, false],
  ])('%s → %s', (header, json) => {
    expect(isJsonContentType(header)).toBe(json);
  });
});
