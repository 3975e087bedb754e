import type { RowSet } from '../../record_sheet/index.ts';

const tails = new WeakMap<RowSet, Promise<unknown>>();

/**
 * Runs `work` after every earlier piece of work on the same full RowSet has ended. The list's
 * deletions and refreshes and every editor's write share these turns, so a sheet row number
 * worked out inside a turn cannot be moved by a deletion still on its way to the service.
 */
export function inTurn<T>(rows: RowSet, work: () => Promise<T>): Promise<T> {
  const result = (tails.get(rows) ?? Promise.resolve()).then(work);
  tails.set(
    rows,
    result.catch(() => undefined),
  );
  return result;
}
