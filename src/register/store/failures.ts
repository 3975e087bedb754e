// What each failure means to a step, in one table: whether the request surely did nothing,
// whether the whole step is worth running again, and whether the change waits for a network.
import {
  AccessDeniedError,
  AuthorizationError,
  HttpError,
  isBusyAnswer,
  isStaleWorksheet,
  NetworkError,
  OfflineError,
  ReplacedWorksheetError,
  TimeoutError,
  UsageError,
} from '../../record_sheet/index.ts';

export type FailureKind =
  /** Not sent at all: the phone said it had no network. */
  | 'not sent'
  /** Sent, and no answer came while the phone has no network. */
  | 'lost offline'
  /** Sent, and no answer came. */
  | 'lost'
  /** Sent, and its time ran out. */
  | 'timed out'
  /** Sent, and its time ran out while the phone has no network: a repeat would only wait. */
  | 'timed out offline'
  /** The quota's 429: the service did nothing. */
  | 'quota'
  /** A 5xx: the service may have done the work before it failed. */
  | 'busy'
  /** The worksheet is no longer the one the connection knows: read the spreadsheet afresh. */
  | 'stale worksheet'
  /** The change reached a worksheet renamed in the moment before it: done, but not where it belongs. */
  | 'replaced worksheet'
  /** Refused (another 4xx, the token, a wrong call): nothing was done, and a repeat fares the same. */
  | 'refused'
  /** No token, for want of a network. */
  | 'no token offline'
  /** Anything else: an answer the app cannot read, a fault of its own. */
  | 'other';

export interface FailureMeaning {
  /** The request surely changed nothing in the sheet. */
  didNothing: boolean;
  /** Worth the whole step again, within its deadline. */
  repeat: boolean;
  /** No network: the change may wait in the outbox, if nothing of its step may have landed. */
  noNetwork: boolean;
}

export const MEANINGS: Readonly<Record<FailureKind, FailureMeaning>> = {
  'not sent': { didNothing: true, repeat: false, noNetwork: true },
  'lost offline': { didNothing: false, repeat: false, noNetwork: true },
  lost: { didNothing: false, repeat: true, noNetwork: true },
  'timed out': { didNothing: false, repeat: true, noNetwork: false },
  'timed out offline': { didNothing: false, repeat: false, noNetwork: false },
  quota: { didNothing: true, repeat: true, noNetwork: false },
  busy: { didNothing: false, repeat: true, noNetwork: false },
  'stale worksheet': { didNothing: true, repeat: false, noNetwork: false },
  'replaced worksheet': { didNothing: false, repeat: false, noNetwork: false },
  refused: { didNothing: true, repeat: false, noNetwork: false },
  'no token offline': { didNothing: true, repeat: false, noNetwork: true },
  other: { didNothing: false, repeat: false, noNetwork: false },
};

/** The kind of `error`; `online` says whether the phone has a network now. */
export function failureKind(error: unknown, online: boolean): FailureKind {
  if (error instanceof AuthorizationError) {
    const cause = failureKind(error.cause, online);
    return MEANINGS[cause].noNetwork ? 'no token offline' : 'refused';
  }
  if (error instanceof OfflineError) return 'not sent';
  if (error instanceof TimeoutError) return online ? 'timed out' : 'timed out offline';
  if (error instanceof NetworkError) return online ? 'lost' : 'lost offline';
  if (isBusyAnswer(error)) return error.status === 429 ? 'quota' : 'busy';
  if (isStaleWorksheet(error)) return 'stale worksheet';
  if (error instanceof ReplacedWorksheetError) return 'replaced worksheet';
  if (error instanceof HttpError) return error.status >= 400 && error.status < 500 ? 'refused' : 'other';
  if (error instanceof AccessDeniedError || error instanceof UsageError) return 'refused';
  return 'other';
}

export function meaningOf(error: unknown, online: boolean): FailureMeaning {
  return MEANINGS[failureKind(error, online)];
}

/** The request did nothing: a refusal. Anything else (no answer, a time-out, a 5xx) may have done its work. */
export function didNothing(error: unknown): boolean {
  return meaningOf(error, true).didNothing;
}

/** No network: only when nothing of the step may have landed does the change wait in the outbox. */
export function noNetwork(error: unknown): boolean {
  return meaningOf(error, true).noNetwork;
}
