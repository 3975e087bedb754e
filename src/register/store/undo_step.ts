// An undo's step: the record's last delete put back with the texts it had (its formulas as
// formulas), below the record that was above it (found again if rows moved), or at its old row, in
// one request. First the worksheet says whether the record is back already: put back by another
// phone's undo of the same delete, by hand, or by a put-back of this one whose answer was lost.
import {
  copiesOf,
  type KnownRow,
  nearestMatch,
  type RecordRow,
  type RowSet,
} from '../../record_sheet/index.ts';
import { didNothing } from './failures.ts';
import type { SentDelete } from './record_state.ts';
import { sameTexts } from './row_compare.ts';
import type { StepContext } from './step_context.ts';
import type { RecordSheetAccess } from './types.ts';

export async function undoStep(
  ctx: StepContext,
  sheet: RecordSheetAccess,
  record: RecordRow,
  sent: SentDelete,
): Promise<'restored'> {
  const known = ctx.knownOf(record, sent.texts);
  const pending = ctx.states.get(record)?.restoreUnknown;
  const fresh = await sheet.fetchRows();
  // Counted, not just looked for: a record with a twin of the same texts still has the twin.
  if (copiesOf(fresh, known) > copiesAfter(sent, known)) {
    const at = nearestMatch(fresh, [known], pending ?? sent.row);
    fresh.splice(at, 1);
    return restored(ctx, record, sent, at + 1, fresh);
  }
  if (pending !== undefined) ctx.states.dispatch(record, { type: 'restore absent' });
  let at = sent.row;
  const over = fresh[sent.row - 2];
  if (sent.row > 2 && !(over && sameTexts(over, sent.above, ctx.formulasOf(record)))) {
    const above = nearestMatch(fresh, [ctx.knownOf(record, sent.above)], sent.row - 1);
    at = above >= 0 ? above + 2 : Math.min(sent.row, fresh.length + 1);
  }
  at = Math.min(at, fresh.length + 1);
  try {
    await sheet.putBackRow(at, sent.texts, ctx.formulaTextsOf(record));
  } catch (error) {
    if (!didNothing(error)) ctx.states.dispatch(record, { type: 'restore sent', at });
    throw error;
  }
  return restored(ctx, record, sent, at, fresh);
}

/**
 * How many rows held the record's texts right after its delete: as many as the rows around the
 * delete held, less the one it took.
 */
function copiesAfter(sent: SentDelete, known: KnownRow): number {
  return Math.max(0, copiesOf(sent.before, known) - 1);
}

function restored(
  ctx: StepContext,
  record: RecordRow,
  sent: SentDelete,
  at: number,
  fresh: RowSet,
): 'restored' {
  ctx.states.dispatch(record, { type: 'restored', row: at, known: ctx.knownOf(record, sent.texts) });
  record.length = 0;
  for (const text of sent.texts) record.push(text);
  // Rows as shown stay the very rows, with their formats, unless the sheet holds others now.
  const same = sameRows(fresh, ctx.rows.rows);
  const rows = same ? ctx.rows.rows : fresh;
  rows.splice(Math.min(at - 1, rows.length), 0, record);
  if (same) ctx.rows.notify('changed');
  else ctx.rows.adopt(fresh);
  return 'restored';
}

function sameRows(a: RowSet, b: RowSet): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) {
    const x = a[i] as RecordRow;
    const y = b[i] as RecordRow;
    if (x.length !== y.length || x.some((text, column) => text !== y[column])) return false;
  }
  return true;
}
