import { describe, expect, it } from 'vitest';
import type { RecordRow, RowSet } from '../../record_sheet/index.ts';
import { type DeleteOutcome, SheetQueue } from './delete_queue.ts';
import { SheetWork } from './sheet_work.ts';
import { type Fate, instantTiming, ModelSheet, settle } from './testing/model_sheet.ts';

function setup(fates: Fate[] = []) {
  const header: RecordRow = ['מספר', 'שם'];
  const a: RecordRow = ['1', 'דנה'];
  const b: RecordRow = ['2', 'יוסי'];
  const twin: RecordRow = ['2', 'יוסי'];
  const c: RecordRow = ['3', 'רון'];
  const sheet = new ModelSheet([header, a, b, twin, c]);
  const rows: RowSet = [header, a, b, twin, c];
  const work = new SheetWork(instantTiming());
  const queue = new SheetQueue(
    rows,
    sheet.client(() => fates.shift() ?? 'ok'),
    work,
  );
  const outcomes: [RecordRow, DeleteOutcome][] = [];
  const del = (row: RecordRow) => queue.delete(row, (outcome) => outcomes.push([row, outcome]));
  /** Answers every request, one at a time, until none is left. */
  const drain = async () => {
    await settle();
    while (sheet.answer(0)) await settle();
  };
  return { header, a, b, twin, c, rows, sheet, work, outcomes, del, drain };
}

const deleted = (sheet: ModelSheet) => sheet.log.map((c) => (c.kind === 'delete' ? c.row : `write ${c.row}`));

describe('SheetQueue', () => {
  it('deletes one at a time, each by its row at the moment it is sent', async () => {
    const { a, twin, c, rows, sheet, outcomes, del, header, b, drain } = setup();
    del(c);
    del(a);
    del(twin);
    await drain();
    // The twin has equal texts to b but is its own record: row 3 once a has gone.
    expect(deleted(sheet)).toEqual([5, 2, 3]);
    expect(rows).toEqual([header, b]);
    expect(rows[1]).toBe(b);
    expect(outcomes).toEqual([
      [c, 'deleted'],
      [a, 'deleted'],
      [twin, 'deleted'],
    ]);
  });

  it('ignores a second delete of a record while its deletion waits or runs', async () => {
    const { b, c, sheet, del, drain } = setup();
    expect(del(b)).toBe(true);
    expect(del(c)).toBe(true);
    expect(del(c)).toBe(false);
    await drain();
    expect(deleted(sheet)).toEqual([3, 4]);
    expect(del(c)).toBe(true);
  });

  it('finds its record after someone else inserted a row above it, and leaves it when it is gone', async () => {
    const { a, c, rows, sheet, outcomes, del, drain } = setup();
    sheet.rows.splice(1, 0, ['9', 'מבחוץ']);
    del(c);
    await drain();
    expect(sheet.log).toEqual([{ kind: 'delete', row: 6, before: ['3', 'רון'] }]);
    // The list now shows the sheet as it is, the outside record included.
    expect(rows.map((r) => r[0])).toEqual(['מספר', '9', '1', '2', '2']);
    sheet.rows.splice(2, 1);
    del(a);
    await drain();
    expect(sheet.log).toHaveLength(1);
    expect(outcomes.map(([, o]) => o)).toEqual(['deleted', 'gone']);
    expect(rows.map((r) => r[0])).toEqual(['מספר', '9', '2', '2']);
  });

  it('a delete whose answer was lost is checked again: found gone, it was done, and nothing more goes', async () => {
    const { b, c, rows, sheet, outcomes, del, drain } = setup(['ok', 'lost']);
    del(b);
    await drain();
    expect(outcomes.map(([, o]) => o)).toEqual(['deleted']);
    expect(deleted(sheet)).toEqual([3]);
    expect(rows).not.toContain(b);
    del(c);
    await drain();
    expect(sheet.snapshot().map((r) => r[0])).toEqual(['מספר', '1', '2']);
  });

  it.each([
    ['refused as busy', 'unavailable' as const],
    ['answered busy after the row went', 'doneUnavailable' as const],
  ])('a delete %s is tried again, the check included, and takes one row', async (_, fate) => {
    const { a, sheet, outcomes, del, drain } = setup(['ok', fate]);
    del(a);
    await drain();
    expect(outcomes.map(([, o]) => o)).toEqual(['deleted']);
    expect(deleted(sheet)).toEqual([2]);
    expect(sheet.snapshot().map((r) => r[0])).toEqual(['מספר', '2', '2', '3']);
  });

  it('runs a refresh in turn with the deletions, and goes on after a failed one', async () => {
    const { a, b, rows, sheet, work, del, drain } = setup();
    del(a);
    const refreshed = work.refresh(
      sheet.client(() => 'ok'),
      rows,
    );
    del(b);
    await drain();
    await expect(refreshed).resolves.toHaveLength(4);
    expect(deleted(sheet)).toEqual([2, 2]);
    await expect(work.run(() => Promise.reject(new Error('fetch failed')))).rejects.toThrow('fetch failed');
    await expect(work.run(async () => 'next')).resolves.toBe('next');
  });
});
