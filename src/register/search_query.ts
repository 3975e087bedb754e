// What a search text asks for, beyond the text itself as typed: a phone number typed with other
// separators than the cell's, a date typed with or without leading zeros.

/**
 * What may stand between the digits of a phone number: spaces (the plain, no-break and thin
 * ones), dashes, dots, brackets, a plus, and the direction marks a number pasted from Hebrew
 * text may carry. Listed one by one: the whole class of spaces makes the test four times slower.
 */
const SEPARATOR_CLASS =
  '[ \\u00a0\\u2009\\u202f\\-\\u2010-\\u2015\\u2212.()\\[\\]+\\u200e\\u200f\\u202a-\\u202e\\u2066-\\u2069]';
const DIGITS_WITH_SEPARATORS = new RegExp(`^(?:\\d|${SEPARATOR_CLASS})+$`);
/**
 * A day, or the start of one, with "/", "." or "-" between its numbers: day first (14/1/2026,
 * 14/1, 1/2026) or year first (2026-01-14), maybe with a separator still to be followed.
 */
const DATE_SHAPES = [
  /^\d{1,2}[/.-](?:\d{1,2}(?:[/.-]\d{0,4})?|\d{4})$/,
  /^\d{1,2}[/.-]$/,
  /^\d{4}[/.-](?:\d{1,2}(?:[/.-]\d{0,2})?)?$/,
];
/** What a search text must be made of to find an end date the card shows. */
const DAY_TEXT_CHARACTERS = /^[\d/.-]+$/;

export interface SearchQuery {
  text: string;
  lower: string;
  upper: string;
  /** Whether the lower- and upper-case forms are worth a test of their own. */
  testLower: boolean;
  testUpper: boolean;
  /**
   * For a text of digits and separators with two digits or more: its digits with any separators
   * between them, so that "054-987" finds "0549876543" and "054 987 65 43".
   */
  digits?: RegExp;
  /** For a text shaped like a date or the start of one: any leading zeros and any of / . - */
  date?: RegExp;
  /** What a text the date finds holds for sure: its longest number, less its leading zeros. */
  dateNeedle: string;
  /** Whether the text could be found in a day written dd/mm/yyyy at all. */
  dayText: boolean;
}

export function searchQuery(text: string): SearchQuery {
  const lower = text.toLowerCase();
  const upper = text.toUpperCase();
  return {
    text,
    lower,
    upper,
    testLower: lower !== text,
    testUpper: upper !== text && upper !== lower,
    digits: digitsPattern(text),
    date: datePattern(text),
    dateNeedle: text
      .split(/[/.-]/)
      .map((part) => part.replace(/^0+/, ''))
      .reduce((a, b) => (b.length > a.length ? b : a), ''),
    dayText: DAY_TEXT_CHARACTERS.test(text),
  };
}

function digitsPattern(text: string): RegExp | undefined {
  if (!DIGITS_WITH_SEPARATORS.test(text)) return undefined;
  const digits = text.replace(/\D/g, '');
  if (digits.length < 2) return undefined;
  return new RegExp(digits.split('').join(`${SEPARATOR_CLASS}*`));
}

/**
 * Each number of the date stands for its value whatever its leading zeros ("05" finds "5" and
 * "5" finds "05"), any of / . - for any other. The last number, as long as nothing follows it,
 * may be the start of a longer one ("14/1" finds 14/10 too, "14/1/20" finds 2026), unless it
 * was typed with a leading zero ("14/01" is January). A date without a separator is just a
 * number, which the text as typed finds already.
 */
function datePattern(text: string): RegExp | undefined {
  if (!DATE_SHAPES.some((shape) => shape.test(text))) return undefined;
  const trailing = /[/.-]$/.test(text);
  const parts = (trailing ? text.slice(0, -1) : text).split(/[/.-]/);
  const last = parts.length - 1;
  const numbers = parts.map((part, i) => {
    const value = part.replace(/^0+/, '');
    if (value === '') return i === last && !trailing ? '0*' : '0+';
    if (i === last && !trailing) return part.startsWith('0') ? `0*${value}(?!\\d)` : `0*${value}`;
    return `0*${value}`;
  });
  return new RegExp(`(?<!\\d)${numbers.join('[/.-]')}${trailing ? '[/.-]' : ''}`);
}
