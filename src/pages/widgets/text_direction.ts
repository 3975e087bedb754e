// Letters of the right-to-left scripts: Hebrew, Arabic, Syriac, Thaana, N'Ko and their
// presentation forms.
const RTL_LETTER = /[\u0590-\u08ff\ufb1d-\ufdff\ufe70-\ufefc]|[\u{10800}-\u{10fff}\u{1e800}-\u{1efff}]/u;
const LETTER = /\p{L}/u;
const DIGIT = /\p{Nd}/u;

export type TextDirection = 'ltr' | 'rtl';

/**
 * The direction a cell text is laid out in: that of its first letter, as the bidi algorithm
 * takes it; a text without letters but with digits (a phone number, an amount) reads left to
 * right; anything else follows the page.
 */
export function textDirection(text: string): TextDirection {
  for (const ch of text) {
    if (RTL_LETTER.test(ch) && LETTER.test(ch)) return 'rtl';
    if (LETTER.test(ch)) return 'ltr';
  }
  return DIGIT.test(text) ? 'ltr' : 'rtl';
}
