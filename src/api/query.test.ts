import { assert, property, string } from 'fast-check';
import { describe, expect, it } from 'vitest';
import { encodeQuery, encodeQueryComponent, withQuery } from './query';

describe('query encoding', () => {
  it('any text survives a form decoder and leaves only unreserved characters, "%" and "+"', () => {
    assert(
      property(string({ unit: 'grapheme' }), (text) => {
        const encoded = encodeQueryComponent(text);
        expect(encoded).toMatch(/^[A-Za-z0-9\-._~%+]*$/);
        expect(new URLSearchParams(`v=${encoded}`).get('v')).toBe(text);
      }),
    );
  });

  it('writes a lone surrogate as U+FFFD instead of throwing', () => {
    expect(encodeQueryComponent('a\uD800b')).toBe('a%EF%BF%BDb');
  });

  it('keeps the map order and leaves out "?" when there is nothing to add', () => {
    expect(encodeQuery({ b: '2', a: '1', c: undefined })).toBe('b=2&a=1&c');
    expect(withQuery('http://h/api/x', {})).toBe('http://h/api/x');
    expect(withQuery('http://h/api/x')).toBe('http://h/api/x');
    expect(withQuery('http://h/api/x', { q: 'a b' })).toBe('http://h/api/x?q=a+b');
  });
});
