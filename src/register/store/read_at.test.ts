// When the store's rows were read: what the offline bar says of them.
import { expect, it } from 'vitest';
import type { RowSet } from '../../record_sheet/index.ts';
import { instantTiming } from '../testing/model_sheet.ts';
import { RecordsStore } from './index.ts';

/** A sheet whose every rows read gives `rows`, or fails. */
const reading = (rows: RowSet | Error) => ({
  fetchRows: async () => {
    if (rows instanceof Error) throw rows;
    return rows;
  },
  readRows: async () => [],
});

it('is the time of the last read that brought rows: the load, a refresh; a failed refresh keeps it', async () => {
  let now = 1_000;
  const store = new RecordsStore({ timing: { ...instantTiming(), now: () => now } });
  expect(store.readAt).toBeUndefined();

  store.take([['מספר'], ['1']]);
  expect(store.readAt).toBe(1_000);

  now = 5_000;
  await store.refresh(reading([['מספר'], ['1'], ['2']]));
  expect(store.readAt).toBe(5_000);

  now = 9_000;
  await expect(store.refresh(reading(new Error('no answer')))).rejects.toThrow();
  expect(store.readAt).toBe(5_000);

  await store.load(async () => ({ rows: [['מספר']] as RowSet }));
  expect(store.readAt).toBe(9_000);
});
