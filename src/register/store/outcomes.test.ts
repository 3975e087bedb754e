// What each change tells the user when its request fails: 'failed' when the sheet surely did
// nothing (a refusal), 'unconfirmed' when it may have; and what the card shows once its editor closes.
import { describe, expect, it } from 'vitest';
import {
  AccessDeniedError,
  AuthorizationError,
  HttpError,
  type RecordRow,
  UsageError,
} from '../../record_sheet/index.ts';
import { instantTiming, ModelSheet } from '../testing/model_sheet.ts';
import { drain, fieldTexts, phone, texts } from '../testing/phone.ts';
import { type RecordSheetAccess, RecordsStore } from './index.ts';

const HEADER = ['מספר', 'מוצר'];

/**
 * The dividing line is whether the sheet can have acted. A refused request, a missing token or a
 * misuse changed nothing, so 'failed' is certain. A 500 may come after the write was done, so the
 * outcome has to stay open.
 */
const refusals: [string, unknown, 'failed' | 'unconfirmed'][] = [
  ['a refusal', new HttpError('request', 400, 'bad request'), 'failed'],
  ['access denied', new AccessDeniedError('request', 403, 'Bearer'), 'failed'],
  ['no token', new AuthorizationError('token refused', { status: 400 }), 'failed'],
  ['a misuse', new UsageError('no such row'), 'failed'],
  ['a server error', new HttpError('request', 500, 'Internal error'), 'unconfirmed'],
];

/** The model's client, but every request named `failing` fails with `error`. */
function failing(
  client: RecordSheetAccess,
  name: keyof RecordSheetAccess,
  error: unknown,
): RecordSheetAccess {
  // The other requests still work, so the change gets as far as the one named. The spread copies
  // own properties only, so the client must carry its methods itself. The rejection is made inside
  // the function, on each call, and so does not exist before somebody handles it.
  return { ...client, [name]: () => Promise.reject(error) };
}

describe('a change whose request fails', () => {
  it.each(refusals)('an edit, its write met by %s: %s', async (_, error, outcome) => {
    const sheet = new ModelSheet([HEADER, ['1', 'מקרר']]);
    const { rows, store, client, use } = phone(sheet);
    const record = rows[1] as RecordRow;
    // Put in place after the rows were taken. The read before the write still succeeds, and the
    // failure falls on the write alone.
    use(failing(client, 'writeRow', error));
    const saved = store.save(record, { isNew: false, fields: fieldTexts(['1', 'תנור']) });
    await drain(sheet);
    expect(await saved).toBe(outcome);
  });

  it.each(refusals)('a new record, its append met by %s: %s', async (_, error, outcome) => {
    const sheet = new ModelSheet([HEADER, ['1', 'מקרר']]);
    const { store, client, use } = phone(sheet);
    const record: RecordRow = [];
    use(failing(client, 'appendRow', error));
    const saved = store.save(record, { isNew: true, fields: fieldTexts(['2', 'תנור']) });
    await drain(sheet);
    expect(await saved).toBe(outcome);
  });

  it.each(refusals)(
    'a delete met by %s, after a row was inserted above: %s, the list as read',
    async (_, error, outcome) => {
      const sheet = new ModelSheet([HEADER, ['1', 'מקרר'], ['2', 'תנור']]);
      const { rows, store, client, use } = phone(sheet);
      // The record's row moves from index 2 to index 3, so the store must read the sheet to find
      // it before deleting.
      sheet.rows.splice(1, 0, ['9', 'מבחוץ']);
      use(failing(client, 'deleteSheetRow', error));
      const deleted = store.delete(rows[2] as RecordRow);
      await drain(sheet);
      expect(await deleted).toBe(outcome);
      // The read is kept although the delete was not done: the row from outside appears, and the
      // record is still listed, whether the outcome is 'failed' or 'unconfirmed'.
      expect(texts(rows)).toEqual(['מספר|מוצר', '9|מבחוץ', '1|מקרר', '2|תנור']);
    },
  );
});

describe('the card once its editor closes', () => {
  it('a saved record stays as saved, and nothing is heard', async () => {
    const sheet = new ModelSheet([HEADER, ['1', 'מקרר']]);
    const { rows, save, store, heard } = phone(sheet);
    const record = rows[1] as RecordRow;
    const saved = save(record, ['1', 'תנור']);
    await drain(sheet);
    expect(await saved).toBe('saved');
    heard.length = 0;
    await store.editorClosed(record);
    // A record never edited has nothing to put back either.
    await store.editorClosed(rows[0] as RecordRow);
    expect(record).toEqual(['1', 'תנור']);
    expect(heard).toEqual([]);
  });

  it('a save refused after one that was saved shows what was saved, once', async () => {
    const sheet = new ModelSheet([HEADER, ['1', 'מקרר']]);
    // Each save uses two fates, one for its read and one for its write. The first save takes 'ok',
    // 'ok'; the second reads with 'ok' and has its write refused.
    const { rows, save, store, heard } = phone(sheet, ['ok', 'ok', 'ok', 'refused']);
    const record = rows[1] as RecordRow;
    const first = save(record, ['1', 'תנור']);
    await drain(sheet);
    expect(await first).toBe('saved');
    const second = save(record, ['1', 'מקפיא']);
    await drain(sheet);
    expect(await second).toBe('failed');
    heard.length = 0;
    await store.editorClosed(record);
    // Back to the text of the last save that succeeded, not to the one the sheet started with.
    expect(record).toEqual(['1', 'תנור']);
    // Opened and closed again without a save: nothing more to put back.
    await store.editorClosed(record);
    expect(heard).toEqual(['changed']);
  });

  it('after a save of unknown fate, one without a connection leaves the texts typed', async () => {
    const sheet = new ModelSheet([HEADER, ['1', 'מקרר']]);
    // The read is answered and the write held, so the first save runs out of time with its write
    // still on its way.
    const { rows, saveTimedOut, store, use } = phone(sheet, ['ok', 'held']);
    const record = rows[1] as RecordRow;
    expect(await saveTimedOut(record, ['1', 'תנור'])).toBe('unconfirmed');
    // Takes the connection away. The second save then surely wrote nothing, but that says nothing
    // about the first one, which may still land.
    use(undefined);
    const offline = store.save(record, { isNew: false, fields: new Map([[1, 'תנור']]) });
    expect(await offline).toBe('failed');
    await store.editorClosed(record);
    // The sheet may hold either text: the card keeps what was typed.
    expect(record).toEqual(['1', 'תנור']);
  });

  it('an edit of a record deleted elsewhere: the card keeps what was typed, also once its editor closes', async () => {
    const sheet = new ModelSheet([HEADER, ['1', 'מקרר'], ['2', 'תנור']]);
    const { rows, save, store, heard } = phone(sheet);
    const record = rows[1] as RecordRow;
    sheet.rows.splice(1, 1);
    const outcome = save(record, ['1', 'מקפיא']);
    await drain(sheet);
    expect(await outcome).toBe('conflict');
    // The save's read finds the record gone: the rows are replaced by those just read, then the
    // cards are told of the choice now open.
    expect(heard).toEqual(['replaced', 'pending']);
    await store.editorClosed(record);
    expect(heard).toEqual(['replaced', 'pending']);
    // The sheet has only record 2 left, but the edited record keeps its place above it while the
    // choice is open, so what was typed is not lost.
    expect(texts(rows)).toEqual(['מספר|מוצר', '1|מקפיא', '2|תנור']);
  });
});

describe('listening to the rows', () => {
  it('is heard until it unsubscribes', async () => {
    const sheet = new ModelSheet([HEADER, ['1', 'מקרר'], ['2', 'תנור']]);
    const { rows, del, store, client } = phone(sheet);
    const heard: string[] = [];
    const stop = store.subscribe((change) => heard.push(change));
    // The delete cannot finish until its requests are answered, so it runs side by side with
    // `drain`.
    await Promise.all([del(rows[1] as RecordRow), drain(sheet)]);
    expect(heard).toEqual(['changed']);
    stop();
    // The refresh runs to its end with the listener removed, so the list staying as it was shows
    // that unsubscribing worked.
    await Promise.all([store.refresh(client), drain(sheet)]);
    expect(heard).toEqual(['changed']);
  });
});

describe('a store given no fence', () => {
  it('has no earlier write to wait for', async () => {
    const sheet = new ModelSheet([HEADER, ['1', 'מקרר']]);
    const client = sheet.client(() => 'ok');
    // Neither a fence nor an outbox is given, so the delete must go straight to the sheet and
    // finish without either.
    const store = new RecordsStore({ timing: instantTiming(), open: async () => client });
    const rows = store.take(sheet.snapshot());
    const deleted = store.delete(rows[1] as RecordRow);
    await drain(sheet);
    expect(await deleted).toBe('deleted');
  });
});
