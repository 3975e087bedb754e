// The records store's one door: what the screens and the register's other rules may use.
export { noNetwork } from './failures.ts';
export { memoryOutbox, type OutboxEntry, type OutboxStorage } from './outbox_entry.ts';
export { RecordsStore } from './records_store.ts';
export { STEP_LIMIT_MS } from './step_runner.ts';
export type {
  DeleteOutcome,
  Open,
  Pending,
  RecordSheetAccess,
  RecordsStoreDeps,
  RestoreOutcome,
  RowsChange,
  SaveChange,
  SaveOutcome,
  SentOutcome,
  StoreTiming,
} from './types.ts';
