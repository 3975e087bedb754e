import type { RecordSheet, RowSet } from '../../record_sheet/index.ts';

export interface SorvelListProps {
  /** The records page's open connection. */
  sheet: RecordSheet;
  /** The records page's full RowSet, shared by reference and never replaced. */
  rows: RowSet;
}

/** Placeholder until the list lands. */
export function SorvelList({ rows }: SorvelListProps) {
  return <p>{Math.max(rows.length - 1, 0)} records</p>;
}
