import type { RecordRow } from '../record_sheet/index.ts';
import { shownCell } from './shown_cells.ts';

/** The card's first line: "#" and cell 0, or nothing for a row without cells. */
export function cardTitle(row: RecordRow): string {
  return row.length > 0 ? `#${shownCell(row, 0)}` : '';
}

/** The editor's title: "New" for a new record, else the card's first line. */
export function editorTitle(row: RecordRow): string {
  return row.length === 0 ? 'New' : cardTitle(row);
}

/** The cells of the card's second line: cell 3 if the row reaches it, over cell 2; none below 3 cells. */
export interface SummaryCells {
  above: string;
  below: string;
}

/** A date cell shows as its date. */
export function summaryCells(row: RecordRow): SummaryCells | undefined {
  if (row.length < 3) return undefined;
  return { above: row.length >= 4 ? shownCell(row, 3) : '', below: shownCell(row, 2) };
}

/** The card's second line: cell 3, then a line break, a space and cell 2, each only if the row reaches it. */
export function cardSummary(row: RecordRow): string {
  const cells = summaryCells(row);
  return cells ? `${cells.above}\n ${cells.below}` : '';
}

/** What names a record without cells, which shows no text: its sheet row. */
export function rowName(index: number): string {
  return `רשומה בשורה ${index + 1}`;
}

/**
 * What the delete dialog names its record by: the card's first line and the first cell its
 * second line shows, or the sheet row of a record without cells.
 */
export function deleteLineParts(row: RecordRow, index: number): string[] {
  if (row.length === 0) return [rowName(index)];
  const cells = summaryCells(row);
  const first = [cells?.above, cells?.below].find((cell) => cell !== undefined && cell.trim() !== '');
  return first === undefined ? [cardTitle(row)] : [cardTitle(row), first];
}
