// Google's error envelope for the Sheets API, and the token endpoint's own error shape.

const CANONICAL: Record<number, string> = {
  400: 'INVALID_ARGUMENT',
  401: 'UNAUTHENTICATED',
  403: 'PERMISSION_DENIED',
  404: 'NOT_FOUND',
  409: 'ABORTED',
  429: 'RESOURCE_EXHAUSTED',
  500: 'INTERNAL',
  501: 'NOT_IMPLEMENTED',
  503: 'UNAVAILABLE',
  504: 'DEADLINE_EXCEEDED',
};

const DEFAULT_MESSAGE: Record<number, string> = {
  400: 'Request contains an invalid argument.',
  404: 'Requested entity was not found.',
  429: 'Quota exceeded.',
  500: 'Internal error encountered.',
  503: 'The service is currently unavailable.',
  504: 'The request timed out. Please try again.',
};

/** A Sheets API failure; the server renders it as Google's envelope. */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
  }
}

export const invalidArgument = (message: string) => new ApiError(400, message);

/** Google's wording for a cell whose input is longer than it takes. */
export const cellTooLongMessage = (max: number) =>
  `Your input contains more than the maximum of ${max} characters in a single cell.`;

export function canonicalStatus(status: number): string {
  return CANONICAL[status] ?? (status >= 500 ? 'INTERNAL' : 'UNKNOWN');
}

export function envelope(status: number, message = DEFAULT_MESSAGE[status] ?? 'Error.'): string {
  return JSON.stringify({ error: { code: status, message, status: canonicalStatus(status) } });
}

/** Google's wording for a used-up per-user quota; the consumer's project number is made up. */
export function quotaMessage(kind: 'Read' | 'Write'): string {
  return (
    `Quota exceeded for quota metric '${kind} requests' and limit '${kind} requests per minute per user' ` +
    "of service 'sheets.googleapis.com' for consumer 'project_number:100000000000'."
  );
}

const SEE_CONSOLE =
  'Expected OAuth 2 access token, login cookie or other valid authentication credential. ' +
  'See https://developers.google.com/identity/sign-in/web/devconsole-project.';

export const missingCredential = () =>
  new ApiError(401, `Request is missing required authentication credential. ${SEE_CONSOLE}`, {
    'www-authenticate': 'Bearer realm="https://accounts.google.com/"',
  });

export const invalidCredential = () =>
  new ApiError(401, `Request had invalid authentication credentials. ${SEE_CONSOLE}`, {
    'www-authenticate': 'Bearer realm="https://accounts.google.com/", error="invalid_token"',
  });

export const insufficientScopes = () => new ApiError(403, 'Request had insufficient authentication scopes.');
export const callerDenied = () => new ApiError(403, 'The caller does not have permission');
export const notFound = () => new ApiError(404, 'Requested entity was not found.');

/** A refusal of the token endpoint: 400 with {error, error_description} unless said otherwise. */
export class TokenError extends Error {
  constructor(
    readonly error: string,
    readonly description: string,
    readonly status = 400,
  ) {
    super(description);
  }
}
