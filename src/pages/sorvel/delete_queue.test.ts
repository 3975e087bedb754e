import { describe, expect, it } from 'vitest';
import type { RecordRow, RowSet } from '../../record_sheet/index.ts';
import { type DeleteOutcome, SheetQueue } from './delete_queue.ts';

/** A sheet whose deletions wait until the test lets them answer. */
function fakeSheet() {
  const calls: { n: number; answer: (ok: boolean) => void }[] = [];
  let inFlight = 0;
  let mostInFlight = 0;
  const deleteSheetRow = (n: number) =>
    new Promise<true>((resolve, reject) => {
      inFlight += 1;
      mostInFlight = Math.max(mostInFlight, inFlight);
      calls.push({
        n,
        answer: (ok) => {
          inFlight -= 1;
          if (ok) resolve(true);
          else reject(new Error('deleting the row failed'));
        },
      });
    });
  return { calls, deleteSheetRow, mostInFlight: () => mostInFlight };
}

const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

function setup() {
  const header: RecordRow = ['מספר', 'שם'];
  const a: RecordRow = ['1', 'דנה'];
  const b: RecordRow = ['2', 'יוסי'];
  const twin: RecordRow = ['2', 'יוסי'];
  const c: RecordRow = ['3', 'רון'];
  const rows: RowSet = [header, a, b, twin, c];
  const sheet = fakeSheet();
  const queue = new SheetQueue(rows, sheet.deleteSheetRow);
  const outcomes: [RecordRow, DeleteOutcome][] = [];
  const del = (row: RecordRow) => queue.delete(row, (outcome) => outcomes.push([row, outcome]));
  return { header, a, b, twin, c, rows, sheet, queue, outcomes, del };
}

describe('SheetQueue', () => {
  it('deletes one at a time, each by its row at the moment it is sent', async () => {
    const { a, twin, c, rows, sheet, outcomes, del, header, b } = setup();
    del(c);
    del(a);
    del(twin);
    await tick();
    expect(sheet.calls.map((x) => x.n)).toEqual([5]);
    sheet.calls[0]?.answer(true);
    await tick();
    expect(sheet.calls.map((x) => x.n)).toEqual([5, 2]);
    sheet.calls[1]?.answer(true);
    await tick();
    // The twin has equal texts to b but is its own record: row 3 once a has gone.
    expect(sheet.calls.map((x) => x.n)).toEqual([5, 2, 3]);
    sheet.calls[2]?.answer(true);
    await tick();
    expect(rows).toEqual([header, b]);
    expect(rows[1]).toBe(b);
    expect(outcomes).toEqual([
      [c, 'deleted'],
      [a, 'deleted'],
      [twin, 'deleted'],
    ]);
    expect(sheet.mostInFlight()).toBe(1);
  });

  it('ignores a second delete of a record while its deletion waits or runs', async () => {
    const { b, c, sheet, del } = setup();
    expect(del(b)).toBe(true);
    expect(del(c)).toBe(true);
    expect(del(c)).toBe(false);
    await tick();
    expect(del(b)).toBe(false);
    sheet.calls[0]?.answer(true);
    await tick();
    expect(del(b)).toBe(true); // already deleted: its turn finds it gone
    expect(del(c)).toBe(false);
    sheet.calls[1]?.answer(true);
    await tick();
    expect(sheet.calls.map((x) => x.n)).toEqual([3, 4]);
  });

  it('skips a record that is gone by its turn, and keeps a record whose deletion failed', async () => {
    const { a, b, c, rows, sheet, outcomes, del, header } = setup();
    del(a);
    del(b);
    del(c);
    await tick();
    // A refresh put new objects in place of the old ones meanwhile.
    rows.splice(0, rows.length, header, ['1', 'דנה'], c);
    sheet.calls[0]?.answer(true);
    await tick();
    expect(sheet.calls.map((x) => x.n)).toEqual([2, 3]);
    sheet.calls[1]?.answer(false);
    await tick();
    expect(rows).toHaveLength(3);
    expect(rows[2]).toBe(c);
    expect(outcomes.map(([row, outcome]) => [row === a ? 'a' : row === b ? 'b' : 'c', outcome])).toEqual([
      ['a', 'deleted'],
      ['b', 'gone'],
      ['c', 'failed'],
    ]);
    // A failed record can be deleted again.
    expect(del(c)).toBe(true);
    await tick();
    expect(sheet.calls.map((x) => x.n)).toEqual([2, 3, 3]);
  });

  it('runs a refresh in turn with the deletions', async () => {
    const { a, b, sheet, queue, del } = setup();
    const order: string[] = [];
    del(a);
    const refreshed = queue.run(async () => {
      order.push(`refresh after ${sheet.calls.length} deletes`);
      return 'rows';
    });
    del(b);
    await tick();
    expect(order).toEqual([]);
    sheet.calls[0]?.answer(true);
    await expect(refreshed).resolves.toBe('rows');
    expect(order).toEqual(['refresh after 1 deletes']);
    await tick();
    expect(sheet.calls).toHaveLength(2);
    sheet.calls[1]?.answer(true);
    // A failing refresh passes its error on and does not stop the queue.
    await expect(queue.run(() => Promise.reject(new Error('fetch failed')))).rejects.toThrow('fetch failed');
    expect(del(a)).toBe(true);
    await tick();
    expect(sheet.calls).toHaveLength(2); // a is gone: nothing sent
  });

  it('sends and reports nothing more once closed', async () => {
    const { a, b, sheet, queue, outcomes, del } = setup();
    del(a);
    del(b);
    await tick();
    queue.close();
    sheet.calls[0]?.answer(true);
    await tick();
    expect(sheet.calls).toHaveLength(1);
    expect(outcomes).toEqual([]);
  });

  it('sends and reports a deletion confirmed after the list came back', async () => {
    const { a, sheet, queue, outcomes, del } = setup();
    queue.close();
    queue.reopen();
    del(a);
    await tick();
    expect(sheet.calls.map((x) => x.n)).toEqual([2]);
    sheet.calls[0]?.answer(true);
    await tick();
    expect(outcomes).toEqual([[a, 'deleted']]);
  });
});
