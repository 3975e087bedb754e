// The changes that could not reach the sheet for want of a network, kept across restarts until
// they can be sent. Each entry holds what its step needs to run again as it was made: what the app
// knew the record's row held, where it was, the fields and dates.
import type { KnownRow, RecordRow } from '../../record_sheet/index.ts';
import type { SaveMode } from '../row_image.ts';

/** A change waiting to be sent. */
export interface OutboxEntry {
  id: number;
  kind: 'save' | 'delete';
  /** A save's mode; 'new' for a record not yet in the sheet. */
  mode: SaveMode;
  /** A save's fields, column → text, as the editor handed them. */
  fields: [number, string][];
  /** The columns whose text is a date's serial. */
  dates: number[];
  /** What the app knew the record's row held when the change was made (a cell it cannot know: null). */
  known: (string | null)[][];
  /** Its sheet row when last seen. */
  row: number | undefined;
  /** The record's texts in the app when the change was made: what its card shows. */
  texts: RecordRow;
  /** Its step had started when the app last ran: it may have landed. */
  sending: boolean;
  /** When its step began to send it, by the phone's clock (ms): how long a write of it may still land. */
  sentAt?: number;
  /**
   * Its step found the record changed or gone in the sheet: what the sheet holds for it now
   * (undefined: deleted there), and whether it was found as the change was made with a network
   * (the sheet changed after it was read). Waits for the user's choice; never sent by itself.
   */
  conflict?: { sheet: RecordRow | undefined; online?: boolean };
}

/** Where the outbox is kept. */
export interface OutboxStorage {
  load(): Promise<OutboxEntry[]>;
  save(entries: readonly OutboxEntry[]): Promise<void>;
}

/** Kept in memory only: the store's tests, and a run without a place to keep it. */
export function memoryOutbox(): OutboxStorage & { entries: OutboxEntry[] } {
  const box = {
    entries: [] as OutboxEntry[],
    load: async () => structuredClone(box.entries),
    save: async (entries: readonly OutboxEntry[]) => {
      box.entries = structuredClone([...entries]);
    },
  };
  return box;
}

export function toStored(known: readonly KnownRow[]): (string | null)[][] {
  return known.map((row) => row.map((cell) => cell ?? null));
}

export function fromStored(known: readonly (readonly (string | null)[])[]): KnownRow[] {
  return known.map((row) => row.map((cell) => cell ?? undefined));
}
