import { describe, expect, it } from 'vitest';
import { cardSummary, cardTitle, deleteLineParts } from './card_text.ts';

describe('card texts', () => {
  it.each<[string[], string, string]>([
    [[], '', ''],
    [['17'], '#17', ''],
    [['', 'מקרר'], '#', ''],
    [['17', 'מקרר', 'סמסונג'], '#17', '\n סמסונג'],
    [['17', 'מקרר', 'סמסונג', 'דנה לוי'], '#17', 'דנה לוי\n סמסונג'],
    [['17', '2024-03-07', 'מקרר', 'דנה לוי', '0521234567'], '#17', 'דנה לוי\n מקרר'],
    [['17', '', '', ''], '#17', '\n '],
  ])('%j shows %j over %j', (row, title, summary) => {
    expect(cardTitle(row)).toBe(title);
    expect(cardSummary(row)).toBe(summary);
  });
});

describe('the delete dialog names its record', () => {
  it.each<[string[], number, string[]]>([
    [[], 6, ['רשומה בשורה 7']],
    [['17'], 1, ['#17']],
    [['17', 'מקרר', 'סמסונג'], 1, ['#17', 'סמסונג']],
    [['17', 'מקרר', 'סמסונג', 'דנה לוי'], 1, ['#17', 'דנה לוי']],
    [['17', 'מקרר', 'סמסונג', '  '], 1, ['#17', 'סמסונג']],
    [['', 'x', '', ''], 1, ['#']],
  ])('%j at index %i: %j', (row, index, parts) => {
    expect(deleteLineParts(row, index)).toEqual(parts);
  });
});
