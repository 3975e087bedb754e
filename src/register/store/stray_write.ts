// A write that reached the sheet late, after someone moved the rows, lands on another record's
// row. What it overwrote is written back, itself checked as a write is, and the record's own
// write goes again.
import {
  asTyped,
  isBeyondGrid,
  type KnownRow,
  locateRecord,
  type RecordRow,
  storedForm,
} from '../../record_sheet/index.ts';
import type { RowImage } from '../row_image.ts';
import type { SentWrite } from './record_state.ts';
import type { StepContext } from './step_context.ts';
import type { RecordSheetAccess } from './types.ts';

/** A write that hit a row the app never saw: the record's own write goes again, and the save is not said done. */
class StrayWrite extends Error {
  override name = 'StrayWrite';
}

/** How often a repair is made again after it, too, landed on a row that moved. */
const REPAIR_TRIES = 3;

/** undoStray, noting a write that hit a row the app never saw: the save is then not said done. */
export async function strayChecked(
  ctx: StepContext,
  sheet: RecordSheetAccess,
  record: RecordRow,
  sent: SentWrite,
  found: readonly string[],
  write: { astray: boolean },
): Promise<boolean> {
  try {
    return await undoStray(ctx, sheet, record, sent, found);
  } catch (error) {
    if (!(error instanceof StrayWrite)) throw error;
    write.astray = true;
    return true;
  }
}

/**
 * `found` is what the write's row holds after it: when its unwritten cells are those of another
 * record of the rows as they were, and not the record's own, the texts it overwrote are written
 * back (once the row is confirmed to hold just that), and true says the record's write must go again.
 */
async function undoStray(
  ctx: StepContext,
  sheet: RecordSheetAccess,
  record: RecordRow,
  sent: SentWrite,
  found: readonly string[],
): Promise<boolean> {
  const computed = ctx.formulasOf(record);
  const unwritten: number[] = [];
  sent.image.forEach((cell, column) => {
    if (cell === null && !computed.has(column)) unwritten.push(column);
  });
  const agrees = (a: readonly string[], b: readonly string[]) =>
    unwritten.every((column) => (a[column] ?? '') === (b[column] ?? ''));
  if (unwritten.length === 0 || agrees(found, sent.own)) return false;
  // Only a row that now bears what was written is one the write hit.
  const bears = sent.image.every((cell, column) => {
    if (cell === null) return true;
    const form = storedForm(cell);
    return form === undefined || (found[column] ?? '') === form;
  });
  if (!bears) return false;
  // The record it hit, as the rows were; or a row that held nothing but what was written.
  const empty = unwritten.every((column) => (found[column] ?? '') === '');
  const other = empty ? [] : sent.before.find((row, i) => i >= 1 && row !== record && agrees(row, found));
  if (!other) {
    // A row under its own number is the record, a cell of it changed by someone else meanwhile.
    const number = sent.own[0] ?? '';
    if (number === '' || (found[0] ?? '') === number) return false;
    // A row the app never saw (typed in meanwhile): what it held where the write went is lost.
    throw new StrayWrite();
  }
  const back: RowImage = sent.image.map((cell, column) =>
    cell === null ? null : asTyped(other[column] ?? ''),
  );
  // The row it hit as it is now, to the sheet's width, less the computed cells: those fill in and
  // change as the rows move.
  const width = Math.max(ctx.rows.rows[0]?.length ?? 0, found.length);
  const hit = ctx.knownOf(
    record,
    Array.from({ length: width }, (_, column) => found[column] ?? ''),
  );
  sent.repair = { hit, back };
  await repair(ctx, sheet, record, sent.row, sent.repair);
  return true;
}

/** Writes back what a stray write overwrote, to the row that still holds what that write left. */
export async function repair(
  ctx: StepContext,
  sheet: RecordSheetAccess,
  record: RecordRow,
  row: number,
  what: { hit: KnownRow; back: RowImage },
): Promise<void> {
  // The repair is a write by row number too: rows moved while it was out make it land elsewhere,
  // so it is checked as the write was, and made until no row holds what the stray write left.
  let expected = row;
  for (let tries = 0; tries < REPAIR_TRIES; tries++) {
    const at = await locateRecord(sheet, [what.hit], expected);
    if (!at.found) return;
    // A row below the grid is one the rows moved away from meanwhile: it is looked for again.
    const stored = await sheet.writeRow(at.row, what.back).catch((error: unknown) => {
      if (isBeyondGrid(error)) return undefined;
      throw error;
    });
    const before = (at.fresh ?? ctx.asSheetHas(ctx.rows.rows)).map((r) => [...r]);
    const sent: SentWrite = { row: at.row, image: what.back, own: at.texts, before };
    if (stored) await undoStray(ctx, sheet, record, sent, stored);
    expected = at.row;
  }
}
