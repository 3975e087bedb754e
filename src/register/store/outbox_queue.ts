// The outbox as it is kept: the changes waiting to be sent, one per record, in the order they
// were made, written to the phone's storage after every change of it and read back once a run.
import { type RecordRow, SERVICE_REQUEST_LIMIT_MS, type WriteFence } from '../../record_sheet/index.ts';
import type { OutboxEntry, OutboxStorage } from './outbox_entry.ts';

/** The longest a change waits for the phone's storage to keep the outbox. */
const STORAGE_WAIT_MS = 2000;

/** A change as the outbox keeps it, before it has an id. */
export type OutboxChange = Omit<OutboxEntry, 'id' | 'sending' | 'sentAt' | 'conflict'>;

export class OutboxQueue {
  #entries: OutboxEntry[] = [];
  readonly #entryOf = new Map<RecordRow, OutboxEntry>();
  readonly #recordOf = new Map<number, RecordRow>();
  /** Ids rise across runs too, so that a change made before the kept outbox is read back never shares one. */
  #nextId: number;
  #kept: Promise<void> = Promise.resolve();
  #loaded: Promise<OutboxEntry[]> | undefined;

  /** The changes the storage failed to keep at its last write. */
  #unkept = new Set<number>();

  constructor(
    private readonly storage: OutboxStorage | undefined,
    now: () => number,
    /** Hears of changes the storage could not keep, each once, while they wait in this run alone. */
    private readonly onUnkept: (records: RecordRow[]) => void = () => {},
  ) {
    this.#nextId = Math.floor(now()) * 1000;
  }

  get entries(): readonly OutboxEntry[] {
    return this.#entries;
  }

  get waiting(): number {
    return this.#entries.length;
  }

  entryOf(record: RecordRow): OutboxEntry | undefined {
    return this.#entryOf.get(record);
  }

  recordOf(entry: OutboxEntry): RecordRow {
    const record = this.#recordOf.get(entry.id);
    if (!record) throw new Error(`outbox entry ${entry.id} has no record`);
    return record;
  }

  has(entry: OutboxEntry): boolean {
    return this.#entries.includes(entry);
  }

  /**
   * Adds a change of `record`, last in the order, already waiting for the user's choice when
   * `conflict` is given; kept once the storage has it (or a moment passed).
   */
  enqueue(
    record: RecordRow,
    change: OutboxChange,
    conflict?: OutboxEntry['conflict'],
    /** When a request of it was sent that may have landed: it waits as one being sent. */
    sentAt?: number,
  ): Promise<OutboxEntry> {
    const entry: OutboxEntry = {
      id: this.#nextId++,
      ...change,
      sending: sentAt !== undefined,
      ...(sentAt !== undefined && { sentAt }),
      ...(conflict && { conflict }),
    };
    this.#add(record, entry);
    return this.persisted().then(() => entry);
  }

  /**
   * A later change of a record whose change waits: one change, with the latest texts. A delete of
   * a new record never sent leaves nothing to send ('dropped'). The caller keeps it (`persisted`).
   */
  merge(
    entry: OutboxEntry,
    record: RecordRow,
    change: { kind: 'delete' } | Pick<OutboxEntry, 'kind' | 'mode' | 'fields' | 'dates'>,
  ): 'merged' | 'dropped' {
    if (change.kind === 'delete') {
      if (entry.kind === 'save' && entry.mode === 'new' && !entry.sending && !entry.conflict) {
        this.forget(entry);
        return 'dropped';
      }
      entry.kind = 'delete';
    } else if (entry.kind === 'save') {
      entry.fields = change.fields;
      entry.dates = change.dates;
    }
    // A record waiting to be deleted stays so: the delete was the later wish.
    entry.texts = [...record];
    return 'merged';
  }

  /** Takes the change out of the outbox, saying nothing to the storage yet. */
  forget(entry: OutboxEntry): void {
    const record = this.#recordOf.get(entry.id);
    this.#entries = this.#entries.filter((e) => e !== entry);
    this.#recordOf.delete(entry.id);
    if (record) this.#entryOf.delete(record);
  }

  /**
   * Reads the outbox kept by an earlier run, once: `place` gives each kept change its record. A kept
   * change whose id this run has given already takes a new one; none is passed over.
   */
  load(place: (entry: OutboxEntry) => RecordRow): Promise<OutboxEntry[]> {
    if (this.#loaded) return this.#loaded;
    const storage = this.storage;
    if (!storage) return Promise.resolve([]);
    // Outside the store's order: a slow storage holds up no change. Every later write of the outbox
    // waits for this, so none of them drops an entry not read back yet.
    const loaded = storage.load().then(
      (entries) => {
        const taken: OutboxEntry[] = [];
        for (const kept of entries) {
          const entry = this.#recordOf.has(kept.id) ? { ...kept, id: this.#nextId++ } : kept;
          this.#nextId = Math.max(this.#nextId, entry.id + 1);
          this.#add(place(entry), entry);
          taken.push(entry);
        }
        return taken;
      },
      () => [] as OutboxEntry[],
    );
    this.#loaded = loaded;
    this.#kept = this.#kept.then(() => loaded.then(() => {}));
    return loaded;
  }

  /**
   * Writes the outbox to the storage, waiting for it no longer than a moment: a storage that hangs
   * must not hold up every change after it (the write still goes, in its turn).
   */
  persisted(): Promise<void> {
    const written = this.#persist();
    return Promise.race([written, new Promise<void>((resolve) => setTimeout(resolve, STORAGE_WAIT_MS))]);
  }

  /**
   * Looks whether the storage still holds this run's changes (the phone's site data cleared, say)
   * and writes them again if not; a write that fails is heard as for any other.
   */
  async recheck(): Promise<void> {
    const storage = this.storage;
    if (!storage || !this.#loaded || this.#entries.length === 0) return;
    await this.#kept;
    const kept = await storage.load().catch(() => undefined);
    const ids = new Set(kept?.map((entry) => entry.id));
    if (this.#entries.some((entry) => !ids.has(entry.id))) await this.#persist();
  }

  #add(record: RecordRow, entry: OutboxEntry): void {
    this.#entries.push(entry);
    this.#entryOf.set(record, entry);
    this.#recordOf.set(entry.id, record);
  }

  /** Writes the outbox where it is kept, after every earlier write of it. */
  #persist(): Promise<void> {
    const storage = this.storage;
    if (!storage) return Promise.resolve();
    // As it is when its turn comes: an outbox read back meanwhile is written with it.
    this.#kept = this.#kept.then(async () => {
      const writing = [...this.#entries];
      try {
        await storage.save(structuredClone(writing));
        this.#unkept.clear();
      } catch {
        const fresh = writing.filter((entry) => !this.#unkept.has(entry.id));
        this.#unkept = new Set(writing.map((entry) => entry.id));
        const records = fresh.flatMap((entry) => {
          const record = this.#recordOf.get(entry.id);
          return record ? [record] : [];
        });
        // Said once a change: the run still holds it and sends it when it can.
        if (records.length > 0) this.onUnkept(records);
      }
    });
    return this.#kept;
  }
}

/**
 * A write sent before the restart may still be at the service: the fence waits out what is left
 * of its limit before any step looks at the sheet.
 */
export function holdForKeptSends(
  entries: readonly OutboxEntry[],
  fence: Partial<Pick<WriteFence, 'holdFor'>> | undefined,
  now: number,
): void {
  for (const entry of entries) {
    if (!entry.sending || entry.sentAt === undefined) continue;
    const left = entry.sentAt + SERVICE_REQUEST_LIMIT_MS - now;
    fence?.holdFor?.(Math.min(Math.max(left, 0), SERVICE_REQUEST_LIMIT_MS));
  }
}
