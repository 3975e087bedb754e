// The app's records: the rows every screen shows, what the app knows each record's row holds, and
// every change of the worksheet, in one order for the app's whole run. Each change is one step:
// confirm the row (read it, find it again by its texts, or refuse), then write.
import type { RecordRow, RowReader, RowSet } from '../../record_sheet/index.ts';
import { noteWrittenKinds } from '../editor_dates.ts';
import { saveMode, updateRow } from '../row_image.ts';
import { Changes } from './changes.ts';
import { holdForKeptSends, OutboxQueue } from './outbox_queue.ts';
import { OutboxReplay } from './outbox_replay.ts';
import { OutboxRows } from './outbox_rows.ts';
import { RecordStates } from './record_state.ts';
import { SharedRows } from './shared_rows.ts';
import { StepContext } from './step_context.ts';
import { StepRunner } from './step_runner.ts';
import {
  type DeleteOutcome,
  type Open,
  type Pending,
  type RecordsStoreDeps,
  type RestoreOutcome,
  type RowsChange,
  realTiming,
  type SaveChange,
  type SaveOutcome,
  type SentOutcome,
} from './types.ts';
import { UnderWay } from './under_way.ts';

const NO_COLUMNS: ReadonlySet<number> = new Set();
const navigatorOnline = () => typeof navigator === 'undefined' || navigator.onLine !== false;
const noWorksheet: Open = async () => undefined;

export class RecordsStore {
  readonly #open: Open;
  readonly #online: () => boolean;
  readonly #shared: SharedRows;
  readonly #states = new RecordStates();
  readonly #ctx: StepContext;
  readonly #runner: StepRunner;
  readonly #queue: OutboxQueue;
  readonly #replay: OutboxReplay;
  readonly #outboxRows: OutboxRows;
  readonly #changes: Changes;
  readonly #deleting = new UnderWay<DeleteOutcome>();
  readonly #saving = new UnderWay<SaveOutcome>();
  readonly #fence: RecordsStoreDeps['fence'];
  readonly #now: () => number;
  #tail: Promise<unknown> = Promise.resolve();
  readonly #unkeptListeners = new Set<(records: RecordRow[]) => void>();

  constructor(deps: RecordsStoreDeps = {}) {
    const timing = deps.timing ?? realTiming;
    this.#open = deps.open ?? noWorksheet;
    this.#online = deps.online ?? navigatorOnline;
    this.#shared = new SharedRows({
      now: timing.now,
      onRead: deps.onRead ?? (() => {}),
      overlay: (rows) => this.#outboxRows.overlay(rows),
    });
    this.#ctx = new StepContext(
      this.#shared,
      this.#states,
      deps.formulasOf ?? (() => NO_COLUMNS),
      deps.formulaTextsOf,
    );
    this.#runner = new StepRunner({
      timing,
      fence: deps.fence ?? { settled: async () => {} },
      online: this.#online,
    });
    this.#queue = new OutboxQueue(deps.outbox, timing.now, (records) => {
      for (const listener of this.#unkeptListeners) listener(records);
    });
    this.#outboxRows = new OutboxRows(this.#ctx, this.#queue);
    this.#replay = new OutboxReplay({
      ctx: this.#ctx,
      queue: this.#queue,
      runner: this.#runner,
      rows: this.#outboxRows,
      online: this.#online,
      now: timing.now,
    });
    this.#changes = new Changes({
      ctx: this.#ctx,
      queue: this.#queue,
      replay: this.#replay,
      runner: this.#runner,
      open: this.#open,
      online: this.#online,
      now: timing.now,
    });
    this.#fence = deps.fence;
    this.#now = timing.now;
  }

  /** The rows as the app knows them, header first. Replaced in place, never by another object once taken. */
  get rows(): RowSet {
    return this.#shared.rows;
  }

  /** When the rows shown were read from the sheet (ms since the epoch); undefined before any read. */
  get readAt(): number | undefined {
    return this.#shared.readAt;
  }

  /** Whether the rows are still the kept copy, not yet read afresh. */
  get fromKept(): boolean {
    return this.#shared.fromKept;
  }

  /** Hears every change of the rows; gives the unsubscribe. */
  subscribe(listener: (change: RowsChange) => void): () => void {
    return this.#shared.subscribe(listener);
  }

  /** Hears how each change from the outbox ended; gives the unsubscribe. */
  hearSent(listener: (sent: SentOutcome) => void): () => void {
    return this.#replay.hearSent(listener);
  }

  /**
   * Hears of waiting changes the phone's storage could not keep (each once): they are sent only if
   * this run lasts until then. Gives the unsubscribe.
   */
  hearNotKept(listener: (records: RecordRow[]) => void): () => void {
    this.#unkeptListeners.add(listener);
    return () => this.#unkeptListeners.delete(listener);
  }

  /** Writes the outbox again where the phone's storage no longer holds it (its site data cleared). */
  recheckOutbox(): Promise<void> {
    return this.#queue.recheck();
  }

  /** How many changes wait in the outbox. */
  get waiting(): number {
    return this.#queue.waiting;
  }

  /** Whether the record's change waits in the outbox, and what the user must choose. */
  pendingOf(record: RecordRow): Pending | undefined {
    return this.#outboxRows.pendingOf(record);
  }

  /**
   * The rows as the sheet held them when last read, for the kept copy: a record whose change
   * waits shows what the sheet held, a new one waiting is left out (the outbox keeps both).
   */
  asRead(): RowSet {
    return this.#outboxRows.asRead();
  }

  /**
   * Takes rows read outside the order (the first load, started before the app had booted) as the
   * store's rows. What the app knows of the records of earlier rows stays with them.
   */
  take(rows: RowSet): RowSet {
    return this.#shared.take(rows);
  }

  /** The kept copy, read at `readAt`, stands in until the sheet's rows are read; undefined once they are in. */
  takeKeptCopy(rows: RowSet, readAt: number): RowSet | undefined {
    return this.#shared.takeKeptCopy(rows, readAt);
  }

  /** The rows this run read last stand in, like a kept copy, until the sheet's are read again. */
  showLastRead(): RowSet {
    return this.#shared.showLastRead();
  }

  /**
   * A fresh page's load: after every change still under way, so that it never lists a record
   * being deleted. `read` opens the connection and reads all rows.
   */
  load<T extends { rows: RowSet }>(read: () => Promise<T>): Promise<T> {
    return this.#inOrder(async () => {
      const loaded = await read();
      // The very set the store holds: the kept copy's set when it stood in.
      return { ...loaded, rows: this.take(loaded.rows) };
    });
  }

  /** Refresh: the rows as the sheet holds them now, into the store's rows in place. */
  refresh(sheet: RowReader): Promise<RowSet> {
    return this.#inOrder(async () => {
      const fetched = await sheet.fetchRows();
      this.#shared.adopt(fetched);
      return fetched;
    });
  }

  /** Whether a delete of the record waits or runs. */
  isDeleting(record: RecordRow): boolean {
    return this.#deleting.of(record) !== undefined;
  }

  /** The record's delete while it waits or runs: it settles as that delete ends. */
  deleteUnderWay(record: RecordRow): Promise<unknown> | undefined {
    return this.#deleting.of(record);
  }

  /** The record's last save while it waits or runs: it settles as that save ends. */
  saveUnderWay(record: RecordRow): Promise<unknown> | undefined {
    return this.#saving.of(record);
  }

  /**
   * Applies the change to the record's cells in memory at once, then writes it once the row is
   * confirmed to hold the record; a new record is appended after the last one. A cell goes as
   * `null` only when it equals what the row holds at that moment.
   */
  save(record: RecordRow, change: SaveChange): Promise<SaveOutcome> {
    const dates = change.dates ?? new Set<number>();
    // What its row holds is noted before its cells change.
    this.#changes.know(record, change.isNew);
    const mode = saveMode(record);
    const before = [...record];
    updateRow(mode, record, change.fields);
    noteWrittenKinds(record, before, dates);
    const fields = new Map(change.fields);
    return this.#saving.track(
      record,
      this.#inOrder(() => this.#changes.save(record, mode, fields, dates)),
    );
  }

  /**
   * Deletes the record's row once it is confirmed to hold the record, then checks that the row
   * that went was its own, and puts back any other that went by mistake. Undefined, and nothing
   * queued, while a delete of the same record waits or runs.
   */
  delete(record: RecordRow): Promise<DeleteOutcome> | undefined {
    if (this.isDeleting(record)) return undefined;
    return this.#deleting.track(
      record,
      this.#inOrder(() => this.#changes.delete(record)),
    );
  }

  /** Undoes the record's last delete: puts it back with the texts it had, where it was. */
  restore(record: RecordRow): Promise<RestoreOutcome> {
    return this.#inOrder(() => this.#changes.restore(record));
  }

  /**
   * The record's editor has closed. After every save it started has ended, a record whose last
   * save was refused shows the sheet's texts again.
   */
  editorClosed(record: RecordRow): Promise<void> {
    return this.#inOrder(() => this.#changes.editorClosed(record));
  }

  /**
   * Reads the outbox kept by an earlier run, once: its records take their place among the rows
   * (by what the app knew they held) and show the texts typed.
   */
  async loadOutbox(): Promise<void> {
    const loaded = await this.#queue.load((entry) => this.#outboxRows.placeKept(entry));
    if (loaded.length === 0) return;
    holdForKeptSends(loaded, this.#fence, this.#now());
    this.#outboxRows.overlay(this.#shared.rows);
    this.#shared.notify('pending');
  }

  /** Sends the outbox in order; gives how many changes still wait. */
  sendOutbox(): Promise<number> {
    return this.#inOrder(() => this.#replay.sendAll(this.#open));
  }

  /** The user's choice for a change that found its record changed or deleted in the sheet. */
  choose(record: RecordRow, take: 'sheet' | 'typed'): Promise<SaveOutcome | DeleteOutcome> {
    return this.#inOrder(() => this.#replay.choose(this.#open, record, take));
  }

  /** Runs `work` after every earlier piece has ended, however it ended. */
  #inOrder<T>(work: () => Promise<T>): Promise<T> {
    const result = this.#tail.then(work);
    this.#tail = result.catch(() => undefined);
    return result;
  }
}
