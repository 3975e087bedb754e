import type { RecordRow, RowSet } from '../../record_sheet/index.ts';
import { inTurn } from './sheet_turns.ts';

/** How a queued deletion ended: its row deleted, its record already gone, or the request failed. */
export type DeleteOutcome = 'deleted' | 'gone' | 'failed';

/**
 * The list's work on the worksheet, one piece at a time: confirmed deletions and refreshes.
 *
 * A deletion works out its sheet row from the record's place in `rows` (by identity) only when its
 * turn comes, so every earlier deletion has already moved the rows below it up, and no refresh can
 * swap the rows under it. A record whose deletion waits or runs is not queued again.
 */
export class SheetQueue {
  readonly #rows: RowSet;
  readonly #deleteSheetRow: (n: number) => Promise<unknown>;
  readonly #deleting = new Set<RecordRow>();
  #open = true;

  /** `rows` is the full RowSet; a deleted record leaves it here, in place. */
  constructor(rows: RowSet, deleteSheetRow: (n: number) => Promise<unknown>) {
    this.#rows = rows;
    this.#deleteSheetRow = deleteSheetRow;
  }

  /**
   * Queues the deletion of `row`; `settled` hears how it ended, unless the queue was closed by
   * then. Gives false, and queues nothing, while that record's deletion is already waiting or under way.
   */
  delete(row: RecordRow, settled: (outcome: DeleteOutcome, error?: unknown) => void): boolean {
    if (this.#deleting.has(row)) return false;
    this.#deleting.add(row);
    void this.#enqueue(async () => {
      try {
        if (!this.#open) return;
        const index = this.#rows.indexOf(row);
        if (index < 1) {
          settled('gone');
          return;
        }
        try {
          await this.#deleteSheetRow(index + 1);
        } catch (error) {
          if (this.#open) settled('failed', error);
          return;
        }
        const now = this.#rows.indexOf(row);
        if (now >= 1) this.#rows.splice(now, 1);
        if (this.#open) settled('deleted');
      } finally {
        this.#deleting.delete(row);
      }
    });
    return true;
  }

  /** Runs other work on the sheet (a refresh) in its turn; its result or error passes through. */
  run<T>(work: () => Promise<T>): Promise<T> {
    return this.#enqueue(work);
  }

  /** The list has ended: work that has not started yet sends nothing and reports nothing. */
  close(): void {
    this.#open = false;
  }

  /** The list is (again) on screen. */
  reopen(): void {
    this.#open = true;
  }

  get isOpen(): boolean {
    return this.#open;
  }

  #enqueue<T>(work: () => Promise<T>): Promise<T> {
    return inTurn(this.#rows, work);
  }
}
