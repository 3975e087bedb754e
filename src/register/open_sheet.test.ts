// The app's own sending of each request: every write is handed to the fence until its answer
// comes; nothing goes out while the phone has no network; the phone builds send natively.
import { beforeEach, describe, expect, it, vi } from 'vitest';

const fake = vi.hoisted(() => ({
  native: { value: false },
  nativeFetch: vi.fn(),
  /** The `fetch` the last connection was made with. */
  send: undefined as typeof fetch | undefined,
}));
vi.mock('../settings.ts', () => ({
  settings: {
    serviceAccountJson: '{}',
    spreadsheetId: 'sheet-1',
    sheetsApiUrl: 'https://sheets.test/v4',
    tokenUrl: 'https://oauth.test/token',
  },
}));
vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => fake.native.value } }));
vi.mock('../platform/native_http.ts', () => ({ nativeFetch: fake.nativeFetch }));
vi.mock('../record_sheet/index.ts', async (original) => ({
  ...(await original<typeof import('../record_sheet/index.ts')>()),
  RecordSheet: class {
    constructor(_json: string, deps: { fetch: typeof fetch }) {
      fake.send = deps.fetch;
    }
  },
}));

const { OfflineFetchFailure } = await import('../record_sheet/index.ts');
const { createRecordSheet, writeFence } = await import('./open_sheet.ts');

/** An answer the test gives when it likes. */
function later() {
  let answer!: (response: Response) => void;
  let refuse!: (error: unknown) => void;
  const promise = new Promise<Response>((resolve, reject) => {
    answer = resolve;
    refuse = reject;
  });
  return { promise, answer, refuse };
}

const network = { onLine: true };
const browserFetch = vi.fn<typeof fetch>();

beforeEach(() => {
  vi.stubGlobal('navigator', network);
  vi.stubGlobal('fetch', browserFetch);
  network.onLine = true;
  fake.native.value = false;
  browserFetch.mockReset();
  fake.nativeFetch.mockReset();
});

const API = 'https://sheets.test/v4/spreadsheets/sheet-1';
const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('a request the app sends', () => {
  it.each([
    ['a row written', `${API}/values/A5:J5?valueInputOption=USER_ENTERED`, { method: 'PUT' }],
    ['a batch (a delete, a put-back)', `${API}:batchUpdate`, { method: 'POST' }],
    ['a request object', new Request(`${API}:batchUpdate`, { method: 'POST' }), { method: 'POST' }],
  ])('%s is held by the fence until its answer comes, or its failure', async (_what, url, init) => {
    createRecordSheet();
    for (const ends of ['answer', 'refuse'] as const) {
      const pending = later();
      browserFetch.mockReturnValueOnce(pending.promise);
      const sent = fake.send?.(url, init);
      expect(writeFence.pending).toBe(1);
      let settled = false;
      const fence = writeFence.settled().then(() => {
        settled = true;
      });
      await settle();
      expect(settled).toBe(false);
      if (ends === 'answer') pending.answer(new Response('{}'));
      else pending.refuse(new TypeError('Failed to fetch'));
      await sent?.catch(() => {});
      await fence;
      expect(writeFence.pending).toBe(0);
    }
  });

  it.each([
    ['a read', `${API}/values/A1:J?majorDimension=ROWS`, undefined],
    ['a read said to be one', `${API}?fields=sheets.properties`, { method: 'GET' }],
    ['the token request', 'https://oauth.test/token', { method: 'POST' }],
  ])('%s changes nothing, and is not held', async (_what, url, init) => {
    createRecordSheet();
    browserFetch.mockReturnValueOnce(later().promise);
    void fake.send?.(url, init);
    expect(writeFence.pending).toBe(0);
    expect(browserFetch).toHaveBeenCalledWith(url, init);
  });

  it('without a network, fails at once as fetch fails, sends nothing and holds nothing', async () => {
    createRecordSheet();
    network.onLine = false;
    const sent = fake.send?.(`${API}:batchUpdate`, { method: 'POST' });
    await expect(sent).rejects.toBeInstanceOf(OfflineFetchFailure);
    await expect(sent).rejects.toBeInstanceOf(TypeError);
    expect(browserFetch).not.toHaveBeenCalled();
    expect(writeFence.pending).toBe(0);
  });

  it('on a phone build goes through the native layer, not the web view’s fetch', async () => {
    fake.native.value = true;
    createRecordSheet();
    fake.nativeFetch.mockResolvedValueOnce(new Response('{}'));
    await fake.send?.(`${API}/values/A1:J`);
    expect(fake.nativeFetch).toHaveBeenCalledTimes(1);
    expect(browserFetch).not.toHaveBeenCalled();
  });

  it('is heard as it goes and as it ends, answered or not', async () => {
    const heard: string[] = [];
    createRecordSheet({ sent: () => heard.push('sent'), answered: () => heard.push('answered') });
    browserFetch.mockResolvedValueOnce(new Response('{}'));
    await fake.send?.(`${API}/values/A1:J`);
    browserFetch.mockRejectedValueOnce(new TypeError('Failed to fetch'));
    await fake.send?.(`${API}/values/A1:J`).catch(() => {});
    network.onLine = false;
    await fake.send?.(`${API}/values/A1:J`).catch(() => {});
    await settle();
    expect(heard).toEqual(['sent', 'answered', 'sent', 'answered', 'sent', 'answered']);
  });
});
