import { CapacitorHttp, type HttpOptions, type HttpResponse } from '@capacitor/core';

/** The one native call this module needs; tests hand in a stand-in for it. */
export type NativeRequest = (options: HttpOptions) => Promise<HttpResponse>;

// Statuses whose Response must carry no body.
const NULL_BODY_STATUSES = new Set([101, 103, 204, 205, 304]);

/**
 * A `fetch` that sends through the native HTTP layer of the phone builds, so that Google's
 * endpoints are reached without the web view's cross-origin rules.
 *
 * The native layers reshape requests and answers unless told otherwise, and this guards
 * against each way:
 * - the URL goes in whole and `params` stay unused: given params, both layers encode the query again;
 * - the body goes as a string beside an explicit content-type: without a content-type both
 *   layers drop the body, and given an object they JSON- or form-encode it themselves;
 * - no time limit is set, like the web build's fetch;
 * - an answer with a JSON content-type arrives already parsed, so it is written back to text:
 *   the same values, though a whole number written with a fraction or an exponent (2.0, 1e3)
 *   comes back in its shortest form (2, 1000), and long integers as their double value.
 */
export function createNativeFetch(request: NativeRequest = (options) => CapacitorHttp.request(options)) {
  return async function nativeFetch(input: RequestInfo | URL, init: RequestInit = {}): Promise<Response> {
    const source = input instanceof Request ? input : undefined;
    const url = source ? source.url : input instanceof URL ? input.href : String(input);
    const method = normalizeMethod(init.method ?? source?.method ?? 'GET');
    const headers = new Headers(init.headers ?? source?.headers);
    const data = await bodyText(init.body ?? (source?.body ? await source.text() : undefined), headers);
    if (data !== undefined && (method === 'GET' || method === 'HEAD')) {
      throw new TypeError(`a ${method} request cannot have a body`);
    }
    if (init.signal?.aborted) throw new DOMException('The request was aborted.', 'AbortError');

    const options: HttpOptions = { url, method, headers: Object.fromEntries(headers) };
    if (data !== undefined) options.data = data;

    let answer: HttpResponse;
    try {
      answer = await request(options);
    } catch (error) {
      // Like fetch: a request that got no answer fails with a TypeError.
      throw new TypeError(`${method} ${originAndPath(url)} got no answer`, { cause: error });
    }
    return toResponse(answer);
  };
}

/** The native fetch over Capacitor's own HTTP plugin. */
export const nativeFetch: typeof fetch = createNativeFetch();

// fetch upper-cases these few methods and leaves every other one as it is.
function normalizeMethod(method: string): string {
  const upper = method.toUpperCase();
  return ['DELETE', 'GET', 'HEAD', 'OPTIONS', 'POST', 'PUT'].includes(upper) ? upper : method;
}

async function bodyText(body: BodyInit | null | undefined, headers: Headers): Promise<string | undefined> {
  if (body === undefined || body === null) return undefined;
  if (typeof body === 'string') {
    if (!headers.has('content-type')) headers.set('content-type', 'text/plain;charset=UTF-8');
    return body;
  }
  if (body instanceof URLSearchParams) {
    if (!headers.has('content-type')) {
      headers.set('content-type', 'application/x-www-form-urlencoded;charset=UTF-8');
    }
    return body.toString();
  }
  throw new TypeError('the native HTTP layer sends text bodies only');
}

function toResponse(answer: HttpResponse): Response {
  const headers = new Headers();
  for (const [name, value] of Object.entries(answer.headers ?? {})) {
    // The native maps can hold entries that are no header (a status line under an empty name).
    try {
      headers.append(name, String(value));
    } catch {
      // skip it
    }
  }
  const status = answer.status;
  if (!Number.isInteger(status) || status < 200 || status > 599) {
    throw new TypeError(`the native HTTP layer gave the status ${String(status)}`);
  }
  const body = NULL_BODY_STATUSES.has(status) ? null : answerText(answer.data);
  const response = new Response(body, { status, headers });
  if (answer.url) Object.defineProperty(response, 'url', { value: answer.url });
  return response;
}

function answerText(data: unknown): string {
  if (data === undefined) return '';
  if (typeof data === 'string') return data;
  // A JSON answer was parsed natively; its text again holds the same values.
  return JSON.stringify(data);
}

function originAndPath(url: string): string {
  try {
    const parsed = new URL(url);
    return parsed.origin + parsed.pathname;
  } catch {
    return 'a malformed URL';
  }
}
