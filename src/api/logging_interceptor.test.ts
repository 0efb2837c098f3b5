import { describe, expect, it } from 'vitest';
import type { HttpReply, HttpRequest } from '../platform/ports';
import { registerSecret } from '../test/secret_scan';
import { debugLogLines } from './debug_log';
import { logReply, maskJson, maskUrl } from './logging_interceptor';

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

describe('reply bodies in the log', () => {
  const token = 'tok-echo-4711';
  const sign = 'b'.repeat(32);
  const request: HttpRequest = {
    method: 'GET',
    url: `http://h/api/login?phone=1&sign=${sign}`,
    headers: [
      ['Token', token],
      ['X-Requested-With', 'XMLHttpRequest'],
    ],
    connectTimeoutMs: 5000,
    receiveTimeoutMs: 5000,
  };
  const reply = (status: number, contentType: string, text: string): HttpReply => ({
    status,
    headers: { 'content-type': contentType },
    body: new TextEncoder().encode(text),
  });

  it.each([
    ['an error page that echoes the request headers', reply(500, 'text/html', `<td>HTTP_TOKEN</td><td>${token}</td>`)],
    ['an error page that echoes the query', reply(500, 'text/html', `<pre>sign => ${sign}</pre>`)],
    ['a cut-off JSON body', reply(200, 'application/json', `{"code":1,"token":"${token}`)],
    ['JSON text that mentions the token under another key', reply(200, 'application/json', JSON.stringify({ msg: `令牌 ${token} 已失效` }))],
  ])('never shows the token or the sign the request carried: %s', (_name, answer) => {
    registerSecret(token);
    logReply(request, answer);
    const log = debugLogLines().join('\n');
    expect(log).not.toContain(token);
    expect(log).not.toContain(sign);
    expect(log).toContain('******');
  });

  it('masks a token that JSON writes with escapes', () => {
    const odd = 'tok"with\\slash';
    registerSecret(odd);
    logReply(
      { ...request, headers: [['Token', odd]] },
      reply(200, 'application/json', JSON.stringify({ msg: `echo ${odd}` })),
    );
    const log = debugLogLines().join('\n');
    expect(log).not.toContain(JSON.stringify(odd).slice(1, -1));
    expect(log).toContain('echo ******');
  });
});
