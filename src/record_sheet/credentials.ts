// The service-account credentials document. Checked at once and by hand, so that creation is
// synchronous and the build refuses a bad document with the very message the app would give.
import { base64ToBytes } from './base64.ts';
import { isRsaPrivateKey, pkcs8Kind, wrapPkcs1 } from './der.ts';
import { ConfigurationError } from './errors.ts';
import { isJsonObject } from './json_object.ts';

export interface ServiceAccount {
  clientEmail: string;
  clientId: string;
  privateKeyPem: string;
  /** The RSA private key as PKCS#8 DER (a PKCS#1 key wrapped), ready for WebCrypto. */
  pkcs8: Uint8Array<ArrayBuffer>;
}

const REQUIRED = ['client_id', 'private_key', 'client_email'] as const;

/** Reads a service-account document; every refusal is a ConfigurationError that quotes no secret. */
export function parseServiceAccount(json: string): ServiceAccount {
  let doc: unknown;
  try {
    doc = JSON.parse(json);
  } catch {
    // The parser's own message quotes the text around the fault, which may be the key.
    throw new ConfigurationError('the service-account document is no JSON object (it is not valid JSON)');
  }
  if (!isJsonObject(doc)) {
    throw new ConfigurationError(`the service-account document is no JSON object (it is ${kindOf(doc)})`);
  }
  const fields = doc;
  if (fields.type !== 'service_account') {
    const found = typeof fields.type === 'string' ? `"${clip(fields.type)}"` : kindOf(fields.type);
    throw new ConfigurationError(`the service-account document's type is ${found}, not "service_account"`);
  }
  const missing = REQUIRED.filter((name) => typeof fields[name] !== 'string' || fields[name] === '');
  if (missing.length > 0) {
    throw new ConfigurationError(
      `the service-account document must hold client_id, private_key and client_email as texts; missing: ${missing.join(', ')}`,
    );
  }
  const privateKeyPem = fields.private_key as string;
  return {
    clientEmail: fields.client_email as string,
    clientId: fields.client_id as string,
    privateKeyPem,
    pkcs8: readPrivateKey(privateKeyPem),
  };
}

/** PEM block → PKCS#8 DER of an RSA private key. */
export function readPrivateKey(pem: string): Uint8Array<ArrayBuffer> {
  const lines = pem
    .split(/\r?\n|\r/)
    .map((line) => line.trim())
    .filter((line) => line !== '');
  const begin = /^-----BEGIN ([A-Z0-9 ]+)-----/.exec(lines[0] ?? '');
  const end = /^-----END ([A-Z0-9 ]+)-----/.exec(lines.at(-1) ?? '');
  if (lines.length < 3 || !begin || !end) {
    throw new ConfigurationError('private_key is no PEM block (no BEGIN and END lines around base64 text)');
  }
  const label = begin[1];
  if (end[1] !== label) {
    throw new ConfigurationError(`private_key is no PEM block (BEGIN ${label} ends with END ${end[1]})`);
  }
  const body = lines.slice(1, -1).join('');
  if (!/^[A-Za-z0-9+/]+={0,2}$/.test(body) || body.length % 4 !== 0) {
    throw new ConfigurationError(
      'private_key is no PEM block (the lines between BEGIN and END are no base64 text)',
    );
  }
  const der = base64ToBytes(body);
  if (label === 'PRIVATE KEY') {
    const kind = pkcs8Kind(der);
    if (kind === 'rsa') return der;
    throw new ConfigurationError(
      kind === 'other-key'
        ? 'private_key holds no RSA private key (the PKCS#8 key is of another algorithm)'
        : 'private_key holds no RSA private key (the PKCS#8 structure is damaged, or the numbers of its key do not belong together)',
    );
  }
  if (label === 'RSA PRIVATE KEY') {
    if (isRsaPrivateKey(der)) return wrapPkcs1(der);
    throw new ConfigurationError(
      'private_key holds no RSA private key (the PKCS#1 structure is damaged, or its numbers do not belong together)',
    );
  }
  throw new ConfigurationError(
    `private_key holds no RSA private key (a "${label}" block; expected "PRIVATE KEY" or "RSA PRIVATE KEY")`,
  );
}

function kindOf(value: unknown): string {
  if (value === undefined) return 'missing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  return `a ${typeof value}`;
}

function clip(text: string): string {
  return text.length > 40 ? `${text.slice(0, 40)}…` : text;
}
