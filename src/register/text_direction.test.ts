import { describe, expect, it } from 'vitest';
import { textDirection } from './text_direction.ts';

describe('textDirection', () => {
  it.each([
    ['דנה כהן', 'rtl'],
    ['1234 רחוב הרצל', 'rtl'],
    ['مرحبا', 'rtl'],
    ['dana@example.co.il.', 'ltr'],
    // Any Hebrew letter makes the cell Hebrew, its Latin and numbers runs inside it.
    ['Samsung מקרר', 'rtl'],
    ['Mohammed Abu-Ali (מוחמד אבו עלי) – לקוח עסקי 2', 'rtl'],
    ['iPhone 15 Pro, נמסר', 'rtl'],
    ['٣٤ شارع', 'rtl'],
    ['Mohammed Abu-Ali', 'ltr'],
    ['RF-60-118342', 'ltr'],
    ['+972-52-1234567', 'ltr'],
    ['(03) 555 1234', 'ltr'],
    ['1003', 'ltr'],
    // An override is no letter: the digits behind it still make a left-to-right number.
    ['\u202e1003', 'ltr'],
    ['\u202eשלום', 'rtl'],
    ['', 'rtl'],
    ['...', 'rtl'],
    ['Ωmega', 'ltr'],
  ])('%j → %s', (text, direction) => {
    expect(textDirection(text)).toBe(direction);
  });
});
