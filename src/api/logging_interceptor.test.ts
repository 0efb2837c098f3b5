import { describe, expect, it } from 'vitest';
import { maskJson, maskUrl } from './logging_interceptor';

describe('log masking', () => {
  it.each([
    ['http://h/api/login?phone=1&sign=abc&type=1', 'http://h/api/login?phone=1&sign=******&type=1'],
    ['http://h/api/checkToken?Token=t%2Bx', 'http://h/api/checkToken?Token=******'],
    ['http://h/api/x?SIGN=abc', 'http://h/api/x?SIGN=******'],
    ['http://h/api/x?design=keep&signature=keep', 'http://h/api/x?design=keep&signature=keep'],
    ['http://h/api/x?remark&sign=', 'http://h/api/x?remark&sign=******'],
  ])('%s', (url, masked) => {
    expect(maskUrl(url)).toBe(masked);
  });

  it('masks "token" and "sign" members at any depth, leaving the rest', () => {
    expect(
      maskJson({ code: 0, data: { token: 't', list: [{ payStr: { sign: 's', appid: 'a' } }], tokenCount: 2 } }),
    ).toEqual({ code: 0, data: { token: '******', list: [{ payStr: { sign: '******', appid: 'a' } }], tokenCount: 2 } });
  });
});
