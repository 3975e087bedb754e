// Where the store learns the phone has no network: the phone's own word, or a connection that
// cannot be opened for want of one. Either way the change waits; a refusal is said at once.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AuthorizationError, HttpError, NetworkError, type RecordRow } from '../../record_sheet/index.ts';
import { instantTiming, ModelSheet } from '../testing/model_sheet.ts';
import { fieldTexts } from '../testing/phone.ts';
import { type Open, RecordsStore } from './index.ts';
import { memoryOutbox } from './outbox_entry.ts';

const ROWS = [
  ['מספר', 'מוצר'],
  ['1', 'מקרר'],
];

/**
 * Builds a store over `ROWS` whose connection is whatever `open` gives. With `online` left out the
 * store has to learn of the network by itself; with it given, the test decides the phone's word.
 * The returned `save` changes one cell of the only record, מקרר to תנור.
 */
function store(open: Open, online?: () => boolean) {
  const records = new RecordsStore({ timing: instantTiming(), outbox: memoryOutbox(), open, online });
  // Each row is copied because the store edits record arrays in place, and `ROWS` is shared by the
  // tests.
  const rows = records.take(ROWS.map((row) => [...row]));
  const save = () => records.save(rows[1] as RecordRow, { isNew: false, fields: fieldTexts(['1', 'תנור']) });
  return { records, rows, save };
}

// A stubbed `navigator` left in place would make later tests run as if offline.
afterEach(() => {
  vi.unstubAllGlobals();
});

describe('a change', () => {
  it('waits when the phone says it has no network, nothing opened', async () => {
    vi.stubGlobal('navigator', { onLine: false });
    const open = vi.fn(async () => new ModelSheet(ROWS).client(() => 'ok'));
    const { records, save } = store(open);
    expect(await save()).toBe('waiting');
    // The phone's word is enough: the change goes to the outbox before a connection is asked for.
    expect(open).not.toHaveBeenCalled();
    expect(records.waiting).toBe(1);
  });

  // `failureKind` judges an `AuthorizationError` by its cause. With a `NetworkError` as cause it
  // is 'no token offline', which has `noNetwork` set, so the change waits. With only status 400 it
  // is 'refused', which does not.
  it.each([
    [
      'the token request got no answer',
      new AuthorizationError('token', { cause: new NetworkError('dropped') }),
      'waiting',
    ],
    ['the spreadsheet read got no answer', new NetworkError('dropped'), 'waiting'],
    [
      'the token was refused',
      new AuthorizationError('token', { status: 400, error: 'invalid_grant' }),
      'failed',
    ],
    ['the spreadsheet read was refused', new HttpError('spreadsheet read', 403, 'denied'), 'failed'],
  ] as const)('whose connection cannot be opened, %s: %s', async (_what, error, outcome) => {
    // The phone claims a network here, so a 'waiting' outcome can come only from the error.
    const { records, save } = store(
      () => Promise.reject(error),
      () => true,
    );
    expect(await save()).toBe(outcome);
    expect(records.waiting).toBe(outcome === 'waiting' ? 1 : 0);
  });

  // `open` resolving to undefined is an answer, not a missing network, so keeping the change for
  // later would not help it.
  it('with no worksheet of the records: failed, and nothing waits', async () => {
    const { records, save } = store(
      async () => undefined,
      () => true,
    );
    expect(await save()).toBe('failed');
    expect(records.waiting).toBe(0);
  });
});

describe('the kept copy', () => {
  it('is said to stand in until the sheet’s rows are taken', () => {
    const records = new RecordsStore({ timing: instantTiming() });
    records.takeKeptCopy(
      ROWS.map((row) => [...row]),
      0,
    );
    expect(records.fromKept).toBe(true);
    records.take(ROWS.map((row) => [...row]));
    expect(records.fromKept).toBe(false);
  });
});
