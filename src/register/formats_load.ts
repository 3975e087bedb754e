// The formats read that follows every rows read. It never holds up the cards and never fails a
// load: when it fails, the cells show as their texts, as they did before it answered.
import {
  attachFormats,
  dropFormats,
  type RecordSheet,
  type RowSet,
  settleNumberCells,
} from '../record_sheet/index.ts';

/**
 * Hands the rows their number notes, then reads the formats of the sheet's area that the rows
 * stand for and hands those to the very rows. A failed read takes back formats lent from an
 * earlier read, so that the cells show as their texts. True when the cards have something new
 * to show. `rows` is the worksheet's rows as just read, in the sheet's order.
 */
export async function loadFormats(sheet: Pick<RecordSheet, 'fetchFormats'>, rows: RowSet): Promise<boolean> {
  settleNumberCells();
  // A copy: a delete or a refresh meanwhile must not shift formats onto other rows.
  const asRead = rows.slice();
  if (asRead.length === 0) return false;
  try {
    attachFormats(asRead, await sheet.fetchFormats(asRead));
    return true;
  } catch {
    return dropFormats(asRead);
  }
}
