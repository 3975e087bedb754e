import { expect, it } from 'vitest';
import type { RecordRow, RowSet } from '../../record_sheet/index.ts';
import { SheetQueue } from './delete_queue.ts';
import { inTurn } from './sheet_turns.ts';

it('a write that starts while a deletion above its record is under way goes to the record’s row after it', async () => {
  const header: RecordRow = ['מספר'];
  const gone: RecordRow = ['1'];
  const edited: RecordRow = ['2'];
  const below: RecordRow = ['3'];
  const rows: RowSet = [header, gone, edited, below];
  let answerDelete: () => void = () => {};
  const queue = new SheetQueue(
    rows,
    () =>
      new Promise<true>((resolve) => {
        answerDelete = () => resolve(true);
      }),
  );
  queue.delete(gone, () => {});
  const written: number[] = [];
  // The editor's save: its row number is worked out only in its turn.
  const save = inTurn(rows, async () => {
    written.push(rows.indexOf(edited) + 1);
  });
  await new Promise((resolve) => setTimeout(resolve, 0));
  expect(written).toEqual([]);
  answerDelete();
  await save;
  expect(written).toEqual([2]);
  expect(rows).toEqual([header, edited, below]);
});

it('a failed piece of work does not stop the ones after it', async () => {
  const rows: RowSet = [['x']];
  const failed = inTurn(rows, async () => {
    throw new Error('the request failed');
  });
  await expect(failed).rejects.toThrow('the request failed');
  await expect(inTurn(rows, async () => 'next')).resolves.toBe('next');
});
