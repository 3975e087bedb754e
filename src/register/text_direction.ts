// Letters of the right-to-left scripts: Hebrew, Arabic, Syriac, Thaana, N'Ko and their
// presentation forms.
const RTL_LETTER = /[\u0590-\u08ff\ufb1d-\ufdff\ufe70-\ufefc\u{10800}-\u{10fff}\u{1e800}-\u{1efff}]/u;
const LETTER_OR_DIGIT = /[\p{L}\p{Nd}]/u;

export type TextDirection = 'ltr' | 'rtl';

/**
 * The direction a cell text is laid out in. A text with any right-to-left letter reads right to
 * left, its Latin words and numbers as runs inside it, however it starts ("Samsung מקרר" wraps
 * as Hebrew does); only a text of Latin letters or digits and no Hebrew at all (a phone number,
 * a serial, a Latin name) reads left to right; anything else follows the page.
 */
export function textDirection(text: string): TextDirection {
  if (RTL_LETTER.test(text) && hasRtlLetter(text)) return 'rtl';
  return LETTER_OR_DIGIT.test(text) ? 'ltr' : 'rtl';
}

/** A right-to-left letter, not only a mark or a digit of those blocks. */
function hasRtlLetter(text: string): boolean {
  for (const ch of text) if (RTL_LETTER.test(ch) && /\p{L}/u.test(ch)) return true;
  return false;
}
