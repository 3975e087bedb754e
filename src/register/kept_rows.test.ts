// The copy kept on the phone and the outbox, through a real IndexedDB (an in-memory one): what the
// next start reads back is what the cards and the store need, formats and waiting changes included.
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import {
  attachFormats,
  cellFormat,
  FormatGrid,
  isFormulaCell,
  isNumberCell,
  markNumberCell,
  type RecordRow,
  type RowSet,
} from '../record_sheet/index.ts';
import { keepRowsSoon, keptCopy, keptOutbox, readKeptRows } from './kept_rows.ts';
import { RecordsStore } from './store/index.ts';
import { instantTiming, ModelSheet } from './testing/model_sheet.ts';

const DATE = { type: 'DATE', pattern: 'dd/mm/yyyy' } as const;

describe('the kept rows', () => {
  it('come back with their time, zone, date formats, number cells and formulas', async () => {
    const rows: RowSet = [
      ['מספר', 'תאריך', 'ימים'],
      ['1', '45300', '12'],
      ['2', '', ''],
    ];
    attachFormats(rows, new FormatGrid([undefined, [undefined, DATE]], Int32Array.from([0, 0b100, 0])));
    markNumberCell(rows[1] as RecordRow, 0);
    keepRowsSoon(() => keptCopy(rows, 1_700_000_000_000, 'Asia/Jerusalem'));
    await new Promise((resolve) => setTimeout(resolve, 700));

    const kept = await readKeptRows();
    expect(kept?.rows).toEqual(rows);
    expect(kept?.readAt).toBe(1_700_000_000_000);
    expect(kept?.timeZone).toBe('Asia/Jerusalem');
    const [, first, second] = kept?.rows ?? [];
    expect(cellFormat(first as RecordRow, 1)).toEqual(DATE);
    expect(cellFormat(second as RecordRow, 1)).toBeUndefined();
    expect([isNumberCell(first as RecordRow, 0), isNumberCell(first as RecordRow, 1)]).toEqual([true, false]);
    expect([isFormulaCell(first as RecordRow, 2), isFormulaCell(second as RecordRow, 2)]).toEqual([
      true,
      false,
    ]);
  });
});

describe('the outbox across a restart', () => {
  it('a save made offline waits in IndexedDB, shows on the next start and is sent once', async () => {
    await keptOutbox.save([]);
    const sheet = new ModelSheet([
      ['מספר', 'מוצר'],
      ['1', 'מקרר'],
      ['2', 'תנור'],
    ]);
    const client = sheet.client(() => 'ok');
    let online = false;
    const deps = {
      timing: instantTiming(),
      outbox: keptOutbox,
      online: () => online,
      open: async () => client,
    };
    const first = new RecordsStore(deps);
    const record = first.take(sheet.snapshot())[2] as RecordRow;
    const fields = new Map([
      [0, '2'],
      [1, 'תנור בנוי'],
    ]);
    expect(await first.save(record, { isNew: false, fields })).toBe('waiting');
    expect(sheet.log).toEqual([]);

    // The app starts again: the kept rows, then the outbox read back.
    const second = new RecordsStore(deps);
    const rows = second.takeKeptCopy(
      first.asRead().map((row) => [...row]),
      0,
    ) as RowSet;
    await second.loadOutbox();
    expect(rows[2]).toEqual(['2', 'תנור בנוי']);
    expect(second.pendingOf(rows[2] as RecordRow)).toEqual({ state: 'waiting', kind: 'save' });

    online = true;
    const sent = second.sendOutbox();
    // The outbox is written to IndexedDB between the requests: the sheet answers until it is done.
    let done = false;
    void sent.then(() => {
      done = true;
    });
    while (!done) {
      sheet.answer(0);
      await new Promise((resolve) => setTimeout(resolve, 1));
    }
    expect(await sent).toBe(0);
    expect(sheet.snapshot()[2]).toEqual(['2', 'תנור בנוי']);
    expect(sheet.log.filter((change) => change.kind === 'write')).toHaveLength(1);
    expect(await keptOutbox.load()).toEqual([]);
    // A third start finds nothing to send.
    const third = new RecordsStore({ timing: instantTiming(), outbox: keptOutbox });
    third.take(sheet.snapshot());
    await third.loadOutbox();
    expect(third.waiting).toBe(0);
  });
});
