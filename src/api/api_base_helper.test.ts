// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { TimeoutError } from '../platform/ports';
import type { App } from '../base/app_context';
import { testApp, type TestOverrides } from '../test/test_app';
import { nodeTransport } from '../test/node_transport';
import { failureText } from './app_exceptions';
import { actionFailureText } from './refusal';
import { debugLogLines } from '../base/debug_log';
import { useRecordingServer, clientHeaders, closedPortUrl } from '../test/recording_server';
import { failureOf } from '../test/failure_of';
import { registerSecret } from '../test/secret_scan';

const server = useRecordingServer();

/** The test's own app, where the server's will not do. */
let own: App | undefined;
beforeEach(() => {
  // Without this reset, app() would go on returning the app an earlier test built, with its
  // time-outs and base URL.
  own = undefined;
});
/**
 * Looked up on every call, because a test may set `own` after these helpers are defined. A token
 * is therefore saved in whichever app is current: call useApp before saveToken when a test needs
 * both.
 */
const app = (): App => own ?? server.app;
const json = () => app().requests.json;
const saveToken = (token: string) => app().userData.saveToken(token);

function useApp(overrides: TestOverrides): void {
  // The settings are merged separately, since a plain spread of `overrides` would replace them
  // whole and lose the server's URL. The caller's settings come last and win: useBase(url) ends
  // with `url`, not server.url.
  own = testApp({ ...overrides, settings: { serviceBaseUrl: server.url, ...overrides.settings } });
}

function useBase(url: string): void {
  useApp({ settings: { serviceBaseUrl: url } });
}

describe('JSON client requests', () => {
  it('sends "Token" (empty when none is stored) then "X-Requested-With"', async () => {
    await json().get('api/getHospital');
    await saveToken('tok-abc-123');
    registerSecret('tok-abc-123');
    await json().get('api/getHospital');

    // Compared as ordered pairs, so swapping the two headers fails. With nothing stored, "Token"
    // is still sent, with an empty value.
    expect(server.requests.map(clientHeaders)).toEqual([
      [
        ['Token', ''],
        ['X-Requested-With', 'XMLHttpRequest'],
      ],
      [
        ['Token', 'tok-abc-123'],
        ['X-Requested-With', 'XMLHttpRequest'],
      ],
    ]);
    expect(server.requests[0].method).toBe('GET');
    expect(server.requests[0].path).toBe('/api/getHospital');
    // A call without parameters has no query at all, as against an empty one.
    expect(server.requests[0].rawQuery).toBeUndefined();
  });

  it('writes the query in map order, spaces as "+", UTF-8 percent-encoded, bare names for absent values', async () => {
    await json().get('api/x', {
      z: 'a b',
      name: '协和 医院',
      sym: "a&b=c+d/e?f!'()*~-._",
      empty: '',
      none: undefined,
      nil: null,
      n: 150,
      'k y': 'v',
    });
    // The empty text keeps its "=" ("empty="), while undefined and null leave the bare names
    // "none" and "nil". The characters !'()* are escaped although encodeURIComponent would leave
    // them alone; only ~-._ stay as they are in `sym`.
    expect(server.only().rawQuery).toBe(
      'z=a+b&name=%E5%8D%8F%E5%92%8C+%E5%8C%BB%E9%99%A2&sym=a%26b%3Dc%2Bd%2Fe%3Ff%21%27%28%29%2A~-._' +
        '&empty=&none&nil&n=150&k+y=v',
    );
  });

  it('post sends its parameters in the query and an empty body', async () => {
    await json().post('api/orderPay', { order_id: '17', pay_type: 2 });
    const request = server.only();
    expect(request.method).toBe('POST');
    expect(request.path).toBe('/api/orderPay');
    expect(request.rawQuery).toBe('order_id=17&pay_type=2');
    expect(request.body.length).toBe(0);
  });
});

describe('reply handling', () => {
  // A row with `failure` must reject with that text; a row without it must resolve to `result`.
  const table: Array<{ name: string; status: number; body: unknown; result?: unknown; failure?: string }> = [
    { name: '"code" 1 is a refusal', status: 200, body: { code: 1, data: { a: 1 } }, failure: '1' },
    { name: '"code" 0 with null data', status: 200, body: { code: 0, data: null }, result: null },
    { name: '"code" as the text "1" is success', status: 200, body: { code: '1', data: [1, 2] }, result: [1, 2] },
    { name: 'no "code" is success', status: 200, body: { data: { id: 3 } }, result: { id: 3 } },
    { name: 'no "data" is an empty result', status: 200, body: { code: 0 }, result: null },
    { name: '400', status: 400, body: 'bad', failure: '服务器错误: 服务器连接失败' },
    { name: '401 shows the body', status: 401, body: '{"msg":"请登录"}', failure: '权限问题: {"msg":"请登录"}' },
    { name: '403 shows the body', status: 403, body: 'forbidden 禁止', failure: '权限问题: forbidden 禁止' },
    { name: '500', status: 500, body: 'oops', failure: '服务器错误: 服务器错误代码 : 500' },
    { name: '204', status: 204, body: '', failure: '服务器错误: 服务器错误代码 : 204' },
    { name: '302', status: 302, body: '', failure: '服务器错误: 服务器错误代码 : 302' },
  ];

  it.each(table)('$name', async ({ status, body, result, failure }) => {
    server.reply({ status, body: typeof body === 'string' ? body : (body as object) });
    const request = json().get('api/x');
    // The choice rests on `failure`, not on `result`, so rows expecting null still count as
    // successes.
    if (failure === undefined) await expect(request).resolves.toEqual(result);
    else expect(await failureOf(request)).toBe(failure);
  });

  it.each([
    [{ code: 1, msg: '就诊日期无效，请选择明天起31天内的日期' }, '就诊日期无效，请选择明天起31天内的日期'],
    [{ code: 1, msg: ' \n' }, '1'],
    [{ code: 1, msg: null }, '1'],
  ])('a refusal %j reads "1" where an area loads, and its reason for an action', async (body, reason) => {
    server.reply({ body });
    // The catch turns the rejection into a value, so both texts are read from the same error.
    const error = await json().get('api/x').catch((e: unknown) => e);
    // The first text is the envelope's code behind an empty prefix. The second uses `msg` when it
    // holds more than white space, and otherwise falls back to the code, "1".
    expect([failureText(error), actionFailureText(error)]).toEqual(['1', reason]);
  });

  // Two separate checks fail here: the HTML page does not parse at all, while [1, 2] parses but is
  // an array, which cannot be an envelope.
  it('a 200 body that is not a JSON object fails without an AppException text', async () => {
    server.reply({ body: '<html>维护中</html>', headers: { 'Content-Type': 'text/html' } });
    expect(await failureOf(json().get('api/x'))).toBe('服务器返回的数据格式错误（不是JSON）');
    server.reply({ body: [1, 2] });
    expect(await failureOf(json().get('api/x'))).toBe('服务器返回的数据格式错误（不是JSON对象）');
  });

  it('decodes the body in the charset its content type names', async () => {
    // The bytes c4 e3 ba c3 are 你好 in GBK and not valid UTF-8, so ignoring the charset would give
    // replacement characters instead.
    server.reply({
      headers: { 'Content-Type': 'application/json; charset=GBK' },
      body: Buffer.from([...Buffer.from('{"data":"'), 0xc4, 0xe3, 0xba, 0xc3, ...Buffer.from('"}')]),
    });
    await expect(json().get('api/x')).resolves.toBe('你好');
  });
});

describe('transport failures', () => {
  it('an unreachable service fails with "网络错误"', async () => {
    useBase(await closedPortUrl());
    // The prefix shows that the socket failure was turned into a NoReplyException, whose text is
    // built as a FetchDataException's.
    expect(await failureOf(json().get('api/x'))).toBe('服务器错误: 网络错误');
  });

  it('a service that never answers times out while connecting', async () => {
    // The two limits lie far apart so that only the short one can fire, and the 150 in the text
    // tells which it was. The wait for the reply's headers counts as connecting.
    useApp({ timeouts: { connectTimeoutMs: 150, receiveTimeoutMs: 5000 } });
    server.reply('hang');
    const error = await json().get('api/x').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(TimeoutError);
    expect((error as TimeoutError).phase).toBe('connect');
    expect(failureText(error)).toBe('连接超时（150毫秒）');
  });

  it('a body that stalls after the headers times out while receiving', async () => {
    useApp({ timeouts: { connectTimeoutMs: 5000, receiveTimeoutMs: 150 } });
    // Once the headers have arrived the connect limit no longer applies; the unfinished JSON then
    // leaves the receive limit of 150 ms to end the request.
    server.reply({ stallAfter: '{"code":0,' });
    const error = await json().get('api/x').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(TimeoutError);
    expect(failureText(error)).toBe('接收超时（150毫秒）');
  });

  it('uses 5000 ms for both time-outs by default', async () => {
    const seen: number[][] = [];
    const real = nodeTransport();
    useApp({
      transport: {
        send: (r) => {
          // Records the limits in the order connect, receive, then passes the request to the real
          // transport so that it still completes.
          seen.push([r.connectTimeoutMs, r.receiveTimeoutMs]);
          return real.send(r);
        },
      },
    });
    await json().get('api/x');
    expect(seen).toEqual([[5000, 5000]]);
  });
});

describe('debug log', () => {
  it('logs request and reply with the token, the sign and reply tokens masked; JSON expanded', async () => {
    await saveToken('secret-token-777');
    registerSecret('secret-token-777');
    registerSecret('reply-token-888');
    const sign = 'a'.repeat(32);
    // The token appears twice, under "token" and inside a list under "Token", so masking must work
    // at depth and for either spelling.
    server.reply({ body: { code: 0, data: { token: 'reply-token-888', nested: [{ Token: 'reply-token-888' }] } } });
    await json().get('api/login', { phone: '13800000000', sign });

    const log = debugLogLines().join('\n');
    expect(log).toContain('GET');
    expect(log).toContain('api/login?phone=******&sign=******');
    expect(log).toContain('"Token": "******"');
    expect(log).toContain('"X-Requested-With": "XMLHttpRequest"');
    expect(log).toContain('statusCode: 200');
    expect(log).toContain('"token": "******"');
    // The line break and two spaces show that the reply is logged indented, not as one line.
    expect(log).toContain('\n  "code": 0,');
    // The checks above would still pass if a second, unmasked copy were logged; this one rules
    // that out.
    for (const secret of ['secret-token-777', 'reply-token-888', sign, '13800000000']) expect(log).not.toContain(secret);
  });

  it('logs failures', async () => {
    useBase(await closedPortUrl());
    await json().get('api/x').catch(() => undefined);
    // "." stops at a line break, so "Failure" and the path must share a line, while [\s\S]* lets
    // the reason follow on a later one.
    expect(debugLogLines().join('\n')).toMatch(/Failure.*api\/x[\s\S]*网络错误/);
  });
});
