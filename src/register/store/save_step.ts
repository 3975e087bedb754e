// A save's step: confirm the record's row (read it, find it again, or find it gone), then write
// only the cells that changed; a new record is appended. A write that may have landed unanswered
// is looked at before anything else, and one that hit another row is put right.
import {
  identifiable,
  isBeyondGrid,
  locateRecord,
  nearestMatch,
  type RecordRow,
  rowMatches,
} from '../../record_sheet/index.ts';
import { type FieldTexts, type RowImage, rowImage, type SaveMode } from '../row_image.ts';
import { removeTwin } from './append_twin.ts';
import { didNothing } from './failures.ts';
import type { SentWrite } from './record_state.ts';
import { expectedAfter, storedRow, withNeighbours } from './row_compare.ts';
import type { StepContext } from './step_context.ts';
import { repair, strayChecked } from './stray_write.ts';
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
      // It holds what this save writes: writing that again by row number could only land wrong.
      const image = rowImage('new', [], write.fields, write.dates);
      if (rowMatches(fresh[at] as RecordRow, ctx.knownOf(record, ctx.appended(expectedAfter([], image))))) {
        write.unknown = false;
        states.dispatch(record, { type: 'refusal cleared' });
        return write.astray ? 'unconfirmed' : 'saved';
      }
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
    if (sentBefore.repair) await repair(ctx, sheet, record, sentBefore.row, sentBefore.repair);
    else {
      // The fence has let it land or end: the row it went to says whether it hit another record.
      // A busy or lost read repeats the step, still unchecked; a refused one is a row below the grid.
      const [now] = await sheet.readRows(sentBefore.row, 1).catch((error: unknown) => {
        if (isBeyondGrid(error)) return [[]];
        throw error;
      });
      await strayChecked(ctx, sheet, record, sentBefore, now ?? [], write);
    }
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
      // Copies (another record's editor may change its row in memory while this write is out),
      // with the rows the confirm read found around it: the write may land on one typed in since.
      before: place.fresh
        ? place.fresh.map((row) => [...row])
        : withNeighbours(ctx.asSheetHas(ctx.rows.rows), place, ctx.formulasOf(record)),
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

/** A computed cell whose field still shows what the editor started from is left to the sheet. */
function guardComputed(ctx: StepContext, record: RecordRow, image: RowImage): RowImage {
  const computed = ctx.formulasOf(record);
  const opened = ctx.states.get(record)?.opened ?? [];
  return image.map((cell, column) =>
    cell !== null && computed.has(column) && (opened[column] ?? '') === (record[column] ?? '') ? null : cell,
  );
}
