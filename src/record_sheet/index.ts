export { allRowsRange, columnLabel, rangeSegment, rowRange, wholeRowRange } from './a1.ts';
export {
  type BackoffOptions,
  backoffDelay,
  isBusyAnswer,
  isTransient,
  parseRetryAfter,
  withBackoff,
} from './backoff.ts';
export { base64ToBytes } from './base64.ts';
export {
  anyDatedRows,
  attachFormats,
  cellFormat,
  dropFormats,
  formulaTextsOf,
  hasFormats,
  isFormulaCell,
  isNumberCell,
  lendFormats,
  markNumberCell,
  settleNumberCells,
} from './cell_kinds.ts';
export { rowSetOf } from './cell_text.ts';
export { ClockCorrection } from './clock_correction.ts';
export { parseServiceAccount, type ServiceAccount } from './credentials.ts';
export {
  type CalendarDate,
  type DateTimeParts,
  daySerial,
  daysInMonth,
  isRealDate,
  serialParts,
  timeOfDay,
} from './date_serial.ts';
export {
  AccessDeniedError,
  AuthorizationError,
  ConfigurationError,
  FormatError,
  HttpError,
  isBeyondGrid,
  isStaleWorksheet,
  NetworkError,
  OfflineError,
  OfflineFetchFailure,
  RecordSheetError,
  ReplacedWorksheetError,
  StaleWorksheetError,
  TimeoutError,
  UsageError,
} from './errors.ts';
export { FormatGrid, type RowFormats } from './format_read.ts';
export type { RequestBounds } from './http.ts';
export { SCOPES } from './jwt.ts';
export { MAX_CELL_CHARACTERS, type RequestKind, TIME_LIMITS_MS } from './limits.ts';
export {
  copiesOf,
  identifiable,
  type KnownCell,
  type KnownRow,
  locateRecord,
  nearestMatch,
  type RowReader,
  rowMatches,
} from './locate.ts';
export type { SpreadsheetMetadata, WorksheetInfo } from './metadata.ts';
export {
  type DateUnit,
  isDateFormat,
  type NumberFormat,
  type PatternToken,
  renderDate,
  shownPattern,
} from './number_format.ts';
export {
  type AppendedRow,
  type DeletedRow,
  type OpenResult,
  RecordSheet,
  type RecordSheetDeps,
  WORKSHEET_TITLE,
} from './record_sheet.ts';
export { type HeaderRow, type RecordRow, type RowSet, sheetRowNumber } from './rows.ts';
export { untilAborted } from './timing.ts';
export { asTyped, fitsInCell, storedForm } from './typed_text.ts';
export { SERVICE_REQUEST_LIMIT_MS, WriteFence } from './write_fence.ts';
