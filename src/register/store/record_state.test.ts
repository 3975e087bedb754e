// The reducer as a table: each event, from a record with nothing under way, a new record, and one
// with every flag raised, changes exactly the fields its row names and leaves every other as it was.
import { describe, expect, it } from 'vitest';
import type { KnownRow } from '../../record_sheet/index.ts';
import {
  freshState,
  type RecordEvent,
  type RecordState,
  RecordStates,
  reduce,
  type SentDelete,
  type SentWrite,
} from './record_state.ts';

/**
 * Only the row number varies, and it shows in `texts` too, so `toEqual` tells a delete at row 4
 * from one at row 7.
 */
const sentDelete = (row: number): SentDelete => ({
  row,
  before: [],
  above: [],
  below: [[], []],
  fresh: undefined,
  landed: false,
  texts: [String(row)],
});
const sentWrite = (row: number): SentWrite => ({
  row,
  image: [String(row)],
  own: [String(row)],
  before: [],
});

const KNOWN: KnownRow = ['1', 'מקרר'];
const TYPED: KnownRow = ['1', 'תנור'];
/**
 * What the third start already holds, at row 4. The events carry row 7, so a reducer that kept the
 * old value instead of the event's would fail the comparison.
 */
const OLD_DELETE = sentDelete(4);
const OLD_WRITE = sentWrite(4);

/**
 * A single start would hide mistakes: 'refusal cleared' changes nothing where `refused` is already
 * false, and 'refused' changes nothing where it is already true. The first two starts show flags
 * being raised, the third shows them being cleared. Its fields are written out in full, so a new
 * required field in `RecordState` won't compile until it is given a value here.
 */
const STARTS: Record<string, RecordState> = {
  'nothing under way': { ...freshState(['1', 'מקרר'], [KNOWN], false), row: 2 },
  'new, never sent': freshState([], [], true),
  'every flag raised': {
    known: [KNOWN, TYPED],
    row: 5,
    unwritten: true,
    appendUnknown: true,
    refused: true,
    deleteUnknown: OLD_DELETE,
    writeUnknown: OLD_WRITE,
    deleted: OLD_DELETE,
    restoreUnknown: 5,
    opened: ['1', 'מקרר'],
  },
};

/**
 * Row 7 is in none of the starts, whose rows are 2, undefined and 5, so a row taken from the event
 * can't be mistaken for one left over.
 */
const WRITE = sentWrite(7);
const DELETE = sentDelete(7);

/** Each event and what it must make of the fields it changes; `row` may follow the state it starts from. */
const EVENTS: [RecordEvent, (start: RecordState) => Partial<RecordState>][] = [
  [{ type: 'located', row: 7 }, () => ({ row: 7 })],
  [{ type: 'refused' }, () => ({ refused: true })],
  [{ type: 'refusal cleared' }, () => ({ refused: false })],
  [
    { type: 'write sent', sent: WRITE, known: [KNOWN, TYPED] },
    () => ({ writeUnknown: WRITE, known: [KNOWN, TYPED] }),
  ],
  [{ type: 'write answered', sent: WRITE }, () => ({ writeUnknown: WRITE })],
  [{ type: 'write checked' }, () => ({ writeUnknown: undefined })],
  [{ type: 'saved', known: TYPED }, () => ({ known: [TYPED], refused: false })],
  [{ type: 'append sent', known: TYPED }, () => ({ appendUnknown: true, known: [TYPED] })],
  [
    { type: 'appended', row: 7, known: TYPED },
    () => ({ unwritten: false, appendUnknown: false, refused: false, row: 7, known: [TYPED] }),
  ],
  // Found, not confirmed: what was typed may still differ, so a refusal stands.
  [
    { type: 'append found', row: 7, known: TYPED },
    () => ({ unwritten: false, appendUnknown: false, row: 7, known: [TYPED] }),
  ],
  [{ type: 'append absent' }, () => ({ appendUnknown: false })],
  [{ type: 'delete sent', sent: DELETE }, () => ({ deleteUnknown: DELETE })],
  [{ type: 'delete looked' }, () => ({ deleteUnknown: undefined })],
  [{ type: 'deleted', sent: DELETE }, () => ({ deleteUnknown: undefined, deleted: DELETE })],
  [{ type: 'restore sent', at: 7 }, () => ({ restoreUnknown: 7 })],
  [{ type: 'restore absent' }, () => ({ restoreUnknown: undefined })],
  [
    { type: 'restored', row: 7, known: TYPED },
    () => ({ deleted: undefined, restoreUnknown: undefined, row: 7, known: [TYPED] }),
  ],
  [
    { type: 'known again', known: TYPED, row: 7 },
    () => ({
      refused: false,
      writeUnknown: undefined,
      unwritten: false,
      appendUnknown: false,
      known: [TYPED],
      row: 7,
    }),
  ],
  // The sheet's texts taken where the record stands: its row stays.
  [
    { type: 'known again', known: TYPED },
    (start) => ({
      refused: false,
      writeUnknown: undefined,
      unwritten: false,
      appendUnknown: false,
      known: [TYPED],
      row: start.row,
    }),
  ],
  [
    { type: 'to be added' },
    () => ({
      refused: false,
      writeUnknown: undefined,
      unwritten: true,
      appendUnknown: false,
      known: [],
      row: undefined,
    }),
  ],
];

/**
 * `freshState` writes out its undefined fields too, so `Object.keys` finds them. A field it left
 * out would be missing from this list and go uncompared.
 */
const FIELDS = Object.keys(STARTS['nothing under way'] as RecordState) as (keyof RecordState)[];

describe('what each event makes known of a record', () => {
  // 'known again' is in the table twice, with a row and without; the suffix keeps the two test
  // names apart.
  const cases = EVENTS.map(
    ([event, changes]) => [`${event.type}${'row' in event ? ' at a row' : ''}`, event, changes] as const,
  );

  it.each(cases)('%s: its fields, and no other, from every start', (_name, event, changes) => {
    for (const [from, start] of Object.entries(STARTS)) {
      // A deep copy taken before the call: a second reference to `start` would change along with
      // it and hide a mutation.
      const frozen = structuredClone(start);
      const after = reduce(start, event);
      // Fields the event doesn't name are expected as the start has them. One named as undefined
      // still overrides: 'write checked' from the third start expects `writeUnknown` undefined,
      // not `OLD_WRITE`.
      const expected = { ...start, ...changes(start) };
      for (const field of FIELDS) expect(after[field], `${field}, from ${from}`).toEqual(expected[field]);
      // A state is a value: what an earlier look at it holds never moves.
      expect(start).toEqual(frozen);
    }
  });
});

describe('each record’s state, by identity', () => {
  it('starts once, is replaced from a kept outbox, and moves only once it is known', () => {
    const states = new RecordStates();
    const record = ['1', 'מקרר'];
    const twin = ['1', 'מקרר'];
    // Nothing was started for this record, so `dispatch` throws rather than inventing a state to
    // reduce from.
    expect(() => states.dispatch(record, { type: 'refused' })).toThrow(/"refused" before it was known/);
    states.start(record, freshState(record, [KNOWN], false));
    // This second start is ignored: had it been stored, `unwritten` would be true below.
    states.start(record, freshState([], [], true));
    expect(states.get(record)?.unwritten).toBe(false);
    // The twin holds equal texts but is another array, and the map is keyed by the array itself,
    // so two records with the same cells keep separate states.
    expect(states.has(twin)).toBe(false);
    // The new state is both returned and stored; the next line checks the stored one.
    expect(states.dispatch(record, { type: 'refused' }).refused).toBe(true);
    expect(states.get(record)?.refused).toBe(true);
    // Unlike `start`, this overwrites a state already there, so the refusal raised above goes with
    // it.
    states.replace(record, freshState([], [], true));
    expect(states.get(record)).toEqual(freshState([], [], true));
  });

  it('a record first seen has nothing under way, and its own copy of the texts the editor started from', () => {
    const opened = ['1', 'מקרר'];
    const state = freshState(opened, [KNOWN], false);
    // Changes the caller's array after the state was made. Without the copy in `freshState`,
    // `opened` would now read 'תנור' and the texts the editor started from would be lost.
    opened[1] = 'תנור';
    expect(state).toEqual({
      known: [KNOWN],
      row: undefined,
      unwritten: false,
      appendUnknown: false,
      refused: false,
      deleteUnknown: undefined,
      writeUnknown: undefined,
      deleted: undefined,
      restoreUnknown: undefined,
      opened: ['1', 'מקרר'],
    });
  });
});
