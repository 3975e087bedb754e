import { Capacitor } from '@capacitor/core';
import { nativeFetch } from '../../native_http.ts';
import { ClockCorrection, RecordSheet } from '../../record_sheet/index.ts';
import { settings } from '../../settings.ts';

// The editor opens a connection per save: one correction for the app's life spares a phone with
// a wrong clock a refused token request at every save.
const clockCorrection = new ClockCorrection();

/** A new connection to the records' spreadsheet, from the embedded settings. Throws ConfigurationError. */
export function createRecordSheet(): RecordSheet {
  return new RecordSheet(settings.serviceAccountJson, {
    // The phone builds send through the native HTTP layer, free of the web view's cross-origin rules.
    fetch: Capacitor.isNativePlatform() ? nativeFetch : (...args) => globalThis.fetch(...args),
    now: () => Date.now(),
    sheetsApiUrl: settings.sheetsApiUrl,
    tokenUrl: settings.tokenUrl,
    clockCorrection,
  });
}
