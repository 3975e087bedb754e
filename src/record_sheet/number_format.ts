// A cell's number format as the sheet reports it, and the text a date, time or date-time value
// shows under it. Only a pattern's numeric parts are rendered here; a pattern with month or day
// names, AM/PM or durations falls back to the day-first order used in Israel.
import { serialParts } from './date_serial.ts';

export interface NumberFormat {
  /** DATE, TIME, DATE_TIME, NUMBER, TEXT, CURRENCY, PERCENT, SCIENTIFIC, … */
  type: string;
  pattern?: string;
}

export function isDateFormat(format: NumberFormat | undefined): format is NumberFormat {
  return format?.type === 'DATE' || format?.type === 'DATE_TIME' || format?.type === 'TIME';
}

const FALLBACK: Record<string, string> = {
  DATE: 'dd/mm/yyyy',
  DATE_TIME: 'dd/mm/yyyy hh:mm:ss',
  TIME: 'hh:mm:ss',
};

type Part = { kind: 'part'; letter: 'd' | 'm' | 'y' | 'h' | 's'; width: number };
type Token = { kind: 'literal'; text: string } | Part;

/** The text of a date serial under a date format; the fallback pattern when the format's cannot be rendered. */
export function renderDate(serial: number, format: NumberFormat): string {
  const own = format.pattern === undefined ? undefined : tokenize(format.pattern);
  const tokens = own ?? (tokenize(FALLBACK[format.type] ?? FALLBACK.DATE ?? '') as Token[]);
  const p = serialParts(serial);
  return tokens
    .map((t, i) => {
      if (t.kind === 'literal') return t.text;
      switch (t.letter) {
        case 'd':
          return pad(p.day, t.width);
        case 'y':
          return t.width <= 2 ? pad(p.year % 100, 2) : pad(p.year, 4);
        case 'h':
          return pad(p.hours, t.width);
        case 's':
          return pad(p.seconds, t.width);
        case 'm':
          return pad(isMinute(tokens, i) ? p.minutes : p.month, t.width);
      }
      return '';
    })
    .join('');
}

function pad(n: number, width: number): string {
  return String(n).padStart(Math.min(width, 4), '0');
}

// "m" is the month, except right after an hour or right before a second, where it is the minute.
function isMinute(tokens: Token[], at: number): boolean {
  const neighbour = (step: number): Part | undefined => {
    for (let i = at + step; i >= 0 && i < tokens.length; i += step) {
      const t = tokens[i] as Token;
      if (t.kind === 'part') return t;
    }
    return undefined;
  };
  return neighbour(-1)?.letter === 'h' || neighbour(1)?.letter === 's';
}

const WIDTHS: Record<string, number[]> = { d: [1, 2], m: [1, 2], y: [2, 4], h: [1, 2], s: [1, 2] };

/** The pattern's parts, or undefined when it holds anything but numeric parts and literals. */
function tokenize(pattern: string): Token[] | undefined {
  const tokens: Token[] = [];
  let i = 0;
  while (i < pattern.length) {
    const ch = pattern[i] as string;
    const lower = ch.toLowerCase();
    if (lower in WIDTHS) {
      let j = i;
      while (j < pattern.length && (pattern[j] as string).toLowerCase() === lower) j++;
      const width = j - i;
      if (!WIDTHS[lower]?.includes(width)) return undefined; // ddd, mmm, yyy…: names or unknown widths
      tokens.push({ kind: 'part', letter: lower as 'd' | 'm' | 'y' | 'h' | 's', width });
      i = j;
    } else if (ch === '"') {
      const end = pattern.indexOf('"', i + 1);
      if (end < 0) return undefined;
      tokens.push({ kind: 'literal', text: pattern.slice(i + 1, end) });
      i = end + 1;
    } else if (ch === '\\') {
      if (i + 1 >= pattern.length) return undefined;
      tokens.push({ kind: 'literal', text: pattern[i + 1] as string });
      i += 2;
    } else if (/[\p{L}[\]@*_0#?]/u.test(ch)) {
      // AM/PM, [h] durations, fraction digits, text and fill markers: not a plain date pattern.
      return undefined;
    } else {
      tokens.push({ kind: 'literal', text: ch });
      i += 1;
    }
  }
  return tokens.some((t) => t.kind === 'part') ? tokens : undefined;
}
