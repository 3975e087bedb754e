import { describe, expect, it } from 'vitest';
import { COLUMNS, NOT_CELLS, RANGES, TITLES } from '../testing/twin_cases/a1.ts';
import { areaLabel, cellLabel, columnIndex, columnLabel, parseRange, titlePrefix } from './a1.ts';

const sheets = new Set<string>(TITLES.map((t) => t.title));
const hasSheet = (title: string) => sheets.has(title);

describe('A1 notation, from 0', () => {
  it.each(COLUMNS)('column $index is $label', ({ index, label }) => {
    expect(columnLabel(index)).toBe(label);
    expect(columnIndex(label)).toBe(index);
    expect(columnIndex(label.toLowerCase())).toBe(index);
  });

  it('has no column past ZZZ', () => {
    expect(columnIndex('AAAA')).toBeUndefined();
  });

  it.each(TITLES)(
    'echoes the title $title as $echoed, and reads it quoted or not',
    ({ title, quoted, echoed }) => {
      expect(titlePrefix(title)).toBe(echoed);
      expect(parseRange(quoted, hasSheet)).toEqual({ sheetTitle: title });
      expect(parseRange(`${echoed}!B2`, hasSheet)).toEqual({
        sheetTitle: title,
        area: { r1: 1, c1: 1, r2: 1, c2: 1 },
      });
    },
  );

  it.each(RANGES)('$text', ({ text, title, cells, area }) => {
    expect(parseRange(text, hasSheet)).toEqual({ sheetTitle: title, area });
    // What the client reads from an answer is what the stand-in writes in one.
    if (cells) expect(`${titlePrefix(title)}!${areaLabel(area)}`).toBe(text);
  });

  it.each(NOT_CELLS)('reads no range in %s', (text) => {
    expect(parseRange(text, hasSheet)).toBeUndefined();
  });

  it('labels a cell by its row and column from 0', () => {
    expect(cellLabel(0, 0)).toBe('A1');
    expect(cellLabel(20, 26)).toBe('AA21');
  });
});
