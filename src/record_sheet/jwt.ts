// The signed assertion of the JWT bearer grant (RS256).
import { base64url } from './base64.ts';
import { ConfigurationError } from './errors.ts';

export const SCOPES = [
  'https://www.googleapis.com/auth/spreadsheets',
  'https://www.googleapis.com/auth/drive',
];

/** Signs bytes with the service account's key (RSASSA-PKCS1-v1_5, SHA-256). */
export type Sign = (data: Uint8Array<ArrayBuffer>) => Promise<Uint8Array>;

/** The key as WebCrypto holds it: for signing only, and never to be read back out. */
export function importSigningKey(pkcs8: Uint8Array<ArrayBuffer>): Promise<CryptoKey> {
  return crypto.subtle
    .importKey('pkcs8', pkcs8, { name: 'RSASSA-PKCS1-v1_5', hash: 'SHA-256' }, false, ['sign'])
    .catch(() => {
      throw new ConfigurationError('private_key could not be imported as an RSA signing key');
    });
}

/** A signer that imports the key at its first use, not at creation. */
export function rsaSigner(pkcs8: Uint8Array<ArrayBuffer>): Sign {
  let key: Promise<CryptoKey> | undefined;
  return async (data) => {
    key ??= importSigningKey(pkcs8).catch((error) => {
      key = undefined;
      throw error;
    });
    const signature = await crypto.subtle.sign('RSASSA-PKCS1-v1_5', await key, data);
    return new Uint8Array(signature);
  };
}

/** header.claims.signature, with T = the time in whole seconds less 20 (room for a slow device clock). */
export async function buildAssertion(
  clientEmail: string,
  audience: string,
  nowMs: number,
  sign: Sign,
): Promise<string> {
  const t = Math.floor(nowMs / 1000) - 20;
  const encoder = new TextEncoder();
  const header = base64url(encoder.encode(JSON.stringify({ alg: 'RS256', typ: 'JWT' })));
  const claims = base64url(
    encoder.encode(
      JSON.stringify({ iss: clientEmail, scope: SCOPES.join(' '), aud: audience, exp: t + 3600, iat: t }),
    ),
  );
  const signed = `${header}.${claims}`;
  return `${signed}.${base64url(await sign(encoder.encode(signed)))}`;
}
