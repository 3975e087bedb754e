import { describe, expect, it } from 'vitest';
import type { RecordSheet, RowSet, SpreadsheetMetadata } from '../record_sheet/index.ts';
import type { KeptRows } from './kept_rows.ts';
import type { LoadedRecords } from './load_records.ts';
import { runPageLoad } from './page_load.ts';
import { RecordsStore } from './store/index.ts';
import { instantTiming } from './testing/model_sheet.ts';

const metadata = { spreadsheetId: 's' } as unknown as SpreadsheetMetadata;
const sheetRows = (): RowSet => [['מספר'], ['1001'], ['1002']];
const keptRows = (): KeptRows => ({
  rows: [['מספר'], ['1001']],
  readAt: 1,
  timeZone: 'Asia/Jerusalem',
  formats: [],
  numbers: [],
  formulas: [],
});

interface Gate<T> {
  promise: Promise<T>;
  resolve: (value: T) => void;
  reject: (error: unknown) => void;
}
function gate<T>(): Gate<T> {
  let resolve: (value: T) => void = () => {};
  let reject: (error: unknown) => void = () => {};
  const promise = new Promise<T>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** One page's load with its sheet read and its kept copy held until the case lets each go. */
function page(store = new RecordsStore({ timing: instantTiming() }), early = false) {
  const sheet = gate<LoadedRecords>();
  const kept = gate<KeptRows | undefined>();
  const said: string[] = [];
  let alive = true;
  let ended = false;
  runPageLoad(
    {} as RecordSheet,
    {
      store,
      early: early ? sheet.promise : undefined,
      load: () => sheet.promise,
      readKept: () => kept.promise,
      lastTimeZone: () => 'Europe/London',
      alive: () => alive,
    },
    {
      standIn: (rows, zone) => said.push(`stand-in ${rows.length - 1} ${zone}`),
      read: (rows) => said.push(`read ${rows.length - 1} ${rows === store.rows}`),
      failed: (error, standingIn) => said.push(`failed ${String(error)} ${standingIn}`),
    },
  ).then(() => {
    ended = true;
  });
  return { store, sheet, kept, said, leave: () => (alive = false), ended: () => ended };
}

describe('a records page load', () => {
  it.each([
    {
      name: 'the kept copy first, then the sheet',
      steps: ['kept', 'sheet'],
      said: ['stand-in 1 Asia/Jerusalem', 'read 2 true'],
    },
    {
      name: 'the sheet before the kept copy: the copy is not shown',
      steps: ['sheet', 'kept'],
      said: ['read 2 true'],
    },
    {
      name: 'the load fails with the copy shown',
      steps: ['kept', 'fail'],
      said: ['stand-in 1 Asia/Jerusalem', 'failed Error: refused true'],
    },
    {
      name: 'a load that fails at once still finds the kept copy first',
      steps: ['fail', 'kept'],
      said: ['stand-in 1 Asia/Jerusalem', 'failed Error: refused true'],
    },
    {
      name: 'the load fails, nothing kept',
      steps: ['fail', 'nothing kept'],
      said: ['failed Error: refused false'],
    },
  ])('$name', async ({ steps, said }) => {
    const run = page();
    for (const step of steps) {
      if (step === 'kept') run.kept.resolve(keptRows());
      if (step === 'nothing kept') run.kept.resolve(undefined);
      if (step === 'sheet') run.sheet.resolve({ metadata, rows: sheetRows() });
      if (step === 'fail') run.sheet.reject(new Error('refused'));
      await settle();
    }
    expect(run.said).toEqual(said);
    // What a page watches to say the load is slow ends as the sheet's rows read does, either way.
    expect(run.ended()).toBe(true);
  });

  it("a later page of the run shows the rows it read last, in that read's zone, until the sheet's", async () => {
    const store = new RecordsStore({ timing: instantTiming() });
    store.take(sheetRows());
    const run = page(store);
    await settle();
    run.sheet.resolve({ metadata, rows: [['מספר'], ['1001'], ['1002'], ['1003']] });
    await settle();
    expect(run.said).toEqual(['stand-in 2 Europe/London', 'read 3 true']);
  });

  it('takes the boot’s load for the first page, and says nothing once the page has gone', async () => {
    const run = page(undefined, true);
    run.kept.resolve(undefined);
    run.leave();
    run.sheet.resolve({ metadata, rows: sheetRows() });
    await settle();
    expect(run.said).toEqual([]);
    expect(run.store.rows.length).toBe(3);
  });
});
