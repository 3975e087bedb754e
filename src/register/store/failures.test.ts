// Every kind of failure the app meets, walked through the one table of what it means to a step.
import { describe, expect, it } from 'vitest';
import {
  AccessDeniedError,
  AuthorizationError,
  FormatError,
  HttpError,
  NetworkError,
  OfflineError,
  ReplacedWorksheetError,
  StaleWorksheetError,
  TimeoutError,
  UsageError,
} from '../../record_sheet/index.ts';
import { didNothing, type FailureKind, failureKind, MEANINGS, meaningOf, noNetwork } from './failures.ts';

const http = (status: number, message = 'refused') => new HttpError('row write', status, message);
/**
 * The status is 400 for a stale worksheet and for a plain refusal alike, so the message has to
 * tell them apart. The case of the title already taken is also a 400, yet it counts as refused.
 */
const stale = (message: string) => http(400, message);

/** What a failure means, as three flags: did nothing, worth a repeat, no network. */
type Flags = `${'did nothing' | 'may have landed'}, ${'repeat' | 'no repeat'}, ${'no network' | 'network'}`;

/**
 * Each case gives a name, the error, whether the phone is online, the kind expected and its flags.
 * The online value matters: the same dropped request is worth a repeat online and not offline. A
 * 429 did nothing, while a 500 or 503 may have landed, so a step has to look before it trusts the
 * sheet. A failed token is judged by its cause: a dropped token request means no network, but the
 * change itself was not sent, so it did nothing. Errors that fit no other kind, such as a 304 or
 * an unreadable answer, count as possibly landed.
 */
const CASES: [string, unknown, boolean, FailureKind, Flags][] = [
  ['not sent, offline', new OfflineError('offline'), false, 'not sent', 'did nothing, no repeat, no network'],
  ['dropped, online', new NetworkError('dropped'), true, 'lost', 'may have landed, repeat, no network'],
  [
    'dropped, offline',
    new NetworkError('dropped'),
    false,
    'lost offline',
    'may have landed, no repeat, no network',
  ],
  ['timed out, online', new TimeoutError('60 s'), true, 'timed out', 'may have landed, repeat, network'],
  [
    'timed out, offline',
    new TimeoutError('60 s'),
    false,
    'timed out offline',
    'may have landed, no repeat, network',
  ],
  ['429', http(429, 'Quota exceeded'), true, 'quota', 'did nothing, repeat, network'],
  ['500', http(500, 'Internal error'), true, 'busy', 'may have landed, repeat, network'],
  [
    '503',
    http(503, 'The service is currently unavailable.'),
    true,
    'busy',
    'may have landed, repeat, network',
  ],
  [
    '400 unparsable range',
    stale("Unable to parse range: 'אחריות'!A5:J5"),
    true,
    'stale worksheet',
    'did nothing, no repeat, network',
  ],
  ['400 no grid', stale('No grid with id: 1234'), true, 'stale worksheet', 'did nothing, no repeat, network'],
  // No request sets a title any more: a name taken is a plain refusal.
  [
    '400 title taken',
    http(400, 'A sheet with the name "אחריות" already exists.'),
    true,
    'refused',
    'did nothing, no repeat, network',
  ],
  [
    'the sheet id no longer bears the title',
    new StaleWorksheetError('row delete: the worksheet was renamed or made anew'),
    true,
    'stale worksheet',
    'did nothing, no repeat, network',
  ],
  [
    'a renamed worksheet took the change',
    new ReplacedWorksheetError('row delete: the change reached a renamed worksheet'),
    true,
    'replaced worksheet',
    'may have landed, no repeat, network',
  ],
  [
    '400 beyond the grid',
    stale("Range ('אחריות'!A1001) exceeds grid limits. Max rows: 1000, max columns: 26"),
    true,
    'stale worksheet',
    'did nothing, no repeat, network',
  ],
  [
    '400 other',
    http(400, 'Invalid value at data.values'),
    true,
    'refused',
    'did nothing, no repeat, network',
  ],
  [
    '403',
    http(403, 'The caller does not have permission'),
    true,
    'refused',
    'did nothing, no repeat, network',
  ],
  ['404', http(404, 'Requested entity was not found.'), true, 'refused', 'did nothing, no repeat, network'],
  [
    'an answer no request expects',
    http(304, 'Not Modified'),
    true,
    'other',
    'may have landed, no repeat, network',
  ],
  [
    'access denied',
    new AccessDeniedError('row write', 401, 'Bearer'),
    true,
    'refused',
    'did nothing, no repeat, network',
  ],
  [
    'no token, its request dropped',
    new AuthorizationError('token', { cause: new NetworkError('dropped') }),
    true,
    'no token offline',
    'did nothing, no repeat, no network',
  ],
  [
    'no token, its request not sent',
    new AuthorizationError('token', { cause: new OfflineError('offline') }),
    false,
    'no token offline',
    'did nothing, no repeat, no network',
  ],
  [
    'no token, refused',
    new AuthorizationError('token', { status: 400, error: 'invalid_grant' }),
    true,
    'refused',
    'did nothing, no repeat, network',
  ],
  ['a wrong call', new UsageError('row 0'), true, 'refused', 'did nothing, no repeat, network'],
  ['an answer unread', new FormatError('not JSON'), true, 'other', 'may have landed, no repeat, network'],
  ['a fault of the app', new Error('bug'), true, 'other', 'may have landed, no repeat, network'],
];

/**
 * The three answers become one string of type `Flags`, so a misspelt expectation in the cases
 * fails the type check. The order of the parts must stay the same as in that type.
 */
const flags = (error: unknown, online: boolean): Flags => {
  const m = meaningOf(error, online);
  return `${m.didNothing ? 'did nothing' : 'may have landed'}, ${m.repeat ? 'repeat' : 'no repeat'}, ${m.noNetwork ? 'no network' : 'network'}`;
};

describe('what a failure means', () => {
  it('every kind the app meets: its kind, and whether it did nothing, is worth a repeat, found no network', () => {
    // All cases are gathered first and compared as one list, so a single failure shows every case
    // that is off, each under its name, and not just the first.
    const seen = CASES.map(([what, error, online]) => [
      what,
      failureKind(error, online),
      flags(error, online),
    ]);
    // The two gaps skip the error and the online value, which are input and not part of the
    // result.
    expect(seen).toEqual(CASES.map(([what, , , kind, meaning]) => [what, kind, meaning]));
    // Each meaning in the table is met by some failure.
    expect(new Set(seen.map(([, kind]) => kind))).toEqual(new Set(Object.keys(MEANINGS)));
  });

  // The online argument is left out here, as in the calls `Changes` makes. Between them the four
  // errors cover every pair of answers the two questions can give.
  it('asked outside a step, the questions take the phone as online', () => {
    const dropped = new NetworkError('dropped');
    // A dropped request found no network and still may have landed. The two answers are separate,
    // which is why `Changes` also asks whether anything may have landed before it queues a change
    // as unsent.
    expect([didNothing(dropped), noNetwork(dropped)]).toEqual([false, true]);
    // The reverse of the dropped request: the service answered, so there is a network, and it
    // turned the request down without doing it.
    expect([didNothing(http(429)), noNetwork(http(429))]).toEqual([true, false]);
    // A request that was not sent did nothing and found no network, even with the phone taken as
    // online. Such a change can wait in the outbox with no check for an earlier landing.
    expect([didNothing(new OfflineError('offline')), noNetwork(new OfflineError('offline'))]).toEqual([
      true,
      true,
    ]);
    // A 503 gives neither comfort: there was a network, and the change may be in the sheet.
    expect([didNothing(http(503)), noNetwork(http(503))]).toEqual([false, false]);
  });
});
