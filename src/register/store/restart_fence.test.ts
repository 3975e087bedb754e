/*
 * Loads a stored outbox into a fresh store and records each hold the store asks of the write
 * fence, checking that the time already elapsed since sending is taken off.
 */
import { expect, it } from 'vitest';
import { SERVICE_REQUEST_LIMIT_MS } from '../../record_sheet/index.ts';
import { instantTiming } from '../testing/model_sheet.ts';
import { memoryOutbox, type OutboxEntry, RecordsStore } from './index.ts';

const entry = (id: number, sending: boolean, sentAt?: number): OutboxEntry => ({
  id,
  kind: 'delete',
  mode: 'edit',
  fields: [],
  dates: [],
  known: [[`${id}`, 'מקרר']],
  row: 2,
  texts: [`${id}`, 'מקרר'],
  sending,
  ...(sentAt === undefined ? {} : { sentAt }),
});

it('after a restart, a change that was being sent holds the fence for what is left of its service limit', async () => {
  // The clock stands still, so the holds can be compared exactly: 500 s since sending exceeds the
  // limit, and the negative remainder must come out as 0.
  const now = 1_000_000;
  const box = memoryOutbox();
  box.entries = [entry(1, true, now - 30_000), entry(2, false), entry(3, true, now - 500_000)];
  const held: number[] = [];
  const timing = { ...instantTiming(), now: () => now };
  const store = new RecordsStore({
    timing,
    outbox: box,
    fence: { settled: async () => {}, holdFor: (ms) => held.push(ms) },
  });
  // Record 2 has no row here, yet its change must still be counted below.
  store.take([
    ['מספר', 'מוצר'],
    ['1', 'מקרר'],
    ['3', 'מקרר'],
  ]);
  await store.loadOutbox();
  // The one sent 30 s ago may land for 150 s more; one sent long ago can no longer land.
  expect(held).toEqual([SERVICE_REQUEST_LIMIT_MS - 30_000, 0]);
  // A hold of 0 ends only the wait for the fence: that change still waits, as does the one not
  // being sent, which asked for no hold.
  expect(store.waiting).toBe(3);
});
