// The row model the record screens share.

/** One worksheet row: cell texts from column A on; it can be shorter than the header, even empty. */
export type RecordRow = string[];

/** Entry 0 of a RowSet: the column titles. */
export type HeaderRow = RecordRow;

/** The worksheet's rows as fetched: entry i is sheet row i + 1; empty when the worksheet holds nothing. */
export type RowSet = RecordRow[];

/** Sheet row number of the record at `index` of the full RowSet. */
export function sheetRowNumber(index: number): number {
  return index + 1;
}
