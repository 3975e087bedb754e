// Random interleavings of two phones' deletes, edits, new records and refreshes with someone
// editing the spreadsheet by hand, and with late, refused and lost answers. Whatever happens, no
// record but the one a user acted on changes or goes, and every action ends in an outcome that
// says whether it was done.
import fc from 'fast-check';
import { expect, it } from 'vitest';
import type { RecordRow, RowSet } from '../../record_sheet/index.ts';
import { fieldColumns, saveMode, updateRow } from './row_image.ts';
import { SheetWork } from './sheet_work.ts';
import { type Fate, instantTiming, ModelSheet, settle } from './testing/model_sheet.ts';

const HEADER = ['מספר', 'מוצר', 'הערה'];
const RUNS = 1000;

type Step =
  | { kind: 'answer'; pick: number }
  | { kind: 'delete' | 'edit'; phone: number; pick: number }
  | { kind: 'add' | 'refresh'; phone: number }
  | { kind: 'insertAbove' | 'removeRow' | 'editNote'; pick: number }
  | { kind: 'sort' | 'append' };

const step: fc.Arbitrary<Step> = fc.oneof(
  { weight: 6, arbitrary: fc.record({ kind: fc.constant('answer' as const), pick: fc.nat(20) }) },
  {
    weight: 2,
    arbitrary: fc.record({
      kind: fc.constantFrom('delete' as const, 'edit' as const),
      phone: fc.nat(1),
      pick: fc.nat(20),
    }),
  },
  {
    weight: 1,
    arbitrary: fc.record({ kind: fc.constantFrom('add' as const, 'refresh' as const), phone: fc.nat(1) }),
  },
  {
    weight: 1,
    arbitrary: fc.record({
      kind: fc.constantFrom('insertAbove' as const, 'removeRow' as const, 'editNote' as const),
      pick: fc.nat(20),
    }),
  },
  { weight: 1, arbitrary: fc.record({ kind: fc.constantFrom('sort' as const, 'append' as const) }) },
);

const fate: fc.Arbitrary<Fate> = fc.constantFrom<Fate>(
  'ok',
  'ok',
  'ok',
  'ok',
  'refused',
  'lost',
  'unavailable',
);

interface Action {
  kind: 'delete' | 'edit' | 'add';
  /** The record's number in column A: the one it acts on, or the one it adds. */
  target: string;
  /** The product text an edit writes, or undefined. */
  text?: string;
  outcome?: string;
}

it(`keeps every other record intact and says every outcome (${RUNS} runs)`, async () => {
  await fc.assert(
    fc.asyncProperty(fc.array(step, { maxLength: 60 }), fc.infiniteStream(fate), async (steps, fates) => {
      const initial: RowSet = [
        HEADER,
        ...Array.from({ length: 6 }, (_, i) => [`r${i + 1}`, `מוצר ${i + 1}`, 'הערה']),
      ];
      const sheet = new ModelSheet(initial);
      const fateOf = () => fates.next().value as Fate;
      const phones = [0, 1].map(() => ({
        work: new SheetWork(instantTiming()),
        client: sheet.client(fateOf),
        rows: sheet.snapshot(),
      }));
      const actions: Action[] = [];
      const running: Promise<unknown>[] = [];
      let made = 0;

      const act = (action: Action, result: Promise<string>) => {
        actions.push(action);
        running.push(result.then((outcome) => (action.outcome = outcome)));
      };

      for (const s of steps) {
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
            if (s.kind === 'delete') {
              act({ kind: 'delete', target }, phone.work.deleteRecord(phone.client, phone.rows, record));
            } else {
              made += 1;
              const text = `e${made}:${target}`;
              const fields = new Map(
                fieldColumns(HEADER).map((c) => [c, c === 1 ? text : (record[c] ?? '')]),
              );
              phone.work.noteBeforeChange(record, false);
              const mode = saveMode(record);
              updateRow(mode, record, fields);
              act(
                { kind: 'edit', target, text },
                phone.work.saveRecord(async () => phone.client, phone.rows, record, mode, fields),
              );
            }
            break;
          }
          case 'add': {
            const phone = phones[s.phone] as (typeof phones)[number];
            made += 1;
            const target = `n${made}`;
            const record: RecordRow = [];
            const fields = new Map([
              [0, target],
              [1, 'חדש'],
              [2, 'הערה'],
            ]);
            phone.work.noteBeforeChange(record, true);
            updateRow('new', record, fields);
            act(
              { kind: 'add', target },
              phone.work.saveRecord(async () => phone.client, phone.rows, record, 'new', fields),
            );
            break;
          }
          case 'refresh': {
            const phone = phones[s.phone] as (typeof phones)[number];
            running.push(phone.work.refresh(phone.client, phone.rows).catch(() => undefined));
            break;
          }
          // Someone editing the spreadsheet by hand.
          case 'insertAbove':
            made += 1;
            sheet.rows.splice(1 + (s.pick % sheet.rows.length), 0, [`o${made}`, 'בחוץ']);
            break;
          case 'removeRow':
            if (sheet.rows.length > 1) sheet.rows.splice(1 + (s.pick % (sheet.rows.length - 1)), 1);
            break;
          case 'editNote': {
            const row = sheet.rows[1 + (s.pick % Math.max(sheet.rows.length - 1, 1))];
            if (row && row.length > 0) row[2] = `שונה ${s.pick}`;
            break;
          }
          case 'sort':
            sheet.rows = [
              sheet.rows[0] as RecordRow,
              ...sheet.rows.slice(1).sort((a, b) => ((a[1] ?? '') < (b[1] ?? '') ? 1 : -1)),
            ];
            break;
          case 'append':
            made += 1;
            sheet.rows.push([`o${made}`, 'בסוף']);
            break;
        }
        await settle();
      }
      // The network drains: every request still out gets its answer.
      while (sheet.answer(0) || sheet.pending.length > 0) await settle();
      for (let i = 0; i < 5; i++) {
        while (sheet.answer(0)) await settle();
        await settle();
      }
      await Promise.all(running);

      const deleteTargets = new Set(actions.filter((a) => a.kind === 'delete').map((a) => a.target));
      for (const change of sheet.log) {
        if (change.kind === 'delete') {
          // Only a record someone asked to delete is deleted.
          expect(deleteTargets).toContain(change.before[0]);
          continue;
        }
        const id = change.after[0] ?? '';
        if (change.before.length === 0) {
          // Only a new record lands on an empty row.
          expect(id).toMatch(/^n\d+$/);
        } else {
          // A write lands on its own record's row: its number is unchanged, and an edit names it.
          expect(change.before[0]).toBe(id);
          const product = change.after[1] ?? '';
          if (product.startsWith('e')) expect(product.split(':')[1]).toBe(id);
          else expect(id).toMatch(/^n\d+$/);
        }
      }
      for (const action of actions) {
        expect(action.outcome).toBeDefined();
        // A record reported deleted is gone (whoever deleted it: a delete of unknown outcome that
        // finds its record gone counts it done).
        if (action.outcome === 'deleted') {
          expect(sheet.snapshot().some((r) => r[0] === action.target)).toBe(false);
        }
        // A save reported done wrote its texts.
        if (action.outcome === 'saved') {
          expect(
            sheet.log.some(
              (c) =>
                c.kind === 'write' &&
                c.after[0] === action.target &&
                (action.kind === 'add' || c.after[1] === action.text),
            ),
          ).toBe(true);
        }
      }
      // No record is ever there twice.
      // (A new record written below rows that someone deleted meanwhile may leave an empty row.)
      const ids = sheet
        .snapshot()
        .slice(1)
        .filter((r) => r.length > 0)
        .map((r) => r[0]);
      expect(new Set(ids).size).toBe(ids.length);
    }),
    { numRuns: RUNS },
  );
}, 120_000);
