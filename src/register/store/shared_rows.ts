// The one set of rows every screen shows, header first, and those who listen to its changes. The
// set is replaced in place, never by another object, so that every screen keeps holding it.
import type { RecordRow, RowSet } from '../../record_sheet/index.ts';
import type { RowsChange } from './types.ts';

export interface SharedRowsDeps {
  now: () => number;
  /** Hears of every rows read (a load, a refresh, a step that read the worksheet). */
  onRead: () => void;
  /** Puts the records whose change waits among rows just read. */
  overlay: (rows: RowSet) => void;
}

export class SharedRows {
  #rows: RowSet = [];
  #readAt: number | undefined;
  #fromKept = false;
  readonly #listeners = new Set<(change: RowsChange) => void>();
  readonly #deps: SharedRowsDeps;

  constructor(deps: SharedRowsDeps) {
    this.#deps = deps;
  }

  get rows(): RowSet {
    return this.#rows;
  }

  /** When the rows shown were read from the sheet (ms since the epoch); undefined before any read. */
  get readAt(): number | undefined {
    return this.#readAt;
  }

  /** Whether the rows are still the kept copy, not yet read afresh. */
  get fromKept(): boolean {
    return this.#fromKept;
  }

  subscribe(listener: (change: RowsChange) => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  notify(change: RowsChange): void {
    for (const listener of this.#listeners) listener(change);
  }

  /** Rows read outside the store's order (the first load) become the rows. */
  take(rows: RowSet): RowSet {
    this.#readAt = this.#deps.now();
    if (this.#fromKept) {
      this.#fromKept = false;
      this.#renew(rows);
      this.#deps.onRead();
      return this.#rows;
    }
    this.#rows = rows;
    this.#deps.overlay(rows);
    this.#deps.onRead();
    return rows;
  }

  /** The kept copy stands in until the sheet's rows are read; undefined once they are in. */
  takeKeptCopy(rows: RowSet, readAt: number): RowSet | undefined {
    if (this.#readAt !== undefined && !this.#fromKept) return undefined;
    this.#rows = rows;
    this.#readAt = readAt;
    this.#fromKept = true;
    this.#deps.overlay(rows);
    return rows;
  }

  /** The rows this run read last stand in, like a kept copy, until the sheet's are read again. */
  showLastRead(): RowSet {
    this.#fromKept = true;
    return this.#rows;
  }

  /** The sheet's rows as just read, in place of those shown. */
  adopt(fresh: RowSet): void {
    const rows = this.#rows;
    if (fresh !== rows) {
      rows.length = 0;
      // Pushed in a loop: a spread of a large set would overflow the stack.
      for (const row of fresh) rows.push(row);
    }
    this.#readAt = this.#deps.now();
    this.#fromKept = false;
    this.#deps.overlay(rows);
    this.notify('replaced');
    this.#deps.onRead();
  }

  /** Takes the record out of the rows and says so. */
  remove(record: RecordRow): void {
    this.drop(record);
    this.notify('changed');
  }

  /** Takes the record out of the rows, saying nothing yet. */
  drop(record: RecordRow): void {
    const at = this.#rows.indexOf(record);
    if (at >= 1) this.#rows.splice(at, 1);
  }

  /**
   * The sheet's rows in place of the kept ones: a row whose texts are unchanged stays the very
   * object, so that an editor open on it and its card's place stay.
   */
  #renew(fresh: RowSet): void {
    const rows = this.#rows;
    const byText = new Map<string, RecordRow[]>();
    for (const row of rows) {
      const key = JSON.stringify(row);
      const list = byText.get(key);
      if (list) list.push(row);
      else byText.set(key, [row]);
    }
    const next = fresh.map((row) => byText.get(JSON.stringify(row))?.shift() ?? row);
    rows.length = 0;
    for (const row of next) rows.push(row);
    this.#deps.overlay(rows);
    this.notify('renewed');
  }
}
