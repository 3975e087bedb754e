import { base64ToBytes } from '../record_sheet/index.ts';
import type { PasswordHash } from '../settings.ts';

export interface LoginCheck {
  loginUser: string;
  loginPasswordHash: PasswordHash;
}

const encoder = new TextEncoder();

/** Zero when equal. Visits every byte of the longer one whatever it finds, so the time says nothing. */
function difference(a: Uint8Array, b: Uint8Array): number {
  let diff = a.length ^ b.length;
  const length = Math.max(a.length, b.length);
  for (let i = 0; i < length; i++) diff |= (a[i] ?? 0) ^ (b[i] ?? 0);
  return diff;
}

async function derive(password: string, hash: PasswordHash): Promise<Uint8Array> {
  const key = await crypto.subtle.importKey('raw', encoder.encode(password), 'PBKDF2', false, ['deriveBits']);
  const bits = await crypto.subtle.deriveBits(
    { name: 'PBKDF2', hash: 'SHA-256', salt: base64ToBytes(hash.salt), iterations: hash.iterations },
    key,
    256,
  );
  return new Uint8Array(bits);
}

/**
 * Whether the pair is the accepted one, compared exactly (no trimming, case counts). The password
 * is hashed even when the user name is wrong, and both results are combined only at the end, so
 * neither the time taken nor an early exit tells which of the two was wrong.
 */
export async function checkLogin(user: string, password: string, accepted: LoginCheck): Promise<boolean> {
  const expected = accepted.loginPasswordHash;
  if (expected.algorithm !== 'PBKDF2-SHA-256') throw new Error('Unsupported password hash algorithm');
  const userDiff = difference(encoder.encode(user), encoder.encode(accepted.loginUser));
  const passwordDiff = difference(await derive(password, expected), base64ToBytes(expected.hash));
  return (userDiff | passwordDiff) === 0;
}
