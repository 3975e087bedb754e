// The formats read that follows every rows read. It never holds up the cards and never fails a
// load: when it fails, the cells show as their texts, as they did before it answered.
import { attachFormats } from '../../record_sheet/cell_kinds.ts';
import type { RecordSheet, RowSet } from '../../record_sheet/index.ts';

/** Reads the formats of `rows` and hands them to those very rows; true when they arrived. */
export async function loadFormats(sheet: Pick<RecordSheet, 'fetchFormats'>, rows: RowSet): Promise<boolean> {
  // The rows as read: a delete or a refresh meanwhile must not shift formats onto other rows.
  const asRead = rows.slice();
  if (asRead.length === 0) return false;
  try {
    attachFormats(asRead, await sheet.fetchFormats(asRead));
    return true;
  } catch {
    return false;
  }
}
