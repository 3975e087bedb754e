import { RecordSheet } from '../../record_sheet/index.ts';
import { settings } from '../../settings.ts';

/** A new connection to the records' spreadsheet, from the embedded settings. Throws ConfigurationError. */
export function createRecordSheet(): RecordSheet {
  return new RecordSheet(settings.serviceAccountJson, {
    fetch: (...args) => globalThis.fetch(...args),
    now: () => Date.now(),
    sheetsApiUrl: settings.sheetsApiUrl,
    tokenUrl: settings.tokenUrl,
  });
}
