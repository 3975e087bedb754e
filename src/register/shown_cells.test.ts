import { parse } from 'lossless-json';
import { describe, expect, it } from 'vitest';
import {
  attachFormats,
  isNumberCell,
  markNumberCell,
  rowSetOf,
  settleNumberCells,
} from '../record_sheet/index.ts';
import { cellDay, shownCell } from './shown_cells.ts';

const DATE = { type: 'DATE', pattern: 'dd/mm/yyyy' };

describe('the cells a record shows', () => {
  it('shows a number in a date format as its date, and everything else as its text', () => {
    const rows = rowSetOf(
      parse('{"values":[["a","b","c","d","e"],[45292,"45292",45292,45292.5,"1/2/2024"]]}') as Record<
        string,
        unknown
      >,
    );
    const row = rows[1] as string[];
    expect(shownCell(row, 0)).toBe('45292'); // before the formats arrive
    settleNumberCells();
    attachFormats(rows, [
      [],
      [DATE, DATE, { type: 'NUMBER', pattern: '0' }, { type: 'DATE_TIME', pattern: 'dd/mm/yyyy hh:mm' }],
    ]);
    expect([0, 1, 2, 3, 4, 9].map((c) => shownCell(row, c))).toEqual([
      '01/01/2024',
      '45292', // a text that looks like a serial is a text
      '45292', // a number without a date format
      '01/01/2024 12:00',
      '1/2/2024',
      '',
    ]);
    // A number is a day whatever its format; a text is read as typed.
    expect([0, 2, 3, 4].map((c) => cellDay(row, c))).toEqual([
      { year: 2024, month: 1, day: 1 },
      { year: 2024, month: 1, day: 1 },
      { year: 2024, month: 1, day: 1 },
      { year: 2024, month: 2, day: 1 },
    ]);
    expect(cellDay(row, 1)).toBeUndefined();
  });
});

describe('which cells came back as numbers', () => {
  it('knows them in every column of a wide row, as read and after an edit', () => {
    const cells = Array.from({ length: 45 }, (_, c) => ([0, 30, 31, 44].includes(c) ? String(c) : `"${c}"`));
    const rows = rowSetOf(parse(`{"values":[[${cells.join(',')}],["x"]]}`) as Record<string, unknown>);
    const row = rows[0] as string[];
    const numbers = () => row.flatMap((_, c) => (isNumberCell(row, c) ? [c] : []));
    expect(numbers()).toEqual([]); // not before the notes are settled
    // A row put into the RowSet before the settling does not shift the notes onto another row.
    rows.splice(0, 0, ['new']);
    settleNumberCells();
    expect(numbers()).toEqual([0, 30, 31, 44]);
    markNumberCell(row, 30, false);
    markNumberCell(row, 44, false);
    markNumberCell(row, 2);
    expect(numbers()).toEqual([0, 2, 31]);
  });
});
