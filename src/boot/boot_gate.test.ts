import { describe, expect, it } from 'vitest';
import { BootGate, type GateOpening, type GateTimers } from './boot_gate.ts';

/** Timers on a hand-moved clock. */
function fakeTimers() {
  let now = 0;
  const due = new Map<number, { at: number; run: () => void }>();
  let next = 1;
  const timers: GateTimers = {
    setTimeout(run, ms) {
      due.set(next, { at: now + ms, run });
      return next++;
    },
    clearTimeout(timer) {
      due.delete(timer as number);
    },
  };
  const advance = (ms: number) => {
    now += ms;
    for (const [id, t] of [...due].sort((a, b) => a[1].at - b[1].at)) {
      if (t.at > now) break;
      due.delete(id);
      t.run();
    }
  };
  return { timers, advance };
}

type Step = 'sent' | 'answered' | 'finish' | number;

describe('BootGate', () => {
  // Each case: the load's events in order (a number is that many ms passing), and when it opened.
  const cases: { name: string; steps: Step[]; opensAfterStep: number | undefined; why?: GateOpening }[] = [
    {
      name: 'a load that moves on quickly keeps it shut until the load is over',
      steps: [20, 'sent', 60, 'answered', 'sent', 90, 'answered', 'sent', 90, 'answered', 'finish'],
      opensAfterStep: 10,
      why: 'over',
    },
    {
      name: 'an answer that keeps the load waiting for the whole patience opens it',
      steps: ['sent', 20, 'answered', 'sent', 99, 1, 'answered'],
      opensAfterStep: 5,
      why: 'stalled',
    },
    {
      name: 'a pause with no request out (a retry after a busy answer) opens it too',
      steps: ['sent', 20, 'answered', 100, 'sent'],
      opensAfterStep: 3,
      why: 'stalled',
    },
    {
      name: 'the patience starts afresh at each step, not from the first',
      steps: ['sent', 80, 'answered', 80, 'sent', 80, 'answered', 80],
      opensAfterStep: undefined,
    },
    {
      name: 'a load that never sends a request opens it after the patience',
      steps: [100],
      opensAfterStep: 0,
      why: 'stalled',
    },
    {
      name: 'a failed load opens it like a finished one',
      steps: ['sent', 10, 'answered', 'finish'],
      opensAfterStep: 3,
      why: 'over',
    },
  ];

  it.each(cases)('$name', async ({ steps, opensAfterStep, why }) => {
    const { timers, advance } = fakeTimers();
    const gate = new BootGate(timers, 100);
    let open: GateOpening | undefined;
    void gate.opened.then((reason) => {
      open = reason;
    });
    let openedAt: number | undefined;
    for (const [i, step] of steps.entries()) {
      if (typeof step === 'number') advance(step);
      else gate[step]();
      await Promise.resolve();
      if (open && openedAt === undefined) openedAt = i;
    }
    expect(openedAt).toBe(opensAfterStep);
    expect(open).toBe(why);
  });

  it('stays open once open', async () => {
    const { timers, advance } = fakeTimers();
    const gate = new BootGate(timers, 100);
    gate.finish();
    gate.sent();
    advance(500);
    gate.finish();
    await expect(gate.opened).resolves.toBe('over');
  });
});
