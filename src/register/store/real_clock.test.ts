// The store's own clock: after a busy answer the step waits before it goes again.
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { RecordRow } from '../../record_sheet/index.ts';
import { type Fate, ModelSheet } from '../testing/model_sheet.ts';
import { type DeleteOutcome, RecordsStore } from './index.ts';

describe('the real clock', () => {
  afterEach(() => {
    // Put back even when the test fails, so faked timers don't leak into later tests.
    vi.useRealTimers();
  });

  it('a busy answer: nothing goes again within the first second, then the step repeats', async () => {
    vi.useFakeTimers();
    const sheet = new ModelSheet([
      ['מספר', 'מוצר'],
      ['1', 'מקרר'],
    ]);
    // One fate goes to a request in the order sent: 'ok' to the confirm read, 'unavailable' to the
    // delete, and 'ok' to whatever follows once the list is empty.
    const fates: Fate[] = ['ok', 'unavailable'];
    const client = sheet.client(() => fates.shift() ?? 'ok');
    // No `timing` is passed, so the store runs on its default clock, which the fake timers drive.
    const store = new RecordsStore({ fence: sheet.fence(0), open: async () => client });
    const record = store.take(sheet.snapshot())[1] as RecordRow;
    const outcome = store.delete(record) as Promise<DeleteOutcome>;
    // The confirm read, then the busy delete.
    await vi.advanceTimersByTimeAsync(0);
    sheet.answer(0);
    await vi.advanceTimersByTimeAsync(0);
    sheet.answer(0);
    await vi.advanceTimersByTimeAsync(999);
    expect(sheet.pending).toHaveLength(0);
    // 999 ms plus 1,000 ms: the repeat has to come between 1 and 1.999 seconds after the busy
    // answer.
    await vi.advanceTimersByTimeAsync(1_000);
    expect(sheet.pending).toHaveLength(1);
    while (sheet.answer(0)) await vi.advanceTimersByTimeAsync(0);
    expect(await outcome).toBe('deleted');
  });
});
