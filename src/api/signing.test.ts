import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installSettings, settings } from '../settings';
import { generateMd5, getSign, timestamp } from './signing';

const KEY = 'abcdefghijklmnopqrstuvwxyz012345';
const nodeMd5 = (text: string): string => createHash('md5').update(text, 'utf8').digest('hex');

beforeEach(() => installSettings({ ...settings(), signKey: KEY }));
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
    const reversed = Object.fromEntries(Object.entries(login).toReversed());
    expect(getSign(reversed)).toBe(getSign(login));
  });

  it('sorts by code unit, a prefix first', () => {
    expect(getSign({ ab: 'c', a: 'bc', B: 'x' })).toBe(nodeMd5(`Bxabcabc${KEY}`));
    expect(getSign({ phone: '138', timestamp: '1' })).toMatch(/^[0-9a-f]{32}$/);
  });

  it('fails on a missing value', () => {
    const params = { phone: undefined, timestamp: '1700000000' } as unknown as Record<string, string>;
    expect(() => getSign(params)).toThrow('phone');
  });

  it('uses the installed key', () => {
    const first = getSign({ phone: '1' });
    installSettings({ ...settings(), signKey: 'Z'.repeat(32) });
    expect(getSign({ phone: '1' })).not.toBe(first);
    expect(getSign({ phone: '1' })).toBe(nodeMd5(`phone1${'Z'.repeat(32)}`));
  });
});

describe('timestamp', () => {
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
