// One phone over a model sheet, as the record screens drive the store; requests take their fates
// in order, then 'ok'.
import type { RecordRow, RowSet } from '../../record_sheet/index.ts';
import type { FieldTexts } from '../row_image.ts';
import { type DeleteOutcome, type RecordSheetAccess, RecordsStore } from '../store/index.ts';
import { type Fate, instantTiming, type ModelSheet, settle } from './model_sheet.ts';

/** The texts of the fields, one a column from the first. */
export const fieldTexts = (texts: string[]): FieldTexts => new Map(texts.map((t, i) => [i, t]));

/** Phone `id` (0 unless another phone shares the sheet), with the formulas a formats read gave. */
export interface PhoneOptions {
  id?: number;
  formulaTextsOf?: (record: RecordRow) => readonly (string | undefined)[];
}

export function phone(
  sheet: ModelSheet,
  fates: Fate[] = [],
  formulas: ReadonlySet<number> = new Set(),
  { id = 0, formulaTextsOf }: PhoneOptions = {},
) {
  const timing = instantTiming();
  const client = sheet.client(() => fates.shift() ?? 'ok', id);
  // The connection the next change opens: the phone's own unless a test hands it another.
  let access: RecordSheetAccess | undefined = client;
  const store = new RecordsStore({
    timing,
    fence: sheet.fence(id),
    formulasOf: () => formulas,
    ...(formulaTextsOf ? { formulaTextsOf } : {}),
    open: async () => access,
  });
  /** The changes after this go over `other` (undefined: no worksheet). */
  const use = (other: RecordSheetAccess | undefined) => {
    access = other;
  };
  const rows: RowSet = store.take(sheet.snapshot());
  const heard: string[] = [];
  store.subscribe((change) => heard.push(change));
  const save = (record: RecordRow, texts: string[], isNew = false) =>
    store.save(record, { isNew, fields: fieldTexts(texts) });
  const del = (record: RecordRow) => store.delete(record) as Promise<DeleteOutcome>;
  /** A save whose confirm read is answered and whose write then runs out of time, as it does when
   *  that write's fate is 'held'. */
  const saveTimedOut = async (record: RecordRow, texts: string[]) => {
    const outcome = save(record, texts);
    await settle();
    sheet.answer(0);
    await settle();
    timing.timeUp();
    return outcome;
  };
  return { store, client, use, rows, save, saveTimedOut, del, timing, heard };
}

/** Answers every request, in the order sent, until none is left. */
export async function drain(sheet: ModelSheet): Promise<void> {
  await settle();
  while (sheet.answer(0)) await settle();
}

export const texts = (rows: RowSet) => rows.map((r) => r.join('|'));
