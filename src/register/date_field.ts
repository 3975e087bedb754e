// What a date field of the editor sends: the serial of the typed date, a JSON number, so that the
// cell keeps its date format and the sheet's locale plays no part in reading it. A field is read
// in the order its own cell shows dates, so that whatever it showed reads back as that date.
import {
  type CalendarDate,
  type DateTimeParts,
  type DateUnit,
  daySerial,
  isRealDate,
  type NumberFormat,
  type PatternToken,
  serialParts,
  shownPattern,
  timeOfDay,
} from '../record_sheet/index.ts';

const DAY_FIRST = /^(\d{1,2})([/.-])(\d{1,2})\2(\d{4})$/;
const ISO = /^(\d{4})-(\d{1,2})-(\d{1,2})$/;

/** A typed day in a text cell: d/m/yyyy with "/", "." or "-" between the parts, or yyyy-mm-dd. */
export function parseTypedDate(text: string): CalendarDate | undefined {
  const t = text.trim();
  const dm = DAY_FIRST.exec(t);
  const iso = dm ? null : ISO.exec(t);
  const d = dm
    ? { year: Number(dm[4]), month: Number(dm[3]), day: Number(dm[1]) }
    : iso && { year: Number(iso[1]), month: Number(iso[2]), day: Number(iso[3]) };
  return d && isRealDate(d) ? d : undefined;
}

/**
 * A two-digit year as spreadsheets read one: 00–29 are 2000–2029, 30–99 are 1930–1999. A pattern
 * with a two-digit year takes four digits too, which are never ambiguous.
 */
function fullYear(twoDigits: number): number {
  return twoDigits < 30 ? 2000 + twoDigits : 1900 + twoDigits;
}

type Reading = Partial<Record<DateUnit, number>>;

const DATE_UNITS: readonly DateUnit[] = ['year', 'month', 'day'];
const TIME_UNITS: readonly DateUnit[] = ['hours', 'minutes', 'seconds'];
const SEPARATORS = ['/', '.', '-'];
const ISO_DATE = shownPattern({ type: 'DATE', pattern: 'yyyy-mm-dd' });
const CLOCKS = ['h:mm', 'h:mm:ss'].map((pattern) => shownPattern({ type: 'TIME', pattern }));
const SPACE: PatternToken[] = [{ kind: 'literal', text: ' ' }];

function escaped(text: string): string {
  return text
    .split(/\s+/)
    .map((piece) => piece.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'))
    .join('\\s+');
}

/** The units a text gives when it has exactly the form of the tokens; a unit shown twice must agree. */
function readForm(text: string, tokens: readonly PatternToken[]): Reading | undefined {
  const units: DateUnit[] = [];
  const source = tokens
    .map((t) => {
      if (t.kind === 'literal') return escaped(t.text);
      units.push(t.unit);
      if (t.unit !== 'year') return '(\\d{1,2})';
      return t.width <= 2 ? '(\\d{2}|\\d{4})' : '(\\d{4})';
    })
    .join('');
  const m = new RegExp(`^${source}$`).exec(text);
  if (!m) return undefined;
  const reading: Reading = {};
  for (const [i, unit] of units.entries()) {
    const digits = m[i + 1] as string;
    const value = unit === 'year' && digits.length === 2 ? fullYear(Number(digits)) : Number(digits);
    if (reading[unit] !== undefined && reading[unit] !== value) return undefined;
    reading[unit] = value;
  }
  return reading;
}

/** The tokens from the first to the last part of those units, when no other part lies between. */
function section(tokens: readonly PatternToken[], units: readonly DateUnit[]): PatternToken[] | undefined {
  const ofUnits = (t: PatternToken) => t.kind === 'part' && units.includes(t.unit);
  const first = tokens.findIndex(ofUnits);
  if (first < 0) return undefined;
  const last = tokens.findLastIndex(ofUnits);
  const inner = tokens.slice(first, last + 1);
  return inner.every((t) => t.kind === 'literal' || units.includes(t.unit)) ? inner : undefined;
}

/** The date part of the pattern as shown, and with "/", "." or "-" (one of them throughout) between its parts; yyyy-mm-dd. */
function dateForms(tokens: readonly PatternToken[]): PatternToken[][] {
  const own = section(tokens, DATE_UNITS);
  const forms = own ? [own] : [];
  if (own) {
    for (const separator of SEPARATORS) {
      forms.push(
        own.map((t) =>
          t.kind === 'literal' && SEPARATORS.includes(t.text) ? { kind: 'literal', text: separator } : t,
        ),
      );
    }
  }
  return [...forms, ISO_DATE];
}

/** The forms a field of the format reads, the cell's own pattern first. */
function formsOf(format: NumberFormat): PatternToken[][] {
  const tokens = shownPattern(format);
  const time = section(tokens, TIME_UNITS);
  const clocks = time ? [time, ...CLOCKS] : CLOCKS;
  if (format.type === 'TIME') return [tokens, ...clocks];
  const dates = dateForms(tokens);
  if (format.type !== 'DATE_TIME') return [tokens, ...dates];
  return [tokens, ...dates, ...dates.flatMap((date) => clocks.map((clock) => [...date, ...SPACE, ...clock]))];
}

/** Whether the units the text shows of the time are those of `before`: the time left as it was shown. */
function sameTime(reading: Reading, before: DateTimeParts): boolean {
  return TIME_UNITS.every((unit) => reading[unit] === undefined || reading[unit] === before[unit]);
}

/**
 * The serial a changed date field stands for, or undefined when its text cannot be read. The text
 * is read by the cell's own pattern, or as its date with "/", "." or "-", or as yyyy-mm-dd; a
 * date-time may add a time h:mm or h:mm:ss, a time cell takes one. A part the pattern does not
 * show keeps the cell's: a date-time keeps its time of day unless a changed time is typed, a time
 * cell its day, a pattern without the year the cell's year.
 */
export function dateFieldSerial(
  text: string,
  format: NumberFormat,
  previous: number | undefined,
): number | undefined {
  const t = text.trim();
  const reading = formsOf(format)
    .map((form) => readForm(t, form))
    .find((r) => r !== undefined);
  if (!reading) return undefined;
  const before = previous === undefined ? undefined : serialParts(previous);
  const hasDate = DATE_UNITS.some((unit) => reading[unit] !== undefined);
  const hasTime = TIME_UNITS.some((unit) => reading[unit] !== undefined);

  let day: number;
  if (!hasDate) {
    if (format.type !== 'TIME') return undefined;
    day = Math.floor(previous ?? 0);
  } else {
    const year = reading.year ?? before?.year;
    const month = reading.month ?? before?.month;
    const date = reading.day ?? before?.day;
    if (year === undefined || month === undefined || date === undefined) return undefined;
    if (!isRealDate({ year, month, day: date })) return undefined;
    day = daySerial({ year, month, day: date });
  }

  if (!hasTime) {
    return day + (format.type === 'DATE_TIME' && previous !== undefined ? timeOfDay(previous) : 0);
  }
  // A time left as shown keeps the seconds the pattern hides; a changed one has none it did not type.
  const base =
    before && sameTime(reading, before) ? before : { hours: before?.hours ?? 0, minutes: 0, seconds: 0 };
  const hours = reading.hours ?? base.hours;
  const minutes = reading.minutes ?? base.minutes;
  const seconds = reading.seconds ?? base.seconds;
  if (hours > 23 || minutes > 59 || seconds > 59) return undefined;
  return day + (hours * 3600 + minutes * 60 + seconds) / 86_400;
}
