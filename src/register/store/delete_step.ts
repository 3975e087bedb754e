// A delete's step: confirm the record's row, delete it, then look at what went. A delete takes
// exactly one row; if that was not the record's (rows moved meanwhile), the row it took is put
// back and the delete goes again.
import { identifiable, locateRecord, type RecordRow, rowMatches } from '../../record_sheet/index.ts';
import { didNothing } from './failures.ts';
import type { SentDelete } from './record_state.ts';
import { missingRows, sameTexts, takeOne, withNeighbours } from './row_compare.ts';
import type { StepContext } from './step_context.ts';
import type { DeleteOutcome, RecordSheetAccess } from './types.ts';

export async function deleteStep(
  ctx: StepContext,
  sheet: RecordSheetAccess,
  record: RecordRow,
): Promise<DeleteOutcome> {
  const sent = ctx.states.get(record)?.deleteUnknown;
  if (sent !== undefined) {
    // The fence has let it land or end, so the sheet now says what it did.
    const verdict = await afterDelete(ctx, sheet, record, sent);
    if (verdict !== 'again') return verdict;
  }
  const place = await locateRecord(sheet, ctx.states.get(record)?.known ?? [], ctx.expectedRow(record));
  if (!place.found) {
    ctx.rows.adopt(place.fresh);
    return 'gone';
  }
  const delivered: SentDelete = {
    row: place.row,
    // What the sheet held, with the rows the confirm read found around it: a row typed in next
    // to it since is one the delete may take.
    before: place.fresh
      ? place.fresh.map((row) => [...row])
      : withNeighbours(ctx.asSheetHas(ctx.rows.rows), place, ctx.formulasOf(record)),
    above: place.above,
    below: place.below,
    fresh: place.fresh,
    landed: false,
    texts: place.texts,
  };
  let after: RecordRow[];
  try {
    ({ after } = await sheet.deleteSheetRow(place.row));
  } catch (error) {
    if (!didNothing(error)) ctx.states.dispatch(record, { type: 'delete sent', sent: delivered });
    if (place.fresh) ctx.rows.adopt(place.fresh);
    throw error;
  }
  const verdict = await afterDelete(ctx, sheet, record, { ...delivered, landed: true, after });
  return verdict === 'again' ? deleteStep(ctx, sheet, record) : verdict;
}

/**
 * What a delete did. Most often the rows that now hold its number and those around it are the
 * ones that were around the record: it went. Otherwise the worksheet read afresh tells. A delete
 * that landed took exactly one row. If the record is still there, it took a neighbour: the one
 * below when rows moved up (someone deleted a row above), else the one above (someone inserted
 * one), or the one record that went when rows moved further (a sort); that one is put back at the
 * deleted row with its texts, and the delete goes again. If the record went and so did the row
 * below, another phone deleted the record a moment earlier and this delete took its neighbour,
 * which is put back. (Two phones deleting two neighbours at that very moment look the same, and
 * then the other phone's record comes back: a record is never lost to a delete of another.) A
 * delete whose answer was lost is not known to have taken anything, so it puts nothing back: the
 * record went, or the delete goes again.
 */
async function afterDelete(
  ctx: StepContext,
  sheet: RecordSheetAccess,
  record: RecordRow,
  sent: SentDelete,
): Promise<DeleteOutcome | 'again'> {
  const { landed } = sent;
  const { states } = ctx;
  const known = states.dispatch(record, { type: 'delete sent', sent }).known;
  // Computed cells change as rows move: the record's computed columns are left out everywhere.
  const computed = ctx.formulasOf(record);
  const sameRow = (a: readonly string[], b: readonly string[]) => sameTexts(a, b, computed);
  const [below, next] = sent.below;
  // Unless the record and the row below look alike, as they would had nothing gone.
  const telling = !(known.some((k) => rowMatches(below, k)) && sameRow(next, below));
  if (telling) {
    // The row above too: a row deleted above by someone else moves the record into the same place.
    // Once a put-back is on its way, its answer is not what the rows are now.
    const answer = sent.putBack ? undefined : sent.after;
    const now = answer ?? (await sheet.readRows(sent.row - 1, 3).catch(() => undefined));
    const [over, at, after] = now ?? [];
    const gone = () => {
      states.dispatch(record, { type: 'deleted', sent });
      if (sent.fresh) {
        sent.fresh.splice(sent.row - 1, 1);
        ctx.rows.adopt(sent.fresh);
      } else ctx.rows.remove(record);
      return 'deleted' as const;
    };
    if (now && sameRow(over ?? [], sent.above) && sameRow(at ?? [], below) && sameRow(after ?? [], next)) {
      return gone();
    }
    // Its own answer shows the row two below right under the one above: two rows went, the
    // record and the row below. The delete was done twice (a browser sends a request again by
    // itself when its connection drops before the answer), or another phone deleted the record a
    // moment earlier; either way the row below went by mistake and is put back. The rows this
    // phone read may not hold that row (it came since), so only the answer tells.
    const twice = (answer !== undefined || sent.putBack !== undefined) && landed;
    if (twice && now && identifiable(below) && !sameRow(below, next)) {
      if (sameRow(over ?? [], sent.above) && sameRow(at ?? [], next)) {
        // Until its answer comes, a repeat reads whether it is back.
        states.dispatch(record, { type: 'delete sent', sent: { ...sent, putBack: below } });
        await putBack(ctx, sheet, sent.row, below, sent.row);
        return gone();
      }
    }
  }
  const fresh = await sheet.fetchRows();
  const { missing, spare } = missingRows(sent.before, fresh, computed);
  // A row new since under a record's own number is that record changed elsewhere: not gone.
  const changedElsewhere = (texts: readonly string[]) => {
    const number = texts[0] ?? '';
    return number !== '' && spare.some((row) => (row[0] ?? '') === number);
  };
  const recordWent =
    !changedElsewhere(sent.texts) && known.some((k) => takeOne(missing, (row) => rowMatches(row, k)));
  const went = (row: RecordRow) =>
    identifiable(row) && !changedElsewhere(row) && takeOne(missing, (m) => sameRow(m, row));
  // Only a delete known to have landed took a row: one that may not have, may have taken none.
  let taken: RecordRow | undefined;
  if (landed && went(below)) taken = below;
  else if (landed && !recordWent) {
    // Rows moved by more than one (a sort, say): one record alone missing is the one it took.
    taken = went(sent.above) ? sent.above : missing.length === 1 ? missing[0] : undefined;
  }
  if (taken) {
    const at = Math.min(sent.row, fresh.length + 1);
    await putBack(ctx, sheet, at, taken, sent.row);
    fresh.splice(at - 1, 0, [...taken]);
  }
  // Until here a repeat must look again: a put-back whose answer was lost may have landed.
  states.dispatch(record, recordWent ? { type: 'deleted', sent } : { type: 'delete looked' });
  ctx.rows.adopt(fresh);
  return recordWent ? 'deleted' : 'again';
}

/** Puts back a row that a delete took by mistake, at sheet row `at`, its formulas as formulas. */
function putBack(
  ctx: StepContext,
  sheet: RecordSheetAccess,
  at: number,
  row: RecordRow,
  near: number,
): Promise<unknown> {
  return sheet.putBackRow(at, row, ctx.formulasOfRow(row, near));
}
