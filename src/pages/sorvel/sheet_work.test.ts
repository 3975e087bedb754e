import { describe, expect, it } from 'vitest';
import type { RecordRow, RowSet } from '../../record_sheet/index.ts';
import { NOT_WRITTEN, rowMatches } from '../../record_sheet/locate.ts';
import { type FieldTexts, saveMode, updateRow } from './row_image.ts';
import { SheetWork } from './sheet_work.ts';
import { type Fate, instantTiming, ModelSheet, settle } from './testing/model_sheet.ts';

const HEADER = ['מספר', 'מוצר'];

function phone(sheet: ModelSheet, fates: Fate[] = []) {
  const work = new SheetWork(instantTiming());
  const client = sheet.client(() => fates.shift() ?? 'ok');
  const rows: RowSet = sheet.snapshot();
  /** What the editor does at a press of Save. */
  const save = (record: RecordRow, texts: string[], isNew = false) => {
    const fields: FieldTexts = new Map(texts.map((t, i) => [i, t]));
    work.noteBeforeChange(record, isNew);
    const mode = saveMode(record);
    updateRow(mode, record, fields);
    return work.saveRecord(async () => client, rows, record, mode, fields);
  };
  return { work, client, rows, save };
}

async function drain(sheet: ModelSheet) {
  await settle();
  while (sheet.answer(0)) await settle();
}

const ids = (sheet: ModelSheet) => sheet.snapshot().map((r) => r.join('|'));

describe('saving', () => {
  it('change, save, change back, save: the sheet ends with the text saved last', async () => {
    const sheet = new ModelSheet([HEADER, ['1', 'מקרר']]);
    const { rows, save } = phone(sheet);
    const record = rows[1] as RecordRow;
    const first = save(record, ['1', 'תנור']);
    const second = save(record, ['1', 'מקרר']);
    await drain(sheet);
    expect([await first, await second]).toEqual(['saved', 'saved']);
    expect(ids(sheet)).toEqual(['מספר|מוצר', '1|מקרר']);
    expect(sheet.log.map((c) => c.kind === 'write' && c.after[1])).toEqual(['תנור', 'מקרר']);
  });

  it('a new record never lands on a row someone else filled meanwhile', async () => {
    const sheet = new ModelSheet([HEADER, ['1', 'מקרר']]);
    const a = phone(sheet);
    const b = phone(sheet);
    const x: RecordRow = [];
    const y: RecordRow = [];
    const saves = [a.save(x, ['2', 'תנור'], true), b.save(y, ['3', 'מייבש'], true)];
    await drain(sheet);
    expect(await Promise.all(saves)).toEqual(['saved', 'saved']);
    expect(ids(sheet)).toEqual(['מספר|מוצר', '1|מקרר', '2|תנור', '3|מייבש']);
    // Its next save overwrites its own row, found again after an outside insert above it.
    sheet.rows.splice(1, 0, ['9', 'מבחוץ']);
    const again = b.save(y, ['3', 'מייבש כביסה']);
    await drain(sheet);
    expect(await again).toBe('saved');
    expect(ids(sheet)).toEqual(['מספר|מוצר', '9|מבחוץ', '1|מקרר', '2|תנור', '3|מייבש כביסה']);
  });

  it('an edit of a record someone else deleted writes nothing and shows the sheet as it is', async () => {
    const sheet = new ModelSheet([HEADER, ['1', 'מקרר'], ['2', 'תנור']]);
    const { rows, save } = phone(sheet);
    const record = rows[1] as RecordRow;
    sheet.rows.splice(1, 1);
    const outcome = save(record, ['1', 'מקפיא']);
    await drain(sheet);
    expect(await outcome).toBe('gone');
    expect(sheet.log).toEqual([]);
    expect(rows).toEqual([HEADER, ['2', 'תנור']]);
  });

  it('a refused save whose editor has closed puts the sheet’s texts back on the card', async () => {
    const sheet = new ModelSheet([HEADER, ['1', 'מקרר']]);
    const { rows, save, work } = phone(sheet, ['ok', 'refused']);
    const record = rows[1] as RecordRow;
    const heard: string[] = [];
    work.listen(rows, (change) => heard.push(change));
    const outcome = save(record, ['1', 'תנור']);
    const closed = work.editorClosed(rows, record);
    expect(record).toEqual(['1', 'תנור']);
    await drain(sheet);
    expect(await outcome).toBe('failed');
    await closed;
    expect(record).toEqual(['1', 'מקרר']);
    expect(heard).toEqual(['changed']);
  });

  it('after a write whose answer was lost, the next save finds the row either way', async () => {
    const sheet = new ModelSheet([HEADER, ['1', 'מקרר']]);
    const { rows, save } = phone(sheet, ['ok', 'lost']);
    const record = rows[1] as RecordRow;
    const lost = save(record, ['1', 'תנור']);
    await drain(sheet);
    expect(await lost).toBe('unconfirmed');
    const next = save(record, ['1', 'מקפיא']);
    await drain(sheet);
    expect(await next).toBe('saved');
    expect(ids(sheet)).toEqual(['מספר|מוצר', '1|מקפיא']);
  });
});

describe('rowMatches', () => {
  it.each([
    { row: ['1', 'a'], known: ['1', 'a'], matches: true },
    { row: ['1', 'a', ''], known: ['1', 'a'], matches: true },
    { row: ['1', 'a', 'b'], known: ['1', 'a'], matches: false },
    { row: ['1'], known: ['1', 'a'], matches: false },
    { row: ['1', 'anything'], known: ['1', undefined], matches: true },
    { row: [], known: NOT_WRITTEN, matches: true },
    { row: ['x'], known: NOT_WRITTEN, matches: false },
  ])('$row against $known: $matches', ({ row, known, matches }) => {
    expect(rowMatches(row, known)).toBe(matches);
  });
});
