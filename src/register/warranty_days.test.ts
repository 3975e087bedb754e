import fc from 'fast-check';
import { parse } from 'lossless-json';
import { describe, expect, it } from 'vitest';
import { daySerial, renderDate, rowSetOf, serialParts, settleNumberCells } from '../record_sheet/index.ts';
import { recordCells } from './shown_cells.ts';
import { addMonths, warrantyEnd } from './warranty.ts';
import {
  dayFirstText,
  dayOfSerial,
  endSerial,
  hasWarrantyState,
  serialOfDay,
  serialPlusMonths,
  stateOn,
  warrantyColumns,
} from './warranty_days.ts';

// From year 1 to 9999: what a sheet's dates reach.
const serials = fc.integer({ min: -693_593, max: 2_958_465 });

describe('day numbers without Date objects', () => {
  it('agree with the calendar of Date on every day, its text and months added', () => {
    fc.assert(
      fc.property(serials, fc.integer({ min: 0, max: 1200 }), (serial, months) => {
        const { year, month, day } = serialParts(serial);
        expect(dayOfSerial(serial)).toEqual([year, month, day]);
        expect(serialOfDay(year, month, day)).toBe(serial);
        expect(serialPlusMonths(serial, months)).toBe(daySerial(addMonths({ year, month, day }, months)));
        expect(dayFirstText(serial)).toBe(renderDate(serial, { type: 'DATE', pattern: 'dd/mm/yyyy' }));
      }),
      { numRuns: 3000 },
    );
  });
});

describe('the end day of each record', () => {
  const settings = { purchaseDateColumn: 'קנייה', monthsColumn: 'חודשים', endColumn: 'סוף', months: 12 };
  const rows = rowSetOf(
    parse(`{"values":[["קנייה","חודשים","סוף"],
      [45458, "", ""],
      ["15/6/2024", 24],
      ["2024-02-29", "12.0"],
      [45458.999999, "1 שנה"],
      ["31/2/2024", 1],
      ["בקרוב"],
      [45458, 1, "1.1.2030"],
      [45458, 1, 47484],
      ["45458"],
      []
    ]}`) as Record<string, unknown>,
  );
  settleNumberCells();
  const header = rows[0] as string[];

  it('is the one warranty.ts gives, for each kind of cell', () => {
    const columns = warrantyColumns(header, settings);
    const records = rows.slice(1) as string[][];
    const ends = records.map((row) => endSerial(row, columns));
    expect(ends).toEqual(
      records.map((row) => {
        const end = warrantyEnd(recordCells(header, row), settings);
        return end && daySerial(end);
      }),
    );
    expect(ends.map((end) => end && dayFirstText(end))).toEqual([
      '15/06/2025',
      '15/06/2026',
      '28/02/2025',
      '16/06/2025', // the serial rounds to the next day
      undefined,
      undefined,
      '01/01/2030',
      '01/01/2030',
      undefined, // a text of digits is no date
      undefined,
    ]);
  });

  it.each([
    [{}, false],
    [{ purchaseDateColumn: 'קנייה' }, false],
    [{ purchaseDateColumn: 'קנייה', months: 12 }, true],
    [{ purchaseDateColumn: 'קנייה', monthsColumn: 'חודשים' }, true],
    [{ endColumn: 'סוף' }, true],
    [{ months: 12, monthsColumn: 'חודשים' }, false],
  ])('settings %j give a state: %s', (given, expected) => {
    expect(hasWarrantyState(given)).toBe(expected);
  });

  it.each([
    [31, 'inForce'],
    [30, 'expiring'],
    [0, 'expiring'],
    [-1, 'expired'],
  ])('%i days left: %s', (left, state) => {
    expect(stateOn(45_000 + left, 45_000)).toBe(state);
  });
});
