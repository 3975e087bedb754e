import type { RecordRow } from '../../record_sheet/index.ts';

/** The card's first line: "#" and cell 0, or nothing for a row without cells. */
export function cardTitle(row: RecordRow): string {
  return row.length > 0 ? `#${row[0]}` : '';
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

export function summaryCells(row: RecordRow): SummaryCells | undefined {
  if (row.length < 3) return undefined;
  return { above: row.length >= 4 ? (row[3] ?? '') : '', below: row[2] ?? '' };
}

/** The card's second line: cell 3, then a line break, a space and cell 2, each only if the row reaches it. */
export function cardSummary(row: RecordRow): string {
  const cells = summaryCells(row);
  return cells ? `${cells.above}\n ${cells.below}` : '';
}
