import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { STILL_WORKING_MS, type WorkKind, watchWork } from './still_working.ts';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('a change or a load that goes on', () => {
  it.each<{ name: string; kind: WorkKind; endsAt: number; fails?: boolean; said: string[] }>([
    { name: 'a quick save says nothing of itself', kind: 'saving', endsAt: 200, said: ['outcome'] },
    {
      name: 'ending just before the few seconds, nothing',
      kind: 'deleting',
      endsAt: STILL_WORKING_MS - 1,
      said: ['outcome'],
    },
    {
      name: 'a slow save, then its outcome',
      kind: 'saving',
      endsAt: 70_000,
      said: [`${STILL_WORKING_MS} עדיין שומר…`, '70000 down', 'outcome'],
    },
    {
      name: 'a slow new record',
      kind: 'adding',
      endsAt: STILL_WORKING_MS,
      said: [`${STILL_WORKING_MS} עדיין מוסיף…`, `${STILL_WORKING_MS} down`, 'outcome'],
    },
    {
      name: 'a slow delete that fails is taken down all the same',
      kind: 'deleting',
      endsAt: 240_000,
      fails: true,
      said: [`${STILL_WORKING_MS} עדיין מוחק…`, '240000 down', 'outcome'],
    },
    {
      name: 'a slow load',
      kind: 'loading',
      endsAt: 180_000,
      said: [`${STILL_WORKING_MS} הטעינה נמשכת…`, '180000 down', 'outcome'],
    },
  ])('$name', async ({ kind, endsAt, fails, said }) => {
    const start = Date.now();
    const heard: string[] = [];
    const at = () => Date.now() - start;
    let end: (ok: boolean) => void = () => {};
    const work = new Promise<string>((resolve, reject) => {
      end = (ok) => (ok ? resolve('done') : reject(new Error('refused')));
    });
    const watched = watchWork(work, kind, {
      say: (text) => heard.push(`${at()} ${text}`),
      takeDown: () => heard.push(`${at()} down`),
    });
    // The screen says the outcome on what the watch gives: after the word is down.
    const outcome = watched.then(
      () => heard.push('outcome'),
      () => heard.push('outcome'),
    );
    await vi.advanceTimersByTimeAsync(endsAt);
    end(!fails);
    await outcome;
    // Nothing more is said once it has ended.
    await vi.advanceTimersByTimeAsync(STILL_WORKING_MS * 2);
    expect(heard).toEqual(said);
  });

  it('gives the work’s own result', async () => {
    const word = { say: () => {}, takeDown: () => {} };
    await expect(watchWork(Promise.resolve('saved'), 'saving', word)).resolves.toBe('saved');
    await expect(watchWork(Promise.reject(new Error('no network')), 'saving', word)).rejects.toThrow(
      'no network',
    );
  });
});
