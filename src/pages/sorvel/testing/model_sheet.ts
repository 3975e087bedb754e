// A worksheet as the service holds it, for tests of the app's sheet work: clients whose requests
// the test answers one by one (late, refused, or with the answer lost), and a log of every change
// a client made, with the row as it was before.
import { HttpError, NetworkError, type RecordRow, type RowSet } from '../../../record_sheet/index.ts';
import type { RecordSheetAccess } from '../sheet_work.ts';

/**
 * How the service deals with one request: answers it, refuses it, does it and loses the answer,
 * answers 503 without doing it, or does it and answers 503 all the same.
 */
export type Fate = 'ok' | 'refused' | 'lost' | 'unavailable' | 'doneUnavailable';

export type Change =
  | { kind: 'write'; row: number; before: RecordRow; after: RecordRow }
  | { kind: 'delete'; row: number; before: RecordRow };

interface Pending {
  deliver: () => void;
}

function trimmed(row: readonly string[]): RecordRow {
  const copy = [...row];
  while (copy.length > 0 && copy[copy.length - 1] === '') copy.pop();
  return copy;
}

export class ModelSheet {
  rows: RecordRow[];
  readonly log: Change[] = [];
  readonly pending: Pending[] = [];

  constructor(rows: RowSet) {
    this.rows = rows.map((r) => [...r]);
  }

  /** The rows as a fetch reads them: trailing empty rows and cells left out. */
  snapshot(): RowSet {
    const rows = this.rows.map(trimmed);
    while (rows.length > 0 && (rows[rows.length - 1] as RecordRow).length === 0) rows.pop();
    return rows;
  }

  /** A client whose every request takes its fate from `fates`, and waits in `pending` to be answered. */
  client(fates: () => Fate): RecordSheetAccess {
    // A read sees the sheet as it is when its answer comes; a write does its work when it is sent.
    const read = <T>(view: () => T) =>
      new Promise<T>((resolve, reject) => {
        const fate = fates();
        this.pending.push({
          deliver: () => (fate === 'ok' ? resolve(view()) : reject(failure(fate))),
        });
      });
    const change = <T>(work: () => T) =>
      new Promise<T>((resolve, reject) => {
        const fate = fates();
        const done = fate === 'ok' || fate === 'lost' || fate === 'doneUnavailable' ? work() : undefined;
        this.pending.push({
          deliver: () => (fate === 'ok' ? resolve(done as T) : reject(failure(fate))),
        });
      });
    return {
      readRow: (n) => read(() => trimmed(this.rows[n - 1] ?? [])),
      fetchRows: () => read(() => this.snapshot()),
      writeRow: (n, texts) =>
        change(() => {
          while (this.rows.length < n) this.rows.push([]);
          const before = trimmed(this.rows[n - 1] as RecordRow);
          const after = [...before];
          texts.forEach((text, i) => {
            if (text === null) return;
            while (after.length <= i) after.push('');
            // A number is a date's serial, which the sheet keeps as that number.
            after[i] = typeof text === 'number' ? String(text) : text.startsWith("'") ? text.slice(1) : text;
          });
          this.rows[n - 1] = after;
          this.log.push({ kind: 'write', row: n, before, after: trimmed(after) });
          return trimmed(after).slice(0, texts.length);
        }),
      deleteSheetRow: (n) =>
        change(() => {
          const [before] = this.rows.splice(n - 1, 1);
          this.log.push({ kind: 'delete', row: n, before: trimmed(before ?? []) });
          return true;
        }),
    };
  }

  /** Answers the pending request at `index` (modulo their number); false when none is pending. */
  answer(index: number): boolean {
    if (this.pending.length === 0) return false;
    const [next] = this.pending.splice(index % this.pending.length, 1);
    next?.deliver();
    return true;
  }
}

function failure(fate: Fate): Error {
  if (fate === 'refused') return new HttpError('request', 400, 'refused');
  if (fate === 'unavailable' || fate === 'doneUnavailable')
    return new HttpError('request', 503, 'The service is currently unavailable.');
  return new NetworkError('the connection dropped');
}

/** Repeats that wait no real time: the clock moves on by each pause. */
export function instantTiming() {
  let now = 0;
  return {
    now: () => now,
    wait: async (ms: number) => {
      now += ms;
    },
    random: () => 0,
  };
}

/** Lets every promise chain that can move on do so. */
export const settle = () => new Promise((resolve) => setImmediate(resolve));
