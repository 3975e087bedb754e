// Two phones on a phone's network (150 ms a request, half each way) against the stand-in over
// real HTTP: adding a record, or deleting the same record, within a moment of each other. Loopback
// alone hides the window between a check and the change it guards.
//   LATENCY_RUNS=30 npx vitest run src/register/store/latency.test.ts
import { expect, it } from 'vitest';
import { type RecordRow, RecordSheet, WriteFence } from '../../record_sheet/index.ts';
import { standInGoogle } from '../testing/google.ts';
import { RecordsStore } from './index.ts';

const RUNS = Number(process.env.LATENCY_RUNS ?? 3);
const ONE_WAY_MS = 75;
const HEADER = ['מספר', 'מוצר', 'לקוח'];
const RECORDS = [1, 2, 3, 4, 5].map((n) => [String(1000 + n), `מוצר ${n}`, `לקוח ${n}`]);

const google = standInGoogle();

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** A phone: its own connection, fence and store, its requests delayed both ways. */
async function phone(id: string) {
  const fence = new WriteFence();
  const slow: typeof fetch = async (input, init) => {
    await pause(ONE_WAY_MS);
    const answer = fetch(input, init);
    if ((init?.method ?? 'GET') !== 'GET' && !String(input).startsWith(google.standIn.tokenUrl))
      fence.track(answer);
    const response = await answer;
    await pause(ONE_WAY_MS);
    return response;
  };
  const sheet = new RecordSheet(google.accountJson, {
    fetch: slow,
    now: () => Date.now(),
    sheetsApiUrl: google.standIn.url,
    tokenUrl: google.standIn.tokenUrl,
  });
  await sheet.openRecordSheet(id);
  const store = new RecordsStore({ fence, open: async () => sheet });
  store.take(await sheet.fetchRows());
  return { sheet, store };
}

async function register(): Promise<string> {
  return google.admin.createSpreadsheet({
    title: 'Sorvel',
    sheets: [{ title: 'אחריות', values: [HEADER, ...RECORDS] }],
    sharedWith: [google.clientEmail],
  });
}

async function stored(id: string): Promise<string[][]> {
  const { values } = await google.admin.getSheet(id, 'אחריות');
  return values.slice(1).map((row) => row.map(String));
}

it(`two phones adding at nearly the same moment both keep their record (${RUNS} runs)`, async () => {
  for (let run = 0; run < RUNS; run++) {
    const id = await register();
    const [a, b] = await Promise.all([phone(id), phone(id)]);
    const texts = (n: string) => [n, 'חדש', `לקוח ${n}`];
    const fields = (n: string) => new Map(texts(n).map((t, i) => [i, t]));
    const first = a.store.save([], { isNew: true, fields: fields('2001') });
    await pause(Math.floor(Math.random() * 130));
    const second = b.store.save([], { isNew: true, fields: fields('2002') });
    expect(await Promise.all([first, second])).toEqual(['saved', 'saved']);
    expect(await stored(id)).toEqual([...RECORDS, texts('2001'), texts('2002')]);
  }
}, 120_000);

it(`two phones deleting the same record at nearly the same moment take it alone (${RUNS} runs)`, async () => {
  for (let run = 0; run < RUNS; run++) {
    const id = await register();
    const [a, b] = await Promise.all([phone(id), phone(id)]);
    const target = 1 + (run % RECORDS.length);
    const first = a.store.delete(a.store.rows[target] as RecordRow);
    await pause(Math.floor(Math.random() * 130));
    const second = b.store.delete(b.store.rows[target] as RecordRow);
    const outcomes = await Promise.all([first, second]);
    // Both say it is gone; one of them may have found it gone already.
    for (const outcome of outcomes) expect(['deleted', 'gone']).toContain(outcome);
    expect(await stored(id)).toEqual(RECORDS.filter((_, i) => i !== target - 1));
  }
}, 120_000);
