// What the app knows of each record's row, moved only by the named events of one reducer: a step
// says what it learnt, and `reduce` alone says what that makes known.
import type { KnownRow, RecordRow, RowSet } from '../../record_sheet/index.ts';
import type { RowImage } from '../row_image.ts';

/** A delete sent, and the rows around it, for the look after it and for its undo. */
export interface SentDelete {
  row: number;
  /** The rows as they were just before it. */
  before: RowSet;
  /** The record above its row then. */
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
  /**
   * The row below, which its answer showed gone with the record (the delete done twice), and whose
   * put-back was sent: a look again reads whether it is back.
   */
  putBack?: RecordRow;
}

/** An overwrite as sent: its row, its image, the record's row as confirmed, and the rows then. */
export interface SentWrite {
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

export interface RecordState {
  /** What its row may hold now: one entry when known, two after a write of unknown outcome. */
  readonly known: readonly KnownRow[];
  /** Its sheet row when last seen. */
  readonly row: number | undefined;
  /** A new record that is not in the sheet yet, as far as the app knows. */
  readonly unwritten: boolean;
  /** An append of it was sent and not answered: it may be in the sheet. */
  readonly appendUnknown: boolean;
  /** Its last save was refused, or found it gone: the cells in memory are not the sheet's. */
  readonly refused: boolean;
  /** A delete of it that may have landed unanswered, or whose look after it has not ended. */
  readonly deleteUnknown: SentDelete | undefined;
  /** An overwrite of it that may have landed unanswered, or whose stray check has not ended. */
  readonly writeUnknown: SentWrite | undefined;
  /** Its last delete, which an undo puts back. */
  readonly deleted: SentDelete | undefined;
  /** An undo of that delete was sent to this row and not answered: it may be back. */
  readonly restoreUnknown: number | undefined;
  /** The texts its editor started from, for the cells the sheet computes. */
  readonly opened: readonly string[];
}

export type RecordEvent =
  /** The step found the record at this row. */
  | { type: 'located'; row: number }
  /** A save was refused or found the record gone: the cells in memory are not the sheet's. */
  | { type: 'refused' }
  /** The cells in memory are taken as they are: the sheet's again, or a change in the outbox. */
  | { type: 'refusal cleared' }
  /** An overwrite was sent; until it is checked, the row may hold `known`'s either entry. */
  | { type: 'write sent'; sent: SentWrite; known: KnownRow[] }
  /** An overwrite was answered; the check that it hit the record's own row is still to come. */
  | { type: 'write answered'; sent: SentWrite }
  /** The overwrite is checked: it hit the record's row, or what it hit was put right. */
  | { type: 'write checked' }
  /** The record's row holds `known`, confirmed. */
  | { type: 'saved'; known: KnownRow }
  /** An append was sent unanswered: the record may be in the sheet, holding `known`. */
  | { type: 'append sent'; known: KnownRow }
  /** The record is in the sheet at `row`, holding `known`. */
  | { type: 'appended'; row: number; known: KnownRow }
  /** An earlier append is in the sheet at `row`, holding `known`: what was typed is still to be confirmed. */
  | { type: 'append found'; row: number; known: KnownRow }
  /** An earlier append is not in the sheet: the record is still to be written. */
  | { type: 'append absent' }
  /** A delete went, or may have; the look after it has not ended. */
  | { type: 'delete sent'; sent: SentDelete }
  /** The look after a delete ended without the record going: nothing of it is pending. */
  | { type: 'delete looked' }
  /** The record went from the sheet by this delete. */
  | { type: 'deleted'; sent: SentDelete }
  /** An undo was sent to `at`, unanswered. */
  | { type: 'restore sent'; at: number }
  /** An undo sent earlier is not in the sheet. */
  | { type: 'restore absent' }
  /** The record is back at `row`, holding `known`. */
  | { type: 'restored'; row: number; known: KnownRow }
  /** The user took the sheet's texts, or typed ones to write over the row holding `known`. */
  | { type: 'known again'; known: KnownRow; row?: number }
  /** The user kept what was typed of a record the sheet no longer has: it is to be added anew. */
  | { type: 'to be added' };

/** What the app knows of a record first seen now: its row holds `known` (none for a new one). */
export function freshState(opened: readonly string[], known: KnownRow[], unwritten: boolean): RecordState {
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
    opened: [...opened],
  };
}

export function reduce(state: RecordState, event: RecordEvent): RecordState {
  switch (event.type) {
    case 'located':
      return { ...state, row: event.row };
    case 'refused':
      return { ...state, refused: true };
    case 'refusal cleared':
      return { ...state, refused: false };
    case 'write sent':
      return { ...state, writeUnknown: event.sent, known: event.known };
    case 'write answered':
      return { ...state, writeUnknown: event.sent };
    case 'write checked':
      return { ...state, writeUnknown: undefined };
    case 'saved':
      return { ...state, known: [event.known], refused: false };
    case 'append sent':
      return { ...state, appendUnknown: true, known: [event.known] };
    case 'appended':
      return {
        ...state,
        unwritten: false,
        appendUnknown: false,
        refused: false,
        row: event.row,
        known: [event.known],
      };
    case 'append found':
      return { ...state, unwritten: false, appendUnknown: false, row: event.row, known: [event.known] };
    case 'append absent':
      return { ...state, appendUnknown: false };
    case 'delete sent':
      return { ...state, deleteUnknown: event.sent };
    case 'delete looked':
      return { ...state, deleteUnknown: undefined };
    case 'deleted':
      return { ...state, deleteUnknown: undefined, deleted: event.sent };
    case 'restore sent':
      return { ...state, restoreUnknown: event.at };
    case 'restore absent':
      return { ...state, restoreUnknown: undefined };
    case 'restored':
      return {
        ...state,
        deleted: undefined,
        restoreUnknown: undefined,
        row: event.row,
        known: [event.known],
      };
    case 'known again':
      return {
        ...state,
        refused: false,
        writeUnknown: undefined,
        unwritten: false,
        appendUnknown: false,
        known: [event.known],
        row: event.row ?? state.row,
      };
    case 'to be added':
      return {
        ...state,
        refused: false,
        writeUnknown: undefined,
        unwritten: true,
        appendUnknown: false,
        known: [],
        row: undefined,
      };
  }
}

/** Each record's state, by the record's identity; changed only through `dispatch`. */
export class RecordStates {
  readonly #states = new Map<RecordRow, RecordState>();

  has(record: RecordRow): boolean {
    return this.#states.has(record);
  }

  get(record: RecordRow): RecordState | undefined {
    return this.#states.get(record);
  }

  /** What is known of every record but `record`. */
  others(record: RecordRow): RecordState[] {
    return [...this.#states].filter(([other]) => other !== record).map(([, state]) => state);
  }

  /** Starts what is known of a record; a record already known keeps what is known of it. */
  start(record: RecordRow, state: RecordState): void {
    if (!this.#states.has(record)) this.#states.set(record, state);
  }

  /** Replaces what is known of a record: one read back from the outbox of an earlier run. */
  replace(record: RecordRow, state: RecordState): void {
    this.#states.set(record, state);
  }

  dispatch(record: RecordRow, event: RecordEvent): RecordState {
    const before = this.#states.get(record);
    if (!before) throw new Error(`a record's state moved by "${event.type}" before it was known`);
    const after = reduce(before, event);
    this.#states.set(record, after);
    return after;
  }
}
