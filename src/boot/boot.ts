// A start of the app, up to the moment the framework's code may run: what the start route store
// said, the returning user's records load begun at once, and the boot's drawing of the records
// page. All of it is handed to the app in one object, `Boot`.

import { AppData } from '../pages/widgets/appdata.ts';
import type { RecordSheet } from '../record_sheet/index.ts';
import { type LoadedRecords, loadRecords } from '../register/load_records.ts';
import { createRecordSheet } from '../register/open_sheet.ts';
import { settings } from '../settings.ts';
import { PAGE_KEY, RECORDS_ROUTE } from '../sign_in/start_route.ts';
import { BootGate } from './boot_gate.ts';
import { FirstScreen } from './first_screen.ts';

/** A connection and its load under way. */
export interface RecordsLoad {
  sheet: RecordSheet;
  loaded: Promise<LoadedRecords>;
  /** What the load gave, once it has ended well. */
  done?: LoadedRecords;
}

/** What the boot hands the app. */
export interface Boot {
  /** The start route store names the records: the user signed in in an earlier run. Read once, here. */
  readonly returning: boolean;
  /** The first records page's load, begun at boot; that page takes it (see `takeEarlyLoad`). */
  early: RecordsLoad | undefined;
  /** The boot's drawing of the records page, with the tap it took; gone once the page's list is drawn. */
  readonly firstScreen: FirstScreen;
}

/** The early load, once: only the first records page of a run takes it; later ones load afresh. */
export function takeEarlyLoad(boot: Boot): RecordsLoad | undefined {
  const taken = boot.early;
  boot.early = undefined;
  return taken;
}

/**
 * Reads the start route store and, when it names the records, starts the first records page's
 * load. Completes, never failing, when the framework's code may run (see BootGate): at once
 * without a load, else once the load is over or stalls.
 */
export async function startBoot(): Promise<Boot> {
  const route = await AppData.getData('text', PAGE_KEY).catch(() => undefined);
  const boot: Boot = { returning: route === RECORDS_ROUTE, early: undefined, firstScreen: new FirstScreen() };
  if (!boot.returning) return boot;
  const gate = new BootGate();
  let sheet: RecordSheet;
  try {
    sheet = createRecordSheet(gate);
  } catch {
    // The records page shows the configuration problem itself.
    return boot;
  }
  const loaded = loadRecords(sheet, settings.spreadsheetId);
  const load: RecordsLoad = { sheet, loaded };
  boot.early = load;
  // Ahead of the page's own wait for the rows, which its framework may still be far from.
  loaded.then(
    (records) => {
      load.done = records;
      boot.firstScreen.drawCards(records.rows, { warranty: settings.warranty, timeZone: sheet.timeZone });
      gate.finish();
    },
    // Its failure belongs to the page that takes it.
    () => gate.finish(),
  );
  // A load that stalls shows the page's busy indicator; a quick one shows its cards straight away.
  if ((await gate.opened) === 'stalled') boot.firstScreen.showBusy();
  return boot;
}
