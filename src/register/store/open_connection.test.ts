// The requests each change sends over the page's open connection, against the stand-in: only its
// own while the token and the worksheet hold, a token or the spreadsheet read anew only when needed.
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import type { SpreadsheetSpec } from '../../../stand-in/admin_client.ts';
import { type RecordRow, RecordSheet } from '../../record_sheet/index.ts';
import { connectionChoice } from '../connection_choice.ts';
import { standInGoogle } from '../testing/google.ts';
import { RecordsStore } from './index.ts';

const TITLE = 'אחריות';
const HEADER = ['מספר', 'מוצר'];
const RECORDS = [
  ['1001', 'מקרר'],
  ['1002', 'תנור'],
  ['1003', 'מייבש'],
];

const google = standInGoogle();

/** One request as sent, by what it is, with its answer's status when that was not 200. */
function kind(url: string, method: string, body: unknown): string {
  const path = new URL(url).pathname;
  if (path === '/token') return 'token';
  if (path.endsWith(':batchUpdate')) {
    return typeof body === 'string' && body.includes('"appendCells"') ? 'append' : 'batch';
  }
  if (path.includes('/values/')) return method === 'GET' ? 'read' : 'write';
  const search = new URL(url).search;
  // The read of the worksheets' ids and titles before a batch by sheet id.
  if (search.startsWith('?fields=sheets.properties')) return 'sheet ids';
  return search === '' ? 'metadata' : 'formats';
}

function spreadsheet(sheets: SpreadsheetSpec['sheets']): SpreadsheetSpec {
  return { title: 'Sorvel', sheets, sharedWith: [google.clientEmail] };
}

/** A phone whose connection is chosen as the app's is: the one open, else a new one. */
async function phone(spec: SpreadsheetSpec, { loaded = true } = {}) {
  const id = await google.admin.createSpreadsheet(spec);
  const sent: string[] = [];
  let skew = 0;
  const logged: typeof fetch = async (input, init) => {
    const what = kind(String(input), init?.method ?? 'GET', init?.body);
    const answer = await fetch(input, init);
    sent.push(answer.status === 200 ? what : `${what} ${answer.status}`);
    return answer;
  };
  const openNew = async () => {
    const sheet = new RecordSheet(google.accountJson, {
      fetch: logged,
      now: () => Date.now() + skew,
      sheetsApiUrl: google.standIn.url,
      tokenUrl: google.standIn.tokenUrl,
    });
    return (await sheet.openRecordSheet(id)).worksheet ? sheet : undefined;
  };
  const connections = connectionChoice(openNew);
  const open = connections.take;
  const store = new RecordsStore({ open });
  // The page's load: it opens its connection and reads the rows; kept rows stand in when it failed.
  const page = (await openNew()) as RecordSheet;
  store.take(await page.fetchRows());
  if (loaded) connections.share(page);
  /** The requests `act` sends, and its outcome. */
  const cost = async <T>(act: () => Promise<T>): Promise<[T, string[]]> => {
    sent.length = 0;
    const outcome = await act();
    return [outcome, [...sent]];
  };
  const save = (record: RecordRow, texts: string[], isNew = false) => {
    const fields = new Map(texts.map((t, i) => [i, t]));
    return store.save(record, { isNew, fields });
  };
  const record = (number: string) => store.rows.find((row) => row[0] === number) as RecordRow;
  const stored = async (title = TITLE) =>
    (await google.admin.getSheet(id, title)).values.map((r) => r.map(String));
  return {
    id,
    store,
    open,
    cost,
    save,
    record,
    stored,
    /** Moves the phone's clock on by `ms`. */
    later: (ms: number) => {
      skew += ms;
    },
  };
}

type Phone = Awaited<ReturnType<typeof phone>>;

// Google's answer to a worksheet given the title it already has is unknown: no change depends on it.
describe.each([
  ['accepted', false],
  ['refused', true],
])('a worksheet given its own title %s', (_, refused) => {
  beforeEach(() => google.admin.setUnconfirmed({ ownTitleRefused: refused }));
  afterAll(() => google.admin.setUnconfirmed({ ownTitleRefused: false }));

  describe('over the page’s open connection', () => {
    it('an edit, a new record, a delete and its undo send only their own requests', async () => {
      const p = await phone(spreadsheet([{ title: TITLE, values: [HEADER, ...RECORDS] }]));
      expect(await p.cost(() => p.save(p.record('1002'), ['1002', 'תנור גז']))).toEqual([
        'saved',
        ['read', 'write'],
      ]);
      expect(await p.cost(() => p.save([], ['1004', 'מזגן'], true))).toEqual([
        'saved',
        ['sheet ids', 'append'],
      ]);
      const gone = p.record('1001');
      expect(await p.cost(() => p.store.delete(gone) as Promise<string>)).toEqual([
        'deleted',
        ['read', 'sheet ids', 'batch'],
      ]);
      expect(await p.cost(() => p.store.restore(gone))).toEqual(['restored', ['read', 'sheet ids', 'batch']]);
      expect(await p.stored()).toEqual([
        HEADER,
        ['1001', 'מקרר'],
        ['1002', 'תנור גז'],
        RECORDS[2],
        ['1004', 'מזגן'],
      ]);
    });

    it('with none open yet the first change opens one, and the next goes over it', async () => {
      const p = await phone(spreadsheet([{ title: TITLE, values: [HEADER, ...RECORDS] }]), { loaded: false });
      expect(await p.cost(() => p.save(p.record('1001'), ['1001', 'מקרר לבן']))).toEqual([
        'saved',
        ['token', 'metadata', 'read', 'write'],
      ]);
      expect(await p.cost(() => p.save(p.record('1003'), ['1003', 'מייבש כביסה']))).toEqual([
        'saved',
        ['read', 'write'],
      ]);
    });

    it.each([
      {
        name: 'past its expiry',
        arrange: async (p: Phone) => p.later(11_000),
        sent: ['token', 'read', 'write'],
      },
      {
        name: 'refused by the service',
        arrange: () =>
          google.admin.addFault({
            method: 'GET',
            pathPrefix: '/v4/',
            status: 401,
            headers: {
              'www-authenticate': 'Bearer realm="https://accounts.google.com/", error="invalid_token"',
            },
          }),
        sent: ['read 401', 'token', 'read', 'write'],
      },
    ])('a token $name is renewed once, within the change', async ({ arrange, sent }) => {
      // Tokens of 30 s, taken as 10 s: an expiry is 20 s early, so the clock needs no correcting.
      await google.admin.setTokenLifetime(30);
      try {
        const p = await phone(spreadsheet([{ title: TITLE, values: [HEADER, ...RECORDS] }]));
        await arrange(p);
        expect(await p.cost(() => p.save(p.record('1002'), ['1002', 'תנור גז']))).toEqual(['saved', sent]);
        expect(await p.cost(() => p.save(p.record('1003'), ['1003', 'מייבש כביסה']))).toEqual([
          'saved',
          ['read', 'write'],
        ]);
      } finally {
        await google.admin.setTokenLifetime(3599);
      }
    });
  });

  describe('a worksheet changed under the open connection', () => {
    const other = { title: 'גיליון1', values: [['הערות']] };
    const rows = [HEADER, ...RECORDS];

    it.each([
      {
        name: 'deleted and made anew: the sheet id is gone',
        before: [other, { title: TITLE, values: rows }],
        now: [other, { title: TITLE, values: rows }],
        untouched: undefined,
      },
      {
        name: 'renamed and made anew: the sheet id is now the old one’s',
        before: [{ title: TITLE, values: rows }],
        now: [
          { title: 'ארכיון', values: rows },
          { title: TITLE, values: rows },
        ],
        untouched: 'ארכיון',
      },
    ])(
      '$name: a delete sends no batch, reads the spreadsheet afresh and deletes in the new one',
      async ({ before, now, untouched }) => {
        const p = await phone(spreadsheet(before));
        await google.admin.replaceSpreadsheet(p.id, spreadsheet(now));
        // An edit names the worksheet by its title alone: nothing to read afresh.
        expect(await p.cost(() => p.save(p.record('1001'), ['1001', 'מקרר לבן']))).toEqual([
          'saved',
          ['read', 'write'],
        ]);
        expect(await p.cost(() => p.store.delete(p.record('1002')) as Promise<string>)).toEqual([
          'deleted',
          ['read', 'sheet ids', 'metadata', 'read', 'sheet ids', 'batch'],
        ]);
        // From then on the connection knows the worksheet as it is now.
        expect(await p.cost(() => p.store.delete(p.record('1003')) as Promise<string>)).toEqual([
          'deleted',
          ['read', 'sheet ids', 'batch'],
        ]);
        expect(await p.stored()).toEqual([HEADER, ['1001', 'מקרר לבן']]);
        if (untouched) expect(await p.stored(untouched)).toEqual(rows);
      },
    );

    it('renamed, none made anew: a change fails after one look at the spreadsheet, writing nothing', async () => {
      const rows2 = [HEADER, ...RECORDS];
      const p = await phone(spreadsheet([{ title: TITLE, values: rows2 }]));
      await google.admin.replaceSpreadsheet(p.id, spreadsheet([{ title: 'ארכיון', values: rows2 }]));
      expect(await p.cost(() => p.save(p.record('1002'), ['1002', 'תנור גז']))).toEqual([
        'failed',
        ['read 400', 'read 400', 'metadata'],
      ]);
      expect(await p.cost(() => p.save([], ['1004', 'מזגן'], true))).toEqual([
        'failed',
        ['sheet ids', 'metadata'],
      ]);
      expect(await p.stored('ארכיון')).toEqual(rows2);
    });
  });
});
