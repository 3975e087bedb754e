// Every failure of the sheet access is one of these. Messages say what failed and never carry
// the access token, the signed assertion or the private key.

export class RecordSheetError extends Error {
  override name = 'RecordSheetError';
}

/** The service-account document cannot be used. */
export class ConfigurationError extends RecordSheetError {
  override name = 'ConfigurationError';
}

/** No access token could be obtained from the token endpoint. */
export class AuthorizationError extends RecordSheetError {
  override name = 'AuthorizationError';
  /** HTTP status of the token endpoint's answer, when one arrived. */
  readonly status: number | undefined;
  /** The answer's `error` member, for a refusal. */
  readonly error: string | undefined;
  /** The answer's `error_description` member, for a refusal. */
  readonly errorDescription: string | undefined;

  constructor(
    message: string,
    details: { status?: number; error?: string; errorDescription?: string; cause?: unknown } = {},
  ) {
    super(message, details.cause === undefined ? undefined : { cause: details.cause });
    this.status = details.status;
    this.error = details.error;
    this.errorDescription = details.errorDescription;
  }
}

/** The Sheets service answered with a status other than 200. */
export class HttpError extends RecordSheetError {
  override name = 'HttpError';
  readonly status: number;
  /** `error.message` of the service's answer, or its whole body when that member is missing. */
  readonly serviceMessage: string;
  /** The answer's Retry-After header as sent, when it had one. */
  readonly retryAfter: string | undefined;
  /** How long the service asked to wait, in ms, when Retry-After could be read. */
  readonly retryAfterMs: number | undefined;

  constructor(
    what: string,
    status: number,
    serviceMessage: string,
    retry: { retryAfter?: string; retryAfterMs?: number } = {},
  ) {
    super(`${what} failed with HTTP ${status}: ${serviceMessage}`);
    this.status = status;
    this.serviceMessage = serviceMessage;
    this.retryAfter = retry.retryAfter;
    this.retryAfterMs = retry.retryAfterMs;
  }
}

/** The service's answer carried a WWW-Authenticate header: the token was not accepted. */
export class AccessDeniedError extends RecordSheetError {
  override name = 'AccessDeniedError';
  readonly status: number;
  readonly wwwAuthenticate: string;

  constructor(what: string, status: number, wwwAuthenticate: string) {
    super(`${what} was denied access (HTTP ${status}, www-authenticate: ${wwwAuthenticate})`);
    this.status = status;
    this.wwwAuthenticate = wwwAuthenticate;
  }
}

/** An answer is not the JSON this access expects. */
export class FormatError extends RecordSheetError {
  override name = 'FormatError';
}

/** A request got no answer (no network, connection dropped). */
export class NetworkError extends RecordSheetError {
  override name = 'NetworkError';
}

/**
 * A request got no answer within its time limit and was abandoned. Like any lost answer, a write
 * that ends this way may or may not have landed.
 */
export class TimeoutError extends NetworkError {
  override name = 'TimeoutError';
}

/**
 * A request that was never sent, since the device had no network. Nothing waits for it or sends
 * it again: until the network is back every attempt would fail the same way, at once.
 */
export class OfflineError extends NetworkError {
  override name = 'OfflineError';
}

/**
 * What the app's fetch throws at once for a request it does not send while the device is offline:
 * a TypeError, fetch's own kind of network failure, so that anything taking it for one still does.
 */
export class OfflineFetchFailure extends TypeError {
  constructor() {
    super('Failed to fetch: the device is offline');
  }
}

/** An operation was called with arguments or in a state it cannot work with; nothing was sent. */
export class UsageError extends RecordSheetError {
  override name = 'UsageError';
}

/**
 * The sheet id this connection knows is no longer the id of the worksheet bearing the records'
 * title (that worksheet was deleted, or renamed and another made under its title): a change by
 * that id would reach a worksheet other than the one its rows were read from, so none was sent.
 */
export class StaleWorksheetError extends RecordSheetError {
  override name = 'StaleWorksheetError';
}

/**
 * A batch by sheet id changed the worksheet the connection knows, which another worksheet replaced
 * under the records' title in the moment since that id was checked: the change reached the old
 * worksheet, and the answer is not of the records' one.
 */
export class ReplacedWorksheetError extends RecordSheetError {
  override name = 'ReplacedWorksheetError';
}

/** The service refused a range that starts below the worksheet's grid: there is no such row. */
export function isBeyondGrid(error: unknown): boolean {
  return (
    error instanceof HttpError &&
    error.status === 400 &&
    /exceeds\s+grid\s+limits/i.test(error.serviceMessage)
  );
}

/**
 * A request was not carried out for a worksheet that is no longer as the connection knows it: no
 * worksheet bears its title (deleted or renamed), its sheet id is gone or no longer the titled
 * worksheet's (the check before a batch, or the service's refusal), or a write reached past a grid
 * someone made smaller. The request did nothing; the spreadsheet read afresh tells what the
 * worksheet is now.
 */
export function isStaleWorksheet(error: unknown): boolean {
  if (error instanceof StaleWorksheetError) return true;
  return (
    error instanceof HttpError &&
    error.status === 400 &&
    /unable\s+to\s+parse\s+range|no\s+grid\s+with\s+id|exceeds\s+grid\s+limits/i.test(error.serviceMessage)
  );
}
