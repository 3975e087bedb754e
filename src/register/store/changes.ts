// A change the user makes now, in its turn of the store's order: merged into the one still waiting
// for the record, put in the outbox without a network, or its step run; and what its outcome says.
import type { KnownRow, RecordRow } from '../../record_sheet/index.ts';
import type { FieldTexts, SaveMode } from '../row_image.ts';
import { deleteStep } from './delete_step.ts';
import { didNothing, noNetwork } from './failures.ts';
import { toStored } from './outbox_entry.ts';
import type { OutboxChange, OutboxQueue } from './outbox_queue.ts';
import type { OutboxReplay } from './outbox_replay.ts';
import { freshState } from './record_state.ts';
import { type SaveWork, saveStep } from './save_step.ts';
import type { StepContext } from './step_context.ts';
import type { StepRunner } from './step_runner.ts';
import type { DeleteOutcome, Open, RecordSheetAccess, RestoreOutcome, SaveOutcome } from './types.ts';
import { undoStep } from './undo_step.ts';

export interface ChangesDeps {
  ctx: StepContext;
  queue: OutboxQueue;
  replay: OutboxReplay;
  runner: StepRunner;
  open: Open;
  online: () => boolean;
  now: () => number;
}

export class Changes {
  constructor(private readonly deps: ChangesDeps) {}

  /** Starts what is known of a record at its first change: what its row holds now. */
  know(record: RecordRow, isNew: boolean): void {
    const { ctx } = this.deps;
    if (ctx.states.has(record)) return;
    ctx.states.start(record, freshState(record, isNew ? [] : [ctx.knownOf(record, [...record])], isNew));
  }

  /** A save, its texts already in the record's cells. */
  async save(
    record: RecordRow,
    mode: SaveMode,
    fields: FieldTexts,
    dates: ReadonlySet<number>,
  ): Promise<SaveOutcome> {
    const change = { kind: 'save' as const, mode, fields: [...fields], dates: [...dates] };
    const waiting = this.deps.queue.entryOf(record);
    if (waiting) {
      // Behind the change still waiting: one change of the record, with the latest texts.
      this.deps.queue.merge(waiting, record, change);
      await this.deps.queue.persisted();
      this.deps.ctx.rows.notify('pending');
      if (!this.deps.online()) return 'waiting';
      return (await this.deps.replay.send(this.deps.open, waiting)) as SaveOutcome;
    }
    const write: SaveWork = { mode, fields, dates, unknown: false, astray: false };
    const outcome = await this.#change(
      record,
      change,
      (sheet) => saveStep(this.deps.ctx, sheet, record, write),
      {
        landed: () => write.unknown,
        mayHaveLanded: () => {
          const state = this.deps.ctx.states.get(record);
          return write.unknown || !!state?.appendUnknown || !!state?.writeUnknown;
        },
        // A write that hit another record's row and whose repair could not be made (the service
        // busy until the step's time ran out) is put right when the outbox sends it.
        lookLater: (error) => !!this.deps.ctx.states.get(record)?.writeUnknown?.repair && !didNothing(error),
      },
    );
    if (outcome === 'unknown') return 'unconfirmed';
    if (outcome === 'failed') this.deps.ctx.states.dispatch(record, { type: 'refused' });
    return outcome;
  }

  /** A delete of the record. */
  async delete(record: RecordRow): Promise<DeleteOutcome> {
    const waiting = this.deps.queue.entryOf(record);
    if (waiting) {
      const merged = this.deps.queue.merge(waiting, record, { kind: 'delete' });
      if (merged === 'dropped') this.deps.ctx.rows.drop(record);
      await this.deps.queue.persisted();
      this.deps.ctx.rows.notify('pending');
      if (merged === 'dropped') return 'deleted';
      if (!this.deps.online()) return 'waiting';
      return (await this.deps.replay.send(this.deps.open, waiting)) as DeleteOutcome;
    }
    this.know(record, false);
    const outcome = await this.#change(
      record,
      { kind: 'delete', mode: 'edit', fields: [], dates: [] },
      (sheet) => deleteStep(this.deps.ctx, sheet, record),
      {
        landed: () => !!this.deps.ctx.states.get(record)?.deleteUnknown,
        mayHaveLanded: () => !!this.deps.ctx.states.get(record)?.deleteUnknown,
      },
    );
    return outcome === 'unknown' ? 'unconfirmed' : outcome;
  }

  /** Undoes the record's last delete: puts it back with the texts it had, where it was. */
  async restore(record: RecordRow): Promise<RestoreOutcome> {
    this.know(record, false);
    const sent = this.deps.ctx.states.get(record)?.deleted;
    // Nothing to undo: a second tap finds the record back by the first, and says so.
    if (!sent) return this.deps.ctx.rows.rows.includes(record) ? 'restored' : 'failed';
    try {
      const sheet = await this.deps.open();
      if (!sheet) return 'failed';
      return await this.deps.runner.run(sheet, (within) => undoStep(this.deps.ctx, within, record, sent));
    } catch {
      return 'failed';
    }
  }

  /**
   * The record's editor has closed. After every save it started has ended, a record whose last
   * save was refused shows the sheet's texts again.
   */
  async editorClosed(record: RecordRow): Promise<void> {
    const state = this.deps.ctx.states.get(record);
    // A change in the outbox keeps its texts on the card until it is sent or the user chooses.
    if (this.deps.queue.entryOf(record)) return;
    if (!state?.refused || state.unwritten || state.known.length !== 1) return;
    const texts = state.known[0] as KnownRow;
    // A cell the sheet computes is not known by its text: what the editor started from stays.
    const back = texts.map((text, column) => text ?? state.opened[column] ?? '');
    record.length = 0;
    for (const text of back) record.push(text);
    this.deps.ctx.states.dispatch(record, { type: 'refusal cleared' });
    if (this.deps.ctx.rows.rows.includes(record)) this.deps.ctx.rows.notify('changed');
  }

  /**
   * A change made now: without a network it waits in the outbox; otherwise its step runs. After a
   * failure, 'unknown' when a request of it may have landed unanswered (`landed`), the outbox when
   * no network was found and nothing of it may have landed, else 'failed'. One that may have
   * landed (`mayHaveLanded`) and found no network, or whose repair must wait (`lookLater`), waits
   * in the outbox as sent: its check, and its repair, run once it can be sent.
   */
  async #change<T extends SaveOutcome | DeleteOutcome>(
    record: RecordRow,
    change: Pick<OutboxChange, 'kind' | 'mode' | 'fields' | 'dates'>,
    step: (sheet: RecordSheetAccess) => Promise<T>,
    fate: { landed: () => boolean; mayHaveLanded: () => boolean; lookLater?: (error: unknown) => boolean },
  ): Promise<T | 'failed' | 'waiting' | 'unknown' | 'conflict' | 'gone'> {
    const toOutbox = () => this.#enqueue(record, change);
    if (!this.deps.online()) return toOutbox();
    let sheet: RecordSheetAccess | undefined;
    try {
      sheet = await this.deps.open();
    } catch (error) {
      return noNetwork(error) ? toOutbox() : 'failed';
    }
    if (!sheet) return 'failed';
    // Where the record was, for its card should the step find it changed or deleted in the sheet.
    const row = this.deps.ctx.expectedRow(record);
    try {
      const outcome = await this.deps.runner.run(sheet, step);
      return outcome === 'gone' ? await this.#found(record, change, row) : outcome;
    } catch (error) {
      if (fate.mayHaveLanded() && (noNetwork(error) || fate.lookLater?.(error))) {
        await this.#enqueue(record, change, this.deps.now());
        return 'unknown';
      }
      if (fate.landed()) return 'unknown';
      return noNetwork(error) && !fate.mayHaveLanded() ? toOutbox() : 'failed';
    }
  }

  /** A change whose step found its record changed or deleted in the sheet: its card offers the choice. */
  #found(
    record: RecordRow,
    change: Pick<OutboxChange, 'kind' | 'mode' | 'fields' | 'dates'>,
    row: number | undefined,
  ): Promise<'conflict' | 'gone'> {
    const known = this.deps.ctx.states.get(record)?.known ?? [];
    return this.deps.replay.found(record, { ...change, known: toStored(known), row, texts: [...record] });
  }

  /** Puts a change that found no network into the outbox; its card says it waits. */
  async #enqueue(
    record: RecordRow,
    change: Pick<OutboxChange, 'kind' | 'mode' | 'fields' | 'dates'>,
    sentAt?: number,
  ): Promise<'waiting'> {
    const state = this.deps.ctx.states.dispatch(record, { type: 'refusal cleared' });
    const kept = this.deps.queue.enqueue(
      record,
      {
        ...change,
        fields: [...change.fields],
        dates: [...change.dates],
        known: toStored(state.known),
        row: this.deps.ctx.expectedRow(record),
        texts: [...record],
      },
      undefined,
      sentAt,
    );
    // A new record waiting is shown among the others, with the rest of its card.
    if (state.unwritten && !this.deps.ctx.rows.rows.includes(record)) this.deps.ctx.rows.rows.push(record);
    await kept;
    this.deps.ctx.rows.notify('pending');
    return 'waiting';
  }
}
