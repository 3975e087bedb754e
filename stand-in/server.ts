// The HTTP front: CORS, the request log, injected faults, and dispatch to the token endpoint, the
// Sheets API and the loopback-only control API.

import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { handleAdmin } from './admin_api.ts';
import { ApiError, envelope, quotaMessage, TokenError } from './google_errors.ts';
import { handleSheets } from './sheets_api.ts';
import type { Store } from './store.ts';
import { GOOGLE_TOKEN_URL, grantToken } from './token_endpoint.ts';
import type { Fault, Traffic } from './traffic.ts';

const GOOGLE_JSON = 'application/json; charset=UTF-8';
const MAX_BODY = 32 * 1024 * 1024;

type Headers = Record<string, string>;

interface Answer {
  status: number;
  headers: Headers;
  body: string;
}

const json = (status: number, value: unknown, contentType = GOOGLE_JSON, headers: Headers = {}): Answer => ({
  status,
  headers: { 'content-type': contentType, ...headers },
  body: JSON.stringify(value),
});

export function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  const v4 = address.startsWith('::ffff:') ? address.slice(7) : address;
  return v4.startsWith('127.') || address === '::1';
}

function readBody(req: IncomingMessage): Promise<Buffer | undefined> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size <= MAX_BODY) chunks.push(chunk);
    });
    req.on('end', () => resolve(size <= MAX_BODY ? Buffer.concat(chunks) : undefined));
    req.on('error', reject);
  });
}

function corsHeaders(req: IncomingMessage): Headers {
  const origin = req.headers.origin;
  if (!origin) return {};
  // Only the header a client must read to tell an authorization failure is exposed. Whether
  // Google exposes Date is unknown, so it stays hidden here: a web build then cannot correct a
  // wrong phone clock from it, and the refusal stands.
  return {
    'access-control-allow-origin': origin,
    vary: 'Origin',
    'access-control-expose-headers': 'www-authenticate',
  };
}

function preflight(req: IncomingMessage): Answer {
  const asked = req.headers['access-control-request-headers'];
  return {
    status: 200,
    headers: {
      ...corsHeaders(req),
      'access-control-allow-methods': 'GET, PUT, POST, OPTIONS',
      'access-control-allow-headers':
        typeof asked === 'string' && asked ? asked : 'authorization, content-type',
      'access-control-max-age': '3600',
      'content-length': '0',
    },
    body: '',
  };
}

function faultAnswer(fault: Fault & { status: number }, method: string): Answer {
  let body = fault.body;
  let contentType = 'text/plain; charset=utf-8';
  if (body === undefined && fault.quota) {
    body = envelope(429, quotaMessage(method === 'GET' ? 'Read' : 'Write'));
    contentType = GOOGLE_JSON;
  } else if (body === undefined) {
    body = envelope(fault.status);
    contentType = GOOGLE_JSON;
  } else {
    try {
      JSON.parse(body);
      contentType = GOOGLE_JSON;
    } catch {}
  }
  return { status: fault.status, headers: { 'content-type': contentType, ...fault.headers }, body };
}

function headerMap(req: IncomingMessage): Headers {
  const out: Headers = {};
  for (const [k, v] of Object.entries(req.headers))
    if (v !== undefined) out[k] = Array.isArray(v) ? v.join(', ') : v;
  return out;
}

export function createStandInServer(store: Store, traffic: Traffic, ownTokenUrl: () => string): Server {
  const tokenAnswer = (req: IncomingMessage, body: string): Answer => {
    if (req.method !== 'POST') return json(405, { error: 'invalid_request', error_description: 'Use POST.' });
    const audiences = [GOOGLE_TOKEN_URL, ownTokenUrl()];
    if (req.headers.host) audiences.push(`http://${req.headers.host}/token`);
    const tokenJson = 'application/json; charset=utf-8';
    try {
      return json(200, grantToken(store, body, audiences), tokenJson, {
        'cache-control': 'no-cache, no-store, max-age=0, must-revalidate',
        pragma: 'no-cache',
        expires: 'Mon, 01 Jan 1990 00:00:00 GMT',
      });
    } catch (e) {
      if (e instanceof TokenError) {
        return json(e.status, { error: e.error, error_description: e.description }, tokenJson);
      }
      throw e;
    }
  };

  const sheetsAnswer = (req: IncomingMessage, path: string, query: string, body: string): Answer => {
    try {
      const value = handleSheets(store, {
        method: req.method ?? 'GET',
        path,
        query: new URLSearchParams(query),
        authorization: req.headers.authorization,
        body,
      });
      return json(200, value);
    } catch (e) {
      if (e instanceof ApiError) {
        return {
          status: e.status,
          headers: { 'content-type': GOOGLE_JSON, ...e.headers },
          body: envelope(e.status, e.message),
        };
      }
      throw e;
    }
  };

  const handle = async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    const url = req.url ?? '/';
    const q = url.indexOf('?');
    const path = q < 0 ? url : url.slice(0, q);
    const query = q < 0 ? '' : url.slice(q + 1);
    const method = req.method ?? 'GET';
    const send = (a: Answer, extra: Headers = {}) => {
      // Every answer is dated by the stand-in's own clock, which the control API can move.
      res.writeHead(a.status, { date: new Date(store.clock()).toUTCString(), ...extra, ...a.headers });
      res.end(a.body);
    };
    const raw = await readBody(req);
    if (raw === undefined)
      return send(json(413, { error: { code: 413, message: 'Request payload too large.' } }));
    const body = raw.toString('utf8');

    if (path === '/__admin' || path.startsWith('/__admin/')) {
      if (!isLoopback(req.socket.remoteAddress)) {
        return send(
          json(403, { error: 'the control API answers loopback clients only' }, 'application/json'),
        );
      }
      const a = await handleAdmin(store, traffic, method, path, body);
      return send(json(a.status, a.json, 'application/json'));
    }

    const cors = corsHeaders(req);
    const isPreflight = method === 'OPTIONS' && req.headers['access-control-request-method'] !== undefined;
    const isPublic = path === '/token' || path.startsWith('/v4/');
    // Preflights are not logged, but a fault for OPTIONS acts on them as on any other request.
    if (isPublic && !isPreflight) traffic.record({ method, path, query, headers: headerMap(req), body });
    const fault = isPublic || isPreflight ? traffic.take(method, path) : undefined;
    if (fault?.delayMs) await new Promise((r) => setTimeout(r, fault.delayMs));
    if (fault?.hold && !(await traffic.hold())) return void req.socket.destroy();
    const faulty = fault && (fault.drop || fault.status !== undefined) ? fault : undefined;
    const cutting = fault?.cut === true;
    // With `after`, the request does its work first and only its answer is replaced or lost.
    const real =
      faulty && !faulty.after && !cutting ? undefined : answer(req, isPreflight, path, query, body);
    if (faulty?.drop) return void req.socket.destroy();
    if (cutting && real) {
      // The headers go out, then the connection drops in the middle of the body.
      const full = Buffer.from(real.body);
      res.writeHead(real.status, {
        date: new Date(store.clock()).toUTCString(),
        ...cors,
        ...real.headers,
        'content-length': String(full.length + 1),
      });
      res.write(full.subarray(0, Math.floor(full.length / 2)));
      return void setTimeout(() => req.socket.destroy(), 20);
    }
    if (faulty) return send(faultAnswer(faulty as Fault & { status: number }, method), cors);
    return send(real as Answer, isPreflight ? {} : cors);
  };

  const answer = (
    req: IncomingMessage,
    isPreflight: boolean,
    path: string,
    query: string,
    body: string,
  ): Answer => {
    if (isPreflight) return preflight(req);
    if (path === '/token') return tokenAnswer(req, body);
    if (path.startsWith('/v4/')) return sheetsAnswer(req, path, query, body);
    return json(404, { error: { code: 404, message: 'Not Found', status: 'NOT_FOUND' } });
  };

  return createServer((req, res) => {
    handle(req, res).catch(() => {
      if (!res.headersSent) {
        res.writeHead(500, { 'content-type': GOOGLE_JSON, ...corsHeaders(req) });
        res.end(envelope(500));
      } else res.destroy();
    });
  });
}
