import { Capacitor } from '@capacitor/core';
import { nativeFetch } from '../../native_http.ts';
import { ClockCorrection, RecordSheet } from '../../record_sheet/index.ts';
import { settings } from '../../settings.ts';

// The editor opens a connection per save: one correction for the app's life spares a phone with
// a wrong clock a refused token request at every save.
const clockCorrection = new ClockCorrection();

/**
 * A new connection to the records' spreadsheet, from the embedded settings; `onRequest` hears of
 * each request as it is handed on. Throws ConfigurationError.
 */
export function createRecordSheet(onRequest?: () => void): RecordSheet {
  // The phone builds send through the native HTTP layer, free of the web view's cross-origin rules.
  const send: typeof fetch = Capacitor.isNativePlatform()
    ? nativeFetch
    : (...args) => globalThis.fetch(...args);
  return new RecordSheet(settings.serviceAccountJson, {
    fetch: onRequest
      ? (...args) => {
          onRequest();
          return send(...args);
        }
      : send,
    now: () => Date.now(),
    sheetsApiUrl: settings.sheetsApiUrl,
    tokenUrl: settings.tokenUrl,
    clockCorrection,
  });
}
