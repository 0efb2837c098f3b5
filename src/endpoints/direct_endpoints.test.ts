// @vitest-environment node
import { gzipSync } from 'node:zlib';
import { beforeEach, describe, expect, it } from 'vitest';
import { failureOf } from '../test/failure_of';
import { registerSecret } from '../test/secret_scan';
import { UNEXPECTED_FAILURE_TEXT } from '../api/app_exceptions';
import { debugLogLines } from '../base/debug_log';
import type { App } from '../base/app_context';
import { BROWSER_HEADERS, DIRECT_TIMEOUTS } from '../api/direct_request';
import { loginEndpoints, type CodeRequest } from './login';
import { loginFirstScreenEndpoints } from './login_first_screen';
import { orderEndpoints } from './orders';
import { patientEndpoints, type PatientFields } from './patients';
import { useRecordingServer, clientHeaders, closedPortUrl } from '../test/recording_server';
import { testApp, type TestOverrides } from '../test/test_app';

/**
 * Sends the token check, the SMS code, the refund and the patient add, edit and delete to a
 * recording server and compares what arrives with literal text, then answers with failing, oddly
 * encoded or stalled replies. The helpers resolve app() when they are called, so a test that swaps
 * the app first has its next call go through the new one. Before each test the swap is undone and
 * a token is stored.
 */
const server = useRecordingServer();

/** The test's own app, where the server's will not do. */
let own: App | undefined;
const app = (): App => own ?? server.app;
/**
 * settings is merged separately after the other overrides: changing the time-outs alone keeps the
 * server's address, while a serviceBaseUrl given here wins over it. The new app does not hold the
 * token that beforeEach saved.
 */
const useApp = (overrides: TestOverrides = {}): void => {
  own = testApp({ ...overrides, settings: { serviceBaseUrl: server.url, ...overrides.settings } });
};
const checkToken = () => loginFirstScreenEndpoints(app().requests).checkToken();
const sendCode = (request: CodeRequest) => loginEndpoints(app().requests).sendCode(request);
const orderRefund = (id: string) => orderEndpoints(app().requests).orderRefund(id);
const patientAdd = (fields: PatientFields) => patientEndpoints(app().requests).patientAdd(fields);
const patientEdit = (fields: PatientFields & { readonly patientsId: string }) => patientEndpoints(app().requests).patientEdit(fields);
const patientDel = (id: string) => patientEndpoints(app().requests).patientDel(id);

beforeEach(async () => {
  // Cleared first, so that app() below is the server's own app and the token does not go to one
  // left by the test before.
  own = undefined;
  await app().userData.saveToken('tok-direct-42');
  registerSecret('tok-direct-42');
});

/**
 * Compared by position with toEqual, so the order of the headers counts as well as their text.
 */
const browserSet = BROWSER_HEADERS.map(([name, value]) => [name, value]);
const withToken = [...browserSet, ['Token', 'tok-direct-42']];
const form = ['Content-Type', 'application/x-www-form-urlencoded; charset=utf-8'];

describe('direct requests on the wire', () => {
  const sign = '0123456789abcdef0123456789abcdef';
  // A row without query expects no query string at all, since rawQuery must then be undefined; a
  // row without body expects an empty one.
  const table: Array<{
    name: string;
    run: () => Promise<unknown>;
    method: string;
    path: string;
    query?: string;
    body?: string;
    headers: unknown[];
  }> = [
    {
      name: 'checkToken sends the stored token in the query, browser set alone',
      run: checkToken,
      method: 'GET',
      path: '/api/checkToken',
      query: 'Token=tok-direct-42',
      headers: browserSet,
    },
    {
      name: 'sendCode',
      run: () => sendCode({ phone: '13800000000', timestamp: '1700000000', sign: sign }),
      method: 'GET',
      path: '/api/sendCode',
      query: `phone=13800000000&timestamp=1700000000&sign=${sign}`,
      headers: browserSet,
    },
    {
      name: 'orderRefund',
      run: () => orderRefund('88'),
      method: 'GET',
      path: '/api/orderRefund',
      query: 'order_id=88',
      headers: withToken,
    },
    {
      name: 'patientDel',
      run: () => patientDel('12'),
      method: 'GET',
      path: '/api/patientDel',
      query: 'patients_id=12',
      headers: withToken,
    },
    {
      name: 'patientAdd, fields in order, no medical card as ""',
      // A space goes out as + and other characters as their UTF-8 bytes: 张 三 becomes
      // %E5%BC%A0+%E4%B8%89. carteVital is not given and must still appear, as carte_vital= with
      // nothing behind it.
      run: () => patientAdd({ idCardNo: '11010119900307001X', phone: '13800000000', name: '张 三' }),
      method: 'POST',
      path: '/api/patientAdd',
      body: 'id_card_no=11010119900307001X&phone=13800000000&name=%E5%BC%A0+%E4%B8%89&carte_vital=',
      headers: [...withToken, form],
    },
    {
      name: 'patientEdit, fields in order',
      // The & and = inside the name must arrive as %26 and %3D; left bare, Li&Co=1 would read as
      // name=Li and a further field Co=1.
      run: () =>
        patientEdit({ idCardNo: '110', patientsId: '7', phone: '139', name: 'Li&Co=1', carteVital: 'YB 01' }),
      method: 'POST',
      path: '/api/patientEdit',
      body: 'id_card_no=110&patients_id=7&phone=139&name=Li%26Co%3D1&carte_vital=YB+01',
      headers: [...withToken, form],
    },
  ];

  it.each(table)('$name', async ({ run, method, path, query, body, headers }) => {
    server.reply({ body: { code: 0, msg: '成功' } });
    // The whole reply comes back, code and msg included, where the JSON requests hand on what is
    // under data.
    await expect(run()).resolves.toEqual({ code: 0, msg: '成功' });
    const request = server.only();
    expect(request.method).toBe(method);
    expect(request.path).toBe(path);
    expect(request.rawQuery).toBe(query);
    expect(request.body.toString('utf8')).toBe(body ?? '');
    expect(clientHeaders(request)).toEqual(headers);
  });

  it('checkToken with no token stored sends "Token=" and nothing after it', async () => {
    useApp();
    await checkToken();
    expect(server.only().rawQuery).toBe('Token=');
  });

  it('percent-encodes every value it writes into a URL', async () => {
    await app().userData.saveToken('a+b/c=d&e');
    registerSecret('a+b/c=d&e');
    await checkToken();
    await sendCode({ phone: '138 0000&x=1', timestamp: '1700000000', sign: 'zz' });
    await orderRefund('5&order_id=6');
    await patientDel('1#2');
    // Each value holds a character that would change the query if sent bare: 5&order_id=6 would
    // name order_id twice, and the # of 1#2 would start a fragment. The awaits above keep the
    // requests in this order.
    expect(server.requests.map((r) => r.rawQuery)).toEqual([
      'Token=a%2Bb%2Fc%3Dd%26e',
      'phone=138+0000%26x%3D1&timestamp=1700000000&sign=zz',
      'order_id=5%26order_id%3D6',
      'patients_id=1%232',
    ]);
  });

  // Unlike a missing medical card, a missing name stops the add before any request. The detail
  // goes to the debug log, the general text to the user.
  it('an add without a name sends nothing; the user reads no internal names', async () => {
    expect(await failureOf(patientAdd({ idCardNo: '1', phone: '2' }))).toBe(UNEXPECTED_FAILURE_TEXT);
    expect(debugLogLines().join('\n')).toContain('name 没有值');
    expect(server.requests).toEqual([]);
  });
});

describe('direct replies', () => {
  it('a status other than 200 fails with "http.get error: statusCode= "', async () => {
    // The body's code 0 must not count once the status is 500. This one reply serves all three
    // runs: a GET without the Token header, one with it, and a form POST.
    server.reply({ status: 500, body: { code: 0 } });
    for (const run of [checkToken, () => orderRefund('1'), () => patientAdd({ idCardNo: '1', phone: '2', name: '3' })]) {
      expect(await failureOf(run())).toBe('Exception: http.get error: statusCode= 500');
    }
  });

  it('a refusal is a reply, not a failure', async () => {
    server.reply({ body: { code: 1, msg: '身份证号已存在' } });
    await expect(patientDel('3')).resolves.toEqual({ code: 1, msg: '身份证号已存在' });
  });

  // The same JSON as utf8 below, with 你好 as two GBK bytes for each character. Buffer.from writes
  // text as UTF-8, so these bytes are given as numbers.
  const gbk = Buffer.from([...Buffer.from('{"msg":"'), 0xc4, 0xe3, 0xba, 0xc3, ...Buffer.from('"}')]);
  const utf8 = Buffer.from('{"msg":"你好"}');
  // The charset may be written in capitals or in quotes; one that is absent or unknown falls back
  // to UTF-8.
  it.each([
    { contentType: 'application/json; charset=GBK', body: gbk },
    { contentType: 'text/html; charset="gbk"', body: gbk },
    { contentType: 'application/json', body: utf8 },
    { contentType: 'text/plain; charset=x-no-such-charset', body: utf8 },
    { contentType: 'application/json; charset=utf-8', body: utf8 },
  ])('decodes the body by the charset of "$contentType"', async ({ contentType, body }) => {
    server.reply({ headers: { 'Content-Type': contentType }, body });
    await expect(checkToken()).resolves.toEqual({ msg: '你好' });
  });

  it('unpacks a gzip reply, which the browser header set asks for', async () => {
    server.reply({ headers: { 'Content-Encoding': 'gzip' }, body: gzipSync('{"code":0,"msg":"已发送"}') });
    await expect(sendCode({ phone: '13800000000', timestamp: '1700000000', sign: 'x' })).resolves.toEqual({ code: 0, msg: '已发送' });
  });

  it('a body that is not JSON fails in the decoder', async () => {
    server.reply({ body: '<html></html>', headers: { 'Content-Type': 'text/html' } });
    expect(await failureOf(checkToken())).toBe('服务器返回的数据格式错误（不是JSON）');
  });

  it('unreachable service and time-outs fail like any failure of the path', async () => {
    expect(DIRECT_TIMEOUTS).toEqual({ connectTimeoutMs: 5000, receiveTimeoutMs: 5000 });
    useApp({ settings: { serviceBaseUrl: await closedPortUrl() } });
    expect(await failureOf(checkToken())).toMatch(/^网络错误/);

    // Back to the recording server with short limits. Both are 100 ms, so only the text tells
    // which one ran out: no answer at all counts as connecting, a body that stops after its first
    // bytes as receiving.
    useApp({ directTimeouts: { connectTimeoutMs: 100, receiveTimeoutMs: 100 } });
    server.reply('hang');
    expect(await failureOf(orderRefund('1'))).toBe('连接超时（100毫秒）');
    server.reply({ stallAfter: '{"code"' });
    expect(await failureOf(patientDel('1'))).toBe('接收超时（100毫秒）');
  });
});
