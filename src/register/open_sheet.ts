import { Capacitor } from '@capacitor/core';
import { nativeFetch } from '../platform/native_http.ts';
import { ClockCorrection, OfflineFetchFailure, RecordSheet, WriteFence } from '../record_sheet/index.ts';
import { settings } from '../settings.ts';
import { connectionChoice } from './connection_choice.ts';

// A connection may be opened anew (a refresh of kept rows, a new page): one correction for the
// app's life spares a phone with a wrong clock a refused token request at each.
const clockCorrection = new ClockCorrection();

/** Every write any connection of the app sends, until it can no longer land. */
export const writeFence = new WriteFence();

/** Hears of each request as it is handed on, and of its answer or failure. */
export interface RequestWatch {
  sent(): void;
  answered(): void;
}

/** A new connection to the records' spreadsheet, from the embedded settings. Throws ConfigurationError. */
export function createRecordSheet(watch?: RequestWatch): RecordSheet {
  // The phone builds send through the native HTTP layer, free of the web view's cross-origin rules.
  const transport: typeof fetch = Capacitor.isNativePlatform()
    ? nativeFetch
    : (...args) => globalThis.fetch(...args);
  const send: typeof fetch = (input, init) => {
    // Without a network the request would only wait out its time limit and retries; it fails now,
    // as fetch fails, and the request layer knows not to try it again.
    if (!navigator.onLine) return Promise.reject(new OfflineFetchFailure());
    const answer = transport(input, init);
    // The token request changes nothing in the sheet. A write given up on stays fenced: its abort
    // ends nothing at the service.
    const url = input instanceof Request ? input.url : String(input);
    if ((init?.method ?? 'GET') !== 'GET' && !url.startsWith(settings.tokenUrl)) {
      writeFence.track(answer, init?.signal ?? undefined);
    }
    return answer;
  };
  return new RecordSheet(settings.serviceAccountJson, {
    fetch: watch
      ? (...args) => {
          watch.sent();
          const answer = send(...args);
          const answered = () => watch.answered();
          answer.then(answered, answered);
          return answer;
        }
      : send,
    now: () => Date.now(),
    sheetsApiUrl: settings.sheetsApiUrl,
    tokenUrl: settings.tokenUrl,
    clockCorrection,
  });
}

/** Opens a new connection; undefined without the records' worksheet. */
async function openNew(): Promise<RecordSheet | undefined> {
  const sheet = createRecordSheet();
  const { worksheet } = await sheet.openRecordSheet(settings.spreadsheetId);
  return worksheet ? sheet : undefined;
}

const connections = connectionChoice(openNew);

/** The records page's connection, once its load has opened it: the changes after go over it. */
export const shareConnection = (sheet: RecordSheet): void => connections.share(sheet);

/**
 * The connection for a change: the one the page's load or last refresh opened, with its token and
 * worksheet, or, while none is open (kept rows shown, a load that failed), a new one, kept for the
 * changes after. Undefined without the records' worksheet.
 */
export const changeConnection = (): Promise<RecordSheet | undefined> => connections.take();
