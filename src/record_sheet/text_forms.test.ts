import { parse } from 'lossless-json';
import { describe, expect, it } from 'vitest';
import { parseKeepingNumbers, plainReading, rowSetOf } from './cell_text.ts';
import { FormatError } from './errors.ts';
import { isJsonContentType } from './token.ts';

const rowsOf = async (json: string) => rowSetOf((await parseKeepingNumbers(json)) as Record<string, unknown>);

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
  ])('%s → %s', async (cell, text) => {
    expect(await rowsOf(`{"values":[[${cell}]]}`)).toEqual([[text]]);
  });

  it('keeps the rows as sent: short rows, empty rows, inner empty cells', async () => {
    expect(await rowsOf('{"values":[["a","b","c"],["x"],[],["","y"]]}')).toEqual([
      ['a', 'b', 'c'],
      ['x'],
      [],
      ['', 'y'],
    ]);
  });

  it('reads a missing values member as an empty worksheet', async () => {
    expect(await rowsOf('{"range":"x","majorDimension":"ROWS"}')).toEqual([]);
  });

  it.each(['{"values":{}}', '{"values":["a"]}', '{"values":[[{"a":1}]]}', '{"values":[[[1]]]}'])(
    'refuses %s with a format error',
    async (json) => {
      await expect(rowsOf(json)).rejects.toThrow(FormatError);
    },
  );
});

describe('reading with JSON.parse where it keeps the same texts', () => {
  const lossless = (json: string) => rowSetOf(parse(json) as Record<string, unknown>);
  const plain = (json: string) => rowSetOf(JSON.parse(json) as Record<string, unknown>);
  // Each token in a bare, a spaced and a pretty-printed answer, beside a string cell.
  const answers = (token: string) => [
    `{"values":[[${token}]]}`,
    `{"values": [ ["a", ${token} ], [ ${token}, "b"] ]}`,
    `{\n  "values": [\n    [\n      ${token}\n    ]\n  ]\n}`,
  ];

  it.each([
    // token, whether JSON.parse could give another text than the source keeps
    ['0', false],
    ['-0', false],
    ['7', false],
    ['-42', false],
    ['45292', false],
    ['123456789012345', false],
    ['-999999999999999', false],
    ['2.0', true],
    ['-0.0', true],
    ['2.50', false],
    ['0.1', false],
    ['45292.75', false],
    ['0.30000000000000004', false],
    ['1e3', true],
    ['1E+3', true],
    ['1.5e1', true],
    ['2.5e-1', false],
    ['1e-7', false],
    ['5e-324', false],
    ['1e21', true],
    ['1e400', true],
    ['-1.5e300', true],
    ['1234567890123456', true],
    ['9007199254740993', true],
    ['12345678901234567890', true],
  ])('%s', async (token, risky) => {
    for (const json of answers(token)) {
      expect(plainReading(json) === undefined).toBe(risky);
      expect(await rowsOf(json)).toEqual(lossless(json));
    }
  });

  it('shows why the guard is needed: JSON.parse alone loses these', () => {
    for (const token of ['2.0', '1e3', '9007199254740993', '12345678901234567890']) {
      expect(plain(`{"values":[[${token}]]}`)).not.toEqual(lossless(`{"values":[[${token}]]}`));
    }
  });

  it.each([
    // texts that look like numbers; a whole one after "[", "," or ":" inside a string takes the slow reader
    ['"2.0"', false],
    ['"1e3"', false],
    ['"v1.5"', false],
    ['"Galaxy 5e"', false],
    ['"1234567890123456"', false],
    ['"0501234567"', false],
    ['"AB-1E23"', false],
    ['"\\\\"', false],
    ['"a, 2.5"', false],
    ['"a, 2.0"', true],
    ['"v, 1.2.3"', true],
    ['"x:1e3"', true],
    ['"\\"[1.0"', true],
  ])('string %s', async (cell, risky) => {
    const json = `{"values":[[${cell}, 5]]}`;
    expect(plainReading(json) === undefined).toBe(risky);
    expect(await rowsOf(json)).toEqual(lossless(json));
  });

  it('agrees with the lossless reader on generated tokens of every length and form', async () => {
    let seed = 12345;
    const next = (n: number) => {
      seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
      return seed % n;
    };
    const digits = (n: number) =>
      Array.from({ length: n }, (_, i) => (i === 0 ? 1 + next(9) : next(10))).join('');
    for (let i = 0; i < 3000; i++) {
      let token = `${next(2) ? '-' : ''}${next(5) === 0 ? '0' : digits(1 + next(22))}`;
      if (next(3) === 0) token += `.${next(2) ? '0'.repeat(1 + next(3)) : digits(1 + next(17))}`;
      if (next(4) === 0) token += `${next(2) ? 'e' : 'E'}${['', '+', '-'][next(3)]}${next(330)}`;
      const json = `{"values":[["x",${token}]]}`;
      expect(await rowsOf(json), token).toEqual(lossless(json));
    }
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
