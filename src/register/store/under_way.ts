// Which records have a change of one kind waiting or running, so that a screen can hold back a
// second one until it ends.
import type { RecordRow } from '../../record_sheet/index.ts';

export class UnderWay<T> {
  readonly #of = new Map<RecordRow, Promise<T>>();

  /** The record's last change of this kind, while it waits or runs. */
  of(record: RecordRow): Promise<T> | undefined {
    return this.#of.get(record);
  }

  /** Notes `change` as the record's until it ends; gives it, settling once the note is gone. */
  track(record: RecordRow, change: Promise<T>): Promise<T> {
    this.#of.set(record, change);
    return change.finally(() => {
      if (this.#of.get(record) === change) this.#of.delete(record);
    });
  }
}
