import { generateKeyPairSync, type KeyObject } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { parseServiceAccount } from './credentials.ts';
import { ConfigurationError } from './errors.ts';
import { importSigningKey } from './jwt.ts';

const rsa = generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey;
const ec = generateKeyPairSync('ec', { namedCurve: 'P-256' }).privateKey;
const pem = (key: KeyObject, type: 'pkcs8' | 'pkcs1' | 'sec1') =>
  key.export({ type, format: 'pem' }) as string;
const PKCS8 = pem(rsa, 'pkcs8');
const PKCS8_DER = new Uint8Array(rsa.export({ type: 'pkcs8', format: 'der' }));
const BASE64 = PKCS8.split('\n').slice(1, -2).join('');
const PKCS1_DER = new Uint8Array(rsa.export({ type: 'pkcs1', format: 'der' }));

/** A PEM block around DER bytes that `change` has altered; lengths are the 2048-bit key's. */
function altered(label: string, der: Uint8Array, change: (bytes: number[]) => void): string {
  const bytes = [...der];
  change(bytes);
  const body = Buffer.from(bytes).toString('base64').replace(/.{64}/g, '$&\n');
  return `-----BEGIN ${label}-----\n${body}\n-----END ${label}-----\n`;
}
/** Sets the two length bytes of the element whose header starts at `at` (30 82 hi lo). */
function addToLength(bytes: number[], at: number, delta: number): void {
  const length = (bytes[at + 2] as number) * 256 + (bytes[at + 3] as number) + delta;
  bytes[at + 2] = length >> 8;
  bytes[at + 3] = length & 0xff;
}
// PKCS#8: 30 82 .. .. | 02 01 00 | 30 0d 06 09 <rsaEncryption> 05 00 | 04 82 .. .. <PKCS#1>
const LAST_OID_BYTE = 19;
const NULL_PARAMETERS = 20;

function document(overrides: Record<string, unknown> = {}): string {
  const doc: Record<string, unknown> = {
    type: 'service_account',
    project_id: 'shop',
    private_key_id: 'abc',
    private_key: PKCS8,
    client_email: 'sorvel@shop.iam.gserviceaccount.com',
    client_id: '1234567890',
    ...overrides,
  };
  for (const [k, v] of Object.entries(doc)) if (v === undefined) delete doc[k];
  return JSON.stringify(doc);
}

describe('parseServiceAccount', () => {
  it.each([
    ['PKCS#8', PKCS8],
    ['PKCS#1', pem(rsa, 'pkcs1')],
    [
      'CRLF line ends, indented lines and blank lines',
      `\n  ${PKCS8.trim().split('\n').join('  \r\n\r\n   ')}\n\n`,
    ],
  ])('accepts an RSA key in %s form and yields its PKCS#8 DER', async (_, key) => {
    const account = parseServiceAccount(document({ private_key: key }));
    expect(account.clientEmail).toBe('sorvel@shop.iam.gserviceaccount.com');
    expect(account.clientId).toBe('1234567890');
    expect(account.pkcs8).toEqual(PKCS8_DER);
    const imported = await importSigningKey(account.pkcs8);
    expect(imported.extractable).toBe(false);
    expect(imported.usages).toEqual(['sign']);
  });

  const truncated = `-----BEGIN PRIVATE KEY-----\n${BASE64.slice(0, 400)}\n-----END PRIVATE KEY-----\n`;
  it.each([
    [
      'not JSON',
      `{"private_key": ${JSON.stringify(PKCS8)} "type": 1}`,
      /no JSON object \(it is not valid JSON\)/,
    ],
    ['a list', '[1]', /no JSON object \(it is a list\)/],
    ['null', 'null', /no JSON object \(it is null\)/],
    [
      'another type',
      document({ type: 'authorized_user' }),
      /type is "authorized_user", not "service_account"/,
    ],
    ['no type', document({ type: undefined }), /type is missing/],
    [
      'no client_id',
      document({ client_id: undefined }),
      /client_id, private_key and client_email.*missing: client_id$/,
    ],
    [
      'two members missing',
      document({ client_email: '', private_key: 7 }),
      /missing: private_key, client_email$/,
    ],
    ['a key that is no PEM', document({ private_key: 'secret' }), /private_key is no PEM block/],
    [
      'escaped newlines',
      document({ private_key: PKCS8.replaceAll('\n', '\\n') }),
      /private_key is no PEM block/,
    ],
    [
      'mismatched markers',
      document({ private_key: PKCS8.replace('END PRIVATE KEY', 'END RSA PRIVATE KEY') }),
      /no PEM block \(BEGIN PRIVATE KEY ends with END RSA PRIVATE KEY\)/,
    ],
    [
      'no base64 inside',
      document({ private_key: PKCS8.replace(BASE64.slice(0, 64), `${BASE64.slice(0, 63)}#`) }),
      /no PEM block \(the lines between BEGIN and END are no base64 text\)/,
    ],
    [
      'a truncated key',
      document({ private_key: truncated }),
      /holds no RSA private key \(the PKCS#8 structure/,
    ],
    [
      'an EC key in PKCS#8',
      document({ private_key: pem(ec, 'pkcs8') }),
      /no RSA private key \(.*another algorithm/,
    ],
    [
      'an EC key block',
      document({ private_key: pem(ec, 'sec1') }),
      /no RSA private key \(a "EC PRIVATE KEY" block/,
    ],
    [
      'trailing bytes after the key',
      document({ private_key: altered('PRIVATE KEY', PKCS8_DER, (b) => b.push(0)) }),
      /no RSA private key \(the PKCS#8 structure/,
    ],
    [
      "an RSA-PSS key (its identifier differs from RSA's in the last byte)",
      document({
        private_key: altered('PRIVATE KEY', PKCS8_DER, (b) => {
          b[LAST_OID_BYTE] = 0x0a;
        }),
      }),
      /no RSA private key \(.*another algorithm/,
    ],
    [
      'a PKCS#1 body that is no SEQUENCE',
      document({
        private_key: altered('RSA PRIVATE KEY', PKCS1_DER, (b) => {
          b[0] = 0x31;
        }),
      }),
      /no RSA private key \(the PKCS#1 structure/,
    ],
    // Each of these passes a look at the structure alone, and WebCrypto refuses to import it.
    [
      'a key of more than two primes (version 1)',
      document({
        private_key: altered('RSA PRIVATE KEY', PKCS1_DER, (b) => {
          b[6] = 1;
        }),
      }),
      /no RSA private key \(the PKCS#1 structure/,
    ],
    [
      'a key whose numbers do not belong together',
      document({
        private_key: altered('RSA PRIVATE KEY', PKCS1_DER, (b) => {
          b[b.length - 1] = (b.at(-1) as number) ^ 1;
        }),
      }),
      /no RSA private key \(.*numbers do not belong together/,
    ],
    [
      'a key with a tenth number',
      document({
        private_key: altered('RSA PRIVATE KEY', PKCS1_DER, (b) => {
          b.push(0x02, 0x01, 0x01);
          addToLength(b, 0, 3);
        }),
      }),
      /no RSA private key \(the PKCS#1 structure/,
    ],
    [
      'an algorithm identifier without its NULL parameters',
      document({
        private_key: altered('PRIVATE KEY', PKCS8_DER, (b) => {
          b.splice(NULL_PARAMETERS, 2);
          b[8] = 0x0b;
          addToLength(b, 0, -2);
        }),
      }),
      /no RSA private key \(the PKCS#8 structure/,
    ],
    [
      'PKCS#8 content under the PKCS#1 label',
      document({ private_key: PKCS8.replaceAll('PRIVATE KEY', 'RSA PRIVATE KEY') }),
      /no RSA private key \(the PKCS#1 structure/,
    ],
  ])('refuses %s', (_, json, message) => {
    let error: unknown;
    try {
      parseServiceAccount(json);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(ConfigurationError);
    const text = (error as Error).message;
    expect(text).toMatch(message);
    // No piece of the key may reach the message.
    for (let i = 0; i + 12 <= BASE64.length; i += 12) expect(text).not.toContain(BASE64.slice(i, i + 12));
  });
});
