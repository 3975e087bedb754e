// Where a record is in the sheet right now. The values API has no precondition on writes, and a
// row number goes stale whenever someone else inserts, deletes or sorts rows, so every delete and
// overwrite first confirms that the row still holds the record.
import type { RecordRow, RowSet } from './rows.ts';

/** A cell the app knows the text of, or `undefined` where a write of unknown outcome may have changed it. */
export type KnownCell = string | undefined;

/** What the app knows a record's row holds. */
export type KnownRow = readonly KnownCell[];

/** The row of a record that has not been written yet. */
export const NOT_WRITTEN: KnownRow = [];

/** Whether `row` holds what `known` says: trailing empty cells aside, and any text where it does not know. */
export function rowMatches(row: readonly string[], known: KnownRow): boolean {
  const length = Math.max(row.length, known.length);
  for (let i = 0; i < length; i++) {
    const want = i < known.length ? known[i] : '';
    if (want !== undefined && (row[i] ?? '') !== want) return false;
  }
  return true;
}

function isEmpty(known: KnownRow): boolean {
  return known.every((cell) => cell === '');
}

export interface RowReader {
  readRow(n: number): Promise<RecordRow>;
  fetchRows(): Promise<RowSet>;
}

export type Location =
  /**
   * The record's sheet row and what it holds now. `fresh` is the worksheet as read afresh when the
   * record was not at its expected row; a new record's row then is the first after the last filled one.
   */
  | { found: true; row: number; texts: RecordRow; fresh: RowSet | undefined }
  /** No row holds the record any more; `fresh` is the worksheet as it is now. */
  | { found: false; fresh: RowSet };

/**
 * Finds the record's row just before it is changed: one row read where it is expected, then, when
 * that row holds something else, the rows read afresh and the match nearest to where it was.
 * `known` lists what its row may hold. With `unwritten`, the record may not be in the sheet yet:
 * an empty expected row takes it, and when none of the rows holds it, it goes below the last one.
 */
export async function locateRecord(
  sheet: RowReader,
  known: readonly KnownRow[],
  expected: number | undefined,
  unwritten: boolean,
): Promise<Location> {
  const candidates = unwritten ? [...known, NOT_WRITTEN] : known;
  if (expected !== undefined && expected >= 2) {
    const texts = await sheet.readRow(expected);
    if (candidates.some((k) => rowMatches(texts, k)))
      return { found: true, row: expected, texts, fresh: undefined };
  }
  const fresh = await sheet.fetchRows();
  // An unwritten record is not looked for among the empty rows: it goes below the last row.
  const sought = unwritten ? known.filter((k) => !isEmpty(k)) : known;
  let best = -1;
  for (let i = 1; i < fresh.length; i++) {
    const texts = fresh[i] as RecordRow;
    if (!sought.some((k) => rowMatches(texts, k))) continue;
    if (best < 0 || (expected !== undefined && Math.abs(i + 1 - expected) < Math.abs(best + 1 - expected)))
      best = i;
  }
  if (best >= 1) return { found: true, row: best + 1, texts: fresh[best] as RecordRow, fresh };
  if (unwritten) return { found: true, row: Math.max(fresh.length + 1, 2), texts: [], fresh };
  return { found: false, fresh };
}
