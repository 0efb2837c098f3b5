import type { AppControl, Platform, PlatformNeeds, PreferenceStore, UrlHandler } from './ports';
import { lazyPlugin } from './lazy';
import { webTransport } from './transport_web';

/** True inside the Capacitor shell on Android or iOS (its bridge sets this global before our code runs). */
export function isNativeShell(): boolean {
  const cap = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return cap?.isNativePlatform?.() === true;
}

/** Texts in localStorage, each key under `prefix` so other data of the origin cannot collide. */
export class LocalStoragePreferenceStore implements PreferenceStore {
  constructor(
    private readonly prefix: string,
    private readonly storage: () => Storage = () => localStorage,
  ) {}

  get(key: string): Promise<string | undefined> {
    return new Promise((resolve) => resolve(this.storage().getItem(this.prefix + key) ?? undefined));
  }

  set(key: string, value: string): Promise<void> {
    return new Promise((resolve) => resolve(this.storage().setItem(this.prefix + key, value)));
  }

  remove(key: string): Promise<void> {
    return new Promise((resolve) => resolve(this.storage().removeItem(this.prefix + key)));
  }
}

type SealedStoreCode = typeof import('./secure_store');

/**
 * The store for the login token: sealed (secure_store.ts), its code loaded on the first write or
 * on the first read that finds a sealed value, so a start without a stored token does without
 * it. Once `warm` resolves (the first screen is up) the code is fetched anyway, so a login finds
 * it at hand.
 */
export function secureStore(
  backing: PreferenceStore,
  warm: Promise<void>,
  load: () => Promise<SealedStoreCode> = () => import('./secure_store'),
): PreferenceStore {
  let sealed: Promise<PreferenceStore> | undefined;
  const open = (): Promise<PreferenceStore> => {
    if (!sealed) {
      const pending = load().then((m) => m.sealedStore(backing));
      sealed = pending;
      // A load that failed (no network for a moment) is asked again on the next use.
      pending.catch(() => {
        if (sealed === pending) sealed = undefined;
      });
    }
    return sealed;
  };
  void warm.then(open).catch(() => undefined);
  // Once written or found, every call goes to the sealed store, which orders reads after writes.
  let used = false;
  return {
    async get(key) {
      if (!used && (await backing.get(key)) === undefined) return undefined;
      used = true;
      return (await open()).get(key);
    },
    async set(key, value) {
      used = true;
      return (await open()).set(key, value);
    },
    async remove(key) {
      used = true;
      return (await open()).remove(key);
    },
  };
}

const OPENABLE = /^(tel|mailto):/i;

/** Hands "tel:" and "mailto:" URLs to the system through a link, as a tap on one would. */
export const webUrlHandler = {
  canOpen: (url: string) => Promise.resolve(OPENABLE.test(url)),
  open(url: string): Promise<void> {
    if (!OPENABLE.test(url)) return Promise.resolve();
    try {
      const link = document.createElement('a');
      link.href = url;
      link.style.display = 'none';
      document.body.append(link);
      try {
        link.click();
      } finally {
        link.remove();
      }
    } catch {
      // Nothing to report: the caller asked the system and the system declined.
    }
    return Promise.resolve();
  },
} satisfies UrlHandler;

export const webAppControl = {
  get canExit(): boolean {
    return isNativeShell();
  },
  async exit(): Promise<boolean> {
    if (!isNativeShell()) return false;
    const { App } = await import('@capacitor/app');
    await App.exitApp();
    return true;
  },
} satisfies AppControl;

export function webPlatform(needs: PlatformNeeds): Platform {
  const native = isNativeShell();
  const store = (prefix: string): PreferenceStore =>
    native
      ? lazyPlugin(() => import('./native_stores'), (m) => new m.CapacitorPreferenceStore(prefix))
      : new LocalStoragePreferenceStore(prefix);
  const preferences = store('pref.');
  // Natively the token lives in the platform keystore; the web seals it (see secureStore).
  const securePreferences = native
    ? lazyPlugin(() => import('./native_stores'), (m) => new m.KeystorePreferenceStore('secure.'))
    : secureStore(store('secure.'), needs.firstScreenUp);
  // Sealed like the token, in storage that lasts as long as the tab (natively, the web view's run).
  const tabPreferences = lazyPlugin(() => import('./tab_store'), (m) => m.perTab(secureStore(new LocalStoragePreferenceStore('tab.', () => sessionStorage), needs.firstScreenUp)));
  return {
    // Natively every request goes through the native HTTP: the whole header set, and no page origin to ask CORS of.
    transport: native ? lazyPlugin(() => import('./transport_native'), (m) => m.nativeTransport()) : webTransport(),
    preferences,
    securePreferences,
    tabPreferences,
    urlHandler: webUrlHandler,
    app: webAppControl,
    push: native
      ? lazyPlugin(() => import('./push/index'), (m) => m.nativeGetuiPush(needs.serviceBaseUrl))
      : lazyPlugin(
          // The stand-in channel only opens once the first screen is up: it must not share its connection.
          () => needs.firstScreenUp.then(() => import('./push/web')),
          (m) => m.webGetuiPush(needs.serviceBaseUrl, () => preferences.get('clientId'), securePreferences),
        ),
    localNotifications: native
      ? lazyPlugin(() => import('./local_notifications/native'), (m) => new m.CapacitorLocalNotifications())
      : lazyPlugin(() => import('./local_notifications/web'), (m) => new m.WebLocalNotifications()),
    wechat: native
      ? lazyPlugin(() => import('./wechat/index'), (m) => m.nativeWechat(needs))
      : lazyPlugin(() => import('./wechat/web'), (m) => m.webWechatFromBuild(securePreferences, needs)),
    alipay: native
      ? lazyPlugin(() => import('./alipay/index'), (m) => m.nativeAlipay(needs))
      : lazyPlugin(() => import('./alipay/web'), (m) => m.webAlipayFromBuild(securePreferences, needs)),
    share: native
      ? lazyPlugin(() => import('./share/native'), (m) => new m.NativeShare())
      : lazyPlugin(() => import('./share/web'), (m) => new m.WebShare()),
    // Only the native shell hears links (a browser's page address is the link itself).
    appLinks: lazyPlugin(() => import('./app_links/native'), (m) => new m.NativeAppLinks()),
  } satisfies Platform;
}
