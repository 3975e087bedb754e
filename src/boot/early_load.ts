// The records page's early load, for a user who signed in before: the requests can
// go out while the app is still booting, and the first records page takes that very load.

import { AppData } from '../pages/widgets/appdata.ts';
import type { RecordSheet } from '../record_sheet/index.ts';
import { type LoadedRecords, loadRecords } from '../register/load_records.ts';
import { createRecordSheet } from '../register/open_sheet.ts';
import { settings } from '../settings.ts';
import { allowRecords, PAGE_KEY, RECORDS_ROUTE } from '../sign_in/start_route.ts';
import { BootGate } from './boot_gate.ts';
import { drawFirstCards, showFirstScreen } from './first_screen.ts';

/** A connection and its load under way. */
export interface RecordsLoad {
  sheet: RecordSheet;
  loaded: Promise<LoadedRecords>;
  /** What the load gave, once it has ended well. */
  done?: LoadedRecords;
}

let early: RecordsLoad | undefined;

/**
 * Starts the first records page's load at boot when the start route store names the records, so
 * the user goes straight there. It sets the load before any other reader of the store resumes,
 * since they all wait for the store's one load and this one asked first. Completes, never failing,
 * when the framework's code may run (see BootGate), or at once when there is no load to start.
 */
export async function startEarlyRecordsLoad(): Promise<void> {
  const route = await AppData.getData('text', PAGE_KEY).catch(() => undefined);
  if (route !== RECORDS_ROUTE) return;
  allowRecords();
  const gate = new BootGate();
  let sheet: RecordSheet;
  try {
    sheet = createRecordSheet(gate);
  } catch {
    // The records page shows the configuration problem itself.
    return;
  }
  const loaded = loadRecords(sheet, settings.spreadsheetId);
  const load: RecordsLoad = { sheet, loaded };
  early = load;
  // Ahead of the page's own wait for the rows, which its framework may still be far from.
  loaded.then(
    (records) => {
      load.done = records;
      drawFirstCards(records.rows, { warranty: settings.warranty, timeZone: sheet.timeZone });
      gate.finish();
    },
    // Its failure belongs to the page that takes it.
    () => gate.finish(),
  );
  // A load that stalls shows the page's busy indicator; a quick one shows its cards straight away.
  if ((await gate.opened) === 'stalled') showFirstScreen();
}

/** The early load, once: only the first records page of a run takes it; later ones load afresh. */
export function takeEarlyRecordsLoad(): RecordsLoad | undefined {
  const taken = early;
  early = undefined;
  return taken;
}
