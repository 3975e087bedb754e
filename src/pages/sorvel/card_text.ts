import type { RecordRow } from '../../record_sheet/index.ts';

/** The card's first line: "#" and cell 0, or nothing for a row without cells. */
export function cardTitle(row: RecordRow): string {
  return row.length > 0 ? `#${row[0]}` : '';
}

/** The card's second line: cell 3, then a line break, a space and cell 2, each only if the row reaches it. */
export function cardSummary(row: RecordRow): string {
  const a = row.length >= 4 ? row[3] : '';
  const b = row.length >= 3 ? `\n ${row[2]}` : '';
  return `${a}${b}`;
}
