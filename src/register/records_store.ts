// The app's records: the rows every screen shows, what the app knows each record's row holds, and
// every change of the worksheet, in one order for the app's whole run. Each change is one step:
// confirm the row (read it, find it again by its texts, or refuse), then write. A busy or lost
// answer repeats the whole step within one deadline, so nothing is ever sent again without a
// fresh look; a write whose fate is unknown is waited for (the fence) before the next step looks.
import {
  AccessDeniedError,
  AuthorizationError,
  asTyped,
  copiesOf,
  HttpError,
  identifiable,
  isBeyondGrid,
  isBusyAnswer,
  isStaleWorksheet,
  type KnownCell,
  type KnownRow,
  locateRecord,
  NetworkError,
  nearestMatch,
  OfflineError,
  type RecordRow,
  type RowReader,
  type RowSet,
  rowMatches,
  storedForm,
  TimeoutError,
  UsageError,
  type WriteFence,
  withBackoff,
} from '../record_sheet/index.ts';
import { fromStored, type OutboxEntry, type OutboxStorage, toStored } from './outbox.ts';
import { type FieldTexts, type RowImage, rowImage, type SaveMode } from './row_image.ts';

/** The sheet work the store needs of an open connection. */
export interface RecordSheetAccess extends RowReader {
  /** Overwrites row n from column A (a number goes as a JSON number); yields what the sheet stored there. */
  writeRow(n: number, texts: readonly (string | number | null)[]): Promise<RecordRow>;
  /** Writes a new record after the last one, in one request; yields where it landed and what was stored. */
  appendRow(texts: readonly (string | number)[]): Promise<{ row: number; stored: RecordRow }>;
  /** Deletes row n; yields sheet rows n-1 to n+2 as they were right after it, in the same request. */
  deleteSheetRow(n: number): Promise<{ after: RecordRow[] }>;
  /** Inserts row n holding `texts`, in one request: a record put back where it was. */
  putBackRow(n: number, texts: readonly string[]): Promise<unknown>;
  /**
   * Reads the spreadsheet afresh for the worksheet as it is now, after a request was refused for
   * one the connection no longer knows; false when no worksheet bears the records' title.
   */
  reopen?(): Promise<boolean>;
}

/**
 * How a delete ended; 'unconfirmed' when the app cannot know whether it landed, 'waiting' when it
 * never reached the sheet for want of a network and waits in the outbox.
 */
export type DeleteOutcome = 'deleted' | 'failed' | 'gone' | 'unconfirmed' | 'waiting';

/** How a save ended; 'unconfirmed' when the write may or may not have landed; 'waiting' as for a delete. */
export type SaveOutcome = 'saved' | 'failed' | 'unconfirmed' | 'gone' | 'waiting';

/**
 * What subscribers hear: the rows were replaced by the sheet's, a record's cells changed, or the
 * rows kept on the phone gave way to the sheet's as read now, or what the outbox says of a record
 * changed (in both, the place on screen stays).
 */
export type RowsChange = 'replaced' | 'changed' | 'renewed' | 'pending';

/** How a change from the outbox ended, once it has an outcome that is not "no network". */
export type SentOutcome = {
  record: RecordRow;
  kind: 'save' | 'delete';
  outcome: SaveOutcome | DeleteOutcome;
};

/** What the outbox says of a record: its change waits, or waits for the user's choice. */
export type Pending =
  | { state: 'waiting'; kind: 'save' | 'delete' }
  | {
      state: 'conflict';
      kind: 'save' | 'delete';
      /** The record as the sheet holds it now (undefined: deleted there), as typed, and as it was before. */
      sheet: RecordRow | undefined;
      typed: RecordRow;
      before: RecordRow;
    };

/** The longest a change waits for the phone's storage to keep the outbox. */
const STORAGE_WAIT_MS = 2000;

/** A step's whole time, its repeats and pauses included, as long as one write may take. */
export const STEP_LIMIT_MS = 60_000;

/** The clock, pauses and deadlines of the steps; the real ones unless a test gives its own. */
export interface StoreTiming {
  now: () => number;
  /** A pause between repeats. */
  wait: (ms: number) => Promise<void>;
  random: () => number;
  /** Resolves once `ms` have passed, unless `ended` aborts first: a step's deadline. */
  after: (ms: number, ended: AbortSignal) => Promise<void>;
}

const realTiming: StoreTiming = {
  now: () => Date.now(),
  wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  random: Math.random,
  after: (ms, ended) =>
    new Promise((resolve) => {
      const timer = setTimeout(resolve, ms);
      ended.addEventListener('abort', () => clearTimeout(timer), { once: true });
    }),
};

/** A delete sent whose outcome was not learnt, or the rows around it for the check after it. */
interface SentDelete {
  row: number;
  /** The rows as they were just before it, and the records around its row then. */
  before: RowSet;
  above: RecordRow;
  /** The two rows below it. */
  below: [RecordRow, RecordRow];
  /** The worksheet as read afresh to find the record, when it was not at its expected row. */
  fresh: RowSet | undefined;
  /** Its answer came: it took a row. */
  landed: boolean;
  /** The record's row as confirmed just before. */
  texts: RecordRow;
  /**
   * Sheet rows n-1 to n+2 right after it, from its own answer: what another phone's delete a moment
   * later does is not in them, so only the delete that took a wrong row finds them changed.
   */
  after?: RecordRow[];
}

/** One save as it goes: what it writes, and what its tries have learnt of their fate. */
interface SaveWork {
  mode: SaveMode;
  fields: FieldTexts;
  dates: ReadonlySet<number>;
  /** A write of it may have landed unanswered. */
  unknown: boolean;
  /** A write of it hit a row the app never saw. */
  astray: boolean;
}

/** An overwrite as sent: its row, its image, the record's row as confirmed, and the rows then. */
interface SentWrite {
  row: number;
  image: RowImage;
  own: RecordRow;
  before: RowSet;
  /**
   * It was found on another record's row: what that row holds since, and the cells to write back.
   * A repeat puts it right from this: the rows may have moved again since that row was read.
   */
  repair?: { hit: KnownRow; back: RowImage };
}

interface RecordState {
  /** What its row may hold now: one entry when known, two after a write of unknown outcome. */
  known: KnownRow[];
  /** Its sheet row when last seen. */
  row: number | undefined;
  /** A new record that is not in the sheet yet, as far as the app knows. */
  unwritten: boolean;
  /** An append of it was sent and not answered: it may be in the sheet. */
  appendUnknown: boolean;
  /** Its last save was refused, or found it gone: the cells in memory are not the sheet's. */
  refused: boolean;
  /** A delete of it that may have landed unanswered. */
  deleteUnknown: SentDelete | undefined;
  /** An overwrite of it that may have landed unanswered. */
  writeUnknown: SentWrite | undefined;
  /** Its last delete, which an undo puts back. */
  deleted: SentDelete | undefined;
  /** An undo of that delete was sent and not answered: it may be back. */
  restoreUnknown: number | undefined;
  /** The texts its editor started from, for the cells the sheet computes. */
  opened: readonly string[];
}

/**
 * A refusal, or a request never sent for want of a network: it did nothing. Anything else (no
 * answer, a time-out, a 5xx) may have done its work.
 */
function didNothing(error: unknown): boolean {
  if (error instanceof HttpError) return error.status >= 400 && error.status < 500;
  return (
    error instanceof AccessDeniedError ||
    error instanceof AuthorizationError ||
    error instanceof UsageError ||
    error instanceof OfflineError
  );
}

/** A write that hit a row the app never saw: the record's own write goes again, and the save is not said done. */
class StrayWrite extends Error {
  override name = 'StrayWrite';
}

/** Worth the whole step again: a busy answer, or none at all. */
function repeatable(error: unknown): boolean {
  // Offline, every attempt would fail the same way at once: the step ends and says so.
  return isBusyAnswer(error) || (error instanceof NetworkError && !(error instanceof OfflineError));
}

/**
 * No network: a request that got no answer at all (a token request too), not one that ran out of
 * time. Only when nothing of the step may have landed does the change wait in the outbox.
 */
export function noNetwork(error: unknown): boolean {
  if (error instanceof AuthorizationError) return noNetwork(error.cause);
  return error instanceof NetworkError && !(error instanceof TimeoutError);
}

/** The phone says it has no network, or the request was refused at once for want of one. */
function offlineNow(error: unknown, online: () => boolean): boolean {
  if (error instanceof AuthorizationError) return offlineNow(error.cause, online);
  return error instanceof OfflineError || (error instanceof NetworkError && !online());
}

const navigatorOnline = () => typeof navigator === 'undefined' || navigator.onLine !== false;

export interface RecordsStoreDeps {
  timing?: StoreTiming;
  /** Every write request the app sends, until it can no longer land. */
  fence?: Pick<WriteFence, 'settled'>;
  /** The columns of a record whose cells the sheet computes (formulas), as the last formats read said. */
  formulasOf?: (record: RecordRow) => ReadonlySet<number>;
  /** Whether the phone has a network now; a change made without one goes to the outbox at once. */
  online?: () => boolean;
  /** Where the outbox is kept across restarts. */
  outbox?: OutboxStorage;
  /** Hears of every rows read (a load, a refresh, a step that read the worksheet). */
  onRead?: () => void;
}

type Open = () => Promise<RecordSheetAccess | undefined>;

const NO_COLUMNS: ReadonlySet<number> = new Set();

export class RecordsStore {
  readonly #timing: StoreTiming;
  readonly #fence: Pick<WriteFence, 'settled'>;
  readonly #formulasOf: (record: RecordRow) => ReadonlySet<number>;
  #tail: Promise<unknown> = Promise.resolve();
  /** The full set of rows, header first; the one object every screen shows. */
  #rows: RowSet = [];
  readonly #records = new Map<RecordRow, RecordState>();
  readonly #deleting = new Set<RecordRow>();
  readonly #listeners = new Set<(change: RowsChange) => void>();
  readonly #online: () => boolean;
  readonly #storage: OutboxStorage | undefined;
  readonly #onRead: () => void;
  #readAt: number | undefined;
  #fromKept = false;
  /** The changes waiting to be sent, in the order they were made; one per record. */
  #outbox: OutboxEntry[] = [];
  readonly #entryOf = new Map<RecordRow, OutboxEntry>();
  readonly #recordOf = new Map<number, RecordRow>();
  #kept: Promise<void> = Promise.resolve();
  readonly #outcomes = new Set<(sent: SentOutcome) => void>();

  constructor(deps: RecordsStoreDeps = {}) {
    this.#timing = deps.timing ?? realTiming;
    this.#fence = deps.fence ?? { settled: async () => {} };
    this.#formulasOf = deps.formulasOf ?? (() => NO_COLUMNS);
    this.#online = deps.online ?? navigatorOnline;
    this.#storage = deps.outbox;
    this.#onRead = deps.onRead ?? (() => {});
  }

  /** The rows as the app knows them, header first. Replaced in place, never by another object once taken. */
  get rows(): RowSet {
    return this.#rows;
  }

  /** When the rows shown were read from the sheet (ms since the epoch); undefined before any read. */
  get readAt(): number | undefined {
    return this.#readAt;
  }

  /** Whether the rows are still the copy kept on the phone, not yet read afresh. */
  get fromKept(): boolean {
    return this.#fromKept;
  }

  /** Hears how each change from the outbox ended; gives the unsubscribe. */
  hearSent(listener: (sent: SentOutcome) => void): () => void {
    this.#outcomes.add(listener);
    return () => this.#outcomes.delete(listener);
  }

  /** Whether the record's change waits in the outbox, and what the user must choose. */
  pendingOf(record: RecordRow): Pending | undefined {
    const entry = this.#entryOf.get(record);
    if (!entry) return undefined;
    if (!entry.conflict) return { state: 'waiting', kind: entry.kind };
    const before = (entry.known[0] ?? []).map((cell, column) => cell ?? entry.texts[column] ?? '');
    return { state: 'conflict', kind: entry.kind, sheet: entry.conflict.sheet, typed: entry.texts, before };
  }

  /**
   * The rows as the sheet held them when last read, for the copy kept on the phone: a record whose
   * change waits shows what the sheet held, a new one waiting is left out (the outbox keeps both).
   */
  asRead(): RowSet {
    const rows: RecordRow[] = [];
    for (const row of this.#rows) {
      const entry = this.#entryOf.get(row);
      if (!entry) rows.push(row);
      else if (!(entry.kind === 'save' && entry.mode === 'new')) {
        const known = this.#records.get(row)?.known[0] ?? [];
        rows.push(known.map((cell, column) => cell ?? row[column] ?? ''));
      }
    }
    return rows;
  }

  /** How many changes wait in the outbox. */
  get waiting(): number {
    return this.#outbox.length;
  }

  /** Hears every change of the rows; gives the unsubscribe. */
  subscribe(listener: (change: RowsChange) => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  /** Runs `work` after every earlier piece has ended, however it ended. */
  #run<T>(work: () => Promise<T>): Promise<T> {
    const result = this.#tail.then(work);
    this.#tail = result.catch(() => undefined);
    return result;
  }

  /**
   * Takes rows read outside the order (the first load, started before the app had booted) as the
   * store's rows. What the app knows of the records of earlier rows stays with them: a write of
   * unknown fate is still looked at before their next change.
   */
  take(rows: RowSet): RowSet {
    this.#readAt = this.#timing.now();
    if (this.#fromKept) {
      this.#fromKept = false;
      this.#renew(rows);
      this.#onRead();
      return this.#rows;
    }
    this.#rows = rows;
    this.#overlay(rows);
    this.#onRead();
    return rows;
  }

  /**
   * Takes the rows kept on the phone, read at `readAt`, until the sheet's are read. Undefined, and
   * nothing taken, once the sheet's rows are in: the kept copy came too late to stand in.
   */
  takeKept(rows: RowSet, readAt: number): RowSet | undefined {
    if (this.#readAt !== undefined && !this.#fromKept) return undefined;
    this.#rows = rows;
    this.#readAt = readAt;
    this.#fromKept = true;
    this.#overlay(rows);
    return rows;
  }

  /** The rows this run read last stand in, like a kept copy, until the sheet's are read again. */
  keepShowing(): RowSet {
    this.#fromKept = true;
    return this.#rows;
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
    this.#overlay(rows);
    this.#notify('renewed');
  }

  /**
   * A fresh page's load: after every change still under way, so that it never lists a record
   * being deleted. `read` opens the connection and reads all rows.
   */
  load<T extends { rows: RowSet }>(read: () => Promise<T>): Promise<T> {
    return this.#run(async () => {
      const loaded = await read();
      // The very set the store holds: the kept rows' set when they stood in.
      return { ...loaded, rows: this.take(loaded.rows) };
    });
  }

  /** Refresh: the rows as the sheet holds them now, into the store's rows in place. */
  refresh(sheet: RowReader): Promise<RowSet> {
    return this.#run(async () => {
      const fetched = await sheet.fetchRows();
      this.#adopt(fetched);
      return fetched;
    });
  }

  /**
   * Call at a save's press, before the record's cells change in memory, so that what its sheet row
   * holds is still known. `isNew`: a record from the add action, not yet in the sheet.
   */
  noteBeforeChange(record: RecordRow, isNew: boolean): void {
    if (this.#records.has(record)) return;
    this.#records.set(
      record,
      this.#freshState(record, isNew ? [] : [this.#knownOf(record, [...record])], isNew),
    );
  }

  /** Whether a delete of the record waits or runs. */
  isDeleting(record: RecordRow): boolean {
    return this.#deleting.has(record);
  }

  /**
   * Deletes the record's row once it is confirmed to hold the record, then checks that the row
   * that went was its own, and puts back any other that went by mistake. Undefined, and nothing
   * queued, while a delete of the same record waits or runs.
   */
  delete(sheet: RecordSheetAccess | Open, record: RecordRow): Promise<DeleteOutcome> | undefined {
    if (this.#deleting.has(record)) return undefined;
    this.#deleting.add(record);
    const open: Open = typeof sheet === 'function' ? sheet : async () => sheet;
    return this.#run(async () => {
      const waiting = this.#entryOf.get(record);
      if (waiting) {
        const kept = await this.#merge(waiting, record, { kind: 'delete' });
        if (kept === 'dropped') return 'deleted';
        if (!this.#online()) return 'waiting';
        return (await this.#send(open, waiting)) as DeleteOutcome;
      }
      return this.#deleteNow(open, record);
    }).finally(() => this.#deleting.delete(record));
  }

  async #deleteNow(open: Open, record: RecordRow): Promise<DeleteOutcome> {
    const state = this.#state(record);
    const deleteChange: Pick<OutboxEntry, 'kind' | 'mode' | 'fields' | 'dates'> = {
      kind: 'delete',
      mode: 'edit',
      fields: [],
      dates: [],
    };
    const keep = () => this.#keep(record, deleteChange);
    if (!this.#online()) return keep();
    let sheet: RecordSheetAccess | undefined;
    try {
      sheet = await open();
    } catch (error) {
      return noNetwork(error) ? keep() : 'failed';
    }
    if (!sheet) return 'failed';
    const access = sheet;
    try {
      return await this.#stepOver(access, (within) => this.#deleteStep(within, record, state));
    } catch (error) {
      if (state.deleteUnknown) {
        // It may have taken a row: the check of which waits in the outbox for a network.
        if (noNetwork(error)) await this.#keep(record, deleteChange, true);
        return 'unconfirmed';
      }
      return noNetwork(error) ? keep() : 'failed';
    }
  }

  async #deleteStep(sheet: RecordSheetAccess, record: RecordRow, state: RecordState): Promise<DeleteOutcome> {
    const sent = state.deleteUnknown;
    if (sent !== undefined) {
      // The fence has let it land or end, so the sheet now says what it did.
      const verdict = await this.#afterDelete(sheet, record, state, sent);
      if (verdict !== 'again') return verdict;
    }
    const place = await locateRecord(sheet, state.known, this.#expectedRow(record));
    if (!place.found) {
      this.#adopt(place.fresh);
      return 'gone';
    }
    const delivered: SentDelete = {
      row: place.row,
      before: place.fresh
        ? place.fresh.map((row) => [...row])
        : withNeighbours(this.#asSheetHas(this.#rows), place, this.#formulasOf(record)),
      above: place.above,
      below: place.below,
      fresh: place.fresh,
      landed: false,
      texts: place.texts,
    };
    let after: RecordRow[];
    try {
      ({ after } = await sheet.deleteSheetRow(place.row));
    } catch (error) {
      if (!didNothing(error)) state.deleteUnknown = delivered;
      if (place.fresh) this.#adopt(place.fresh);
      throw error;
    }
    const verdict = await this.#afterDelete(sheet, record, state, { ...delivered, landed: true, after });
    return verdict === 'again' ? this.#deleteStep(sheet, record, state) : verdict;
  }

  /**
   * What a delete did. Most often the rows that now hold its number and those around it are the
   * ones that were around the record: it went. Otherwise the worksheet read afresh tells. A delete
   * that landed took exactly one row. If the record is still there, it took a neighbour: the one
   * below when rows moved up (someone deleted a row above), else the one above (someone inserted
   * one), or the one record that went when rows moved further (a sort); that one is put back at the
   * deleted row with its texts, and the delete goes again. If the
   * record went and so did the row below, another phone deleted the record a moment earlier and
   * this delete took its neighbour, which is put back. (Two phones deleting two neighbours at that
   * very moment look the same, and then the other phone's record comes back: a record is never
   * lost to a delete of another.) A delete whose answer was lost is not known to have taken
   * anything, so it puts nothing back: the record went, or the delete goes again.
   */
  async #afterDelete(
    sheet: RecordSheetAccess,
    record: RecordRow,
    state: RecordState,
    sent: SentDelete,
  ): Promise<DeleteOutcome | 'again'> {
    const { landed } = sent;
    state.deleteUnknown = sent;
    // Computed cells change as rows move: the record's computed columns are left out everywhere.
    const computed = this.#formulasOf(record);
    const sameRow = (a: readonly string[], b: readonly string[]) => sameTexts(a, b, computed);
    const [below, next] = sent.below;
    // Unless the record and the row below look alike, as they would had nothing gone.
    const telling = !(state.known.some((k) => rowMatches(below, k)) && sameRow(next, below));
    if (telling) {
      // The row above too: a row deleted above by someone else moves the record into the same place.
      const now = sent.after ?? (await sheet.readRows(sent.row - 1, 3).catch(() => undefined));
      const [over, at, after] = now ?? [];
      if (now && sameRow(over ?? [], sent.above) && sameRow(at ?? [], below) && sameRow(after ?? [], next)) {
        state.deleteUnknown = undefined;
        state.deleted = sent;
        if (sent.fresh) {
          sent.fresh.splice(sent.row - 1, 1);
          this.#adopt(sent.fresh);
        } else this.#remove(record);
        return 'deleted';
      }
    }
    const fresh = await sheet.fetchRows();
    const { missing, spare } = missingRows(sent.before, fresh, computed);
    // A row new since under a record's own number is that record changed elsewhere: not gone.
    const changedElsewhere = (texts: readonly string[]) => {
      const number = texts[0] ?? '';
      return number !== '' && spare.some((row) => (row[0] ?? '') === number);
    };
    const recordWent =
      !changedElsewhere(sent.texts) && state.known.some((k) => takeOne(missing, (row) => rowMatches(row, k)));
    const went = (row: RecordRow) =>
      identifiable(row) && !changedElsewhere(row) && takeOne(missing, (m) => sameRow(m, row));
    // Only a delete known to have landed took a row: one that may not have, may have taken none.
    let taken: RecordRow | undefined;
    if (landed && went(below)) taken = below;
    else if (landed && !recordWent) {
      // Rows moved by more than one (a sort, say): one record alone missing is the one it took.
      taken = went(sent.above) ? sent.above : missing.length === 1 ? missing[0] : undefined;
    }
    if (taken) {
      const at = Math.min(sent.row, fresh.length + 1);
      await sheet.putBackRow(at, taken);
      fresh.splice(at - 1, 0, [...taken]);
    }
    // Until here a repeat must look again: a put-back whose answer was lost may have landed.
    state.deleteUnknown = undefined;
    if (recordWent) state.deleted = sent;
    this.#adopt(fresh);
    return recordWent ? 'deleted' : 'again';
  }

  /**
   * Undoes the record's last delete: puts it back with the texts it had, below the record that was
   * above it (found again if rows moved), or at its old row. One request inserts and writes the
   * row; a lost answer is looked for before it is sent again.
   */
  restore(sheet: RecordSheetAccess | Open, record: RecordRow): Promise<'restored' | 'failed'> {
    const open: Open = typeof sheet === 'function' ? sheet : async () => sheet;
    return this.#run(async () => {
      const state = this.#state(record);
      const sent = state.deleted;
      if (!sent) return 'failed';
      try {
        const access = await open();
        if (!access) return 'failed';
        return await this.#stepOver(access, (within) => this.#restoreStep(within, record, state, sent));
      } catch {
        return 'failed';
      }
    });
  }

  async #restoreStep(
    sheet: RecordSheetAccess,
    record: RecordRow,
    state: RecordState,
    sent: SentDelete,
  ): Promise<'restored'> {
    const known = this.#knownOf(record, sent.texts);
    if (state.restoreUnknown !== undefined) {
      // Rows may have moved since: the worksheet says whether one more row holds its texts than
      // just after the delete.
      const fresh = await sheet.fetchRows();
      if (copiesOf(fresh, known) > copiesOf(sent.before, known) - 1) {
        const at = nearestMatch(fresh, [known], state.restoreUnknown);
        if (at >= 1) fresh.splice(at, 1);
        return this.#restored(record, state, sent, at >= 1 ? at + 1 : state.restoreUnknown, fresh);
      }
      state.restoreUnknown = undefined;
    }
    let at = sent.row;
    let fresh: RowSet | undefined;
    const [over] = await sheet.readRows(sent.row - 1, 1).catch(() => [undefined]);
    if (!over || !sameTexts(over, sent.above, this.#formulasOf(record))) {
      fresh = await sheet.fetchRows();
      const above =
        sent.row <= 2 ? 0 : nearestMatch(fresh, [this.#knownOf(record, sent.above)], sent.row - 1);
      at = above >= 0 ? above + 2 : Math.min(sent.row, fresh.length + 1);
    }
    try {
      await sheet.putBackRow(at, sent.texts);
    } catch (error) {
      if (!didNothing(error)) state.restoreUnknown = at;
      throw error;
    }
    return this.#restored(record, state, sent, at, fresh);
  }

  #restored(record: RecordRow, state: RecordState, sent: SentDelete, at: number, fresh?: RowSet): 'restored' {
    state.deleted = undefined;
    state.restoreUnknown = undefined;
    state.row = at;
    state.known = [this.#knownOf(record, sent.texts)];
    record.length = 0;
    for (const text of sent.texts) record.push(text);
    const rows = fresh ?? this.#rows;
    rows.splice(Math.min(at - 1, rows.length), 0, record);
    if (fresh) this.#adopt(fresh);
    else this.#notify('changed');
    return 'restored';
  }

  /**
   * Writes the record's fields to its row, once the row is confirmed to hold it; a new record is
   * appended after the last one. A cell goes as `null` only when it equals what the row holds at
   * that moment. `open` gives a connection opened for this save, or undefined without the
   * worksheet. The cells of `dates` hold a date's serial, which goes as a number.
   */
  save(
    open: () => Promise<RecordSheetAccess | undefined>,
    record: RecordRow,
    mode: SaveMode,
    fields: FieldTexts,
    dates: ReadonlySet<number> = new Set(),
  ): Promise<SaveOutcome> {
    return this.#run(async () => {
      const waiting = this.#entryOf.get(record);
      const change = { kind: 'save' as const, mode, fields: [...fields], dates: [...dates] };
      if (waiting) {
        // Behind the change still waiting: one change of the record, with the latest texts.
        await this.#merge(waiting, record, change);
        if (!this.#online()) return 'waiting';
        return (await this.#send(open, waiting)) as SaveOutcome;
      }
      return this.#saveNow(open, record, mode, fields, dates);
    });
  }

  async #saveNow(
    open: Open,
    record: RecordRow,
    mode: SaveMode,
    fields: FieldTexts,
    dates: ReadonlySet<number>,
  ): Promise<SaveOutcome> {
    const state = this.#state(record);
    const keep = (sending = false) =>
      this.#keep(record, { kind: 'save', mode, fields: [...fields], dates: [...dates] }, sending);
    if (!this.#online()) return keep();
    let sheet: RecordSheetAccess | undefined;
    try {
      sheet = await open();
    } catch (error) {
      return noNetwork(error) ? keep() : this.#refuse(state);
    }
    if (!sheet) return this.#refuse(state);
    const access = sheet;
    const write: SaveWork = { mode, fields, dates, unknown: false, astray: false };
    try {
      return await this.#stepOver(access, (within) => this.#saveStep(within, record, state, write));
    } catch (error) {
      const mayHaveLanded = write.unknown || state.appendUnknown || !!state.writeUnknown;
      if (mayHaveLanded && (noNetwork(error) || (state.writeUnknown?.repair && !didNothing(error)))) {
        // Where it went, and whether it must go again, is looked at once there is a network: it
        // waits in the outbox, which then also puts right a write that hit another record's row
        // (one whose repair found the service busy too long waits so as well).
        await keep(true);
        return 'unconfirmed';
      }
      if (write.unknown) return 'unconfirmed';
      return noNetwork(error) && !mayHaveLanded ? keep() : this.#refuse(state);
    }
  }

  async #saveStep(
    sheet: RecordSheetAccess,
    record: RecordRow,
    state: RecordState,
    write: SaveWork,
  ): Promise<SaveOutcome> {
    if (state.unwritten && state.appendUnknown) {
      // The fence has let the earlier append land or end: the sheet says whether it is there.
      const fresh = await sheet.fetchRows();
      const at = nearestMatch(fresh, state.known, fresh.length);
      if (at >= 1) {
        state.unwritten = false;
        state.appendUnknown = false;
        state.row = at + 1;
        state.known = [this.#knownOf(record, fresh[at] as RecordRow)];
        // It holds what this save writes: writing that again by row number could only land wrong.
        const image = rowImage('new', [], write.fields, write.dates);
        if (
          rowMatches(fresh[at] as RecordRow, this.#knownOf(record, this.#appended(expectedAfter([], image))))
        ) {
          write.unknown = false;
          state.refused = false;
          return write.astray ? 'unconfirmed' : 'saved';
        }
      } else if (!state.known.every(identifiable)) {
        // Nothing tells it apart from other rows: a second append could make it twice.
        write.unknown = true;
        return 'unconfirmed';
      } else state.appendUnknown = false;
    }
    if (state.unwritten) return this.#appendStep(sheet, record, state, write);
    const sentBefore = state.writeUnknown;
    if (sentBefore) {
      if (sentBefore.repair) await this.#repair(sheet, record, sentBefore.row, sentBefore.repair);
      else {
        // The fence has let it land or end: the row it went to says whether it hit another record.
        // A busy or lost read repeats the step, still unchecked; a refused one is a row below the grid.
        const [now] = await sheet.readRows(sentBefore.row, 1).catch((error: unknown) => {
          if (isBeyondGrid(error)) return [[]];
          throw error;
        });
        await this.#strayChecked(sheet, record, sentBefore, now ?? [], write);
      }
      state.writeUnknown = undefined;
    }

    const place = await locateRecord(sheet, state.known, this.#expectedRow(record));
    if (!place.found) {
      this.#adopt(place.fresh);
      write.unknown = false;
      return this.#refuse(state, 'gone');
    }
    state.row = place.row;
    const image = this.#guardComputed(
      record,
      state,
      rowImage(write.mode, place.texts, write.fields, write.dates),
    );
    let stored: RecordRow;
    if (image.every((cell) => cell === null)) stored = place.texts;
    else {
      const sent: SentWrite = {
        row: place.row,
        image,
        own: place.texts,
        // Copies (another record's editor may change its row in memory while this write is out),
        // with the rows the confirm read found around it: the write may land on one typed in since.
        before: place.fresh
          ? place.fresh.map((row) => [...row])
          : withNeighbours(this.#asSheetHas(this.#rows), place, this.#formulasOf(record)),
      };
      try {
        stored = await sheet.writeRow(place.row, image);
      } catch (error) {
        if (!didNothing(error)) {
          write.unknown = true;
          state.writeUnknown = sent;
          state.known = [
            this.#knownOf(record, place.texts),
            this.#knownOf(record, expectedAfter(place.texts, image)),
          ];
        }
        throw error;
      }
      // Until the check is done, a repeat must make it again.
      state.writeUnknown = sent;
      const stray = await this.#strayChecked(sheet, record, sent, stored, write);
      state.writeUnknown = undefined;
      if (stray) return this.#saveStep(sheet, record, state, write);
    }
    write.unknown = false;
    state.known = [this.#knownOf(record, storedRow(place.texts, stored, image.length))];
    state.refused = false;
    if (place.fresh) {
      place.fresh[place.row - 1] = record;
      this.#adopt(place.fresh);
    }
    // Written, but an earlier try of it also hit a row the app never saw: something went wrong.
    return write.astray ? 'unconfirmed' : 'saved';
  }

  async #appendStep(
    sheet: RecordSheetAccess,
    record: RecordRow,
    state: RecordState,
    write: SaveWork,
  ): Promise<SaveOutcome> {
    const image = rowImage('new', [], write.fields, write.dates);
    let landed: { row: number; stored: RecordRow };
    try {
      // A new row has nothing to leave as it is: an untitled column's cell goes empty.
      landed = await sheet.appendRow(image.map((cell) => cell ?? ''));
    } catch (error) {
      if (!didNothing(error)) {
        write.unknown = true;
        state.appendUnknown = true;
        // A cell the sheet computes is not known by what was written there.
        state.known = [this.#knownOf(record, this.#appended(expectedAfter([], image)))];
      }
      throw error;
    }
    write.unknown = false;
    state.unwritten = false;
    state.appendUnknown = false;
    state.refused = false;
    state.row = landed.row;
    state.known = [this.#knownOf(record, this.#appended(storedRow([], landed.stored, image.length)))];
    return 'saved';
  }

  /** #undoStray, noting a write that hit a row the app never saw: the save is then not said done. */
  async #strayChecked(
    sheet: RecordSheetAccess,
    record: RecordRow,
    sent: SentWrite,
    found: readonly string[],
    write: SaveWork,
  ): Promise<boolean> {
    try {
      return await this.#undoStray(sheet, record, sent, found);
    } catch (error) {
      if (!(error instanceof StrayWrite)) throw error;
      write.astray = true;
      return true;
    }
  }

  /**
   * A write that reached the sheet late, after someone moved the rows, lands on another record.
   * `found` is what its row holds after it: when its unwritten cells are those of another record
   * of the rows as they were, and not the record's own, the texts it overwrote are written back
   * (once the row is confirmed to hold just that), and true says the record's write must go again.
   */
  async #undoStray(
    sheet: RecordSheetAccess,
    record: RecordRow,
    sent: SentWrite,
    found: readonly string[],
  ): Promise<boolean> {
    const computed = this.#formulasOf(record);
    const unwritten: number[] = [];
    sent.image.forEach((cell, column) => {
      if (cell === null && !computed.has(column)) unwritten.push(column);
    });
    const agrees = (a: readonly string[], b: readonly string[]) =>
      unwritten.every((column) => (a[column] ?? '') === (b[column] ?? ''));
    if (unwritten.length === 0 || agrees(found, sent.own)) return false;
    // Only a row that now bears what was written is one the write hit.
    const bears = sent.image.every((cell, column) => {
      if (cell === null) return true;
      const form = storedForm(cell);
      return form === undefined || (found[column] ?? '') === form;
    });
    if (!bears) return false;
    // The record it hit, as the rows were; or a row that held nothing but what was written.
    const empty = unwritten.every((column) => (found[column] ?? '') === '');
    const other = empty ? [] : sent.before.find((row, i) => i >= 1 && row !== record && agrees(row, found));
    if (!other) {
      // A row under its own number is the record, a cell of it changed by someone else meanwhile.
      const number = sent.own[0] ?? '';
      if (number === '' || (found[0] ?? '') === number) return false;
      // A row the app never saw (typed in meanwhile): what it held where the write went is lost.
      throw new StrayWrite();
    }
    const back: RowImage = sent.image.map((cell, column) =>
      cell === null ? null : asTyped(other[column] ?? ''),
    );
    // The row it hit as it is now, to the sheet's width, less the computed cells: those fill in
    // and change as the rows move.
    const width = Math.max(this.#rows[0]?.length ?? 0, found.length);
    const hit = this.#knownOf(
      record,
      Array.from({ length: width }, (_, column) => found[column] ?? ''),
    );
    sent.repair = { hit, back };
    await this.#repair(sheet, record, sent.row, sent.repair);
    return true;
  }

  /** Writes back what a stray write overwrote, to the row that still holds what that write left. */
  async #repair(
    sheet: RecordSheetAccess,
    record: RecordRow,
    row: number,
    repair: { hit: KnownRow; back: RowImage },
  ): Promise<void> {
    // The repair is a write by row number too: rows moved while it was out make it land elsewhere,
    // so it is checked as the write was, and made until no row holds what the stray write left.
    let expected = row;
    for (let tries = 0; tries < 3; tries++) {
      const at = await locateRecord(sheet, [repair.hit], expected);
      if (!at.found) return;
      // A row below the grid is one the rows moved away from meanwhile: it is looked for again.
      const stored = await sheet.writeRow(at.row, repair.back).catch((error: unknown) => {
        if (isBeyondGrid(error)) return undefined;
        throw error;
      });
      const before = (at.fresh ?? this.#asSheetHas(this.#rows)).map((r) => [...r]);
      const sent: SentWrite = { row: at.row, image: repair.back, own: at.texts, before };
      if (stored) await this.#undoStray(sheet, record, sent, stored);
      expected = at.row;
    }
  }

  /**
   * The record's editor has closed. After every save it started has ended, a record whose last
   * save was refused shows the sheet's texts again.
   */
  editorClosed(record: RecordRow): Promise<void> {
    return this.#run(async () => {
      const state = this.#records.get(record);
      const known = state?.known;
      // A change in the outbox keeps its texts on the card until it is sent or the user chooses.
      if (this.#entryOf.has(record)) return;
      if (!state?.refused || state.unwritten || known?.length !== 1) return;
      const texts = known[0] as KnownRow;
      // A cell the sheet computes is not known by its text: what the editor started from stays.
      const back = texts.map((text, column) => text ?? state.opened[column] ?? '');
      record.length = 0;
      for (const text of back) record.push(text);
      state.refused = false;
      if (this.#rows.includes(record)) this.#notify('changed');
    });
  }

  /**
   * Runs one step over the connection. A connection opened long before may know a worksheet that
   * was since deleted, renamed or made anew: a step refused for that reads the spreadsheet afresh
   * and runs once more, as a connection opened for the change would have from the start.
   */
  async #stepOver<T>(access: RecordSheetAccess, body: (sheet: RecordSheetAccess) => Promise<T>): Promise<T> {
    try {
      return await this.#step((within) => body(within(access)));
    } catch (error) {
      if (!access.reopen || !isStaleWorksheet(error)) throw error;
      if (!(await access.reopen())) throw error;
      return this.#step((within) => body(within(access)));
    }
  }

  /**
   * Runs one step until it ends, repeating it whole after a busy or lost answer, within one
   * deadline for it all. Every request of the step is bounded by that deadline too; a write
   * abandoned so is held by the fence, which the next step waits for.
   */
  async #step<T>(body: (within: <S extends object>(sheet: S) => S) => Promise<T>): Promise<T> {
    const { now, wait, random, after } = this.#timing;
    const deadline = now() + STEP_LIMIT_MS;
    let expired = false;
    // The deadline's timer goes with the step: a phone keeps no timer per change it made.
    const ended = new AbortController();
    const timeUp = after(STEP_LIMIT_MS, ended.signal).then(() => {
      expired = true;
    });
    const limit = <V>(work: Promise<V>): Promise<V> => {
      work.catch(() => {});
      return Promise.race([
        work,
        timeUp.then(() => {
          throw new TimeoutError(
            `a change of the worksheet ran out of time (limit ${STEP_LIMIT_MS / 1000} s)`,
          );
        }),
      ]);
    };
    const within = <S extends object>(sheet: S): S =>
      new Proxy(sheet, {
        get(target, name, receiver) {
          const value = Reflect.get(target, name, receiver);
          if (typeof value !== 'function') return value;
          return (...args: unknown[]) => {
            if (expired) return Promise.reject(new TimeoutError('a change of the worksheet ran out of time'));
            return limit(Promise.resolve(value.apply(target, args)));
          };
        },
      });
    return withBackoff(
      async () => {
        await limit(this.#fence.settled());
        return body(within);
      },
      {
        deadline,
        now,
        wait,
        random,
        // Without a network a repeat only waits: the change goes to the outbox at once.
        retryable: (e) => !expired && repeatable(e) && !offlineNow(e, this.#online),
      },
    ).finally(() => ended.abort());
  }

  #refuse<T extends SaveOutcome>(state: RecordState, outcome: T | 'failed' = 'failed'): T | 'failed' {
    state.refused = true;
    return outcome;
  }

  #state(record: RecordRow): RecordState {
    let state = this.#records.get(record);
    if (!state) {
      this.noteBeforeChange(record, false);
      state = this.#records.get(record) as RecordState;
    }
    return state;
  }

  /** What the app knows a row of the record holds: its texts, less the cells the sheet computes. */
  #knownOf(record: RecordRow, texts: KnownRow): KnownRow {
    const computed = this.#formulasOf(record);
    if (computed.size === 0) return [...texts];
    return texts.map((text, column) => (computed.has(column) ? undefined : text));
  }

  /**
   * What a new row is known to hold: what was written; the sheet may compute the cells after it
   * (a formula over the whole column), so those are not known.
   */
  #appended(written: KnownRow): KnownRow {
    const width = Math.max(this.#rows[0]?.length ?? 0, written.length);
    const known: KnownCell[] = [...written];
    while (known.length < width) known.push(undefined);
    return known;
  }

  /** A computed cell whose field still shows what the editor started from is left to the sheet. */
  #guardComputed(record: RecordRow, state: RecordState, image: RowImage): RowImage {
    const computed = this.#formulasOf(record);
    return image.map((cell, column) =>
      cell !== null && computed.has(column) && (state.opened[column] ?? '') === (record[column] ?? '')
        ? null
        : cell,
    );
  }

  /**
   * The rows as the sheet holds them, as far as the app knows: a record whose typed texts are not
   * saved yet (its save waits its turn, or in the outbox) is what its row held when last seen.
   */
  #asSheetHas(rows: RowSet): RowSet {
    return rows.map((row) => {
      const known = this.#records.get(row)?.known;
      if (known?.length !== 1) return row;
      const texts = (known[0] as KnownRow).map((cell, column) => cell ?? row[column] ?? '');
      return sameTexts(texts, row, NO_COLUMNS) ? row : texts;
    });
  }

  /** Where the record should be: its place in the full rows, found by identity, or where it was last seen. */
  #expectedRow(record: RecordRow): number | undefined {
    const at = this.#rows.indexOf(record);
    return at >= 1 ? at + 1 : this.#records.get(record)?.row;
  }

  #adopt(fresh: RowSet): void {
    const rows = this.#rows;
    if (fresh !== rows) {
      rows.length = 0;
      // Pushed in a loop: a spread of a large set would overflow the stack.
      for (const row of fresh) rows.push(row);
    }
    this.#readAt = this.#timing.now();
    this.#fromKept = false;
    this.#overlay(rows);
    this.#notify('replaced');
    this.#onRead();
  }

  #remove(record: RecordRow): void {
    const at = this.#rows.indexOf(record);
    if (at >= 1) this.#rows.splice(at, 1);
    this.#notify('changed');
  }

  /**
   * Reads the outbox kept by an earlier run, once: its records take their place among the rows
   * (by what the app knew they held) and show the texts typed.
   */
  restoreOutbox(): Promise<void> {
    const storage = this.#storage;
    if (!storage) return Promise.resolve();
    // Outside the order: a slow storage holds up no change. Every later write of the outbox waits
    // for this merge, so none of them drops an entry not read back yet.
    const merged = storage.load().then(
      (entries) => this.#restore(entries),
      () => {},
    );
    this.#kept = this.#kept.then(() => merged);
    return merged;
  }

  #restore(entries: readonly OutboxEntry[]): void {
    for (const entry of entries) {
      // Read back after this run kept it: it is here already (ids are never given twice).
      if (this.#outbox.some((e) => e.id === entry.id)) continue;
      const known = fromStored(entry.known);
      // The kept rows may hold what was typed, when they were kept just after the change.
      const at = known.length > 0 ? nearestMatch(this.#rows, [...known, entry.texts], entry.row) : -1;
      const found = at >= 1 ? (this.#rows[at] as RecordRow) : undefined;
      const record = found && !this.#entryOf.has(found) ? found : [];
      record.length = 0;
      for (const text of entry.texts) record.push(text);
      const unwritten = entry.kind === 'save' && entry.mode === 'new';
      const state = this.#freshState(record, known, unwritten);
      state.row = entry.row;
      if (entry.sending) {
        // It may have landed: its row may hold what it wrote. A date cell's text is its serial here.
        const written = entry.texts.map((text, column) => (entry.dates.includes(column) ? undefined : text));
        if (unwritten) {
          state.appendUnknown = true;
          state.known = [this.#knownOf(record, this.#appended(written))];
        } else state.known = [...known, written];
      }
      this.#records.set(record, state);
      this.#outbox.push(entry);
      this.#entryOf.set(record, entry);
      this.#recordOf.set(entry.id, record);
    }
    if (entries.length === 0) return;
    this.#overlay(this.#rows);
    this.#notify('pending');
  }

  /**
   * Sends the outbox in order, each change through its own confirm-then-write step; stops at the
   * first that finds no network. A change waiting for the user's choice is passed over. Gives how
   * many changes still wait.
   */
  sendOutbox(open: Open): Promise<number> {
    return this.#run(async () => {
      for (const entry of [...this.#outbox]) {
        if (!this.#outbox.includes(entry) || entry.conflict) continue;
        if (!this.#online()) break;
        const outcome = await this.#send(open, entry);
        if (outcome === 'waiting') break;
      }
      return this.#outbox.length;
    });
  }

  /**
   * The user's choice for a change that found its record changed or deleted in the sheet: the
   * sheet's texts (the change goes), or the typed ones, written as an edit of the record as the
   * sheet has it now, or appended as a new record when the sheet no longer has it.
   */
  choose(open: Open, record: RecordRow, keep: 'sheet' | 'typed'): Promise<SaveOutcome | DeleteOutcome> {
    return this.#run(async () => {
      const entry = this.#entryOf.get(record);
      if (!entry?.conflict) return 'failed';
      const { sheet } = entry.conflict;
      const state = this.#state(record);
      state.refused = false;
      state.writeUnknown = undefined;
      if (keep === 'sheet') {
        this.#forget(entry);
        if (sheet) {
          record.length = 0;
          for (const text of sheet) record.push(text);
          state.known = [this.#knownOf(record, sheet)];
        } else this.#drop(record);
        await this.#persisted();
        this.#notify('pending');
        return 'gone';
      }
      entry.conflict = undefined;
      entry.sending = false;
      // What was typed: the fields the user changed; the rest stays as the sheet has it now.
      const before = fromStored(entry.known)[0] ?? [];
      entry.fields = entry.fields.filter(([column, text]) => !sheet || text !== (before[column] ?? ''));
      if (sheet) {
        state.known = [this.#knownOf(record, sheet)];
        state.unwritten = false;
        entry.row = this.#expectedRow(record);
        state.row = entry.row;
      } else {
        entry.kind = 'save';
        entry.mode = 'new';
        entry.row = undefined;
        state.known = [];
        state.unwritten = true;
        state.appendUnknown = false;
        state.row = undefined;
      }
      entry.known = toStored(state.known);
      await this.#persisted();
      this.#notify('pending');
      if (!this.#online()) return 'waiting';
      return this.#send(open, entry);
    });
  }

  /** Puts a change that found no network into the outbox; its card says it waits. */
  async #keep(
    record: RecordRow,
    change: Pick<OutboxEntry, 'kind' | 'mode' | 'fields' | 'dates'>,
    sending = false,
  ): Promise<'waiting'> {
    const state = this.#state(record);
    const entry: OutboxEntry = {
      id: this.#newId(),
      ...change,
      fields: [...change.fields],
      dates: [...change.dates],
      known: toStored(state.known),
      row: this.#expectedRow(record),
      texts: [...record],
      sending,
    };
    this.#outbox.push(entry);
    this.#entryOf.set(record, entry);
    this.#recordOf.set(entry.id, record);
    state.refused = false;
    // A new record waiting is shown among the others, with the rest of its card.
    if (state.unwritten && !this.#rows.includes(record)) this.#rows.push(record);
    await this.#persisted();
    this.#notify('pending');
    return 'waiting';
  }

  /** A later change of a record whose change waits: one change, with the latest texts. */
  async #merge(
    entry: OutboxEntry,
    record: RecordRow,
    change: { kind: 'delete' } | Pick<OutboxEntry, 'kind' | 'mode' | 'fields' | 'dates'>,
  ): Promise<'kept' | 'dropped'> {
    if (change.kind === 'delete') {
      if (entry.kind === 'save' && entry.mode === 'new' && !entry.sending && !entry.conflict) {
        // Never in the sheet: nothing is left to send.
        this.#forget(entry);
        this.#drop(record);
        await this.#persisted();
        this.#notify('pending');
        return 'dropped';
      }
      entry.kind = 'delete';
    } else if (entry.kind === 'save') {
      entry.fields = change.fields;
      entry.dates = change.dates;
    }
    // A record waiting to be deleted stays so: the delete was the later wish.
    entry.texts = [...record];
    await this.#persisted();
    this.#notify('pending');
    return 'kept';
  }

  /** Runs one change of the outbox; it leaves the outbox once it has an outcome but "no network". */
  async #send(open: Open, entry: OutboxEntry): Promise<SaveOutcome | DeleteOutcome> {
    const record = this.#recordOf.get(entry.id) as RecordRow;
    if (entry.conflict) return 'gone';
    const state = this.#state(record);
    let sheet: RecordSheetAccess | undefined;
    try {
      sheet = await open();
    } catch (error) {
      return noNetwork(error) ? 'waiting' : this.#sent(entry, 'failed');
    }
    if (!sheet) return this.#sent(entry, 'failed');
    const access = sheet;
    // From here its fate may be unknown: a restart looks for it before sending it again.
    entry.sending = true;
    await this.#persisted();
    const write: SaveWork = {
      mode: entry.mode,
      fields: new Map(entry.fields),
      dates: new Set(entry.dates),
      unknown: false,
      astray: false,
    };
    let outcome: SaveOutcome | DeleteOutcome;
    try {
      outcome =
        entry.kind === 'delete'
          ? await this.#stepOver(access, (within) => this.#deleteStep(within, record, state))
          : await this.#stepOver(access, (within) => this.#saveStep(within, record, state, write));
    } catch (error) {
      const maybe = write.unknown || !!state.deleteUnknown || state.appendUnknown || !!state.writeUnknown;
      if (noNetwork(error)) {
        // One that may have landed stays to be looked at, and put right, once there is a network.
        entry.sending = maybe;
        await this.#persisted();
        return 'waiting';
      }
      outcome = maybe ? 'unconfirmed' : 'failed';
    }
    if (outcome === 'gone') return this.#conflict(entry, record, state);
    return this.#sent(entry, outcome);
  }

  /**
   * The step found the record no longer as the change was made: the sheet's rows (just read) say
   * whether it was changed there (the row most like it) or deleted. A delete of a record deleted
   * there is done; anything else waits for the user's choice.
   */
  async #conflict(entry: OutboxEntry, record: RecordRow, state: RecordState): Promise<'gone' | 'deleted'> {
    const computed = this.#formulasOf(record);
    const known = fromStored(entry.known)[0] ?? [];
    const like = known.map((cell) => cell ?? '');
    // A row under the record's own number is the record, however many of its cells were changed.
    const number = like[0] ?? '';
    const underNumber = (row: RecordRow) => number !== '' && (row[0] ?? '') === number;
    let best: RecordRow | undefined;
    let bestDistance = Number.POSITIVE_INFINITY;
    this.#rows.forEach((row, i) => {
      if (i === 0 || row === record || this.#entryOf.has(row)) return;
      if (!underNumber(row) && !alike(row, like, computed)) return;
      // Nearest its old row; any row under its number before a row only alike.
      const distance = Math.abs(i + 1 - (entry.row ?? i + 1)) + (underNumber(row) ? 0 : this.#rows.length);
      if (distance < bestDistance) {
        best = row;
        bestDistance = distance;
      }
    });
    state.refused = false;
    if (!best && entry.kind === 'delete') return this.#sent(entry, 'deleted');
    entry.sending = false;
    entry.conflict = { sheet: best ? [...best] : undefined };
    if (best) {
      // The conflict's card stands in the place of the sheet's row it speaks of.
      const at = this.#rows.indexOf(best);
      const own = this.#rows.indexOf(record);
      if (own >= 1) this.#rows.splice(own, 1);
      this.#rows.splice(own >= 1 && own < at ? at - 1 : at, 1, record);
    } else if (!this.#rows.includes(record)) this.#overlay(this.#rows);
    await this.#persisted();
    this.#notify('pending');
    return 'gone';
  }

  /** A change of the outbox has its outcome: it leaves the outbox, and its outcome is said. */
  async #sent<T extends SaveOutcome | DeleteOutcome>(entry: OutboxEntry, outcome: T): Promise<T> {
    const record = this.#recordOf.get(entry.id) as RecordRow;
    this.#forget(entry);
    if (outcome === 'deleted') this.#drop(record);
    // The sheet has its outcome already: the card and the message need not wait for the phone's storage.
    const kept = this.#persisted();
    this.#notify('pending');
    for (const listener of this.#outcomes) listener({ record, kind: entry.kind, outcome });
    await kept;
    return outcome;
  }

  #forget(entry: OutboxEntry): void {
    const record = this.#recordOf.get(entry.id);
    this.#outbox = this.#outbox.filter((e) => e !== entry);
    this.#recordOf.delete(entry.id);
    if (record) this.#entryOf.delete(record);
  }

  #drop(record: RecordRow): void {
    const at = this.#rows.indexOf(record);
    if (at >= 1) this.#rows.splice(at, 1);
  }

  /**
   * The outbox's records in the rows as read: an edit's or a delete's record in place of the row
   * that holds what the app knew of it, a new record after the rest. The card shows what was typed.
   */
  #overlay(rows: RowSet): void {
    for (const entry of this.#outbox) {
      const record = this.#recordOf.get(entry.id);
      if (!record || rows.includes(record)) continue;
      if (entry.kind === 'save' && entry.mode === 'new') {
        rows.push(record);
        continue;
      }
      const look: KnownRow[] = entry.conflict
        ? entry.conflict.sheet
          ? [entry.conflict.sheet]
          : []
        : (this.#records.get(record)?.known ?? fromStored(entry.known));
      const at = look.some(identifiable) ? nearestMatch(rows, look, entry.row) : -1;
      if (at >= 1 && !this.#entryOf.has(rows[at] as RecordRow)) rows[at] = record;
      else rows.splice(Math.max(1, Math.min((entry.row ?? rows.length + 1) - 1, rows.length)), 0, record);
    }
  }

  /**
   * Waits for the outbox's write, but no longer than a moment: a storage that hangs must not hold
   * up every change after it (the write still goes, in its turn).
   */
  #persisted(): Promise<void> {
    const written = this.#persist();
    return Promise.race([written, new Promise<void>((resolve) => setTimeout(resolve, STORAGE_WAIT_MS))]);
  }

  /** Writes the outbox where it is kept, after every earlier write of it. */
  #persist(): Promise<void> {
    const storage = this.#storage;
    if (!storage) return Promise.resolve();
    // As it is when its turn comes: an outbox read back meanwhile is written with it.
    this.#kept = this.#kept.then(() => storage.save(structuredClone(this.#outbox))).catch(() => {});
    return this.#kept;
  }

  /**
   * An id no change kept by any run has: a change may be made before the outbox kept by the last
   * run is read back, so counting on from the kept ids cannot do.
   */
  #newId(): number {
    for (;;) {
      const [high, low] = crypto.getRandomValues(new Uint32Array(2)) as unknown as [number, number];
      const id = (high % 2 ** 21) * 2 ** 32 + low;
      if (id > 0 && !this.#recordOf.has(id)) return id;
    }
  }

  #freshState(record: RecordRow, known: KnownRow[], unwritten: boolean): RecordState {
    return {
      known,
      row: undefined,
      unwritten,
      appendUnknown: false,
      refused: false,
      deleteUnknown: undefined,
      writeUnknown: undefined,
      deleted: undefined,
      restoreUnknown: undefined,
      opened: [...record],
    };
  }

  #notify(change: RowsChange): void {
    for (const listener of this.#listeners) listener(change);
  }
}

/**
 * The records of `before` that `after` no longer holds, as many times as they went, and the rows
 * of `after` that are new since. A record someone changed a cell or two of meanwhile is still
 * there: after the exact matches, a row of `after` that agrees with one of `before` in most of
 * its filled cells accounts for it.
 */
function missingRows(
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

/**
 * A copy of the rows last seen with the rows the confirm read found around the record's row
 * `row`: one typed in since, above or below it, is among them, so that a delete that took it
 * knows what to put back.
 */
function withNeighbours(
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

/** Two rows that agree in most of their filled cells: one record, a cell or two changed. */
function alike(a: readonly string[], b: readonly string[], computed: ReadonlySet<number>): boolean {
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
function takeOne(rows: RecordRow[], pick: (row: RecordRow) => boolean): boolean {
  const at = rows.findIndex(pick);
  if (at < 0) return false;
  rows.splice(at, 1);
  return true;
}

/** Two rows as the sheet holds them, trailing empty cells and the `computed` columns aside. */
function sameTexts(a: readonly string[], b: readonly string[], computed: ReadonlySet<number>): boolean {
  return textKey(a, computed) === textKey(b, computed);
}

function textKey(row: readonly string[], computed: ReadonlySet<number>): string {
  const copy = row.map((text, column) => (computed.has(column) ? '' : text));
  while (copy.length > 0 && copy[copy.length - 1] === '') copy.pop();
  return JSON.stringify(copy);
}

/** What the row holds after a confirmed write: the stored cells up to the image's end, the old ones after it. */
function storedRow(before: readonly string[], stored: readonly string[], written: number): RecordRow {
  const row: RecordRow = [];
  const length = Math.max(before.length, written);
  for (let i = 0; i < length; i++) row.push(i < written ? (stored[i] ?? '') : (before[i] ?? ''));
  while (row.length > 0 && row[row.length - 1] === '') row.pop();
  return row;
}

/** What the row may hold if a write of unknown outcome landed: a parsed cell can hold anything. */
function expectedAfter(before: readonly string[], image: RowImage): (string | undefined)[] {
  const row: (string | undefined)[] = [...before];
  image.forEach((text, column) => {
    if (text === null) return;
    while (row.length < column) row.push('');
    row[column] = storedForm(text);
  });
  return row;
}
