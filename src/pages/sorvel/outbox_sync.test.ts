// When the waiting changes are sent, and what the user is told of each: over a stand-in store, a
// window, a document and a network that the test switches.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SentOutcome } from '../../register/store/index.ts';

const fake = vi.hoisted(() => {
  const heard: ((sent: SentOutcome) => void)[] = [];
  const resumed: (() => void)[] = [];
  return {
    heard,
    resumed,
    native: { value: false },
    store: {
      waiting: 0,
      sendOutbox: vi.fn(async () => 0),
      loadOutbox: vi.fn(async () => {}),
      hearSent: vi.fn((listener: (sent: SentOutcome) => void) => {
        heard.push(listener);
        return () => {};
      }),
      // What a store that keeps its outbox's own health offers; this stand-in's is always kept.
      hearNotKept: vi.fn(() => () => {}),
      recheckOutbox: vi.fn(async () => {}),
    },
    message: vi.fn(),
    note: vi.fn(),
  };
});
vi.mock('../../register/records.ts', () => ({ recordsStore: fake.store }));
vi.mock('../widgets/message.ts', () => ({ showTransientMessage: fake.message, showNoteMessage: fake.note }));
vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => fake.native.value } }));
vi.mock('@capacitor/app', () => ({
  App: {
    addListener: (event: string, listener: () => void) => event === 'resume' && fake.resumed.push(listener),
  },
}));

const settle = () => new Promise((resolve) => setImmediate(resolve));
const network = { onLine: true };
let page = Object.assign(new EventTarget(), { visibilityState: 'visible' });
let browser = new EventTarget();

beforeEach(() => {
  // A new window and document each test: no listener of an earlier run is left on them.
  page = Object.assign(new EventTarget(), { visibilityState: 'visible' });
  browser = new EventTarget();
  vi.stubGlobal('navigator', network);
  vi.stubGlobal('window', browser);
  vi.stubGlobal('document', page);
  network.onLine = true;
  fake.store.waiting = 0;
  fake.store.sendOutbox.mockClear();
  fake.store.loadOutbox.mockClear();
  fake.message.mockClear();
});
afterEach(() => {
  vi.unstubAllGlobals();
});

/** The module afresh, as a new run of the app loads it. */
async function freshRun(native = false) {
  vi.resetModules();
  fake.native.value = native;
  fake.heard.length = 0;
  fake.resumed.length = 0;
  return import('./outbox_sync.ts');
}

describe('sending what waits', () => {
  it('goes only with something waiting and a network, and gives how many still wait', async () => {
    const { sendWaiting } = await freshRun();
    expect(await sendWaiting()).toBe(0);
    fake.store.waiting = 2;
    network.onLine = false;
    expect(await sendWaiting()).toBe(2);
    expect(fake.store.sendOutbox).not.toHaveBeenCalled();
    network.onLine = true;
    fake.store.sendOutbox.mockResolvedValueOnce(1);
    expect(await sendWaiting()).toBe(1);
    expect(fake.store.sendOutbox).toHaveBeenCalledTimes(1);
  });

  it('at the start after the last run’s outbox is read back, when the network returns, and when the app is seen again', async () => {
    const { startOutboxSync } = await freshRun(true);
    fake.store.waiting = 1;
    startOutboxSync();
    startOutboxSync();
    await settle();
    expect(fake.store.loadOutbox).toHaveBeenCalledTimes(1);
    expect(fake.store.sendOutbox).toHaveBeenCalledTimes(1);

    browser.dispatchEvent(new Event('online'));
    page.visibilityState = 'hidden';
    page.dispatchEvent(new Event('visibilitychange'));
    expect(fake.store.sendOutbox).toHaveBeenCalledTimes(2);
    page.visibilityState = 'visible';
    page.dispatchEvent(new Event('visibilitychange'));
    expect(fake.store.sendOutbox).toHaveBeenCalledTimes(3);
    // The phone builds' resume; one listener however often the page started it.
    expect(fake.resumed).toHaveLength(1);
    fake.resumed[0]?.();
    expect(fake.store.sendOutbox).toHaveBeenCalledTimes(4);
  });

  it('in a browser, listens for no phone resume', async () => {
    const { startOutboxSync } = await freshRun(false);
    startOutboxSync();
    await settle();
    expect(fake.resumed).toHaveLength(0);
    // Nothing waits: the start sends nothing.
    expect(fake.store.sendOutbox).not.toHaveBeenCalled();
  });
});

describe('what is said of each change sent', () => {
  it.each([
    ['save', 'saved', 'success'],
    ['save', 'failed', 'failure'],
    ['save', 'unconfirmed', 'failure'],
    ['delete', 'deleted', 'success'],
    ['delete', 'failed', 'failure'],
    ['delete', 'unconfirmed', 'failure'],
  ] as const)('a %s that ends %s: %s', async (kind, outcome, said) => {
    const { startOutboxSync } = await freshRun();
    startOutboxSync();
    expect(fake.heard).toHaveLength(1);
    fake.heard[0]?.({ record: [], kind, outcome });
    expect(fake.message.mock.calls).toEqual([[said]]);
  });
});
