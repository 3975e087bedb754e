// The records page's load: the spreadsheet opened and every row of the records' worksheet read.
import type { RecordSheet, RowSet, SpreadsheetMetadata } from '../record_sheet/index.ts';
import { shareConnection } from './open_sheet.ts';

export interface LoadedRecords {
  /** The spreadsheet as the open read it. */
  metadata: SpreadsheetMetadata;
  rows: RowSet;
}

/** Opens the connection and fetches every row; fails when no worksheet has the records' title. */
export async function loadRecords(sheet: RecordSheet, spreadsheetId: string): Promise<LoadedRecords> {
  const opened = await sheet.openRecordSheet(spreadsheetId);
  if (!opened.worksheet) throw new Error('The spreadsheet has no worksheet for the records');
  // Open now, with its token and worksheet: the changes after go over it.
  shareConnection(sheet);
  return { metadata: opened.metadata, rows: await sheet.fetchRows() };
}
