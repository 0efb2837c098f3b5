import { md5 } from '@noble/hashes/legacy.js';
import { wellFormed } from './query';

/** The device clock in milliseconds, cut to its first 10 digits (whole seconds for present dates). */
export function timestamp(): string {
  return String(Date.now()).slice(0, 10);
}

/** MD5 of the UTF-8 encoding, as 32 lowercase hex digits. */
export function generateMd5(text: string): string {
  const digest = md5(new TextEncoder().encode(text));
  let hex = '';
  for (const byte of digest) hex += byte.toString(16).padStart(2, '0');
  return hex;
}

/**
 * Sign over "name"+"value" texts sorted by code unit, followed by the shared key. Each text is
 * signed as it travels: a lone surrogate goes out as U+FFFD, so it is replaced before sorting and
 * joining (two halves from neighbouring texts would otherwise pair up into another character).
 */
export function getSign(params: Record<string, string>, signKey: string): string {
  const parts = Object.entries(params as Record<string, unknown>).map(([name, value]) => {
    if (typeof value !== 'string') throw new Error(`签名参数 ${name} 没有值`);
    return wellFormed(name) + wellFormed(value);
  });
  // The default sort compares UTF-16 code units, a prefix first.
  parts.sort();
  return generateMd5(parts.join('') + signKey);
}
