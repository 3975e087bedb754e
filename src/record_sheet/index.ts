export { columnLabel } from './a1.ts';
export { parseServiceAccount, type ServiceAccount } from './credentials.ts';
export {
  AccessDeniedError,
  AuthorizationError,
  ConfigurationError,
  FormatError,
  HttpError,
  NetworkError,
  RecordSheetError,
  UsageError,
} from './errors.ts';
export type { SpreadsheetMetadata, WorksheetInfo } from './metadata.ts';
export { type OpenResult, RecordSheet, type RecordSheetDeps, WORKSHEET_TITLE } from './record_sheet.ts';
export { type HeaderRow, type RecordRow, type RowSet, sheetRowNumber } from './rows.ts';
