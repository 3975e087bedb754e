// Pure comparisons of rows as the sheet holds them: which records went between two reads, which
// rows are one record with a cell or two changed, and what a row holds after a write.
import { identifiable, type RecordRow, type RowSet, storedForm } from '../../record_sheet/index.ts';
import type { RowImage } from '../row_image.ts';

/**
 * The records of `before` that `after` no longer holds, as many times as they went, and the rows
 * of `after` that are new since. A record someone changed a cell or two of meanwhile is still
 * there: after the exact matches, a row of `after` that agrees with one of `before` in most of
 * its filled cells accounts for it.
 */
export function missingRows(
  before: RowSet,
  after: RowSet,
  computed: ReadonlySet<number>,
): { missing: RecordRow[]; spare: RecordRow[] } {
  const left = new Map<string, number>();
  const key = (row: readonly string[]) => textKey(row, computed);
  for (let i = 1; i < after.length; i++) {
    const k = key(after[i] as RecordRow);
    left.set(k, (left.get(k) ?? 0) + 1);
  }
  const unmatched: RecordRow[] = [];
  for (let i = 1; i < before.length; i++) {
    const row = before[i] as RecordRow;
    const k = key(row);
    const n = left.get(k) ?? 0;
    if (n > 0) left.set(k, n - 1);
    else unmatched.push(row);
  }
  const spare: RecordRow[] = [];
  for (let i = 1; i < after.length; i++) {
    const row = after[i] as RecordRow;
    const k = key(row);
    const n = left.get(k) ?? 0;
    if (n > 0) {
      left.set(k, n - 1);
      spare.push(row);
    }
  }
  const missing = unmatched.filter((row) => !takeOne(spare, (other) => alike(row, other, computed)));
  return { missing, spare };
}

/** Two rows that agree in most of their filled cells: one record, a cell or two changed. */
export function alike(a: readonly string[], b: readonly string[], computed: ReadonlySet<number>): boolean {
  let filled = 0;
  let same = 0;
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    if (computed.has(i) || ((a[i] ?? '') === '' && (b[i] ?? '') === '')) continue;
    filled += 1;
    if ((a[i] ?? '') === (b[i] ?? '')) same += 1;
  }
  return filled > 0 && same * 2 > filled;
}

/** Takes the first row that `pick` chooses out of `rows`; whether there was one. */
export function takeOne(rows: RecordRow[], pick: (row: RecordRow) => boolean): boolean {
  const at = rows.findIndex(pick);
  if (at < 0) return false;
  rows.splice(at, 1);
  return true;
}

/** Two rows as the sheet holds them, trailing empty cells and the `computed` columns aside. */
export function sameTexts(
  a: readonly string[],
  b: readonly string[],
  computed: ReadonlySet<number>,
): boolean {
  return textKey(a, computed) === textKey(b, computed);
}

function textKey(row: readonly string[], computed: ReadonlySet<number>): string {
  const copy = row.map((text, column) => (computed.has(column) ? '' : text));
  while (copy.length > 0 && copy[copy.length - 1] === '') copy.pop();
  return JSON.stringify(copy);
}

/** What the row holds after a confirmed write: the stored cells up to the image's end, the old ones after it. */
export function storedRow(before: readonly string[], stored: readonly string[], written: number): RecordRow {
  const row: RecordRow = [];
  const length = Math.max(before.length, written);
  for (let i = 0; i < length; i++) row.push(i < written ? (stored[i] ?? '') : (before[i] ?? ''));
  while (row.length > 0 && row[row.length - 1] === '') row.pop();
  return row;
}

/** What the row may hold if a write of unknown outcome landed: a parsed cell can hold anything. */
export function expectedAfter(before: readonly string[], image: RowImage): (string | undefined)[] {
  const row: (string | undefined)[] = [...before];
  image.forEach((text, column) => {
    if (text === null) return;
    while (row.length < column) row.push('');
    row[column] = storedForm(text);
  });
  return row;
}

/**
 * A copy of the rows last seen with the rows the confirm read found around the record's row
 * `row`: one typed in since, above or below it, is among them, so that a delete or a write that
 * took it knows what it held.
 */
export function withNeighbours(
  rows: RowSet,
  { row, above, below }: { row: number; above: RecordRow; below: readonly RecordRow[] },
  computed: ReadonlySet<number>,
): RowSet {
  const copy = rows.map((r) => [...r]);
  const seen = (texts: RecordRow) => copy.some((r) => sameTexts(r, texts, computed));
  const at = Math.min(row, copy.length);
  below
    .filter((texts) => identifiable(texts) && !seen(texts))
    .reverse()
    .forEach((texts) => {
      copy.splice(at, 0, [...texts]);
    });
  if (identifiable(above) && !seen(above)) copy.splice(Math.max(1, at - 1), 0, [...above]);
  return copy;
}
