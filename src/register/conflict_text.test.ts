import { describe, expect, it } from 'vitest';
import { changedCells } from './conflict_text.ts';

const HEADER = ['מספר', 'מוצר', '', 'טלפון'];

describe('changedCells', () => {
  it.each([
    ['nothing changed', ['1', 'מקרר', 'x', '050'], ['1', 'מקרר', 'x', '050'], []],
    ['one cell, by its title', ['1', 'מקרר', 'x', '050'], ['1', 'מקרר', 'x', '052'], ['טלפון: 052']],
    ['an untitled column by its number', ['1', 'מקרר', 'x'], ['1', 'מקרר', 'y'], ['עמודה 3: y']],
    ['an emptied cell, and a trailing one', ['1', 'מקרר'], ['1', '', '', '050'], ['מוצר: —', 'טלפון: 050']],
  ])('%s', (_, before, now, expected) => {
    expect(changedCells(HEADER, before, now)).toEqual(expected);
  });
});
