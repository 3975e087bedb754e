// A worksheet as the service holds it, for tests of the records store: clients whose requests the
// test answers one by one (late, refused, busy, or with the answer lost), a grid that only grows by
// appends and shrinks by deletes, cells the sheet computes, and a log of every change a client made.
import {
  HttpError,
  NetworkError,
  type RecordRow,
  type RequestBounds,
  type RowSet,
  UsageError,
  untilAborted,
} from '../../record_sheet/index.ts';
import type { RecordSheetAccess, StoreTiming } from '../store/index.ts';

/**
 * How the service deals with one request: answers it, refuses it, does it and loses the answer,
 * answers 503 without doing it, does it and answers 503 all the same, or holds it and does it only
 * when it is finally answered (a request the app may have given up on by then), or does it twice
 * and answers only the second (a browser sending it again by itself after a connection dropped).
 */
export type Fate = 'ok' | 'refused' | 'lost' | 'unavailable' | 'doneUnavailable' | 'held' | 'resent';

export type Change =
  | { kind: 'write'; row: number; before: RecordRow; after: RecordRow }
  | { kind: 'insert'; row: number; after: RecordRow; formulas?: (string | undefined)[] }
  | { kind: 'delete'; row: number; before: RecordRow };

interface Pending {
  deliver: () => void;
  /** The phone whose write it is; undefined for a read. */
  writer: number | undefined;
  /** A write that has not reached the sheet yet. */
  held: boolean;
}

function trimmed(row: readonly string[]): RecordRow {
  const copy = [...row];
  while (copy.length > 0 && copy[copy.length - 1] === '') copy.pop();
  return copy;
}

/** What the sheet stores for a text it is given as typed (the tests type no dates). */
function stored(text: string | number): string {
  if (typeof text === 'number') return String(text);
  return text.startsWith("'") ? text.slice(1) : text;
}

export class ModelSheet {
  rows: RecordRow[];
  readonly log: Change[] = [];
  readonly pending: Pending[] = [];
  /** Each request as sent and as answered, for a failing run's replay. */
  readonly trace: string[] = [];
  /** The grid's row count: a row read that starts below it is refused. */
  gridRows: number;
  /** Column → how the sheet computes it from the row's number and the day. */
  computed = new Map<number, (rowNumber: number, day: number) => string>();
  day = 0;
  /** Whether a write may be refused outright; the property test's service only says busy. */
  refusesWrites = true;
  readonly #waiting: { phone: number; resolve: () => void }[] = [];

  constructor(rows: RowSet, spareRows = 2) {
    this.rows = rows.map((r) => [...r]);
    this.gridRows = this.rows.length + spareRows;
    this.recompute();
  }

  /** The grid's size now: rows someone inserted by hand grew it. */
  grid(): number {
    return Math.max(this.gridRows, this.rows.length);
  }

  /** Cells the sheet computes take their values afresh: a new day, or rows that moved. */
  recompute(): void {
    this.rows.forEach((row, i) => {
      if (i === 0 || row.length === 0) return;
      for (const [column, value] of this.computed) {
        while (row.length <= column) row.push('');
        row[column] = value(i + 1, this.day);
      }
    });
  }

  /** The rows as a fetch reads them: trailing empty rows and cells left out. */
  snapshot(): RowSet {
    const rows = this.rows.map(trimmed);
    while (rows.length > 0 && (rows[rows.length - 1] as RecordRow).length === 0) rows.pop();
    return rows;
  }

  /** A phone's fence: every write request it sent that is not answered yet. */
  fence(phone: number) {
    return {
      settled: (): Promise<void> =>
        this.pending.some((p) => p.writer === phone)
          ? new Promise<void>((resolve) => this.#waiting.push({ phone, resolve }))
          : Promise.resolve(),
    };
  }

  /**
   * Phone `phone`'s client, whose every request takes its fate from `fates` and waits in `pending`
   * to be answered.
   */
  client(fates: () => Fate, phone = 0): RecordSheetAccess {
    // A read sees the sheet as it is when its answer comes; a write does its work when it is sent,
    // unless it is held, when it does it as it is answered.
    // A read is refused only for its range, a row read below the grid, as the service does.
    // A request given up on ends for the phone at once; at the sheet it goes on, as it would at Google.
    const bounded = <T>(answer: Promise<T>, bounds?: RequestBounds): Promise<T> =>
      bounds?.signal ? untilAborted(answer, bounds.signal) : answer;
    const read = <T>(what: string, view: () => T) =>
      new Promise<T>((resolve, reject) => {
        const drawn = fates();
        const fate = drawn === 'refused' || drawn === 'resent' ? 'ok' : drawn;
        const name = `${phone}:${what} ${fate}`;
        this.trace.push(`send ${name}`);
        this.pending.push({
          writer: undefined,
          held: false,
          deliver: () => {
            this.trace.push(`answer ${name}`);
            if (fate !== 'ok' && fate !== 'held') return reject(failure(fate));
            try {
              resolve(view());
            } catch (e) {
              reject(e);
            }
          },
        });
      });
    const change = <T>(what: string, work: () => T) =>
      new Promise<T>((resolve, reject) => {
        const drawn = fates();
        // Refused writes are the unit tests' to show: here one would also refuse the repair of a
        // write that landed late on another record, which nothing can make good.
        const fate = drawn === 'refused' && !this.refusesWrites ? 'unavailable' : drawn;
        let done: { value: T } | { error: unknown } | undefined;
        const name = `${phone}:${what} ${fate}`;
        this.trace.push(`send ${name}`);
        const run = () => {
          this.trace.push(`done ${name}`);
          try {
            done = { value: work() };
          } catch (error) {
            done = { error };
          }
        };
        if (fate === 'ok' || fate === 'lost' || fate === 'doneUnavailable' || fate === 'resent') run();
        if (fate === 'resent') run();
        this.pending.push({
          writer: phone,
          held: fate === 'held',
          deliver: () => {
            this.trace.push(`answer ${name}`);
            if (fate === 'held') run();
            if (fate !== 'ok' && fate !== 'held' && fate !== 'resent') return reject(failure(fate));
            if (done && 'error' in done) return reject(done.error);
            resolve((done as { value: T }).value);
          },
        });
      });
    const rowAt = (n: number) => trimmed(this.rows[n - 1] ?? []);
    const writeAt = (n: number, texts: readonly (string | number | null)[]) => {
      while (this.rows.length < n) this.rows.push([]);
      const before = rowAt(n);
      const after = [...before];
      texts.forEach((text, i) => {
        if (text === null || this.computed.has(i)) return;
        while (after.length <= i) after.push('');
        after[i] = stored(text);
      });
      this.rows[n - 1] = after;
      this.log.push({ kind: 'write', row: n, before, after: trimmed(after) });
      return trimmed(after).slice(0, texts.length);
    };
    return {
      readRows: (first, count, bounds) =>
        bounded(
          read(`read ${first}+${count}`, () => {
            checkRowNumber(first);
            if (first > this.grid()) throw new HttpError('row read', 400, 'exceeds grid limits');
            return Array.from({ length: count }, (_, i) => rowAt(first + i));
          }),
          bounds,
        ),
      fetchRows: (bounds) =>
        bounded(
          read('fetch', () => this.snapshot()),
          bounds,
        ),
      writeRow: (n, texts, bounds) =>
        bounded(
          change(`write ${n} ${JSON.stringify(texts)}`, () => {
            checkRowNumber(n);
            if (n > this.grid()) throw new HttpError('row write', 400, 'exceeds grid limits');
            return writeAt(n, texts);
          }),
          bounds,
        ),
      appendRow: (texts, bounds) =>
        bounded(
          change(`append ${JSON.stringify(texts)}`, () => {
            // After the table's last filled row, the grid growing as needed.
            const n = this.snapshot().length + 1;
            this.gridRows = Math.max(this.gridRows, n);
            this.rows.splice(n - 1, 0, []);
            const written = writeAt(n, texts);
            this.recompute();
            return { row: n, stored: written };
          }),
          bounds,
        ),
      deleteSheetRow: (n, bounds) =>
        bounded(
          change(`delete ${n}`, () => {
            checkRowNumber(n);
            this.gridRows = this.grid();
            if (n > this.gridRows || this.gridRows <= 1)
              throw new HttpError('row delete', 400, 'no such row');
            const [before] = this.rows.splice(n - 1, 1);
            this.gridRows -= 1;
            this.log.push({ kind: 'delete', row: n, before: trimmed(before ?? []) });
            this.recompute();
            // The rows around it as they are right after it, in its own answer.
            return { after: [n - 1, n, n + 1, n + 2].map((r) => (r <= this.gridRows ? rowAt(r) : [])) };
          }),
          bounds,
        ),
      putBackRow: (n, texts, formulas, bounds) =>
        bounded(
          change(`put back ${n} ${JSON.stringify(texts)}`, () => {
            checkRowNumber(n);
            this.gridRows = this.grid();
            if (n > this.gridRows + 1) throw new HttpError('put back', 400, 'exceeds grid limits');
            while (this.rows.length < n - 1) this.rows.push([]);
            this.rows.splice(n - 1, 0, [...texts]);
            this.gridRows += 1;
            // Its formulas go as given; the sheet's computed columns take their values below.
            const change: Change = { kind: 'insert', row: n, after: trimmed(texts) };
            if (formulas?.some((f) => f !== undefined)) change.formulas = [...formulas];
            this.log.push(change);
            this.recompute();
            return true;
          }),
          bounds,
        ),
    };
  }

  /** Whether a write is on its way that has not reached the sheet yet. */
  get writeOnItsWay(): boolean {
    return this.pending.some((p) => p.held);
  }

  /** Whether a write of phone `phone` is on its way that has not reached the sheet yet. */
  writeOnItsWayFrom(phone: number): boolean {
    return this.pending.some((p) => p.held && p.writer === phone);
  }

  /** Answers the pending request at `index` (modulo their number); false when none is pending. */
  answer(index: number): boolean {
    if (this.pending.length === 0) return false;
    const [next] = this.pending.splice(index % this.pending.length, 1);
    next?.deliver();
    for (const waiter of [...this.#waiting]) {
      if (this.pending.some((p) => p.writer === waiter.phone)) continue;
      this.#waiting.splice(this.#waiting.indexOf(waiter), 1);
      waiter.resolve();
    }
    return true;
  }
}

/** As the client does, before any request: a row number is a whole number from 1 on. */
function checkRowNumber(n: number): void {
  if (!Number.isSafeInteger(n) || n < 1) throw new UsageError(`a sheet row number from 1 on, got ${n}`);
}

function failure(fate: Fate): Error {
  if (fate === 'refused') return new HttpError('request', 400, 'refused');
  if (fate === 'unavailable' || fate === 'doneUnavailable')
    return new HttpError('request', 503, 'The service is currently unavailable.');
  return new NetworkError('the connection dropped');
}

/**
 * Repeats that wait no real time: the clock moves on by each pause. Deadlines pass only when the
 * test says so (`timeUp`), as a phone's clock would run on while the answers wait.
 */
export function instantTiming(): StoreTiming & { timeUp: () => void } {
  let now = 0;
  let deadlines: (() => void)[] = [];
  return {
    now: () => now,
    wait: async (ms: number) => {
      now += ms;
    },
    random: () => 0,
    after: () => new Promise<void>((resolve) => deadlines.push(resolve)),
    timeUp: () => {
      now += 61_000;
      const due = deadlines;
      deadlines = [];
      for (const fire of due) fire();
    },
  };
}

/** Lets every promise chain that can move on do so. */
export const settle = () => new Promise((resolve) => setImmediate(resolve));
