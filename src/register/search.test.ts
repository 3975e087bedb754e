import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { RecordRow, RowSet } from '../record_sheet/index.ts';
import { eachFound, filterRows, narrows, SearchMemory, SearchTexts } from './search.ts';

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

describe('what a worker types beyond the text of a cell', () => {
  const rec = (n: string, ...cells: string[]): RecordRow => [n, ...cells];
  const dashed = rec('21', 'מקרר', 'דנה', '054-987-6543');
  const plain = rec('22', 'מזגן', 'רון', '0549876543');
  const abroad = rec('23', 'תנור', 'Ali', '+972 54 987 6543');
  const landline = rec('24', 'מדיח', 'גל', '(03) 555-1234');
  const split = rec('25', '05', '4987');
  const early = rec('26', '5/1/2026');
  const padded = rec('27', '14/01/2026');
  const dotted = rec('28', '14.1.2026');
  const iso = rec('29', '2026-01-14');
  const october = rec('30', '14/10/2025');
  const later = rec('31', '15/01/2026');
  const all = [header, dashed, plain, abroad, landline, split, early, padded, dotted, iso, october, later];

  it.each<[string, RecordRow[]]>([
    ['054-987', [dashed, plain]],
    ['054 987 65', [dashed, plain]],
    ['(054) 987.6', [dashed, plain]],
    ['0549876543', [dashed, plain]],
    ['54 987 6543', [dashed, plain, abroad]],
    ['03-555', [landline]],
    // Digits never run on from one cell into the next.
    ['054987', [dashed, plain]],
    ['14/1/2026', [padded, dotted]],
    ['14-01-2026', [padded, dotted]],
    ['05/01/2026', [early]],
    ['5/1/2026', [early]],
    ['5.1.26', []],
    // The last number may still grow, unless it came with its leading zero.
    ['14/1', [padded, dotted, october]],
    ['14/01', [padded, dotted]],
    ['14/1/', [padded, dotted]],
    ['14/1/20', [padded, dotted]],
    ['1/2026', [early, padded, dotted, later]],
    ['2026-1-14', [iso]],
    ['4/1/2026', []],
    ['Ali 54', []],
  ])('%j finds the header, then the matching records in sheet order', (text, records) => {
    const kept = new SearchTexts();
    for (const shown of [filterRows(all, text), filterRows(all, text, kept), filterRows(all, text, kept)]) {
      expect(shown).toEqual([header, ...records]);
    }
  });
});

describe('what a card shows of its warranty', () => {
  const titles: RecordRow = ['מספר', 'קנייה', 'מוצר', 'שם'];
  const today = 45_800; // 23/05/2025
  const inForce = ['1', '1/5/2025', 'מקרר', 'דנה']; // ends 01/05/2026
  const expiring = ['2', '10/6/2024', 'מזגן', 'רון']; // ends 10/06/2025
  const expired = ['3', '1/1/2024', 'תנור', 'גל']; // ends 01/01/2025
  const unknown = ['4', 'לא ידוע', 'מדיח', 'עדי'];
  const rows: RowSet = [titles, inForce, expiring, expired, unknown, []];
  const warranty = { purchaseDateColumn: 'קנייה', months: 12 };

  it.each<[string, RecordRow[]]>([
    ['בתוקף', [inForce]],
    ['תוקף', [inForce, expired]],
    ['עומד', [expiring]],
    ['פג', [expired]],
    ['10/06/2025', [expiring]],
    ['10/6/2025', [expiring]],
    ['01.01.2025', [expired]],
    ['/05/2026', [inForce]],
    ['2025', [inForce, expiring, expired]],
    ['מדיח', [unknown]],
  ])('%j finds the records whose badge or end day shows it', (text, records) => {
    expect(filterRows(rows, text, new SearchTexts(warranty), today)).toEqual([titles, ...records]);
  });

  it('finds no badge without warranty settings that give one, or without today', () => {
    expect(filterRows(rows, 'בתוקף', new SearchTexts({ purchaseDateColumn: 'קנייה' }), today)).toEqual([
      titles,
    ]);
    expect(filterRows(rows, 'בתוקף', new SearchTexts(warranty))).toEqual([titles]);
  });

  it('works the end days out again where the rows have moved, and after forget where cells changed', () => {
    const full: RowSet = [titles, inForce, expired];
    const kept = new SearchTexts(warranty);
    expect(filterRows(full, 'פג', kept, today)).toEqual([titles, expired]);
    full.splice(1, 1);
    expect(filterRows(full, 'בתוקף', kept, today)).toEqual([titles]);
    expired[1] = '1/5/2025';
    kept.forget();
    expect(filterRows(full, 'בתוקף', kept, today)).toEqual([titles, expired]);
  });
});

describe('typing on from what a shorter text found', () => {
  // Cells from a small alphabet, so that texts typed at random find, and miss, often.
  const cellChars = fc.constantFrom(...'0123456789/.-() +aAבתוקף'.split(''));
  const cell = fc.array(cellChars, { maxLength: 12 }).map((chars) => chars.join(''));
  const row = fc.array(cell, { maxLength: 4 });
  const typed = fc.array(fc.constantFrom(...'0123456789/.-() +aAבת'.split(''), 'Backspace'), {
    minLength: 1,
    maxLength: 14,
  });

  const dateChars = fc.constantFrom(...'0012/.-'.split(''));
  const dateRow = fc.array(
    fc.array(dateChars, { maxLength: 10 }).map((chars) => chars.join('')),
    { maxLength: 3 },
  );
  const dateTyped = fc.array(fc.constantFrom(...'0012/-'.split(''), 'Backspace'), {
    minLength: 1,
    maxLength: 12,
  });

  it.each([
    ['any text', row, typed],
    ['dates and numbers', dateRow, dateTyped],
  ] as const)(
    'finds exactly what a fresh search finds, key after key, forward and back: %s',
    (_what, rowOf, keysOf) => {
      fc.assert(
        fc.property(fc.array(rowOf, { maxLength: 25 }), keysOf, (records, keys) => {
          const rows: RowSet = [['a', 'b', 'c', 'd'], ...records];
          const memory = new SearchMemory();
          const kept = new SearchTexts();
          kept.follow(rows);
          let text = '';
          for (const key of keys) {
            text = key === 'Backspace' ? text.slice(0, -1) : text + key;
            if (text === '') continue;
            const fresh: number[] = [];
            eachFound(rows, text, undefined, undefined, (i) => fresh.push(i));
            expect([...memory.find(rows, text, kept, undefined)], text).toEqual(fresh);
          }
        }),
        { numRuns: 3000 },
      );
    },
  );

  it.each<[string, string, boolean]>([
    ['05', '054', true],
    ['054', '054-', true],
    ['0', '05', true],
    ['(', '(0', true],
    ['(0', '(05', false],
    ['14/1', '14/10', true],
    ['14/01', '14/01/', true],
    ['1/1/02', '1/1/020', false],
    ['05', '05/', false],
    ['1', '1/', true],
    ['1/202', '1/2026', false],
    ['ab', 'abc', true],
  ])('%j narrows to %j: %s', (shorter, longer, expected) => {
    expect(narrows(shorter, longer)).toBe(expected);
  });
});
