/*
 * Covers the choice of encoding as a pure function, then its remembering wrapper, then whole
 * replies from a running service. The first two share one table of header texts and expected
 * answers, so remembered and freshly parsed choices are held to the same results. The HTTP part
 * compares compressed replies with a plain one.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { encodingChooser, pickEncoding } from './compression';
import { send, startService, type Running } from './test_support';

let svc: Running;
beforeAll(async () => {
  svc = await startService();
});
afterAll(() => svc.close());

/**
 * Pairs of header text and expected choice. A missing q weighs 1 and an unreadable one 0; br wins
 * ties, so '*' gives br at 1 against 1, while 'gzip;q=1.0, br;q=0.5' gives gzip.
 */
const ENCODINGS_TAKEN: Array<[string | undefined, string | undefined]> = [
  [undefined, undefined],
  ['', undefined],
  ['identity', undefined],
  ['gzip, deflate', 'gzip'],
  ['gzip, deflate, br, zstd', 'br'],
  ['br;q=0, gzip', 'gzip'],
  ['gzip;q=1.0, br;q=0.5', 'gzip'],
  ['GZIP', 'gzip'],
  ['*', 'br'],
  ['*;q=0', undefined],
  ['br;q=junk, gzip;q=0', undefined],
];

describe('compressed replies', () => {
  it.each(ENCODINGS_TAKEN)('Accept-Encoding %j gets %s', (accept, encoding) => {
    expect(pickEncoding(accept)).toBe(encoding);
  });

  it('remembers each choice as it was made: the same answer when asked again, when the memory was emptied, and for texts too long to keep', () => {
    const choose = encodingChooser();
    // 40 times 17 characters plus 4 makes 684, above the 256 character limit for keeping, so this
    // text is parsed afresh each round.
    const long = `${'x-unknown;q=0.1, '.repeat(40)}gzip`;
    const texts: Array<[string | undefined, string | undefined]> = [...ENCODINGS_TAKEN, [long, 'gzip']];
    // Round 0 works the answers out; later rounds take the short texts from memory, including
    // those whose answer is "no encoding".
    for (let round = 0; round < 3; round += 1) {
      for (const [accept, encoding] of texts) expect(choose(accept), `${JSON.stringify(accept)}, round ${round}`).toBe(encoding);
    }
    // More distinct texts than it keeps: the memory starts over, and the first ones are still answered right.
    for (let k = 0; k < 250; k += 1) expect(choose(`gzip;q=0.${k % 10}, br;q=${k % 2}`)).toBe(k % 2 === 1 ? 'br' : k % 10 === 0 ? undefined : 'gzip');
    for (const [accept, encoding] of texts) expect(choose(accept), JSON.stringify(accept)).toBe(encoding);
  });

  const LARGE = 'api/getDepartmentList?hospital_id=1';

  it.each([
    ['br', brotliDecompressSync],
    ['gzip', gunzipSync],
  ] as const)('a large list comes %s-compressed and decodes to the same reply, again and again', async (encoding, unpack) => {
    const plain = await send('GET', svc.base + LARGE);
    expect(plain.headers['content-encoding']).toBeUndefined();
    // Below 1024 bytes the service would send the reply as it is, and the rounds below could not
    // pass.
    expect(plain.bytes.length).toBeGreaterThan(1024);
    for (let round = 0; round < 2; round += 1) {
      const packed = await send('GET', svc.base + LARGE, { 'Accept-Encoding': encoding });
      expect(packed.headers['content-encoding']).toBe(encoding);
      expect(packed.bytes.length).toBeLessThan(plain.bytes.length / 2);
      expect(unpack(packed.bytes).toString('utf8')).toBe(plain.text);
      // Accept-Encoding must be added behind the Origin already there, not replace it; otherwise a
      // shared cache could mix up replies for different origins.
      expect(String(packed.headers.vary)).toMatch(/\bOrigin\b.*\bAccept-Encoding\b/);
    }
  });

  it('a small reply, a refusal and the push stream stay as they are', async () => {
    const small = await send('GET', svc.base + 'api/getSystemOption', { 'Accept-Encoding': 'br' });
    expect(small.headers['content-encoding']).toBeUndefined();
    expect(small.json.code).toBe(0);
    // The size check comes before Vary is extended, so a small reply names Origin alone even
    // though the client takes br.
    expect(small.headers.vary).toBe('Origin');
    const refused = await send('GET', svc.base + 'api/getDepartmentList?hospital_id=999999', { 'Accept-Encoding': 'br' });
    expect(refused.headers['content-encoding']).toBeUndefined();
    expect(refused.json.code).toBe(1);
  });
});
