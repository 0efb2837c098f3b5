/*
 * Checks that parseSettings turns raw build values into complete settings or refuses them with a
 * SettingsError naming the broken one. Calls go through a local helper that supplies a valid sign
 * key and page origin, so a case states just what it changes. Accepted input is compared with the
 * returned values, while refused input goes through a shared check of the error's class, setting
 * and message. No state is shared between tests.
 */
import { describe, expect, test } from 'vitest';
import { parseSettings, SettingsError, type RawSettings } from './settings';

// A made-up key of the right shape; the real one lives in the env files only.
const KEY = 'abcdefghijklmnopqrstuvwxyzABCD12';
/**
 * Has no trailing "/", as with a browser's location.origin; parseSettings appends it when it
 * builds the default service address.
 */
const ORIGIN = 'https://m.example.cn';

function parse(raw: RawSettings, origin = ORIGIN) {
  // The spread comes last so a row can replace the key. An explicit undefined also overwrites it,
  // which is how the missing-key row reaches the check.
  return parseSettings({ VITE_SIGN_KEY: KEY, ...raw }, origin);
}

describe('parseSettings', () => {
  test.each<[string, RawSettings, string, string]>([
    ['https origin', { VITE_SERVICE_BASE_URL: 'https://api.example.cn/' }, 'https://api.example.cn/',
      'https://api.example.cn/agreements/'],
    ['https with a path', { VITE_SERVICE_BASE_URL: 'https://api.example.cn/v2/' }, 'https://api.example.cn/v2/',
      'https://api.example.cn/v2/agreements/'],
    ['http on 127.0.0.1', { VITE_SERVICE_BASE_URL: 'http://127.0.0.1:8080/' }, 'http://127.0.0.1:8080/',
      'http://127.0.0.1:8080/agreements/'],
    ['http on localhost', { VITE_SERVICE_BASE_URL: 'http://localhost:5173/' }, 'http://localhost:5173/',
      'http://localhost:5173/agreements/'],
    ['http on [::1]', { VITE_SERVICE_BASE_URL: 'http://[::1]:8080/' }, 'http://[::1]:8080/', 'http://[::1]:8080/agreements/'],
    ['defaults from the page origin', {}, 'https://m.example.cn/', 'https://m.example.cn/agreements/'],
    ['empty values fall back to the defaults', { VITE_SERVICE_BASE_URL: '', VITE_AGREEMENTS_SITE: '' },
      'https://m.example.cn/', 'https://m.example.cn/agreements/'],
    ['an agreements site of its own', { VITE_AGREEMENTS_SITE: 'https://docs.example.cn/legal/' }, 'https://m.example.cn/',
      'https://docs.example.cn/legal/'],
  ])('accepts %s', (_name, raw, serviceBaseUrl, agreementsSite) => {
    expect(parse(raw)).toEqual({ serviceBaseUrl, agreementsSite, wechatAppId: '', signKey: KEY });
  });

  test('a loopback page origin defaults to plain http', () => {
    expect(parse({}, 'http://127.0.0.1:4173').serviceBaseUrl).toBe('http://127.0.0.1:4173/');
  });

  test('keeps the WeChat app id', () => {
    expect(parse({ VITE_WECHAT_APP_ID: 'wx12ab_3' }).wechatAppId).toBe('wx12ab_3');
  });

  // Each row breaks one setting, and the last column is a fragment of the expected message. The
  // order of checks matters: "?a=/" ends with "/" so that it passes the slash check and reaches
  // the query check. Likewise KEY.slice(1) has 31 characters, so adding one bad character restores
  // the length of 32 and leaves only the character wrong.
  test.each<[string, RawSettings, string, string]>([
    ['plain http to another host', { VITE_SERVICE_BASE_URL: 'http://api.example.cn/' }, 'VITE_SERVICE_BASE_URL', 'https'],
    ['a host that only starts like loopback', { VITE_SERVICE_BASE_URL: 'http://localhost.example.cn/' },
      'VITE_SERVICE_BASE_URL', 'https'],
    ['an address that only starts like 127.0.0.1', { VITE_SERVICE_BASE_URL: 'http://127.0.0.1.example.cn/' },
      'VITE_SERVICE_BASE_URL', 'https'],
    ['no trailing "/"', { VITE_SERVICE_BASE_URL: 'https://api.example.cn/v2' }, 'VITE_SERVICE_BASE_URL', 'end with "/"'],
    ['no trailing "/" on the bare host', { VITE_SERVICE_BASE_URL: 'https://api.example.cn' }, 'VITE_SERVICE_BASE_URL',
      'end with "/"'],
    ['not a URL', { VITE_SERVICE_BASE_URL: 'api.example.cn/' }, 'VITE_SERVICE_BASE_URL', 'not an absolute URL'],
    ['another scheme', { VITE_SERVICE_BASE_URL: 'ftp://api.example.cn/' }, 'VITE_SERVICE_BASE_URL', 'https'],
    ['a query', { VITE_SERVICE_BASE_URL: 'https://api.example.cn/?a=/' }, 'VITE_SERVICE_BASE_URL', 'query'],
    ['credentials', { VITE_SERVICE_BASE_URL: 'https://u:p@api.example.cn/' }, 'VITE_SERVICE_BASE_URL', 'credentials'],
    ['agreements over plain http', { VITE_AGREEMENTS_SITE: 'http://docs.example.cn/' }, 'VITE_AGREEMENTS_SITE', 'https'],
    ['agreements without "/"', { VITE_AGREEMENTS_SITE: 'https://docs.example.cn/legal' }, 'VITE_AGREEMENTS_SITE',
      'end with "/"'],
    ['a missing sign key', { VITE_SIGN_KEY: undefined }, 'VITE_SIGN_KEY', '32'],
    ['a sign key of 31', { VITE_SIGN_KEY: KEY.slice(1) }, 'VITE_SIGN_KEY', '32'],
    ['a sign key of 33', { VITE_SIGN_KEY: `${KEY}x` }, 'VITE_SIGN_KEY', '32'],
    ['a sign key with "-"', { VITE_SIGN_KEY: `${KEY.slice(1)}-` }, 'VITE_SIGN_KEY', 'letters and digits'],
    ['a sign key with a non-ASCII letter', { VITE_SIGN_KEY: `${KEY.slice(1)}é` }, 'VITE_SIGN_KEY', 'letters and digits'],
    ['a sign key with a space', { VITE_SIGN_KEY: ` ${KEY.slice(1)}` }, 'VITE_SIGN_KEY', 'letters and digits'],
    ['a WeChat app id with other characters', { VITE_WECHAT_APP_ID: 'wx-1' }, 'VITE_WECHAT_APP_ID', 'letters'],
  ])('refuses %s, naming the setting', (_name, raw, setting, problem) => {
    expectRefusal(() => parse(raw), setting, problem);
  });

  test('a plain-http page origin on another host is no default', () => {
    expectRefusal(() => parse({}, 'http://m.example.cn'), 'VITE_SERVICE_BASE_URL', 'https');
  });

  function expectRefusal(run: () => unknown, setting: string, problem: string): void {
    // Stays undefined when run() returns normally, so the instance check below fails instead of
    // the test passing unnoticed.
    let caught: unknown;
    try {
      run();
    } catch (e) {
      caught = e;
    }
    expect(caught).toBeInstanceOf(SettingsError);
    const error = caught as SettingsError;
    expect(error.setting).toBe(setting);
    expect(error.message.startsWith(`${setting}: `)).toBe(true);
    expect(error.message).toContain(problem);
  }

  test('the refusal never repeats the sign key', () => {
    const bad = `${KEY.slice(1)}-`;
    // Proves that the call throws; without it, the catch below might never run and the test would
    // pass with nothing checked.
    expect(() => parse({ VITE_SIGN_KEY: bad })).toThrow(SettingsError);
    try {
      parse({ VITE_SIGN_KEY: bad });
    } catch (e) {
      expect(String(e)).not.toContain(bad);
    }
  });
});
