// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { BROWSER_HEADERS } from '../api/direct_request';
import { useRecordingServer, closedPortUrl } from '../test/recording_server';
import { SocketError, TimeoutError, type HttpRequest } from './ports';
import { isForbiddenHeader, webTransport } from './transport_web';

/**
 * One recording server serves the whole file; each test sets its reply before sending and reads
 * back the single request it received.
 */
const server = useRecordingServer();
/**
 * The overrides are spread last, so they win. The URL is read from the server on each call, not
 * when the file loads.
 */
const request = (over: Partial<HttpRequest> = {}): HttpRequest => ({
  method: 'GET',
  url: `${server.url}api/x?a=1`,
  headers: [],
  connectTimeoutMs: 5000,
  receiveTimeoutMs: 5000,
  ...over,
});

describe('webTransport', () => {
  it('sends the headers the browser permits and skips the forbidden ones', async () => {
    // The empty Token checks that a header without a value is still sent, not dropped as missing.
    const headers = [...BROWSER_HEADERS, ['Token', ''] as const];
    await webTransport().send(request({ headers }));
    const sent = new Map(server.only().headers.map(([n, v]) => [n.toLowerCase(), v]));
    expect(sent.get('cache-control')).toBe('max-age=0');
    expect(sent.get('upgrade-insecure-requests')).toBe('1');
    expect(sent.get('accept-language')).toBe('zh-CN,zh;q=0.9');
    // Entry 4 must stay Accept and entry 3 the User-Agent: reordering BROWSER_HEADERS breaks these
    // two lines.
    expect(sent.get('accept')).toBe(BROWSER_HEADERS[4]?.[1]);
    expect(sent.get('token')).toBe('');
    expect(sent.has('cookie')).toBe(false);
    // fetch may send an agent string of its own, so the value is compared, not the header's
    // absence.
    expect(sent.get('user-agent')).not.toBe(BROWSER_HEADERS[3]?.[1]);
    expect(['Connection', 'User-Agent', 'Cookie', 'Accept-Encoding'].every(isForbiddenHeader)).toBe(true);
    expect(['Token', 'X-Requested-With', 'Cache-Control', 'Accept'].some(isForbiddenHeader)).toBe(false);
  });

  it('returns status, lower-case headers and the body bytes; POST carries its body', async () => {
    // fetch rejects only when no reply comes, so a 403 must resolve like any other status.
    server.reply({ status: 403, headers: { 'X-Thing': 'v' }, body: '禁止' });
    const body = new TextEncoder().encode('a=1&b=%E4%BD%A0');
    const reply = await webTransport().send(
      request({ method: 'POST', body, headers: [['Content-Type', 'application/x-www-form-urlencoded; charset=utf-8']] }),
    );
    expect(reply.status).toBe(403);
    expect(reply.headers['x-thing']).toBe('v');
    expect(new TextDecoder().decode(reply.body)).toBe('禁止');
    expect(server.only().body.toString()).toBe('a=1&b=%E4%BD%A0');
    expect(server.only().rawQuery).toBe('a=1');
  });

  it('an unreachable service is a SocketError', async () => {
    // The catch turns the rejection into a value; had send resolved, the reply would land here and
    // fail the check.
    const error = await webTransport()
      .send(request({ url: `${await closedPortUrl()}api/x` }))
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(SocketError);
  });

  // A hang never delivers headers, so the connect timer runs out at 150 ms. A stall comes after
  // the headers and some body, when the receive timer has replaced it.
  it.each([
    // The limit not under test is generous, so a busy machine cannot trip it first.
    { phase: 'connect', script: 'hang' as const, connectTimeoutMs: 150, receiveTimeoutMs: 10_000 },
    { phase: 'receive', script: { stallAfter: '{"code":' }, connectTimeoutMs: 10_000, receiveTimeoutMs: 150 },
  ])('times out while waiting to $phase', async ({ phase, script, connectTimeoutMs, receiveTimeoutMs }) => {
    server.reply(script);
    const error = await webTransport()
      .send(request({ connectTimeoutMs, receiveTimeoutMs }))
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(TimeoutError);
    expect((error as TimeoutError).phase).toBe(phase);
  });
});
