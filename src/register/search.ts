import {
  anyDatedRows,
  type HeaderRow,
  hasFormats,
  type RecordRow,
  type RowSet,
} from '../record_sheet/index.ts';
import { type SearchQuery, searchQuery } from './search_query.ts';
import { shownDate } from './shown_cells.ts';
import { WARRANTY_STATE_TEXT, type WarrantySettings, type WarrantyState } from './warranty.ts';
import {
  dayFirstText,
  endSerial,
  hasWarrantyState,
  stateOn,
  type WarrantyColumns,
  warrantyColumns,
} from './warranty_days.ts';

/** Between the cells of a row's search text; a search text that holds it is tested cell by cell. */
const SEPARATOR = '\u0000';

/** A record without an end day, and one whose end day is not worked out yet. */
export const NO_END = -2147483647;
const UNKNOWN = -2147483648;
const LATEST = 2147483647;

/**
 * What the list keeps of each record for its searches: its cells joined into one text, so that
 * a search scans one string per row, and, with warranty settings, the day its warranty ends. A
 * text without the separator occurs in the joined cells exactly when it occurs in one cell. Both
 * are kept by place in the full rows and made again where another row stands there; after a
 * change of cells in place, `forget` drops them all. The end days take four bytes a record.
 */
export class SearchTexts {
  #rows: (RecordRow | undefined)[] = [];
  #texts: (string | undefined)[] = [];
  #ends = new Int32Array(0);
  readonly #warranty: WarrantySettings | undefined;
  #header: HeaderRow | undefined;
  #columns: WarrantyColumns | undefined;

  constructor(warranty?: WarrantySettings) {
    this.#warranty = warranty && hasWarrantyState(warranty) ? warranty : undefined;
  }

  /** Whether the records have a warranty state at all. */
  get warranty(): boolean {
    return this.#warranty !== undefined;
  }

  /** Lines the kept places up with `fullRows`; every read below is of the rows given last. */
  follow(fullRows: RowSet): void {
    const count = fullRows.length;
    const header = fullRows[0];
    if (this.#warranty && header !== undefined && header !== this.#header) {
      this.#header = header;
      this.#columns = warrantyColumns(header, this.#warranty);
      this.#ends.fill(UNKNOWN);
    }
    if (this.#warranty && this.#ends.length < count) {
      const ends = new Int32Array(Math.max(count, this.#ends.length * 2, 64)).fill(UNKNOWN);
      ends.set(this.#ends);
      this.#ends = ends;
    }
    const rows = this.#rows;
    for (let i = 1; i < count; i++) {
      const row = fullRows[i];
      if (rows[i] === row) continue;
      rows[i] = row;
      this.#texts[i] = undefined;
      if (this.#warranty) this.#ends[i] = UNKNOWN;
    }
    if (rows.length > count) {
      rows.length = count;
      this.#texts.length = Math.min(this.#texts.length, count);
    }
  }

  /** The search text of the record at `index`. */
  text(index: number): string {
    let text = this.#texts[index];
    if (text === undefined) {
      text = (this.#rows[index] as RecordRow).join(SEPARATOR);
      this.#texts[index] = text;
    }
    return text;
  }

  /** The serial of the day the warranty of the record at `index` ends, or NO_END. */
  end(index: number): number {
    let end = this.#ends[index] as number;
    if (end === UNKNOWN) {
      const serial = this.#columns && endSerial(this.#rows[index] as RecordRow, this.#columns);
      // A far day stays far: only its state and its order count.
      end = serial === undefined ? NO_END : Math.max(NO_END + 1, Math.min(LATEST, serial));
      this.#ends[index] = end;
    }
    return end;
  }

  forget(): void {
    this.#rows = [];
    this.#texts = [];
    this.#ends = new Int32Array(0);
  }

  /** The end days only, once the sheet's numbers are known: a purchase date may be one. */
  forgetEnds(): void {
    this.#ends.fill(UNKNOWN);
  }
}

/**
 * Calls `found` with the index in `fullRows` of each record a search text finds, in order. A
 * record is found by a cell that contains the text as typed, in lower case or in upper case
 * (three case-sensitive tests, so "Ab" finds "ab" and "AB", not "aB"); by a cell whose digits
 * are those of a text of digits and separators; by a date typed with or without leading zeros
 * and with any of / . -; and by what its card shows besides its cells: the date a date cell
 * shows, and, with `today` and warranty settings, its warranty's state and end day. With `texts`
 * the rows are scanned through their kept search texts, with the same result; `texts` must
 * follow `fullRows`.
 */
export function eachFound(
  fullRows: RowSet,
  text: string,
  texts: SearchTexts | undefined,
  today: number | undefined,
  found: (index: number) => void,
  /** Only these indices, in increasing order, may be found: what a shorter text found. */
  among?: ArrayLike<number>,
): void {
  if (fullRows.length < 2) return;
  const q = searchQuery(text);
  const { digits, date } = q;
  // Each form once, and only the forms that differ: a Hebrew text has just the one.
  const holds = (cell: string) =>
    cell.includes(q.text) ||
    (q.testLower && cell.includes(q.lower)) ||
    (q.testUpper && cell.includes(q.upper));
  const dateIn = (cell: string) => date !== undefined && cell.includes(q.dateNeedle) && date.test(cell);
  const matches = (cell: string) => holds(cell) || digits?.test(cell) === true || dateIn(cell);
  const joined = texts && !text.includes(SEPARATOR) ? texts : undefined;
  const warranty = texts?.warranty && today !== undefined ? warrantyTests(q, matches) : undefined;

  const dated = anyDatedRows();
  const count = among ? among.length : fullRows.length;
  for (let k = among ? 0 : 1; k < count; k++) {
    const i = among ? (among[k] as number) : k;
    const row = fullRows[i] as RecordRow;
    const cells = row.length;
    // A record without cells shows nothing to find, not even a state.
    if (cells === 0) continue;
    let hit = false;
    if (joined) {
      hit = matches(joined.text(i));
    } else {
      for (let j = 0; j < cells && !hit; j++) hit = matches(row[j] as string);
    }
    // Dates are shown texts of their own; only rows that hold one are looked at again.
    if (!hit && dated && hasFormats(row)) {
      for (let j = 0; j < cells && !hit; j++) {
        const shown = shownDate(row, j);
        hit = shown !== undefined && matches(shown);
      }
    }
    if (!hit && warranty && texts) {
      const end = texts.end(i);
      hit = end !== NO_END && warranty.finds(end, today as number);
    }
    // Each row once; a RowSet never holds a row twice.
    if (hit) found(i);
  }
}

/** What of a warranty's badge the search finds: its state's text, or its end day. */
function warrantyTests(q: SearchQuery, matches: (text: string) => boolean) {
  const states = new Set(
    (Object.keys(WARRANTY_STATE_TEXT) as WarrantyState[]).filter((s) => matches(WARRANTY_STATE_TEXT[s])),
  );
  const daysToo = q.dayText || q.date !== undefined;
  if (states.size === 0 && !daysToo) return undefined;
  // End days repeat across a register: each is written out and tested once a search.
  const days = new Map<number, boolean>();
  return {
    finds(end: number, today: number): boolean {
      if (states.size > 0 && states.has(stateOn(end, today))) return true;
      if (!daysToo) return false;
      let found = days.get(end);
      if (found === undefined) {
        found = matches(dayFirstText(end));
        days.set(end, found);
      }
      return found;
    },
  };
}

/**
 * The rows a search text shows, header first. An empty text shows the full set itself; otherwise
 * a new sequence of the header and every record `eachFound` finds. Entries are the very row
 * objects of `fullRows`, in their order.
 */
export function filterRows(fullRows: RowSet, text: string, texts?: SearchTexts, today?: number): RecordRow[] {
  if (text === '') return fullRows;
  const header = fullRows[0];
  if (header === undefined) return [];
  texts?.follow(fullRows);
  const shown: RecordRow[] = [header];
  eachFound(fullRows, text, texts, today, (i) => shown.push(fullRows[i] as RecordRow));
  return shown;
}

/** How many earlier results a search keeps to type on from, or to go back to. */
const REMEMBERED = 24;

/**
 * The records earlier texts of the same search found, each text a prefix of the next: typing on
 * scans only what the shorter text found, when that is sure to hold all the longer one finds, and
 * going back a character takes what was found before. The list forgets them at every change but
 * the search text's own: other rows, other cells, other formats, another day.
 */
export class SearchMemory {
  #found: { text: string; today: number | undefined; indices: readonly number[] }[] = [];

  forget(): void {
    this.#found = [];
  }

  /** The indices `text` finds in `fullRows` (with `texts` following them), in increasing order. */
  find(fullRows: RowSet, text: string, texts: SearchTexts, today: number | undefined): readonly number[] {
    const kept = this.#found;
    if (kept.length > 0 && kept[0]?.today !== today) kept.length = 0;
    while (kept.length > 0 && !text.startsWith((kept.at(-1) as { text: string }).text)) kept.pop();
    const last = kept.at(-1);
    if (last?.text === text) return last.indices;
    const among = last && narrows(last.text, text) ? last.indices : undefined;
    // Small integers: the array holds them as compactly as a typed array would.
    const indices: number[] = [];
    eachFound(fullRows, text, texts, today, (i) => indices.push(i), among);
    kept.push({ text, today, indices });
    // Some texts, and no more than a few times the records in all: the oldest, widest go first.
    let total = kept.reduce((sum, k) => sum + k.indices.length, 0);
    while (kept.length > 1 && (kept.length > REMEMBERED || total > 4 * fullRows.length)) {
      total -= (kept.shift() as { indices: readonly number[] }).indices.length;
    }
    return indices;
  }
}

/**
 * Whether every record that `longer` finds is found by `shorter`, a prefix of it, by every rule
 * of the search: the case forms run on, the digits of a phone run on from those of the shorter
 * text (or from the one digit it is), a date's numbers grow only where the shorter text left the
 * last one open.
 */
export function narrows(shorter: string, longer: string): boolean {
  if (shorter === '' || !longer.startsWith(shorter)) return false;
  const a = searchQuery(shorter);
  const b = searchQuery(longer);
  if (!b.lower.startsWith(a.lower) || !b.upper.startsWith(a.upper)) return false;
  if (b.digits && !a.digits && !/^\d$/.test(shorter)) return false;
  if (b.date) {
    // Before its first separator a date is digits, which it holds as they are unless they
    // start with a zero ("05/1" finds "5/1"); a text with a separator that is no date yet finds
    // those separators only ("1/202" misses the "01.2026" that "1/2026" finds).
    if (!a.date) return /^[1-9]\d*$/.test(shorter);
    // A last number typed with its leading zero is a whole number: one more digit is another.
    const last = /(?:^|[/.-])(0+[1-9]\d*)$/.exec(shorter);
    if (last && /^\d/.test(longer.slice(shorter.length))) return false;
  }
  return true;
}
