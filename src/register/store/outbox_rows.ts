// Where the outbox's records stand among the rows: in place of the row that holds what the app
// knew of them, a new one after the rest; and the rows as the sheet held them, for the kept copy.
import {
  identifiable,
  type KnownRow,
  nearestMatch,
  type RecordRow,
  type RowSet,
} from '../../record_sheet/index.ts';
import { fromStored, type OutboxEntry } from './outbox_entry.ts';
import type { OutboxQueue } from './outbox_queue.ts';
import { freshState } from './record_state.ts';
import type { StepContext } from './step_context.ts';
import type { Pending } from './types.ts';

export class OutboxRows {
  constructor(
    private readonly ctx: StepContext,
    private readonly queue: OutboxQueue,
  ) {}

  /** Whether the record's change waits in the outbox, and what the user must choose. */
  pendingOf(record: RecordRow): Pending | undefined {
    const entry = this.queue.entryOf(record);
    if (!entry) return undefined;
    if (!entry.conflict) return { state: 'waiting', kind: entry.kind };
    const before = (entry.known[0] ?? []).map((cell, column) => cell ?? entry.texts[column] ?? '');
    const { sheet, online = false } = entry.conflict;
    return { state: 'conflict', kind: entry.kind, sheet, typed: entry.texts, before, online };
  }

  /**
   * The rows as the sheet held them when last read, for the kept copy: a record whose change
   * waits shows what the sheet held, a new one waiting is left out (the outbox keeps both).
   */
  asRead(): RowSet {
    const rows: RecordRow[] = [];
    for (const row of this.ctx.rows.rows) {
      const entry = this.queue.entryOf(row);
      if (!entry) rows.push(row);
      else if (!(entry.kind === 'save' && entry.mode === 'new')) {
        const known = this.ctx.states.get(row)?.known[0] ?? [];
        rows.push(known.map((cell, column) => cell ?? row[column] ?? ''));
      }
    }
    return rows;
  }

  /**
   * The outbox's records in the rows as read: an edit's or a delete's record in place of the row
   * that holds what the app knew of it, a new record after the rest. The card shows what was typed.
   */
  overlay(rows: RowSet): void {
    const { ctx, queue } = this;
    for (const entry of queue.entries) {
      const record = queue.recordOf(entry);
      if (rows.includes(record)) continue;
      // A new record whose append may have landed takes the place of a row holding what it wrote.
      if (entry.kind === 'save' && entry.mode === 'new' && !entry.sending) {
        rows.push(record);
        continue;
      }
      const look: readonly KnownRow[] = entry.conflict
        ? entry.conflict.sheet
          ? [entry.conflict.sheet]
          : []
        : (ctx.states.get(record)?.known ?? fromStored(entry.known));
      const at = look.some(identifiable) ? nearestMatch(rows, look, entry.row) : -1;
      if (at >= 1 && !queue.entryOf(rows[at] as RecordRow)) rows[at] = record;
      else rows.splice(Math.max(1, Math.min((entry.row ?? rows.length + 1) - 1, rows.length)), 0, record);
    }
  }

  /** A kept change's record, its state set as the change left it: the row that holds what the app knew of it, or a new one. */
  placeKept(entry: OutboxEntry): RecordRow {
    const rows = this.ctx.rows.rows;
    const known = fromStored(entry.known);
    // The kept rows may hold what was typed, when they were kept just after the change.
    const at = known.length > 0 ? nearestMatch(rows, [...known, entry.texts], entry.row) : -1;
    const found = at >= 1 ? (rows[at] as RecordRow) : undefined;
    const record = found && !this.queue.entryOf(found) ? found : [];
    record.length = 0;
    for (const text of entry.texts) record.push(text);
    const unwritten = entry.kind === 'save' && entry.mode === 'new';
    let state = { ...freshState(record, known, unwritten), row: entry.row };
    if (entry.sending) {
      // It may have landed: its row may hold what it wrote. A date cell's text is its serial here.
      const written = entry.texts.map((text, column) => (entry.dates.includes(column) ? undefined : text));
      state = unwritten
        ? { ...state, appendUnknown: true, known: [this.ctx.knownOf(record, this.ctx.appended(written))] }
        : { ...state, known: [...known, written] };
    }
    this.ctx.states.replace(record, state);
    return record;
  }
}
