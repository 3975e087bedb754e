// The outbox sent: each change in the order it was made, through its own confirm-then-write step,
// stopping at the first that finds no network. A change that finds its record changed or deleted
// in the sheet waits for the user's choice, which is carried out here too.
import type { KnownRow, RecordRow } from '../../record_sheet/index.ts';
import { deleteStep } from './delete_step.ts';
import { noNetwork } from './failures.ts';
import { fromStored, type OutboxEntry, toStored } from './outbox_entry.ts';
import type { OutboxChange, OutboxQueue } from './outbox_queue.ts';
import type { OutboxRows } from './outbox_rows.ts';
import { alike } from './row_compare.ts';
import { type SaveWork, saveStep } from './save_step.ts';
import type { StepContext } from './step_context.ts';
import type { StepRunner } from './step_runner.ts';
import type { DeleteOutcome, Open, RecordSheetAccess, SaveOutcome, SentOutcome } from './types.ts';

export interface OutboxReplayDeps {
  ctx: StepContext;
  queue: OutboxQueue;
  runner: StepRunner;
  rows: OutboxRows;
  online: () => boolean;
  now: () => number;
}

export class OutboxReplay {
  readonly #outcomes = new Set<(sent: SentOutcome) => void>();

  constructor(private readonly deps: OutboxReplayDeps) {}

  hearSent(listener: (sent: SentOutcome) => void): () => void {
    this.#outcomes.add(listener);
    return () => this.#outcomes.delete(listener);
  }

  /** Sends every change not waiting for a choice, in order; stops at the first that finds no network. */
  async sendAll(open: Open): Promise<number> {
    const { queue, online } = this.deps;
    for (const entry of [...queue.entries]) {
      if (!queue.has(entry) || entry.conflict) continue;
      if (!online()) break;
      const outcome = await this.send(open, entry);
      if (outcome === 'waiting') break;
    }
    return queue.waiting;
  }

  /** Runs one change of the outbox; it leaves the outbox once it has an outcome but "no network". */
  async send(open: Open, entry: OutboxEntry): Promise<SaveOutcome | DeleteOutcome> {
    const { ctx, queue, runner } = this.deps;
    const record = queue.recordOf(entry);
    if (entry.conflict) return 'conflict';
    let sheet: RecordSheetAccess | undefined;
    try {
      sheet = await open();
    } catch (error) {
      return noNetwork(error) ? 'waiting' : this.#sent(entry, 'failed');
    }
    if (!sheet) return this.#sent(entry, 'failed');
    // From here its fate may be unknown: a restart looks for it before sending it again.
    entry.sending = true;
    entry.sentAt = this.deps.now();
    await queue.persisted();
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
          ? await runner.run(sheet, (within) => deleteStep(ctx, within, record))
          : await runner.run(sheet, (within) => saveStep(ctx, within, record, write));
    } catch (error) {
      const state = ctx.states.get(record);
      const maybe =
        write.unknown || !!state?.deleteUnknown || !!state?.appendUnknown || !!state?.writeUnknown;
      if (noNetwork(error)) {
        // One that may have landed stays to be looked at, and put right, once there is a network.
        entry.sending = maybe;
        await queue.persisted();
        return 'waiting';
      }
      outcome = maybe ? 'unconfirmed' : 'failed';
    }
    if (outcome === 'gone') return this.#conflict(entry, record);
    return this.#sent(entry, outcome);
  }

  /**
   * The user's choice for a change that found its record changed or deleted in the sheet: the
   * sheet's texts (the change goes), or the typed ones, written as an edit of the record as the
   * sheet has it now, or appended as a new record when the sheet no longer has it.
   */
  async choose(open: Open, record: RecordRow, take: 'sheet' | 'typed'): Promise<SaveOutcome | DeleteOutcome> {
    const { ctx, queue, online } = this.deps;
    const entry = queue.entryOf(record);
    if (!entry?.conflict) return 'failed';
    const { sheet } = entry.conflict;
    if (take === 'sheet') {
      queue.forget(entry);
      if (sheet) {
        record.length = 0;
        for (const text of sheet) record.push(text);
        ctx.states.dispatch(record, { type: 'known again', known: ctx.knownOf(record, sheet) });
      } else {
        ctx.states.dispatch(record, { type: 'refusal cleared' });
        ctx.rows.drop(record);
      }
      await queue.persisted();
      ctx.rows.notify('pending');
      return 'gone';
    }
    entry.conflict = undefined;
    entry.sending = false;
    // What was typed: the fields the user changed; the rest stays as the sheet has it now.
    const before = fromStored(entry.known)[0] ?? [];
    entry.fields = entry.fields.filter(([column, text]) => !sheet || text !== (before[column] ?? ''));
    let known: KnownRow[];
    if (sheet) {
      entry.row = ctx.expectedRow(record);
      known = ctx.states.dispatch(record, {
        type: 'known again',
        known: ctx.knownOf(record, sheet),
        row: entry.row,
      }).known as KnownRow[];
    } else {
      entry.kind = 'save';
      entry.mode = 'new';
      entry.row = undefined;
      known = ctx.states.dispatch(record, { type: 'to be added' }).known as KnownRow[];
    }
    entry.known = toStored(known);
    await queue.persisted();
    ctx.rows.notify('pending');
    if (!online()) return 'waiting';
    return this.send(open, entry);
  }

  /**
   * A change made with a network whose step found its record no longer as the app knew it: like
   * one from the outbox, it waits on its card for the user's choice, what was typed kept across
   * a restart. A delete of a record the sheet no longer has is done: it is gone as asked.
   */
  async found(record: RecordRow, change: OutboxChange): Promise<'conflict' | 'gone'> {
    const { ctx, queue } = this.deps;
    const best = this.#likeInSheet(record, fromStored(change.known)[0] ?? [], change.row);
    ctx.states.dispatch(record, { type: 'refusal cleared' });
    if (!best && change.kind === 'delete') return 'gone';
    const kept = queue.enqueue(record, change, { sheet: best ? [...best] : undefined, online: true });
    this.#standIn(record, best);
    await kept;
    ctx.rows.notify('pending');
    return 'conflict';
  }

  /**
   * The step found the record no longer as the change was made: the sheet's rows (just read) say
   * whether it was changed there (the row most like it) or deleted. A delete of a record deleted
   * there is done; anything else waits for the user's choice.
   */
  async #conflict(entry: OutboxEntry, record: RecordRow): Promise<'conflict' | 'deleted'> {
    const { ctx, queue } = this.deps;
    const best = this.#likeInSheet(record, fromStored(entry.known)[0] ?? [], entry.row);
    ctx.states.dispatch(record, { type: 'refusal cleared' });
    if (!best && entry.kind === 'delete') return this.#sent(entry, 'deleted');
    entry.sending = false;
    entry.conflict = { sheet: best ? [...best] : undefined };
    this.#standIn(record, best);
    await queue.persisted();
    ctx.rows.notify('pending');
    return 'conflict';
  }

  /** The row of the sheet's rows (just read) most like what the app knew of the record, nearest its row. */
  #likeInSheet(record: RecordRow, known: KnownRow, row: number | undefined): RecordRow | undefined {
    const { ctx, queue } = this.deps;
    const computed = ctx.formulasOf(record);
    const like = known.map((cell) => cell ?? '');
    // A row under the record's own number is the record, however many of its cells were changed.
    const number = like[0] ?? '';
    const underNumber = (other: RecordRow) => number !== '' && (other[0] ?? '') === number;
    // A row under another record's number is that record, however like this one it is otherwise.
    const another = (other: RecordRow) => number !== '' && (other[0] ?? '') !== '' && other[0] !== number;
    const rows = ctx.rows.rows;
    // The record's own card may stand among the rows read, above the sheet's rows it pushed down.
    const own = rows.indexOf(record);
    let best: RecordRow | undefined;
    let bestDistance = Number.POSITIVE_INFINITY;
    rows.forEach((other, i) => {
      if (i === 0 || other === record || queue.entryOf(other) || another(other)) return;
      if (!underNumber(other) && !alike(other, like, computed)) return;
      // Nearest its old row; any row under its number before a row only alike.
      const sheetRow = own >= 1 && own < i ? i : i + 1;
      const distance = Math.abs(sheetRow - (row ?? sheetRow)) + (underNumber(other) ? 0 : rows.length);
      if (distance < bestDistance) {
        best = other;
        bestDistance = distance;
      }
    });
    return best;
  }

  /** The conflict's card stands in the place of the sheet's row it speaks of, or where the record was. */
  #standIn(record: RecordRow, best: RecordRow | undefined): void {
    const rows = this.deps.ctx.rows.rows;
    if (best) {
      const at = rows.indexOf(best);
      const own = rows.indexOf(record);
      if (own >= 1) rows.splice(own, 1);
      rows.splice(own >= 1 && own < at ? at - 1 : at, 1, record);
    } else if (!rows.includes(record)) this.deps.rows.overlay(rows);
  }

  /** A change of the outbox has its outcome: it leaves the outbox, and its outcome is said. */
  async #sent<T extends SaveOutcome | DeleteOutcome>(entry: OutboxEntry, outcome: T): Promise<T> {
    const { ctx, queue } = this.deps;
    const record = queue.recordOf(entry);
    queue.forget(entry);
    if (outcome === 'deleted') ctx.rows.drop(record);
    // The sheet has its outcome already: the card and the message need not wait for the phone's storage.
    const kept = queue.persisted();
    ctx.rows.notify('pending');
    for (const listener of this.#outcomes) listener({ record, kind: entry.kind, outcome });
    await kept;
    return outcome;
  }
}
