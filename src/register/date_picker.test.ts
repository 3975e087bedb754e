import { describe, expect, it } from 'vitest';
import { pickedText, pickerValue } from './date_picker.ts';

describe('the calendar of a date field', () => {
  it.each([
    ['a day', 45292, '2024-01-01'],
    ['a date-time starts at its day', 45292.75, '2024-01-01'],
    ['no day', undefined, ''],
    ['a serial past the picker’s years', 3_000_000, ''],
  ])('starts the picker at %s', (_what, serial, value) => {
    expect(pickerValue(serial)).toBe(value);
  });

  it.each([
    ['day first', { type: 'DATE', pattern: 'dd/mm/yyyy' }, undefined, '15/03/2025'],
    ['the pattern’s own order and separators', { type: 'DATE', pattern: 'yyyy.m.d' }, undefined, '2025.3.15'],
    [
      'a pattern with names, as the cards show it',
      { type: 'DATE', pattern: 'd mmmm yyyy' },
      undefined,
      '15/03/2025',
    ],
    [
      'a date-time keeps its time of day',
      { type: 'DATE_TIME', pattern: 'dd/mm/yyyy hh:mm' },
      45292.75,
      '15/03/2025 18:00',
    ],
  ])('writes the day picked in the cell’s shown pattern: %s', (_what, format, previous, text) => {
    expect(pickedText('2025-03-15', format, previous)).toBe(text);
  });

  it('writes nothing for a cleared picker', () => {
    expect(pickedText('', { type: 'DATE', pattern: 'dd/mm/yyyy' }, 45292)).toBeUndefined();
  });
});
