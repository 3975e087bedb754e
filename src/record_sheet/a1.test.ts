import { describe, expect, it } from 'vitest';
import { COLUMNS, NOT_CELLS, RANGES, TITLES } from '../../testing/twin_cases/a1.ts';
import {
  allRowsRange,
  columnLabel,
  columnsRange,
  parseCellArea,
  rangeSegment,
  rowRange,
  wholeRowRange,
  wholeRowsRange,
} from './a1.ts';

// The client's range writers, by name, as the table names them.
const writers: Record<string, (title: string, ...n: number[]) => string> = {
  allRowsRange,
  rowRange,
  wholeRowRange,
  wholeRowsRange,
  columnsRange,
};

describe('A1 notation, from 1', () => {
  it.each(COLUMNS)('column $number is $label', ({ number, label }) => {
    expect(columnLabel(number)).toBe(label);
    expect(parseCellArea(`${label}1`)?.firstColumn).toBe(number);
  });

  it.each([0, -1, 1.5, Number.NaN])('refuses column %s', (n) => {
    expect(() => columnLabel(n)).toThrow(RangeError);
  });

  it.each(TITLES)('always quotes the title $title', ({ title, quoted }) => {
    expect(allRowsRange(title)).toBe(`${quoted}!A1:5000000`);
  });

  it.each(RANGES)('$text', ({ text, title, cells, ...range }) => {
    expect(parseCellArea(text) ?? null).toEqual(cells);
    if ('writtenBy' in range) {
      const [name, ...args] = range.writtenBy;
      expect(writers[name]?.(title, ...args)).toBe(text);
    }
  });

  it.each(NOT_CELLS)('reads no cells in %s', (text) => {
    expect(parseCellArea(text)).toBeUndefined();
  });

  it('encodes a range as a path segment', () => {
    expect(rangeSegment(allRowsRange('אחריות'))).toBe("'%D7%90%D7%97%D7%A8%D7%99%D7%95%D7%AA'!A1%3A5000000");
    expect(rangeSegment(allRowsRange("It's a/b"))).toBe("'It''s%20a%2Fb'!A1%3A5000000");
    expect(rangeSegment("-_.!~*'()")).toBe("-_.!~*'()");
  });
});
