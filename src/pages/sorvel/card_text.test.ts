import { describe, expect, it } from 'vitest';
import { cardSummary, cardTitle } from './card_text.ts';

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
