// A phone that starts offline, as the outbox's tests drive the store: its changes, the network
// coming back, the outcomes it hears and the rows it writes.
import type { RecordRow, RowSet } from '../../record_sheet/index.ts';
import {
  memoryOutbox,
  type OutboxStorage,
  type RecordSheetAccess,
  RecordsStore,
  type SentOutcome,
} from '../store/index.ts';
import { type Fate, instantTiming, ModelSheet } from './model_sheet.ts';
import { drain, fieldTexts } from './phone.ts';

export const HEADER = ['מספר', 'מוצר', 'לקוח', 'הערה'];

/** A phone that starts offline, over `sheet`, its outbox kept in `storage`. */
export function offlinePhone(
  sheet: ModelSheet,
  storage: OutboxStorage = memoryOutbox(),
  rows: RowSet = sheet.snapshot(),
) {
  let online = false;
  const fates: Fate[] = [];
  const written: (string | number | null)[][] = [];
  const client = sheet.client(() => fates.shift() ?? 'ok');
  const access: RecordSheetAccess = {
    ...client,
    writeRow: (n, cells) => {
      written.push([...cells]);
      return client.writeRow(n, cells);
    },
  };
  const store = new RecordsStore({
    timing: instantTiming(),
    fence: sheet.fence(0),
    outbox: storage,
    online: () => online,
    open: async () => access,
  });
  const shown = store.take(rows);
  const heard: string[] = [];
  store.hearSent((sent: SentOutcome) => heard.push(`${sent.kind} ${sent.outcome}`));
  const edit = (record: RecordRow, cells: string[], dates?: ReadonlySet<number>) =>
    store.save(record, { isNew: false, fields: fieldTexts(cells), dates });
  /** The network back, and what waits sent. */
  const reconnect = async () => {
    online = true;
    const sending = store.sendOutbox();
    await drain(sheet);
    return sending;
  };
  const setOnline = (now: boolean) => {
    online = now;
  };
  return { store, access, shown, heard, written, edit, reconnect, setOnline, storage, fates };
}

export const register = () =>
  new ModelSheet([HEADER, ['1', 'תנור', 'דנה', 'ב'], ['2', 'תנור', 'דנה', 'ב'], ['3', 'תנור', 'דנה', 'ב']]);
