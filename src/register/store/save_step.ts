// A save's step: confirm the record's row (read it, find it again, or find it gone), then write
// only the cells that changed; a new record is appended. A write that may have landed unanswered
// is looked at before anything else, and one that hit another row is put right.
import {
  asTyped,
  identifiable,
  isBeyondGrid,
  locateRecord,
  nearestMatch,
  type RecordRow,
  storedForm,
} from '../../record_sheet/index.ts';
import { type FieldTexts, type RowImage, rowImage, type SaveMode } from '../row_image.ts';
import { removeTwin } from './append_twin.ts';
import { didNothing } from './failures.ts';
import type { SentWrite } from './record_state.ts';
import { expectedAfter, storedRow } from './row_compare.ts';
import type { StepContext } from './step_context.ts';
import type { RecordSheetAccess, SaveOutcome } from './types.ts';

/** One save as it goes: what it writes, and what its tries have learnt of their fate. */
export interface SaveWork {
  mode: SaveMode;
  fields: FieldTexts;
  dates: ReadonlySet<number>;
  /** A write of it may have landed unanswered. */
  unknown: boolean;
  /** A write of it hit a row the app never saw. */
  astray: boolean;
  /**
   * Its append landed, and the row needs this overwrite (null: a cell left as it is) to hold what
   * was typed: texts the sheet must read itself, or cells the append put in the wrong columns.
   */
  settle?: RowImage;
}

/** A write that hit a row the app never saw: the record's own write goes again, and the save is not said done. */
class StrayWrite extends Error {
  override name = 'StrayWrite';
}

export async function saveStep(
  ctx: StepContext,
  sheet: RecordSheetAccess,
  record: RecordRow,
  write: SaveWork,
): Promise<SaveOutcome> {
  const { states } = ctx;
  let state = states.get(record);
  if (!state) throw new Error('a save of a record the store does not know');
  if (state.unwritten && state.appendUnknown) {
    // The fence has let the earlier append land or end: the sheet says whether it is there.
    const fresh = await sheet.fetchRows();
    const at = nearestMatch(fresh, state.known, fresh.length);
    if (at >= 1) {
      states.dispatch(record, {
        type: 'append found',
        row: at + 1,
        known: ctx.knownOf(record, fresh[at] as RecordRow),
      });
    } else if (!state.known.every(identifiable)) {
      // Nothing tells it apart from other rows: a second append could make it twice.
      write.unknown = true;
      return 'unconfirmed';
    } else states.dispatch(record, { type: 'append absent' });
    state = states.get(record) ?? state;
  }
  if (state.unwritten) return appendStep(ctx, sheet, record, write);
  const sentBefore = state.writeUnknown;
  if (sentBefore) {
    // The fence has let it land or end: the row it went to says whether it hit another record.
    // A busy or lost read repeats the step, still unchecked; a refused one is a row below the grid.
    const [now] = await sheet.readRows(sentBefore.row, 1).catch((error: unknown) => {
      if (isBeyondGrid(error)) return [[]];
      throw error;
    });
    await strayChecked(ctx, sheet, record, sentBefore, now ?? [], write);
    states.dispatch(record, { type: 'write checked' });
  }

  const place = await locateRecord(sheet, states.get(record)?.known ?? [], ctx.expectedRow(record));
  if (!place.found) {
    ctx.rows.adopt(place.fresh);
    write.unknown = false;
    states.dispatch(record, { type: 'refused' });
    return 'gone';
  }
  states.dispatch(record, { type: 'located', row: place.row });
  const image = guardComputed(
    ctx,
    record,
    write.settle ?? rowImage(write.mode, place.texts, write.fields, write.dates),
  );
  let stored: RecordRow;
  if (image.every((cell) => cell === null)) stored = place.texts;
  else {
    const sent: SentWrite = {
      row: place.row,
      image,
      own: place.texts,
      before: place.fresh ?? ctx.rows.rows.slice(),
    };
    try {
      stored = await sheet.writeRow(place.row, image);
    } catch (error) {
      // Its row went from the grid after the confirm (a delete elsewhere): the record is looked for again.
      if (isBeyondGrid(error)) return saveStep(ctx, sheet, record, write);
      if (!didNothing(error)) {
        write.unknown = true;
        states.dispatch(record, {
          type: 'write sent',
          sent,
          known: [ctx.knownOf(record, place.texts), ctx.knownOf(record, expectedAfter(place.texts, image))],
        });
      }
      throw error;
    }
    // Until the check is done, a repeat must make it again.
    states.dispatch(record, { type: 'write answered', sent });
    const stray = await strayChecked(ctx, sheet, record, sent, stored, write);
    states.dispatch(record, { type: 'write checked' });
    if (stray) return saveStep(ctx, sheet, record, write);
  }
  write.unknown = false;
  states.dispatch(record, {
    type: 'saved',
    known: ctx.knownOf(record, storedRow(place.texts, stored, image.length)),
  });
  if (place.fresh) {
    place.fresh[place.row - 1] = record;
    ctx.rows.adopt(place.fresh);
  }
  // Written, but an earlier try of it also hit a row the app never saw: something went wrong.
  return write.astray ? 'unconfirmed' : 'saved';
}

async function appendStep(
  ctx: StepContext,
  sheet: RecordSheetAccess,
  record: RecordRow,
  write: SaveWork,
): Promise<SaveOutcome> {
  const image = rowImage('new', [], write.fields, write.dates);
  let landed: Awaited<ReturnType<RecordSheetAccess['appendRow']>>;
  try {
    // A new row has nothing to leave as it is: an untitled column's cell goes empty.
    landed = await sheet.appendRow(image.map((cell) => cell ?? ''));
  } catch (error) {
    if (!didNothing(error)) {
      write.unknown = true;
      // A cell the sheet computes is not known by what was written there.
      ctx.states.dispatch(record, {
        type: 'append sent',
        known: ctx.knownOf(record, ctx.appended(expectedAfter([], image))),
      });
    }
    throw error;
  }
  write.unknown = false;
  const width = Math.max(image.length, landed.stored.length);
  ctx.states.dispatch(record, {
    type: 'appended',
    row: landed.row,
    known: ctx.knownOf(record, ctx.appended(storedRow([], landed.stored, width))),
  });
  // A copy of it left by an append done twice would make it twice.
  if (!(await removeTwin(ctx, sheet, record, landed))) return 'unconfirmed';
  if (!landed.settle) return 'saved';
  // In the sheet now, once: the rest is an edit of its row, found again by what it holds and
  // checked like any other, within this one save. A repeat of the step takes the same edit.
  write.settle = landed.settle;
  return saveStep(ctx, sheet, record, write);
}

/** undoStray, noting a write that hit a row the app never saw: the save is then not said done. */
async function strayChecked(
  ctx: StepContext,
  sheet: RecordSheetAccess,
  record: RecordRow,
  sent: SentWrite,
  found: readonly string[],
  write: SaveWork,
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
 * A write that reached the sheet late, after someone moved the rows, lands on another record.
 * `found` is what its row holds after it: when its unwritten cells are those of another record
 * of the rows as they were, and not the record's own, the texts it overwrote are written back
 * (once the row is confirmed to hold just that), and true says the record's write must go again.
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
  const at = await locateRecord(sheet, [[...found]], sent.row);
  if (at.found) await sheet.writeRow(at.row, back);
  return true;
}

/** A computed cell whose field still shows what the editor started from is left to the sheet. */
function guardComputed(ctx: StepContext, record: RecordRow, image: RowImage): RowImage {
  const computed = ctx.formulasOf(record);
  const opened = ctx.states.get(record)?.opened ?? [];
  return image.map((cell, column) =>
    cell !== null && computed.has(column) && (opened[column] ?? '') === (record[column] ?? '') ? null : cell,
  );
}
