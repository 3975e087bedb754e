import { describe, expect, it } from 'vitest';
import type { RecordRow, RowSet } from '../../record_sheet/index.ts';
import { filterRows, SearchTexts } from './search.ts';

const header: RecordRow = ['מספר', 'Ab title', 'מוצר'];
const ab: RecordRow = ['1', 'Ab'];
const lowerAb: RecordRow = ['2', 'xaby'];
const upperAb: RecordRow = ['3', 'XABY'];
const mixedAb: RecordRow = ['4', 'xaBy'];
const spaced: RecordRow = ['5', 'one ab'];
const spacedUpper: RecordRow = ['6', 'ONE AB'];
const twice: RecordRow = ['7', 'ab', 'ab again', 'AB'];
const empty: RecordRow = [];
const hebrew: RecordRow = ['8', 'מקרר', 'שרון כהן'];
const rows: RowSet = [header, ab, lowerAb, empty, upperAb, mixedAb, spaced, spacedUpper, twice, hebrew];

describe('filterRows', () => {
  it.each<[string, RecordRow[]]>([
    ['Ab', [ab, lowerAb, upperAb, spaced, spacedUpper, twice]],
    ['ab', [lowerAb, upperAb, spaced, spacedUpper, twice]],
    ['AB', [lowerAb, upperAb, spaced, spacedUpper, twice]],
    ['aB', [lowerAb, upperAb, mixedAb, spaced, spacedUpper, twice]],
    [' ab', [spaced, spacedUpper]],
    ['ab ', [twice]],
    ['כהן', [hebrew]],
    ['title', []],
    ['nothing', []],
  ])('%j lists the header, then the matching records once each, in sheet order', (text, records) => {
    // Cell by cell, and through the kept search texts (made afresh, then kept from a first search).
    const kept = new SearchTexts();
    for (const shown of [
      filterRows(rows, text),
      filterRows(rows, text, kept),
      filterRows(rows, text, kept),
    ]) {
      expect(shown).not.toBe(rows);
      expect(shown).toHaveLength(records.length + 1);
      expect(shown[0]).toBe(header);
      // Identity, not equal texts: the shown entries are the full set's own objects.
      shown.slice(1).forEach((row, i) => {
        expect(row).toBe(records[i]);
      });
    }
  });

  it('never finds a text across two cells of the kept search texts', () => {
    const split: RecordRow = ['12', 'ab', 'cd'];
    const kept = new SearchTexts();
    for (const text of ['bc', 'b\u0000c', 'ab\u0000', '\u0000']) {
      expect(filterRows([header, split], text, kept)).toEqual([header]);
    }
    expect(filterRows([header, split], 'cd', kept)).toEqual([header, split]);
  });

  it('reads the kept search texts again where the rows have moved, and after forget where cells changed', () => {
    const first: RecordRow = ['1', 'apple'];
    const second: RecordRow = ['2', 'pear'];
    const full: RowSet = [header, first, second];
    const kept = new SearchTexts();
    expect(filterRows(full, 'pear', kept)).toEqual([header, second]);
    // A deletion moves the rows up: each place now holds another row.
    full.splice(1, 1);
    expect(filterRows(full, 'pear', kept)).toEqual([header, second]);
    expect(filterRows(full, 'apple', kept)).toEqual([header]);
    // The editor changes a record's cells in place.
    second[1] = 'plum';
    kept.forget();
    expect(filterRows(full, 'plum', kept)).toEqual([header, second]);
    expect(filterRows(full, 'pear', kept)).toEqual([header]);
  });

  it('gives the full set itself for an empty text', () => {
    expect(filterRows(rows, '')).toBe(rows);
  });

  it('gives an empty set for any text when there are no rows at all', () => {
    expect(filterRows([], 'a')).toEqual([]);
    expect(filterRows([header], 'a')).toEqual([header]);
  });

  it('tells apart records with equal texts', () => {
    const a: RecordRow = ['9', 'same'];
    const b: RecordRow = ['9', 'same'];
    const shown = filterRows([header, a, b], 'same');
    expect(shown[1]).toBe(a);
    expect(shown[2]).toBe(b);
  });

  it('uses the locale-independent case forms of the whole text', () => {
    // "İ" lowers to "i̇" (with a combining dot) everywhere, never to a Turkish dotless form.
    const dotted: RecordRow = ['10', 'i̇stanbul'];
    const sharp: RecordRow = ['11', 'STRASSE'];
    expect(filterRows([header, dotted, sharp], 'İ')).toEqual([header, dotted]);
    expect(filterRows([header, dotted, sharp], 'straße')).toEqual([header, sharp]);
  });
});
