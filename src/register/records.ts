// The one records store of the app's run, over the app's connections.
import { formulaTextsOf, isFormulaCell, type RecordRow } from '../record_sheet/index.ts';
import { keepRowsSoon, keptCopy, keptOutbox } from './kept_rows.ts';
import { changeConnection, writeFence } from './open_sheet.ts';
import { RecordsStore } from './store/index.ts';

/** The columns of a record that the last formats read found computed by the sheet. */
function formulasOf(record: RecordRow): ReadonlySet<number> {
  const columns = new Set<number>();
  for (let column = 0; column < record.length; column++)
    if (isFormulaCell(record, column)) columns.add(column);
  return columns;
}

/** The spreadsheet's time zone, as the last open read it: kept with the rows for their cards. */
let timeZone: string | undefined;

export function noteTimeZone(zone: string | undefined): void {
  if (zone !== undefined) timeZone = zone;
}

/** The spreadsheet's time zone as last noted: the rows this run read last go by it. */
export function lastTimeZone(): string | undefined {
  return timeZone;
}

/** Keeps the rows as last read on the phone, once it is idle. */
export function keepRows(): void {
  keepRowsSoon(() => {
    const at = recordsStore.readAt;
    return at === undefined || recordsStore.fromKept
      ? undefined
      : keptCopy(recordsStore.asRead(), at, timeZone);
  });
}

export const recordsStore = new RecordsStore({
  open: changeConnection,
  fence: writeFence,
  formulasOf,
  formulaTextsOf,
  outbox: keptOutbox,
  onRead: keepRows,
});
