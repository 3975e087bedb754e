// Random interleavings of two phones' deletes, edits, new records and refreshes with someone
// editing the spreadsheet by hand, a column the sheet computes, late, held, refused, busy and lost
// answers, and deadlines that pass while answers wait. Answers come in any order: every latency a
// phone's network can have. Whatever happens, no record but the one a user acted on changes or
// goes, none is there twice, and every action ends in an outcome that says whether it was done.
// A phone may lose its network for a while (every request fails at once) and be restarted (a new
// store over the same outbox, the rows it kept): nothing in its outbox is lost or sent twice, and
// no change made offline is written over a record changed meanwhile unless the user chose so.
//
// Replay a failure with the seed and path it prints (PROPERTY_DEBUG=1 prints each run's requests,
// their fates and answers, and the run itself for PROPERTY_CASE, below):
//   PROPERTY_SEED=<seed> PROPERTY_PATH=<path> npx vitest run src/register/store/records_store.property.test.ts
// Long runs (20,000 on the fixed seed and seeds 1 to 10): npm run test:long
import { readFileSync } from 'node:fs';
import fc from 'fast-check';
import { expect, it } from 'vitest';
import { OfflineError, type RecordRow, type RowSet } from '../../record_sheet/index.ts';
import { fieldColumns } from '../row_image.ts';
import { type Fate, instantTiming, ModelSheet, settle } from '../testing/model_sheet.ts';
import { memoryOutbox, type OutboxStorage, type RecordSheetAccess, RecordsStore } from './index.ts';

const HEADER = ['מספר', 'מוצר', 'הערה', 'ימים'];
/** The column the sheet computes: a number of days that changes with the day and the row. */
const COMPUTED = 3;
const RUNS = Number(process.env.PROPERTY_RUNS ?? 600);
const SEED = Number(process.env.PROPERTY_SEED ?? 20261220);
const PATH = process.env.PROPERTY_PATH;
const CASE = process.env.PROPERTY_CASE;

const BY_HAND = new Set(['insertAbove', 'removeRow', 'editNote', 'sort', 'append']);

type Step =
  | { kind: 'answer'; pick: number }
  | { kind: 'delete' | 'edit'; phone: number; pick: number }
  | { kind: 'add' | 'refresh' | 'timeUp' | 'offline' | 'restart' | 'send'; phone: number }
  | { kind: 'choose'; phone: number; pick: number }
  | { kind: 'insertAbove' | 'removeRow' | 'editNote'; pick: number }
  | { kind: 'sort' | 'append' | 'day' };

const step: fc.Arbitrary<Step> = fc.oneof(
  { weight: 8, arbitrary: fc.record({ kind: fc.constant('answer' as const), pick: fc.nat(20) }) },
  {
    weight: 3,
    arbitrary: fc.record({
      kind: fc.constantFrom('delete' as const, 'edit' as const),
      phone: fc.nat(1),
      pick: fc.nat(20),
    }),
  },
  {
    weight: 1,
    arbitrary: fc.record({
      kind: fc.constantFrom('add' as const, 'refresh' as const, 'timeUp' as const),
      phone: fc.nat(1),
    }),
  },
  {
    weight: 3,
    arbitrary: fc.record({
      kind: fc.constantFrom('offline' as const, 'offline' as const, 'restart' as const, 'send' as const),
      phone: fc.nat(1),
    }),
  },
  {
    weight: 1,
    arbitrary: fc.record({ kind: fc.constant('choose' as const), phone: fc.nat(1), pick: fc.nat(1) }),
  },
  {
    weight: 1,
    arbitrary: fc.record({
      kind: fc.constantFrom('insertAbove' as const, 'removeRow' as const, 'editNote' as const),
      pick: fc.nat(20),
    }),
  },
  {
    weight: 1,
    arbitrary: fc.record({ kind: fc.constantFrom('sort' as const, 'append' as const, 'day' as const) }),
  },
);

const fate: fc.Arbitrary<Fate> = fc.constantFrom<Fate>(
  'ok',
  'ok',
  'ok',
  'ok',
  'ok',
  'refused',
  'lost',
  'unavailable',
  'doneUnavailable',
  'held',
);

/** A phone's client that, while `cut()` says so, fails every request at once; requests already out go on. */
function withNetwork(client: RecordSheetAccess, cut: () => boolean): RecordSheetAccess {
  return new Proxy(client, {
    get(target, name, receiver) {
      const value = Reflect.get(target, name, receiver);
      if (typeof value !== 'function') return value;
      return (...args: unknown[]) =>
        cut() ? Promise.reject(new OfflineError('no network')) : value.apply(target, args);
    },
  });
}

interface Action {
  kind: 'delete' | 'edit' | 'add';
  /** The record's number in column A: the one it acts on, or the one it adds. */
  target: string;
  /** The product text an edit writes, and its note. */
  text?: string;
  note?: string;
  outcome?: string;
  /** Whether the app that made it still ran when its outcome came (not restarted meanwhile). */
  alive?: () => boolean;
}

/** How often the runs met what the outbox is for: a property that never meets it proves nothing. */
const seen = { waiting: 0, restoredEntries: 0, conflicts: 0, sentFromOutbox: 0 };

/** One run: the steps, each request's fate in the order sent, and whether each phone starts offline. */
type Case = [steps: Step[], fates: Iterator<Fate>, startsOffline: [boolean, boolean]];

async function holds(...[steps, fates, startsOffline]: Case): Promise<void> {
  const drawn: Fate[] = [];
  const initial: RowSet = [
    HEADER,
    ...Array.from({ length: 6 }, (_, i) => [`r${i + 1}`, `מוצר ${i + 1}`, 'הערה']),
  ];
  const sheet = new ModelSheet(initial, 1);
  sheet.refusesWrites = false;
  sheet.computed.set(COMPUTED, (row, day) => String(30 + row - day));
  sheet.recompute();
  // Past the end of a fixed case's fates every answer is 'ok'.
  const fateOf = () => {
    const next = (fates.next().value as Fate | undefined) ?? 'ok';
    drawn.push(next);
    return next;
  };
  interface Phone {
    id: number;
    store: RecordsStore;
    timing: ReturnType<typeof instantTiming>;
    client: RecordSheetAccess;
    rows: RowSet;
    offline: boolean;
    /** The outbox as kept on the phone: it outlives a restart. */
    box: ReturnType<typeof memoryOutbox>;
    generation: number;
  }
  const sent: { target: string; kind: string; outcome: string }[] = [];
  const slowReads: (() => void)[] = [];
  /** A store of the phone's app, the only one that runs until the app is restarted. */
  const start = (phone: Phone, rows: RowSet, kept: boolean) => {
    phone.generation += 1;
    const generation = phone.generation;
    const dead = () => phone.generation !== generation;
    // A restarted app's old store neither sends nor keeps anything more.
    const storage: OutboxStorage = {
      // The phone's storage is slow: its read answers once the step after the restart has begun.
      load: () => new Promise((resolve) => slowReads.push(() => resolve(phone.box.load()))),
      save: (entries) => (dead() ? Promise.resolve() : phone.box.save(entries)),
    };
    phone.timing = instantTiming();
    phone.store = new RecordsStore({
      timing: phone.timing,
      fence: sheet.fence(phone.id),
      formulasOf: () => new Set([COMPUTED]),
      online: () => !phone.offline && !dead(),
      outbox: storage,
      open: async () => phone.client,
    });
    phone.client = withNetwork(sheet.client(fateOf, phone.id), () => phone.offline || dead());
    // A new store has taken nothing yet: the kept rows always stand in.
    phone.rows = kept ? (phone.store.takeKeptCopy(rows, 0) as RowSet) : phone.store.take(rows);
    phone.store.hearSent(({ record, kind, outcome }) => {
      if (dead()) return;
      sent.push({ target: record[0] ?? '', kind, outcome });
      seen.sentFromOutbox += 1;
    });
  };
  const phones: Phone[] = [0, 1].map((id) => {
    const phone = {
      id,
      offline: startsOffline[id] ?? false,
      box: memoryOutbox(),
      generation: 0,
    } as Phone;
    start(phone, sheet.snapshot(), false);
    return phone;
  });
  const waited = new Set<string>();
  const chosen = new Set<string>();
  const typedChosen = new Set<string>();
  /** Records deleted in the sheet whose change the user kept all the same: they are added again. */
  const broughtBack = new Set<string>();
  /** Records a user kept the sheet's version of, with the note the sheet had then. */
  const keptSheet = new Map<string, string>();
  const actions: Action[] = [];
  const running: Promise<unknown>[] = [];
  const everHeld = new Set<string>(initial.slice(1).map((r) => r[0] as string));
  const removedByHand = new Set<string>();
  const editedByHand = new Set<string>();
  /** New records, and the phone that added each; those the other phone edited. */
  const addedBy = new Map<string, number>();
  const editedByOther = new Set<string>();
  let made = 0;

  const act = (action: Action, result: Promise<string> | undefined, phone?: Phone) => {
    if (!result) return;
    if (phone) {
      const generation = phone.generation;
      action.alive = () => phone.generation === generation;
    }
    actions.push(action);
    running.push(
      result.then((outcome) => {
        action.outcome = outcome;
        sheet.trace.push(`outcome ${action.kind} ${action.target}: ${outcome}`);
        if (outcome === 'waiting' && action.alive?.()) {
          waited.add(action.target);
          seen.waiting += 1;
        }
      }),
    );
  };
  const choose = (phone: Phone, pick: number) => {
    const record = phone.rows.find((row) => phone.store.pendingOf(row)?.state === 'conflict');
    if (!record) return;
    const pending = phone.store.pendingOf(record);
    const keep = pick % 2 === 0 ? 'sheet' : 'typed';
    seen.conflicts += 1;
    chosen.add(record[0] ?? '');
    if (keep === 'typed') typedChosen.add(record[0] ?? '');
    if (keep === 'typed' && pending?.state === 'conflict' && !pending.sheet) broughtBack.add(record[0] ?? '');
    if (keep === 'sheet' && pending?.state === 'conflict' && pending.sheet)
      keptSheet.set(record[0] ?? '', pending.sheet[2] ?? '');
    running.push(phone.store.choose(record, keep));
  };

  for (const s of steps) {
    const due = slowReads.splice(0);
    try {
      // A person's change while a write is on its way to the sheet is the one window no check
      // closes: the write lands by a row number that no longer holds what was checked.
      if (BY_HAND.has(s.kind) && sheet.writeOnItsWay) continue;
      // So is an app closed while its write is on its way: the write may land after the rows moved,
      // and no run is left that knows of it to check where it went.
      if (s.kind === 'restart' && sheet.writeOnItsWayFrom(s.phone)) continue;
      sheet.trace.push(`step ${JSON.stringify(s)}`);
      switch (s.kind) {
        case 'answer':
          sheet.answer(s.pick);
          break;
        case 'delete':
        case 'edit': {
          const phone = phones[s.phone] as (typeof phones)[number];
          const records = phone.rows.slice(1);
          const record = records[s.pick % Math.max(records.length, 1)];
          if (!record || record.length === 0) break;
          const target = record[0] as string;
          if (s.kind === 'edit' && addedBy.has(target) && addedBy.get(target) !== s.phone)
            editedByOther.add(target);
          if (s.kind === 'delete') {
            act({ kind: 'delete', target }, phone.store.delete(record), phone);
          } else {
            made += 1;
            const text = `e${made}:${target}`;
            // Every other edit also sets the note to a date-time: its serial has more digits than
            // a typed number may, and goes as a number all the same.
            const note = made % 2 === 0 ? String(45293 + made / 96) : (record[2] ?? '');
            const dates = new Set(made % 2 === 0 ? [2] : []);
            const fields = new Map(
              fieldColumns(HEADER).map((c) => [c, c === 1 ? text : c === 2 ? note : (record[c] ?? '')]),
            );
            act(
              // Only a note the edit sets is its own to check: an untouched cell goes as null.
              { kind: 'edit', target, text, note: dates.size > 0 ? note : undefined },
              phone.store.save(record, { isNew: false, fields, dates }),
              phone,
            );
          }
          break;
        }
        case 'add': {
          const phone = phones[s.phone] as (typeof phones)[number];
          made += 1;
          const target = `n${made}`;
          addedBy.set(target, s.phone);
          everHeld.add(target);
          const record: RecordRow = [];
          const fields = new Map([
            [0, target],
            [1, 'חדש'],
            [2, 'הערה'],
          ]);
          act({ kind: 'add', target }, phone.store.save(record, { isNew: true, fields }), phone);
          break;
        }
        case 'refresh': {
          const phone = phones[s.phone] as (typeof phones)[number];
          running.push(phone.store.refresh(phone.client).catch(() => undefined));
          break;
        }
        case 'timeUp':
          (phones[s.phone] as (typeof phones)[number]).timing.timeUp();
          break;
        case 'offline': {
          const phone = phones[s.phone] as Phone;
          phone.offline = !phone.offline;
          break;
        }
        case 'restart': {
          // The app is closed and opened again: its kept rows at once, its outbox read back.
          const phone = phones[s.phone] as Phone;
          start(
            phone,
            phone.store.asRead().map((row) => [...row]),
            true,
          );
          running.push(phone.store.loadOutbox().then(() => (seen.restoredEntries += phone.store.waiting)));
          break;
        }
        case 'send': {
          const phone = phones[s.phone] as Phone;
          running.push(phone.store.sendOutbox());
          break;
        }
        case 'choose':
          choose(phones[s.phone] as Phone, s.pick);
          break;
        // Someone editing the spreadsheet by hand.
        case 'insertAbove':
          made += 1;
          everHeld.add(`o${made}`);
          sheet.rows.splice(1 + (s.pick % sheet.rows.length), 0, [`o${made}`, 'בחוץ']);
          sheet.recompute();
          break;
        case 'removeRow':
          if (sheet.rows.length > 1) {
            const [gone] = sheet.rows.splice(1 + (s.pick % (sheet.rows.length - 1)), 1);
            if (gone?.[0]) removedByHand.add(gone[0]);
          }
          sheet.recompute();
          break;
        case 'editNote': {
          const row = sheet.rows[1 + (s.pick % Math.max(sheet.rows.length - 1, 1))];
          if (row && row.length > 0) {
            row[2] = `שונה ${s.pick}`;
            editedByHand.add(row[0] ?? '');
          }
          break;
        }
        case 'sort':
          sheet.rows = [
            sheet.rows[0] as RecordRow,
            ...sheet.rows.slice(1).sort((a, b) => ((a[1] ?? '') < (b[1] ?? '') ? 1 : -1)),
          ];
          sheet.recompute();
          break;
        case 'append':
          made += 1;
          everHeld.add(`o${made}`);
          sheet.rows.push([`o${made}`, 'בסוף']);
          sheet.recompute();
          break;
        case 'day':
          sheet.day += 1;
          sheet.recompute();
          break;
      }
    } finally {
      for (const read of due) read();
    }
    await settle();
  }
  // The network drains: every request still out gets its answer.
  const drain = async () => {
    for (const read of slowReads.splice(0)) read();
    for (let i = 0; i < 8; i++) {
      while (sheet.answer(0)) await settle();
      await settle();
    }
  };
  await drain();
  // The phones come back online and send what waits; each conflict gets the user's choice.
  for (const phone of phones) phone.offline = false;
  for (let round = 0; round < 6; round++) {
    for (const phone of phones) {
      running.push(phone.store.sendOutbox());
      await drain();
      choose(phone, round);
      await drain();
    }
  }
  await Promise.all(running);
  await drain();
  await Promise.all(running);

  if (process.env.PROPERTY_DEBUG)
    console.log(
      JSON.stringify({
        log: sheet.log,
        trace: sheet.trace,
        actions,
        final: sheet.snapshot(),
        steps,
        fates: drawn,
        startsOffline,
      }),
    );
  const final = sheet
    .snapshot()
    .slice(1)
    .filter((r) => r.length > 0);
  const ids = final.map((r) => r[0] as string);
  // No record is ever there twice; but a new record whose append was answered late and that
  // someone changed in the spreadsheet before the app looked for it (by hand, or on the other
  // phone: to the app both are a change in the sheet) is not found and goes again. Taking a row
  // under its number for it instead could take another record's row and lose the new one.
  const counted = ids.filter(
    (id) => !(id.startsWith('n') && (editedByHand.has(id) || editedByOther.has(id))),
  );
  expect(new Set(counted).size).toBe(counted.length);
  const deleteTargets = new Set(actions.filter((a) => a.kind === 'delete').map((a) => a.target));
  for (const id of everHeld) {
    // A record nobody asked to delete is still there (a new record's add may have failed).
    if (deleteTargets.has(id) || removedByHand.has(id) || id.startsWith('n')) continue;
    expect(ids).toContain(id);
  }
  for (const change of sheet.log) {
    if (change.kind !== 'write' || change.before.length === 0) continue;
    // A write lands on its own record's row: its number is unchanged.
    expect(change.after[0] ?? '').toBe(change.before[0] ?? '');
  }
  for (const row of final) {
    // An edit's text is only ever in the row of the record it was made on.
    const product = row[1] ?? '';
    if (product.startsWith('e')) expect(product.split(':')[1]).toBe(row[0]);
  }
  const putBack = new Set(sheet.log.filter((c) => c.kind === 'insert').map((c) => c.after[0]));
  const appends = sheet.log.flatMap((c) => (c.kind === 'write' && c.before.length === 0 ? [c.after[0]] : []));
  const addedTwice = new Set(appends.filter((id, i) => id?.startsWith('n') && appends.indexOf(id) !== i));
  // Nothing stays in an outbox, nor in what a phone keeps of it, once everything had its turn.
  for (const phone of phones) {
    expect(phone.store.waiting).toBe(0);
    expect(phone.box.entries).toEqual([]);
  }
  // A note someone changed by hand is written over only by a later edit that saw it (which
  // writes a date there, or keeps it), or by the typed texts the user chose to keep.
  for (const change of sheet.log) {
    if (change.kind !== 'write' || !(change.before[2] ?? '').startsWith('שונה')) continue;
    const note = change.after[2] ?? '';
    if (note === change.before[2] || Number.isFinite(Number(note))) continue;
    expect(typedChosen.has(change.after[0] ?? '')).toBe(true);
  }
  // A change that found its record changed waits for the user's choice: it is never dropped so.
  expect(sent.filter((s) => s.outcome === 'gone')).toEqual([]);
  // Every change that waited was sent and its outcome said, or the user chose for it, or it was
  // a new record deleted before it was ever sent; none was sent more often than it waited.
  for (const target of waited) {
    const dropped = target.startsWith('n') && actions.some((a) => a.kind === 'delete' && a.target === target);
    expect(sent.some((s) => s.target === target) || chosen.has(target) || dropped).toBe(true);
  }
  for (const target of new Set(sent.map((s) => s.target))) {
    const times = sent.filter((s) => s.target === target).length;
    const waits = actions.filter((a) => a.target === target && a.outcome === 'waiting').length;
    expect(times).toBeLessThanOrEqual(waits + (chosen.has(target) ? 1 : 0) + 1);
  }
  // A record whose sheet version the user kept still has the sheet's note, unless it was
  // changed again later by the other phone or by hand.
  for (const [id, note] of keptSheet) {
    const row = final.find((r) => r[0] === id);
    if (
      row &&
      !editedByHand.has(id) &&
      !actions.some((a) => a.kind === 'edit' && a.target === id && a.note !== note)
    )
      expect(row[2] ?? '').toBe(note);
  }
  for (const action of actions) {
    expect(action.outcome).toBeDefined();
    // A record reported deleted is gone, unless a delete on the other phone put it back as the
    // neighbour it took at the very same moment, or a user who had changed it offline chose to
    // keep that change when told it was deleted, or it is a new record whose add was answered
    // late and went again: deleted meanwhile, it was not found, as if the add had not landed (the
    // sheet keeps no history that tells the two apart), and the add keeps the typed record.
    if (
      action.outcome === 'deleted' &&
      !putBack.has(action.target) &&
      !broughtBack.has(action.target) &&
      !addedTwice.has(action.target)
    ) {
      expect(ids).not.toContain(action.target);
    }
    // A save reported done wrote its texts.
    if (action.outcome === 'saved') {
      expect(
        sheet.log.some(
          (c) =>
            c.kind === 'write' &&
            c.after[0] === action.target &&
            (action.kind === 'add' ||
              (c.after[1] === action.text && (action.note === undefined || c.after[2] === action.note))),
        ),
      ).toBe(true);
    }
  }
}

/** A run as it can be kept: its steps, the fates its requests drew, whether each phone started offline. */
interface FixedCase {
  steps: Step[];
  fates: Fate[];
  startsOffline: [boolean, boolean];
}
const fixed = ({ steps, fates, startsOffline }: FixedCase): [Step[], fc.Stream<Fate>, [boolean, boolean]] => [
  steps,
  fc.Stream.of(...fates),
  startsOffline,
];

/** Runs that failed once, cut down to what makes them fail: each is run first, in the short run too. */
const REGRESSIONS: (FixedCase & { what: string })[] = [
  {
    what: 'An edit held while a delete above moves its row lands on the next record; rows move again before the repair: found less its computed cell',
    steps: [
      { kind: 'delete', phone: 0, pick: 14 },
      { kind: 'edit', phone: 1, pick: 10 },
      { kind: 'delete', phone: 0, pick: 4 },
    ],
    fates: ['ok', 'ok', 'held', 'held'],
    startsOffline: [false, false],
  },
  {
    what: 'As the one before, and the repair is answered busy: the repeat reads the hit row by its old number, which another delete has moved',
    steps: [
      { kind: 'delete', phone: 0, pick: 14 },
      { kind: 'edit', phone: 1, pick: 10 },
      { kind: 'delete', phone: 0, pick: 4 },
    ],
    fates: ['ok', 'ok', 'held', 'held', 'ok', 'ok', 'held', 'refused'],
    startsOffline: [false, false],
  },
  {
    what: 'One phone deletes a record the other changed offline; its user keeps the change: the record is added again',
    steps: [
      { kind: 'delete', phone: 0, pick: 5 },
      { kind: 'delete', phone: 1, pick: 2 },
      { kind: 'edit', phone: 0, pick: 14 },
    ],
    fates: [
      'ok',
      'ok',
      'ok',
      'ok',
      'unavailable',
      'ok',
      'ok',
      'ok',
      'ok',
      'refused',
      'ok',
      'ok',
      'ok',
      'ok',
      'ok',
      'lost',
      'unavailable',
      'unavailable',
      'lost',
      'lost',
      'lost',
    ],
    startsOffline: [true, false],
  },
  {
    what: 'A change made offline after a restart, before the kept outbox is read back, took the id of a kept change',
    steps: [
      { kind: 'edit', phone: 0, pick: 12 },
      { kind: 'restart', phone: 0 },
      { kind: 'delete', phone: 0, pick: 4 },
    ],
    fates: [],
    startsOffline: [true, true],
  },
  {
    what: 'An offline edit of a record the other phone changed in most of its cells: taken as deleted there, and the typed texts kept were added as a second copy',
    steps: [
      { kind: 'edit', phone: 1, pick: 1 },
      { kind: 'edit', phone: 0, pick: 1 },
    ],
    fates: ['ok', 'ok', 'doneUnavailable', 'unavailable', 'unavailable', 'lost', 'lost', 'lost'],
    startsOffline: [false, true],
  },
  {
    what: 'A delete held while the other phone deletes above takes the next record, whose edit waits its turn behind the delete: its typed texts hid it among the rows as they were, and it was not put back',
    steps: [
      { kind: 'delete', phone: 1, pick: 3 },
      { kind: 'edit', phone: 1, pick: 16 },
      { kind: 'delete', phone: 0, pick: 12 },
    ],
    fates: ['ok', 'ok', 'held'],
    startsOffline: [false, false],
  },
  {
    what: 'A row appended by hand below a record, a delete of the record held while the other phone deletes above: the delete takes the appended row, which the phone never read, and put back the record the other phone deleted',
    steps: [
      { kind: 'append' },
      { kind: 'delete', phone: 1, pick: 5 },
      { kind: 'delete', phone: 0, pick: 10 },
    ],
    fates: ['ok', 'ok', 'held'],
    startsOffline: [false, false],
  },
  {
    what: 'An add answered busy after it landed; the other phone edits the new record before the repeat looks: it goes again (the same residue as an edit by hand)',
    steps: [
      { kind: 'add', phone: 0 },
      { kind: 'refresh', phone: 1 },
      { kind: 'answer', pick: 16 },
      { kind: 'answer', pick: 0 },
      { kind: 'edit', phone: 1, pick: 20 },
      { kind: 'answer', pick: 11 },
    ],
    fates: ['doneUnavailable'],
    startsOffline: [false, false],
  },
  {
    what: 'An edit held while the other phone deletes above lands below the last record; the phone loses its network before it can clear that row',
    steps: [
      { kind: 'edit', phone: 1, pick: 17 },
      { kind: 'delete', phone: 0, pick: 6 },
      { kind: 'answer', pick: 18 },
      { kind: 'offline', phone: 1 },
    ],
    fates: ['ok', 'ok', 'held'],
    startsOffline: [false, false],
  },
  {
    what: 'Both phones delete one record, one delete held: it takes the next record, and the phone loses its network before the check that would put it back',
    steps: [
      { kind: 'delete', phone: 1, pick: 9 },
      { kind: 'delete', phone: 0, pick: 9 },
      { kind: 'answer', pick: 14 },
      { kind: 'answer', pick: 3 },
      { kind: 'offline', phone: 1 },
    ],
    fates: ['doneUnavailable', 'ok', 'ok', 'held'],
    startsOffline: [false, false],
  },
  {
    what: 'A delete whose request is refused at once, the phone having lost its network after the confirm read: it did nothing, and waits',
    steps: [
      { kind: 'delete', phone: 1, pick: 17 },
      { kind: 'answer', pick: 9 },
      { kind: 'delete', phone: 1, pick: 13 },
      { kind: 'answer', pick: 3 },
      { kind: 'answer', pick: 5 },
      { kind: 'delete', phone: 0, pick: 7 },
      { kind: 'offline', phone: 0 },
      { kind: 'offline', phone: 1 },
    ],
    fates: ['doneUnavailable'],
    startsOffline: [false, false],
  },
  {
    what: 'An edit held while the other phone deletes above lands on the next record, which the same phone edits meanwhile: the rows kept for the check had changed with that edit',
    steps: [
      { kind: 'delete', phone: 1, pick: 12 },
      { kind: 'offline', phone: 0 },
      { kind: 'edit', phone: 0, pick: 2 },
      { kind: 'answer', pick: 17 },
      { kind: 'edit', phone: 0, pick: 9 },
    ],
    fates: ['ok', 'ok', 'held'],
    startsOffline: [true, false],
  },
  {
    what: "An edit held while the other phone deletes above lands on the next record; the service then answers busy until the step's time is up, so the repair could not be made",
    steps: [
      { kind: 'edit', phone: 0, pick: 1 },
      { kind: 'answer', pick: 20 },
      { kind: 'offline', phone: 1 },
      { kind: 'delete', phone: 1, pick: 0 },
      { kind: 'answer', pick: 9 },
    ],
    fates: [
      'ok',
      'held',
      'ok',
      'lost',
      'doneUnavailable',
      'ok',
      'unavailable',
      'lost',
      'unavailable',
      'ok',
      'ok',
      'ok',
      'refused',
      'ok',
      'refused',
      'unavailable',
    ],
    startsOffline: [false, true],
  },
  {
    what: 'An edit held while the other phone deletes above lands below the last record; the repair, held too while the other phone deletes again, lands on a row that is gone',
    steps: [
      { kind: 'edit', phone: 1, pick: 17 },
      { kind: 'delete', phone: 0, pick: 0 },
      { kind: 'delete', phone: 0, pick: 15 },
    ],
    fates: ['ok', 'ok', 'held', 'ok', 'ok', 'ok', 'held'],
    startsOffline: [false, false],
  },
  {
    what: "A row typed in below a record before its edit's confirm read, the edit held while the other phone deletes above: it lands on that row, which the phone had seen only in the confirm read",
    steps: [
      { kind: 'edit', phone: 0, pick: 15 },
      { kind: 'offline', phone: 1 },
      { kind: 'insertAbove', pick: 4 },
      { kind: 'delete', phone: 1, pick: 6 },
    ],
    fates: ['ok', 'ok', 'held'],
    startsOffline: [false, true],
  },
  {
    what: 'An add answered busy after it landed; the other phone deletes the new record before the repeat looks: it goes again',
    steps: [
      { kind: 'add', phone: 1 },
      { kind: 'refresh', phone: 0 },
      { kind: 'answer', pick: 5 },
      { kind: 'answer', pick: 14 },
      { kind: 'delete', phone: 0, pick: 13 },
    ],
    fates: ['doneUnavailable', 'ok', 'unavailable'],
    startsOffline: [false, false],
  },
  {
    what: 'An add whose answer is lost is found by its repeat, which wrote it again by row number; held while the other phone deletes above, that write lands on a row appended by hand',
    steps: [
      { kind: 'add', phone: 0 },
      { kind: 'delete', phone: 1, pick: 1 },
      { kind: 'answer', pick: 4 },
      { kind: 'answer', pick: 1 },
      { kind: 'append' },
    ],
    fates: ['lost', 'lost', 'ok', 'ok', 'ok', 'held'],
    startsOffline: [false, false],
  },
];

it(`keeps every other record intact and says every outcome (${RUNS} runs)`, async () => {
  await fc.assert(
    fc.asyncProperty(
      fc.array(step, { maxLength: 60 }),
      fc.infiniteStream(fate),
      // Whether each phone starts without a network.
      fc.tuple(fc.boolean(), fc.boolean()),
      holds,
    ),
    {
      numRuns: RUNS,
      seed: SEED,
      path: PATH,
      endOnFailure: process.env.PROPERTY_SHRINK === undefined,
      examples: REGRESSIONS.map(fixed),
    },
  );
  if (process.env.PROPERTY_DEBUG) console.log(seen);
  if (PATH === undefined && RUNS >= 100) {
    expect(seen.waiting).toBeGreaterThan(0);
    expect(seen.restoredEntries).toBeGreaterThan(0);
    expect(seen.conflicts).toBeGreaterThan(0);
    expect(seen.sentFromOutbox).toBeGreaterThan(0);
  }
}, 300_000);

// A run kept in a file (its steps, fates and startsOffline as PROPERTY_DEBUG prints them), run
// alone; with PROPERTY_MINIMIZE it is cut down to the fewest steps and fates that still fail, and
// printed. The fates go by position, so a cut can move a fate to another request: it only tries.
it.runIf(CASE !== undefined)(
  'replays the run in PROPERTY_CASE',
  async () => {
    let run = JSON.parse(readFileSync(CASE as string, 'utf8')) as FixedCase;
    if (!process.env.PROPERTY_MINIMIZE) return holds(...fixed(run));
    const fails = (c: FixedCase) =>
      holds(...fixed(c)).then(
        () => false,
        () => true,
      );
    expect(await fails(run)).toBe(true);
    const cuts = (c: FixedCase): FixedCase[] => {
      const out: FixedCase[] = [];
      for (let size = c.steps.length; size >= 1; size = Math.floor(size / 2))
        for (let at = 0; at + size <= c.steps.length; at += size)
          out.push({ ...c, steps: [...c.steps.slice(0, at), ...c.steps.slice(at + size)] });
      c.fates.forEach((f, i) => {
        if (f !== 'ok') out.push({ ...c, fates: c.fates.map((g, j) => (i === j ? 'ok' : g)) });
        out.push({ ...c, fates: [...c.fates.slice(0, i), ...c.fates.slice(i + 1)] });
      });
      return out;
    };
    for (let cut = true; cut; ) {
      cut = false;
      for (const smaller of cuts(run)) {
        if (await fails(smaller)) {
          run = smaller;
          cut = true;
          break;
        }
      }
    }
    while (run.fates.at(-1) === 'ok') run.fates.pop();
    console.log(JSON.stringify(run));
  },
  600_000,
);
