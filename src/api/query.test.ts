/*
 * Checks by random input that encoded queries and forms survive a round trip. Generated names and
 * values go through the encoders, and the result is read back by the platform's URL parsers and by
 * fast-querystring. What comes back is compared with the input after lone surrogates have become
 * U+FFFD, the one change the encoding may make to text. A few fixed cases pin the exact spelling.
 */
import * as fc from 'fast-check';
import { parse as serviceParse } from 'fast-querystring';
import { describe, expect, it } from 'vitest';
import { directQuery } from './direct_request';
import { encodeForm, encodeQuery, encodeQueryComponent, wellFormed, withQuery, type QueryParams } from './query';

// Any text, lone surrogates included: UTF-8 cannot carry those, so they arrive as U+FFFD,
// as a URL parser writes them itself.
const anyText = fc.string({ unit: 'binary', maxLength: 24 });
const BASE = 'https://service.example/api/x';

describe('query encoding', () => {
  it('leaves only unreserved characters, "%" and "+"', () => {
    fc.assert(
      fc.property(anyText, (text) => {
        expect(encodeQueryComponent(text)).toMatch(/^[A-Za-z0-9\-._~%+]*$/);
      }),
    );
  });

  it('writes a lone surrogate as U+FFFD instead of throwing', () => {
    // The lone surrogate becomes U+FFFD, whose three UTF-8 bytes EF BF BD are each written as "%"
    // and two hex digits.
    expect(encodeQueryComponent('a\uD800b')).toBe('a%EF%BF%BDb');
  });

  it('keeps the map order and leaves out "?" when there is nothing to add', () => {
    expect(encodeQuery({ b: '2', a: '1', c: undefined })).toBe('b=2&a=1&c');
    expect(withQuery('http://h/api/x', {})).toBe('http://h/api/x');
    expect(withQuery('http://h/api/x')).toBe('http://h/api/x');
    expect(withQuery('http://h/api/x', { q: 'a b' })).toBe('http://h/api/x?q=a+b');
  });

  const value = fc.oneof(anyText, fc.integer(), fc.double(), fc.constant(null), fc.constant(undefined));
  // Names have at least one character because an empty name without a value would encode to
  // nothing, and a parser would not give that pair back.
  const params = fc
    .uniqueArray(fc.tuple(fc.string({ unit: 'binary', minLength: 1, maxLength: 12 }), value), { selector: ([name]) => name, maxLength: 8 })
    .map((entries): QueryParams => Object.fromEntries(entries));
  /** What a reader of the URL must get back: the pairs in the map's order, a bare name as "". */
  const expected = (p: QueryParams): Array<[string, string]> =>
    Object.entries(p).map(([name, v]) => [wellFormed(name), v === null || v === undefined ? '' : wellFormed(String(v))]);

  it('any parameter map comes back whole from the URL parser, in order', () => {
    fc.assert(
      fc.property(params, (p) => {
        const url = new URL(withQuery(BASE, p));
        // If a "#", "?" or "/" in a parameter went out unencoded, it could end the query early or
        // be read as another part of the URL.
        expect(`${url.origin}${url.pathname}`).toBe(BASE);
        expect([...url.searchParams]).toEqual(expected(p));
      }),
    );
  });

  it('any parameter map comes back whole from the query parser of the stand-in service', () => {
    fc.assert(
      fc.property(params, (p) => {
        const parsed = serviceParse(encodeQuery(p)) as Record<string, string>;
        expect({ ...parsed }).toEqual(Object.fromEntries(expected(p)));
      }),
    );
  });

  it('the code request keeps its number, timestamp and sign, whatever was typed', () => {
    fc.assert(
      fc.property(anyText, fc.stringMatching(/^\d{10}$/), fc.stringMatching(/^[0-9a-f]{32}$/), (phone, ts, sign) => {
        // A typed text such as "1&sign=x" must stay inside the phone value and not add a second
        // sign.
        const url = new URL(`${BASE}?${directQuery([['phone', phone], ['timestamp', ts], ['sign', sign]])}`);
        expect([...url.searchParams]).toEqual([['phone', wellFormed(phone)], ['timestamp', ts], ['sign', sign]]);
      }),
    );
  });
});

describe('form encoding', () => {
  const fields = fc.array(fc.tuple(anyText, anyText), { maxLength: 8 });

  it('any fields, repeated names included, come back whole and in order from the form parser', () => {
    fc.assert(
      fc.property(fields, (f) => {
        // The fields are a list, not a map, so a repeated name keeps both of its values. An empty
        // name with an empty value still writes "=", which the parser returns as a pair.
        const body = encodeForm(f);
        expect(body).toMatch(/^[A-Za-z0-9\-._~%+=&]*$/);
        expect([...new URLSearchParams(body)]).toEqual(f.map(([n, v]) => [wellFormed(n), wellFormed(v)]));
      }),
    );
  });

  it('any fields come back whole from the form parser of the stand-in service', () => {
    // Uniqueness is judged after the UTF-8 conversion: two different lone surrogates both turn
    // into U+FFFD and would arrive as the same name.
    const unique = fc.uniqueArray(fc.tuple(fc.string({ unit: 'binary', minLength: 1, maxLength: 12 }), anyText), {
      selector: ([name]) => wellFormed(name),
      maxLength: 8,
    });
    fc.assert(
      fc.property(unique, (f) => {
        const parsed = serviceParse(encodeForm(f)) as Record<string, string>;
        expect({ ...parsed }).toEqual(Object.fromEntries(f.map(([n, v]) => [wellFormed(n), wellFormed(v)])));
      }),
    );
  });
});
