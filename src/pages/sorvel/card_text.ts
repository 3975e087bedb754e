import type { RecordRow } from '../../record_sheet/index.ts';
import { shownCell } from './shown_cells.ts';

/** The card's first line: "#" and cell 0, or nothing for a row without cells. */
export function cardTitle(row: RecordRow): string {
  return row.length > 0 ? `#${shownCell(row, 0)}` : '';
}

/**
 * The card's second line: cell 3, then a line break, a space and cell 2, each only if the row
 * reaches it; a date cell shows as its date.
 */
export function cardSummary(row: RecordRow): string {
  const a = row.length >= 4 ? shownCell(row, 3) : '';
  const b = row.length >= 3 ? `\n ${shownCell(row, 2)}` : '';
  return `${a}${b}`;
}
