import { createHash, createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';

/** MD5 hex of the sorted name+value texts followed by the key: the client's login signature. */
export function signOf(params: Record<string, string>, key: string): string {
  const parts = Object.entries(params).map(([name, value]) => name + value);
  parts.sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  return createHash('md5').update(parts.join('') + key, 'utf8').digest('hex');
}

export function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a, 'utf8');
  const y = Buffer.from(b, 'utf8');
  // Compare equal-length buffers only, so the time spent does not tell how much matched.
  if (x.length !== y.length) {
    timingSafeEqual(x, x);
    return false;
  }
  return timingSafeEqual(x, y);
}

export function signMatches(params: Record<string, string>, sign: string, key: string): boolean {
  return sameText(signOf(params, key), sign.toLowerCase());
}

export function sixDigitCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}

export function codeHash(secret: Buffer, phone: string, code: string): string {
  return createHmac('sha256', secret).update(`${phone}:${code}`).digest('hex');
}

/** 256 random bits; only its hash is stored. */
export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

export function tokenHash(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

export function randomHex(bytes: number): string {
  return randomBytes(bytes).toString('hex');
}

export function hmacHex(key: string, text: string): string {
  return createHmac('sha256', key).update(text, 'utf8').digest('hex');
}
