// The editor's configuration lives apart from both the opener and the editor: the editor needs its
// type and the opener loads the editor, so either one holding it would make the two import each other.
import type { HeaderRow, RecordRow, RowSet } from '../../record_sheet/index.ts';

/** What the opener hands the record editor. */
export interface SorvelDetailsConfig {
  /** The record's row, shared by reference; a new, empty row for a new record. */
  row: RecordRow;
  header: HeaderRow;
  /** Runs at every save, before anything is sent. */
  onSave: () => void;
  /** The record's index in `rows` when the editor opened; `rows.length` for a new record. */
  index: number;
  /** The full RowSet: a save finds its record's sheet row in it by identity. */
  rows: RowSet;
}
