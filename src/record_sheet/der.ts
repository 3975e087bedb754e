// Just enough DER to check an RSA private key's structure and to wrap a PKCS#1 key in PKCS#8,
// which is the only form WebCrypto imports.

const SEQUENCE = 0x30;
const INTEGER = 0x02;
const OCTET_STRING = 0x04;
const NULL = 0x05;
const OID = 0x06;

/** rsaEncryption, 1.2.840.113549.1.1.1, as DER content bytes. */
const RSA_ENCRYPTION = [0x2a, 0x86, 0x48, 0x86, 0xf7, 0x0d, 0x01, 0x01, 0x01];

interface Element {
  tag: number;
  content: Uint8Array;
  /** Offset just after the element. */
  end: number;
}

function readElement(bytes: Uint8Array, at: number): Element {
  const tag = bytes[at];
  let length = bytes[at + 1];
  if (tag === undefined || length === undefined) throw new Error('truncated');
  let start = at + 2;
  if (length & 0x80) {
    const count = length & 0x7f;
    if (count < 1 || count > 4) throw new Error('bad length');
    length = 0;
    for (let i = 0; i < count; i++) {
      const b = bytes[start + i];
      if (b === undefined) throw new Error('truncated');
      length = length * 256 + b;
    }
    start += count;
  }
  const end = start + length;
  if (end > bytes.length) throw new Error('truncated');
  return { tag, content: bytes.subarray(start, end), end };
}

/** The elements of a constructed element's content, which they must fill exactly. */
function children(content: Uint8Array): Element[] {
  const out: Element[] = [];
  let at = 0;
  while (at < content.length) {
    const element = readElement(content, at);
    out.push(element);
    at = element.end;
  }
  return out;
}

/** The one element that fills `bytes` exactly. */
function single(bytes: Uint8Array): Element {
  const element = readElement(bytes, 0);
  if (element.end !== bytes.length) throw new Error('trailing bytes');
  return element;
}

function sameBytes(a: Uint8Array, b: readonly number[]): boolean {
  return a.length === b.length && a.every((x, i) => x === b[i]);
}

/** A DER INTEGER's value when it is non-negative and minimally encoded, as WebCrypto reads key numbers. */
function unsigned(element: Element): bigint | undefined {
  const bytes = element.content;
  const first = bytes[0];
  if (element.tag !== INTEGER || first === undefined || first & 0x80) return undefined;
  if (first === 0 && bytes.length > 1 && ((bytes[1] as number) & 0x80) === 0) return undefined;
  let hex = '0x0';
  for (const b of bytes) hex += b.toString(16).padStart(2, '0');
  return BigInt(hex);
}

/**
 * Whether `der` is an RSAPrivateKey (PKCS#1) that WebCrypto imports: two primes (version 0, no
 * further primes) and numbers that belong together, the checks the browsers' crypto libraries
 * make on import. Done here because creation is synchronous and WebCrypto's import is not.
 */
export function isRsaPrivateKey(der: Uint8Array): boolean {
  try {
    const key = single(der);
    if (key.tag !== SEQUENCE) return false;
    const numbers = children(key.content).map(unsigned);
    if (numbers.length !== 9 || numbers.some((x) => x === undefined)) return false;
    const [version, n, e, d, p, q, dp, dq, qi] = numbers as bigint[] as [
      bigint,
      bigint,
      bigint,
      bigint,
      bigint,
      bigint,
      bigint,
      bigint,
      bigint,
    ];
    if (version !== 0n || p < 2n || q < 2n || e < 3n) return false;
    const ed = e * d;
    return (
      n === p * q &&
      ed % (p - 1n) === 1n &&
      ed % (q - 1n) === 1n &&
      dp === d % (p - 1n) &&
      dq === d % (q - 1n) &&
      qi < p &&
      (qi * q) % p === 1n
    );
  } catch {
    return false;
  }
}

/** What a PKCS#8 PrivateKeyInfo holds: an RSA key, another kind of key, or no such structure. */
export function pkcs8Kind(der: Uint8Array): 'rsa' | 'other-key' | 'invalid' {
  try {
    const info = single(der);
    if (info.tag !== SEQUENCE) return 'invalid';
    const [version, algorithm, privateKey] = children(info.content);
    if (version?.tag !== INTEGER || algorithm?.tag !== SEQUENCE || privateKey?.tag !== OCTET_STRING) {
      return 'invalid';
    }
    if (unsigned(version) !== 0n) return 'invalid';
    const [oid, ...parameters] = children(algorithm.content);
    if (oid?.tag !== OID) return 'invalid';
    if (!sameBytes(oid.content, RSA_ENCRYPTION)) return 'other-key';
    // rsaEncryption takes exactly one NULL as its parameters.
    const [parameter] = parameters;
    if (parameters.length !== 1 || parameter?.tag !== NULL || parameter.content.length !== 0) {
      return 'invalid';
    }
    return isRsaPrivateKey(privateKey.content) ? 'rsa' : 'invalid';
  } catch {
    return 'invalid';
  }
}

function encodeElement(tag: number, content: Uint8Array): Uint8Array<ArrayBuffer> {
  const length: number[] = [];
  if (content.length < 0x80) {
    length.push(content.length);
  } else {
    for (let n = content.length; n > 0; n = Math.floor(n / 256)) length.unshift(n % 256);
    length.unshift(0x80 | length.length);
  }
  const out = new Uint8Array(1 + length.length + content.length);
  out[0] = tag;
  out.set(length, 1);
  out.set(content, 1 + length.length);
  return out;
}

function concat(...parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

/** PrivateKeyInfo { version 0, rsaEncryption with NULL parameters, the PKCS#1 key } */
export function wrapPkcs1(pkcs1: Uint8Array): Uint8Array<ArrayBuffer> {
  const algorithm = encodeElement(
    SEQUENCE,
    concat(encodeElement(OID, new Uint8Array(RSA_ENCRYPTION)), encodeElement(NULL, new Uint8Array(0))),
  );
  return encodeElement(
    SEQUENCE,
    concat(encodeElement(INTEGER, new Uint8Array([0])), algorithm, encodeElement(OCTET_STRING, pkcs1)),
  );
}
