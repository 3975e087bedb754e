import type { RecordRow, RowSet } from '../../record_sheet/index.ts';
import { type DeleteOutcome, type RecordSheetAccess, type SheetWork, sheetWork } from './sheet_work.ts';

export type { DeleteOutcome };

/**
 * The list's confirmed deletions. Each takes its turn in the app's one order of sheet work and
 * deletes its record's row only once that row is confirmed to hold the record. A record whose
 * deletion waits or runs is not queued again.
 */
export class SheetQueue {
  readonly #rows: RowSet;
  readonly #sheet: RecordSheetAccess;
  readonly #work: SheetWork;
  readonly #deleting = new Set<RecordRow>();

  /** `rows` is the full RowSet; a deleted record leaves it here, in place. */
  constructor(rows: RowSet, sheet: RecordSheetAccess, work: SheetWork = sheetWork) {
    this.#rows = rows;
    this.#sheet = sheet;
    this.#work = work;
  }

  /**
   * Queues the deletion of `row`; `settled` hears how it ended, also once the list has left the
   * screen. Gives false, and queues nothing, while that record's deletion is already waiting or under way.
   */
  delete(row: RecordRow, settled: (outcome: DeleteOutcome) => void): boolean {
    if (this.#deleting.has(row)) return false;
    this.#deleting.add(row);
    void this.#work.deleteRecord(this.#sheet, this.#rows, row).then((outcome) => {
      this.#deleting.delete(row);
      settled(outcome);
    });
    return true;
  }
}
