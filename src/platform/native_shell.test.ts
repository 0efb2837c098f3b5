// The phone app's side of the platform, with the native bridges faked: what a phone build sends
// through Capacitor's native HTTP and where it keeps the token.
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { BROWSER_HEADERS } from '../api/direct_request';
import { loginEndpoints } from '../endpoints/login';
import { loginFirstScreenEndpoints } from '../endpoints/login_first_screen';
import { orderEndpoints } from '../endpoints/orders';
import { patientEndpoints } from '../endpoints/patients';
import { TEST_BASE_URL, testApp, testNeeds } from '../test/test_app';
import type { App } from '../base/app_context';
import { webPlatform } from './web';
import { KeystorePreferenceStore } from './native_stores';
import { nativeTransport } from './transport_native';
import { SocketError } from './ports';

/**
 * Vitest moves each vi.mock call above the imports, so the state their factories read has to be
 * created just as early. vi.hoisted does that and hands the same object to the fakes and to the
 * tests.
 */
const native = vi.hoisted(() => ({
  prefs: new Map<string, string>(),
  keystore: new Map<string, string>(),
  sent: [] as Array<Record<string, unknown>>,
  reply: { status: 200, headers: { 'Content-Type': 'application/json' }, data: { code: 0 }, url: '' },
}));

// The fake notes the options of a call before answering. It looks up native.reply at call time, so
// a reply object assigned later is the one returned.
vi.mock('@capacitor/core', () => ({
  CapacitorHttp: {
    request: (options: Record<string, unknown>) => {
      native.sent.push(options);
      return Promise.resolve(native.reply);
    },
  },
}));
vi.mock('@capacitor/preferences', () => ({
  Preferences: {
    // A missing key resolves to null here, where the keystore fake below rejects. The two stores
    // treat absence differently for that reason.
    get: ({ key }: { key: string }) => Promise.resolve({ value: native.prefs.get(key) ?? null }),
    set: ({ key, value }: { key: string; value: string }) => Promise.resolve(void native.prefs.set(key, value)),
    remove: ({ key }: { key: string }) => Promise.resolve(void native.prefs.delete(key)),
  },
}));
vi.mock('capacitor-secure-storage-plugin', () => ({
  SecureStoragePlugin: {
    keys: () => Promise.resolve({ value: [...native.keystore.keys()] }),
    // Rejecting for an absent key makes a store that reads without first asking keys() fail,
    // rather than quietly getting nothing.
    get: ({ key }: { key: string }) =>
      native.keystore.has(key) ? Promise.resolve({ value: native.keystore.get(key) }) : Promise.reject(new Error('Item with given key does not exist')),
    // Map.set returns the map itself, which is truthy, so "&& true" turns the result into the
    // plain value true.
    set: ({ key, value }: { key: string; value: string }) => Promise.resolve({ value: native.keystore.set(key, value) && true }),
    remove: ({ key }: { key: string }) => Promise.resolve({ value: native.keystore.delete(key) }),
  },
}));

// The maps and the list outlive a test, so they are emptied in place, while the reply is replaced
// whole. The Capacitor global is set before the app is built, so the platform is put together as
// on a phone.
beforeEach(() => {
  native.prefs.clear();
  native.keystore.clear();
  native.sent.length = 0;
  native.reply = { status: 200, headers: { 'Content-Type': 'application/json' }, data: { code: 0 }, url: '' };
  (globalThis as { Capacitor?: unknown }).Capacitor = { isNativePlatform: () => true };
  app = testApp({
    platform: (needs) => {
      const shell = webPlatform(needs);
      return { transport: shell.transport, preferences: shell.preferences, securePreferences: shell.securePreferences };
    },
  });
});

afterEach(() => {
  // The global outlives a test too, so it is deleted rather than left for whatever runs next.
  delete (globalThis as { Capacitor?: unknown }).Capacitor;
});

/**
 * Declared below beforeEach without harm, as the hook's body runs only after the module has been
 * evaluated. The two helpers read the variable at each call, so they follow a test that puts
 * another app in its place.
 */
let app: App;
const saveToken = (token: string) => app.userData.saveToken(token);
const readToken = () => app.userData.readToken();

/**
 * Object.entries gives such names in insertion order, so comparing the result with a list checks
 * the order of the headers as well as their values.
 */
const headersOf = (i: number) => Object.entries(native.sent[i].headers as Record<string, string>);

describe('the phone app', () => {
  // The key is stored as "pref." plus its name, and the empty localStorage shows that the
  // browser's store was left alone.
  test('picks the native preferences by itself', async () => {
    await webPlatform(testNeeds()).preferences.set('clientId', 'c1');
    expect(native.prefs.get('pref.clientId')).toBe('c1');
    expect(localStorage.length).toBe(0);
  });

  // The calls are awaited one by one, so native.sent[0] to [3] are the token check, the code, the
  // refund and the new patient. A token is stored before all four, yet the first two must go
  // without a "Token" header.
  test('direct requests go through the native HTTP with the eight pairs in order, nine with "Token"', async () => {
    await saveToken('tok-1');
    await loginFirstScreenEndpoints(app.requests).checkToken();
    await loginEndpoints(app.requests).sendCode({ phone: '13800000000', timestamp: '1700000000', sign: 'signed' });
    await orderEndpoints(app.requests).orderRefund('34');
    await patientEndpoints(app.requests).patientAdd({ idCardNo: '1', phone: '2', name: '张', carteVital: '' });
    const eight = BROWSER_HEADERS.map(([name, value]) => [name, value]);
    expect(headersOf(0)).toEqual(eight);
    expect(headersOf(1)).toEqual(eight);
    expect(headersOf(2)).toEqual([...eight, ['Token', 'tok-1']]);
    // A form adds its content type after the nine.
    expect(headersOf(3)).toEqual([...eight, ['Token', 'tok-1'], ['Content-Type', 'application/x-www-form-urlencoded; charset=utf-8']]);
    // Spelled out because the comparisons above take their expectation from BROWSER_HEADERS and
    // would follow a change made there.
    expect(headersOf(0).map(([name]) => name)).toEqual(['Connection', 'Cache-Control', 'Upgrade-Insecure-Requests', 'User-Agent', 'Accept', 'Accept-Language', 'Cookie', 'Accept-Encoding']);
    // For the token check the token travels in the address. toMatchObject looks only at the fields
    // named, so other options may be present.
    expect(native.sent[0]).toMatchObject({ url: `${TEST_BASE_URL}api/checkToken?Token=tok-1`, method: 'GET', shouldEncodeUrlParams: false });
    expect(native.sent[2]).toMatchObject({ method: 'GET', url: `${TEST_BASE_URL}api/orderRefund?order_id=34` });
    // The form body is percent-encoded UTF-8: 张 becomes %E5%BC%A0, and the empty carteVital is
    // still sent, as "carte_vital=" with nothing after it.
    expect(native.sent[3]).toMatchObject({
      method: 'POST',
      url: `${TEST_BASE_URL}api/patientAdd`,
      data: 'id_card_no=1&phone=2&name=%E5%BC%A0&carte_vital=',
      connectTimeout: 5000,
      readTimeout: 5000,
    });
  });

  test('keeps the token in the keystore, never in the preferences', async () => {
    await saveToken('tok-native');
    // A second app over the same fakes has to read the token back from storage, not from anything
    // the first app held in memory.
    app = testApp({ platform: webPlatform });
    expect(await readToken()).toBe('tok-native');
    expect(native.keystore.get('secure.token')).toBe('tok-native');
    // Names and values are checked separately, so a token saved under an unrelated name would be
    // noticed as well.
    expect([...native.prefs.keys()].filter((k) => k.includes('token'))).toEqual([]);
    expect([...native.prefs.values()].join()).not.toContain('tok-native');
  });

  test('an absent keystore entry reads as nothing stored', async () => {
    // The keystore was emptied before the test, so the key list lacks the entry and the rejecting
    // get is not reached. The remove below must likewise resolve for a missing key.
    expect(await readToken()).toBe('');
    await new KeystorePreferenceStore('secure.').remove('token');
  });
});

describe('native transport replies', () => {
  const request = { method: 'GET' as const, url: 'https://svc.example.cn/x', headers: [], connectTimeoutMs: 5000, receiveTimeoutMs: 5000 };
  const decoded = (body: Uint8Array) => new TextDecoder().decode(body);

  test.each([
    ['a JSON reply the native side decoded', { status: 200, headers: { 'Content-Type': 'application/json' }, data: { code: 0, msg: '好' } }, '{"code":0,"msg":"好"}'],
    ['a base64 body', { status: 200, headers: { 'Content-Type': 'text/html' }, data: btoa('<p>ok</p>') }, '<p>ok</p>'],
    ['an error reply as text', { status: 403, headers: { 'Content-Type': 'text/plain' }, data: 'Forbidden' }, 'Forbidden'],
  ])('%s comes back as its bytes', async (_, reply, text) => {
    // The case's reply is spread over an empty url, giving the loaded plugin one fixed answer. A
    // string body is expected back decoded from base64 in the 200 case and unchanged in the 403
    // case.
    const transport = nativeTransport(() => Promise.resolve({ request: () => Promise.resolve({ url: '', ...reply }) }));
    const got = await transport.send(request);
    expect(got.status).toBe(reply.status);
    expect(decoded(got.body)).toBe(text);
  });

  test('a failure of the native HTTP is a socket error', async () => {
    // The plugin loads normally and only its request rejects, so the plain Error must be turned
    // into a SocketError by the transport.
    const transport = nativeTransport(() => Promise.resolve({ request: () => Promise.reject(new Error('Unable to resolve host')) }));
    await expect(transport.send(request)).rejects.toBeInstanceOf(SocketError);
  });
});
