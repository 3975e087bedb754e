// A new record whose row, once appended, still needs an edit: a text only the sheet reads (an
// amount, a date written out), or cells put in the wrong columns. One save, one outcome, the record
// once in the sheet, the edit confirmed like any other even when rows move in between.
import { describe, expect, it } from 'vitest';
import { type RecordRow, RecordSheet } from '../../record_sheet/index.ts';
import { standInGoogle } from '../testing/google.ts';
import { RecordsStore } from './index.ts';

const TITLE = 'אחריות';
const HEADER = ['מספר', 'לקוח', 'סכום'];
const RECORDS = [
  ['1', 'דנה', 100],
  ['2', 'רון', 200],
];

const google = standInGoogle();

/** What a request is, for the log: the append's batch is told by its appendCells. */
function kind(url: string, init: RequestInit | undefined): string {
  const { pathname, search } = new URL(url);
  const body = typeof init?.body === 'string' ? init.body : '';
  if (pathname === '/token') return 'token';
  if (pathname.endsWith(':batchUpdate')) return body.includes('"appendCells"') ? 'append' : 'batch';
  if (pathname.includes('/values/')) return init?.method === 'PUT' ? 'write' : 'read';
  return search.startsWith('?fields=sheets.properties') ? 'sheet ids' : 'metadata';
}

/**
 * A phone with its rows read. `meddle` may change a request before it goes, and `after` runs once
 * the append's answer is in, before anything else is sent: someone else at the sheet.
 */
async function phone(
  meddle: (body: string) => string = (body) => body,
  after?: (id: string) => Promise<void>,
) {
  const id = await google.admin.createSpreadsheet({
    title: 'Sorvel',
    sheets: [{ title: TITLE, values: [HEADER, ...RECORDS] }],
    sharedWith: [google.clientEmail],
  });
  const sent: string[] = [];
  const logged: typeof fetch = async (input, init) => {
    const what = kind(String(input), init);
    const body = typeof init?.body === 'string' ? meddle(init.body) : init?.body;
    const answer = await fetch(input, { ...init, body });
    sent.push(what);
    if (what === 'append' && after) await after(id);
    return answer;
  };
  const sheet = new RecordSheet(google.accountJson, {
    fetch: logged,
    now: () => Date.now(),
    sheetsApiUrl: google.standIn.url,
    tokenUrl: google.standIn.tokenUrl,
  });
  await sheet.openRecordSheet(id);
  const store = new RecordsStore({ open: async () => sheet });
  store.take(await sheet.fetchRows());
  sent.length = 0;
  const add = (texts: string[]) => {
    const record: RecordRow = [];
    const saved = store.save(record, { isNew: true, fields: new Map(texts.map((t, i) => [i, t])) });
    return { record, saved };
  };
  const values = async () => (await google.admin.getSheet(id, TITLE)).values;
  return { id, sent, add, values };
}

describe('a new record appended, then put right within the same save', () => {
  it('an amount typed as text: read by the sheet on the record’s own row, saved once', async () => {
    const p = await phone();
    const { saved } = p.add(['3', 'נועה', '1,200']);
    expect(await saved).toBe('saved');
    expect(p.sent).toEqual(['sheet ids', 'append', 'read', 'write']);
    expect(await p.values()).toEqual([HEADER, ...RECORDS, [3, 'נועה', 1200]]);
  });

  it('rows inserted above meanwhile: the edit finds the record at its new row and hits no other', async () => {
    const inserted = ['0', 'מישהו', 50];
    const p = await phone(undefined, async (id) => {
      const now = (await google.admin.getSheet(id, TITLE)).values;
      await google.admin.putSheet(id, TITLE, [HEADER, inserted, ...now.slice(1)]);
    });
    const { saved } = p.add(['3', 'נועה', '1,200']);
    expect(await saved).toBe('saved');
    expect(p.sent).toEqual(['sheet ids', 'append', 'read', 'read', 'write']);
    expect(await p.values()).toEqual([HEADER, inserted, ...RECORDS, [3, 'נועה', 1200]]);
  });

  it('cells that landed right of column A: cleared, and the record written from A', async () => {
    // A service that put the cells two columns right of where they were sent.
    const shift = (body: string) => {
      if (!body.includes('"appendCells"')) return body;
      const parsed = JSON.parse(body);
      for (const r of parsed.requests) r.appendCells?.rows[0].values.unshift({}, {});
      return JSON.stringify(parsed);
    };
    const p = await phone(shift);
    const { record, saved } = p.add(['3', 'נועה', '350']);
    expect(await saved).toBe('saved');
    expect(p.sent).toEqual(['sheet ids', 'append', 'read', 'write']);
    expect(await p.values()).toEqual([HEADER, ...RECORDS, [3, 'נועה', 350]]);
    expect(record).toEqual(['3', 'נועה', '350']);
  });
});
