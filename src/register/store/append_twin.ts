// After an append: a copy of the new record right above where it landed may be the same append
// done twice. A browser sends a request again by itself when its reused connection drops before
// any byte of the answer, and the app sees only the second answer.
import { type AppendedRow, type RecordRow, rowMatches } from '../../record_sheet/index.ts';
import { deleteStep } from './delete_step.ts';
import { freshState } from './record_state.ts';
import type { StepContext } from './step_context.ts';
import type { RecordSheetAccess } from './types.ts';

/**
 * Deletes the first copy of an append done twice; false when one may be left. The row right
 * above the landing is taken for that copy only when it holds exactly what the record is known to
 * hold (nothing more, the cells the sheet computes aside) and it is below every row this phone
 * knew to hold data: the rows it read, and the records it has seen or written since. A record
 * alike that was there before, or one added twice on purpose from this phone (its first append
 * answered, so its row known), is never taken; nor is anything while another new record of this
 * phone may have landed unanswered. Only a row alike added from elsewhere in that moment, in
 * every cell, looks the same, and nothing tells the two apart: it goes too.
 */
export async function removeTwin(
  ctx: StepContext,
  sheet: RecordSheetAccess,
  record: RecordRow,
  landed: AppendedRow,
): Promise<boolean> {
  const above = landed.row - 1;
  if (above < 2 || above <= knownEnd(ctx, record)) return true;
  const others = ctx.states.others(record);
  if (others.some((state) => state.appendUnknown)) return true;
  const known = ctx.states.get(record)?.known[0];
  const [row] = await sheet.readRows(above, 1).catch(() => [undefined]);
  // Unread, there may be a copy; the record itself is saved all the same.
  if (!known || !row || !rowMatches(row, known)) return true;
  const twin = [...row];
  ctx.states.start(twin, freshState(twin, [ctx.knownOf(twin, twin)], false));
  ctx.states.dispatch(twin, { type: 'located', row: above });
  try {
    await deleteStep(ctx, sheet, twin);
  } catch {
    return false;
  }
  // The record moved up into the copy's row.
  ctx.states.dispatch(record, { type: 'located', row: above });
  return true;
}

/**
 * The last sheet row this phone knew to hold data before the append: the rows read, less new
 * records shown among them that were not in the sheet, and every row a record was seen at since.
 */
function knownEnd(ctx: StepContext, record: RecordRow): number {
  const { rows } = ctx.rows;
  let end = rows.length;
  while (end > 1) {
    const row = rows[end - 1] as RecordRow;
    if (row !== record && !ctx.states.get(row)?.unwritten && row.length > 0) break;
    end -= 1;
  }
  for (const state of ctx.states.others(record)) {
    if (state.row !== undefined && !state.unwritten && !state.deleted) end = Math.max(end, state.row);
  }
  return end;
}
