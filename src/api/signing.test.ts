/*
 * Checks the request signature against independent results: fixed MD5 vectors, Node's own hash,
 * and the service's check fed with a parsed query string. Property tests generate names and values
 * to show that insertion order does not matter and that the sign still matches after encoding and
 * parsing, lone surrogates included. The other cases pin the sort order, the error for a value
 * that is undefined, the use of the given key and the ten-digit timestamp.
 */
import { createHash } from 'node:crypto';
import * as fc from 'fast-check';
import { parse as serviceParse } from 'fast-querystring';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { signMatches } from '../../service/security';
import { encodeQuery, wellFormed } from './query';
import { generateMd5, getSign as signWith, timestamp } from './signing';

const KEY = 'abcdefghijklmnopqrstuvwxyz012345';
const nodeMd5 = (text: string): string => createHash('md5').update(text, 'utf8').digest('hex');

const getSign = (params: Record<string, string>): string => signWith(params, KEY);
// Puts the real clock back even when a timestamp case fails, so no later test runs on a frozen
// one.
afterEach(() => vi.useRealTimers());

describe('generateMd5', () => {
  it.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['预约挂号', 'ab15f5e766636fd0a39b44f7a94938e4'],
    ['The quick brown fox jumps over the lazy dog', '9e107d9d372bb6826bd81d3542a419d6'],
  ])('MD5 of %j', (text, digest) => {
    expect(generateMd5(text)).toBe(digest);
  });

  it('hashes the UTF-8 encoding, astral characters included', () => {
    // The first character lies outside the basic plane: two UTF-16 units but four UTF-8 bytes, so
    // hashing unit by unit would give another digest.
    const text = '𠮷野家 ünïcödé';
    expect(generateMd5(text)).toBe(nodeMd5(text));
  });
});

describe('getSign', () => {
  const login = { phone: '13800000000', timestamp: '1700000000', client_id: '', code: '123456', type: '1' };

  it('hashes the sorted name+value texts followed by the key', () => {
    // client_id, code, phone, timestamp, type; the empty client id still counts its name.
    // Vector from `printf 'client_idcode123456phone13800000000timestamp1700000000type1<KEY>' | md5sum`.
    expect(getSign(login)).toBe('eb6f7310e782e3d8d708325f1e6f762d');
    expect(getSign(login)).toBe(
      nodeMd5(`client_idcode123456phone13800000000timestamp1700000000type1${KEY}`),
    );
  });

  it('does not depend on the order the map was filled in', () => {
    // These names are not integer-like, so the object keeps the reversed insertion order and the
    // signer really receives another order.
    const reversed = Object.fromEntries(Object.entries(login).toReversed());
    expect(getSign(reversed)).toBe(getSign(login));
  });

  it('any parameters in any order give one sign of 32 lowercase hex digits', () => {
    // Names must be unique: fromEntries keeps the last of two equal names, so a shuffle could
    // change the value itself and not just the order.
    const entries = fc.uniqueArray(fc.tuple(fc.string({ unit: 'binary', maxLength: 10 }), fc.string({ unit: 'binary', maxLength: 10 })), {
      selector: ([name]) => name,
      maxLength: 7,
    });
    // With both lengths set to the full size, the shuffled subarray is a permutation that drops
    // nothing.
    const entriesInTwoOrders = entries.chain((list) =>
      fc.tuple(fc.constant(list), fc.shuffledSubarray(list, { minLength: list.length, maxLength: list.length })),
    );
    fc.assert(
      fc.property(entriesInTwoOrders, ([filled, shuffled]) => {
        const sign = getSign(Object.fromEntries(filled));
        expect(getSign(Object.fromEntries(shuffled))).toBe(sign);
        expect(sign).toMatch(/^[0-9a-f]{32}$/);
      }),
    );
  });

  it('the stand-in service accepts the sign for the parameters it reads from the query string', () => {
    // Characters around the surrogate range, where UTF-16 order and the order of what travels differ.
    const unit = fc.oneof(fc.constantFrom('a', '\uD800', '\uDC00', '\uE000', '\uFFFD', '😀'), fc.string({ unit: 'binary', minLength: 1, maxLength: 1 }));
    const params = fc.uniqueArray(fc.tuple(fc.string({ unit, minLength: 1, maxLength: 6 }), fc.string({ unit, maxLength: 6 })), {
      selector: ([name]) => wellFormed(name),
      maxLength: 6,
    });
    fc.assert(
      fc.property(params, (entries) => {
        const sent = Object.fromEntries(entries);
        const sign = getSign(sent);
        // The sign is added after it was computed, so it is not part of the signed text and has to
        // be taken out again before the check.
        const received = serviceParse(encodeQuery({ ...sent, sign })) as Record<string, string>;
        const { sign: receivedSign, ...rest } = received;
        expect(signMatches(rest, receivedSign, KEY)).toBe(true);
      }),
    );
  });

  it('sorts by code unit, a prefix first', () => {
    // "B" (66) sorts before "a" (97), which a locale-aware sort would not do. The other two pairs
    // both join to "abc", giving "Bx", "abc", "abc" before the key.
    expect(getSign({ ab: 'c', a: 'bc', B: 'x' })).toBe(nodeMd5(`Bxabcabc${KEY}`));
    expect(getSign({ phone: '138', timestamp: '1' })).toMatch(/^[0-9a-f]{32}$/);
  });

  it('fails on a missing value', () => {
    // The cast gets an undefined value past the type, as unchecked data could; the error has to
    // name the parameter.
    const params = { phone: undefined, timestamp: '1700000000' } as unknown as Record<string, string>;
    expect(() => getSign(params)).toThrow('phone');
  });

  it('uses the key it is given', () => {
    const first = getSign({ phone: '1' });
    expect(signWith({ phone: '1' }, 'Z'.repeat(32))).not.toBe(first);
    expect(signWith({ phone: '1' }, 'Z'.repeat(32))).toBe(nodeMd5(`phone1${'Z'.repeat(32)}`));
  });
});

describe('timestamp', () => {
  // The first and last rows are the ends of the range in which whole seconds have ten digits. In
  // the middle row 1700000000987 ms is cut to 1700000000, so the fraction is dropped, not rounded.
  it.each([
    ['2001-09-09T01:46:40Z', '1000000000'],
    ['2023-11-14T22:13:20.987Z', '1700000000'],
    ['2286-11-20T17:46:39Z', '9999999999'],
  ])('at %s is %s', (at, expected) => {
    vi.useFakeTimers({ now: new Date(at) });
    expect(timestamp()).toBe(expected);
    expect(timestamp()).toMatch(/^\d{10}$/);
  });
});
