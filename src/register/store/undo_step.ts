// An undo's step: the record's last delete put back with the texts it had, below the record that
// was above it (found again if rows moved), or at its old row, in one request. A put-back whose
// answer was lost is looked for before it is sent again.
import { copiesOf, nearestMatch, type RecordRow, type RowSet } from '../../record_sheet/index.ts';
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
  if (pending !== undefined) {
    // Rows may have moved since: the worksheet says whether one more row holds its texts than
    // just after the delete.
    const fresh = await sheet.fetchRows();
    if (copiesOf(fresh, known) > copiesOf(sent.before, known) - 1) {
      const at = nearestMatch(fresh, [known], pending);
      if (at >= 1) fresh.splice(at, 1);
      return restored(ctx, record, sent, at >= 1 ? at + 1 : pending, fresh);
    }
    ctx.states.dispatch(record, { type: 'restore absent' });
  }
  let at = sent.row;
  let fresh: RowSet | undefined;
  const [over] = await sheet.readRows(sent.row - 1, 1).catch(() => [undefined]);
  if (!over || !sameTexts(over, sent.above, ctx.formulasOf(record))) {
    fresh = await sheet.fetchRows();
    const above = sent.row <= 2 ? 0 : nearestMatch(fresh, [ctx.knownOf(record, sent.above)], sent.row - 1);
    at = above >= 0 ? above + 2 : Math.min(sent.row, fresh.length + 1);
  }
  try {
    await sheet.putBackRow(at, sent.texts);
  } catch (error) {
    if (!didNothing(error)) ctx.states.dispatch(record, { type: 'restore sent', at });
    throw error;
  }
  return restored(ctx, record, sent, at, fresh);
}

function restored(
  ctx: StepContext,
  record: RecordRow,
  sent: SentDelete,
  at: number,
  fresh?: RowSet,
): 'restored' {
  ctx.states.dispatch(record, { type: 'restored', row: at, known: ctx.knownOf(record, sent.texts) });
  record.length = 0;
  for (const text of sent.texts) record.push(text);
  const rows = fresh ?? ctx.rows.rows;
  rows.splice(Math.min(at - 1, rows.length), 0, record);
  if (fresh) ctx.rows.adopt(fresh);
  else ctx.rows.notify('changed');
  return 'restored';
}
