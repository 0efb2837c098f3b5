/*
 * Checks the browser side of the platform and its switch to the native shell: plain and sealed
 * preferences, links and app exit. A fake Capacitor global, set in a test and deleted after it,
 * decides which side is taken, while the two plugins are replaced by stubs over one shared object.
 * Lazy loading is checked with a counting loader and a first-screen promise that the test leaves
 * pending or resolves itself.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { MemoryPreferenceStore } from './fakes';
import * as sealedStoreCode from './secure_store';
import { LocalStoragePreferenceStore, secureStore, webAppControl, webPlatform, webUrlHandler } from './web';
import { testNeeds } from '../test/test_app';

/**
 * Vitest moves the vi.mock calls above the imports, so what their factories use must be hoisted
 * too.
 */
const native = vi.hoisted(() => ({
  prefs: new Map<string, string>(),
  exitApp: vi.fn(() => Promise.resolve()),
}));

vi.mock('@capacitor/preferences', () => ({
  Preferences: {
    // A missing key gives null here, yet the platform's store must answer undefined for it.
    get: ({ key }: { key: string }) => Promise.resolve({ value: native.prefs.get(key) ?? null }),
    set: ({ key, value }: { key: string; value: string }) => Promise.resolve(void native.prefs.set(key, value)),
    remove: ({ key }: { key: string }) => Promise.resolve(void native.prefs.delete(key)),
  },
}));
vi.mock('@capacitor/app', () => ({ App: { exitApp: native.exitApp } }));

function runNatively(): void {
  (globalThis as { Capacitor?: unknown }).Capacitor = { isNativePlatform: () => true };
}

beforeEach(() => {
  localStorage.clear();
  native.prefs.clear();
  // Clears the recorded calls only; the stub keeps resolving.
  native.exitApp.mockClear();
});

afterEach(() => {
  // A global left behind would turn the next test native.
  delete (globalThis as { Capacitor?: unknown }).Capacitor;
  vi.restoreAllMocks();
});

describe('web platform', () => {
  test('preferences live in localStorage under their prefix; removing drops the entry', async () => {
    const store = new LocalStoragePreferenceStore('pref.');
    expect(await store.get('phone')).toBeUndefined();
    await store.set('phone', '400');
    expect(localStorage.getItem('pref.phone')).toBe('400');
    expect(await store.get('phone')).toBe('400');
    await store.remove('phone');
    expect(localStorage.getItem('pref.phone')).toBeNull();
  });

  test('a storage that refuses fails the operation instead of throwing synchronously', async () => {
    // The accessor itself throws, as a browser may when storage is blocked. The store calls it
    // inside the promise executor, which turns the throw into a rejection.
    const store = new LocalStoragePreferenceStore('pref.', () => {
      throw new DOMException('denied', 'SecurityError');
    });
    // Called outside the expectation, so a synchronous throw would fail the test here.
    const result = store.get('x');
    await expect(result).rejects.toThrow('denied');
  });

  test('the token is kept sealed: nothing in web storage holds it in the clear', async () => {
    const p = webPlatform(testNeeds());
    const token = 'tok-3f9a0c2e-very-secret';
    await p.securePreferences.set('token', token);
    await p.preferences.set('userPhone', '13800000000');
    expect(await p.securePreferences.get('token')).toBe(token);
    const everything = Object.keys(localStorage).map((k) => `${k}=${localStorage.getItem(k)}`);
    // Without this line the next check would also pass if nothing had been stored at all.
    expect(everything.some((line) => line.startsWith('secure.token='))).toBe(true);
    expect(everything.join('\n')).not.toContain(token);
    expect(localStorage.getItem('pref.userPhone')).toBe('13800000000');
  });

  test('the sealed store\'s code loads only when a sealed value is there, on a write, or once the first screen is up', async () => {
    const backing = new MemoryPreferenceStore();
    let loads = 0;
    const load = () => {
      loads += 1;
      return Promise.resolve(sealedStoreCode);
    };
    // A first screen that never comes up keeps the background load out of the count.
    const never = new Promise<void>(() => {});
    const fresh = secureStore(backing, never, load);
    expect(await fresh.get('token')).toBeUndefined();
    expect(loads).toBe(0);
    await fresh.set('token', 'tok-1');
    // The write loads the code once, and the read after it reuses the same opened store.
    expect(loads).toBe(1);
    expect(await fresh.get('token')).toBe('tok-1');

    // A later start finds the sealed value: reading it needs the code.
    await secureStore(backing, never, load).get('token');
    // Each secureStore keeps its own opened store, so the second one loads again over the same
    // backing.
    expect(loads).toBe(2);

    // The promise executor runs at once, so `up` is assigned before it is called below.
    let up!: () => void;
    const warm = secureStore(new MemoryPreferenceStore(), new Promise<void>((resolve) => (up = resolve)), load);
    up();
    await vi.waitFor(() => expect(loads).toBe(3));
    // This backing is empty, so the read answers without the sealed store and the count stays at
    // 3.
    expect(await warm.get('token')).toBeUndefined();
    expect(loads).toBe(3);
  });

  test('a failed load of the sealed store\'s code fails that call only: the next asks again', async () => {
    let fail = true;
    const load = () => (fail ? Promise.reject(new TypeError('Failed to fetch dynamically imported module')) : Promise.resolve(sealedStoreCode));
    const store = secureStore(new MemoryPreferenceStore(), new Promise<void>(() => {}), load);
    // The failed promise is forgotten before the caller sees the rejection, so the next set starts
    // a new load.
    await expect(store.set('token', 'tok-2')).rejects.toThrow('Failed to fetch');
    fail = false;
    await store.set('token', 'tok-2');
    expect(await store.get('token')).toBe('tok-2');
  });

  test('URL handler: only "tel:" and "mailto:" can be opened, through a link tap', async () => {
    const clicked: string[] = [];
    // A plain function, since an arrow would not receive the clicked link as `this`. The attribute
    // holds the text as assigned, not the parsed URL.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this.getAttribute('href') ?? '');
    });
    expect(await webUrlHandler.canOpen('tel:400')).toBe(true);
    expect(await webUrlHandler.canOpen('mailto:a@b.c')).toBe(true);
    // Only the scheme is tested, so an empty number still counts as openable.
    expect(await webUrlHandler.canOpen('tel:')).toBe(true);
    expect(await webUrlHandler.canOpen('https://example.com')).toBe(false);
    expect(await webUrlHandler.canOpen('javascript:alert(1)')).toBe(false);
    await webUrlHandler.open('tel:400 800');
    // open tests the scheme again itself and does not rely on canOpen having been asked.
    await webUrlHandler.open('javascript:alert(1)');
    expect(clicked).toEqual(['tel:400 800']);
    expect(document.querySelectorAll('a')).toHaveLength(0);
  });

  test('URL handler never throws when the link fails', async () => {
    // The inner finally removes the link and the outer catch swallows the error.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => {
      throw new Error('blocked');
    });
    await expect(webUrlHandler.open('tel:1')).resolves.toBeUndefined();
  });

  test('app exit: refused on the web, the app plugin natively', async () => {
    expect(await webAppControl.exit()).toBe(false);
    expect(native.exitApp).not.toHaveBeenCalled();
    // exit looks at the shell on each call, so the same object changes its answer.
    runNatively();
    expect(await webAppControl.exit()).toBe(true);
    expect(native.exitApp).toHaveBeenCalledOnce();
  });

  test('natively, preferences go to the preferences plugin', async () => {
    // Must come before webPlatform, which looks at the shell once and picks its stores then.
    runNatively();
    const p = webPlatform(testNeeds());
    await p.preferences.set('clientId', 'c1');
    expect(native.prefs.get('pref.clientId')).toBe('c1');
    expect(await p.preferences.get('clientId')).toBe('c1');
    expect(await p.preferences.get('missing')).toBeUndefined();
    await p.preferences.remove('clientId');
    expect(native.prefs.has('pref.clientId')).toBe(false);
    // Proves that no write fell through to the browser's store.
    expect(localStorage.length).toBe(0);
  });
});
