/** The platform ports: everything that touches browser-only or native APIs sits behind these. */

import type { LocalNotificationsPort } from './local_notifications/definitions';
import type { AlipayPlugin } from './alipay/definitions';
import type { GetuiPushPlugin } from './push/definitions';
import type { WechatPlugin } from './wechat/definitions';
import type { SharePort } from './share/definitions';
import type { AppLinksPort } from './app_links/definitions';

export type HttpMethod = 'GET' | 'POST';

export interface HttpRequest {
  readonly method: HttpMethod;
  /** Complete URL, query string included, exactly as it goes on the wire. */
  readonly url: string;
  /** Header pairs in the order they are sent. */
  readonly headers: ReadonlyArray<readonly [string, string]>;
  readonly body?: Uint8Array;
  /** Time allowed until the reply's headers arrive. */
  readonly connectTimeoutMs: number;
  /** Time allowed between two chunks of the reply body. */
  readonly receiveTimeoutMs: number;
}

export interface HttpReply {
  readonly status: number;
  /** Header names in lower case. */
  readonly headers: Readonly<Record<string, string>>;
  readonly body: Uint8Array;
}

export interface Transport {
  /** Resolves with any status; rejects with SocketError or TimeoutError only. */
  send(request: HttpRequest): Promise<HttpReply>;
}

/** The service could not be reached at the socket level (no network, refused, reset, DNS). */
export class SocketError extends Error {
  declare cause?: unknown;

  constructor(message: string, options?: { cause?: unknown }) {
    // Set here rather than through Error's options, which web views before 2021 ignore.
    super(message);
    this.name = 'SocketError';
    if (options) this.cause = options.cause;
  }
}

export class TimeoutError extends Error {
  constructor(
    readonly phase: 'connect' | 'receive',
    readonly ms: number,
  ) {
    super(phase === 'connect' ? `连接超时（${ms}毫秒）` : `接收超时（${ms}毫秒）`);
    this.name = 'TimeoutError';
  }

  override toString(): string {
    return this.message;
  }
}

/** A private store of texts by key. */
export interface PreferenceStore {
  get(key: string): Promise<string | undefined>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Hands "tel:" and "mailto:" URLs to the system. */
export interface UrlHandler {
  canOpen(url: string): Promise<boolean>;
  open(url: string): Promise<void>;
}

/** Closing the application; on the web there is nothing to close. */
export interface AppControl {
  /** Whether `exit` can close the app: natively yes; a browser page cannot close itself. */
  readonly canExit: boolean;
  /** Returns false where the platform does not let an app close itself. */
  exit(): Promise<boolean>;
}

export interface Platform {
  readonly transport: Transport;
  /** Plain texts. */
  readonly preferences: PreferenceStore;
  /** Texts kept encrypted at rest (the login token). */
  readonly securePreferences: PreferenceStore;
  /** Texts for this tab (or run of the app) only, kept encrypted like the token: a form's draft. */
  readonly tabPreferences: PreferenceStore;
  readonly urlHandler: UrlHandler;
  readonly app: AppControl;
  /** The Getui push bridge (push/definitions.ts). */
  readonly push: GetuiPushPlugin;
  /** Notifications in the system's notification area (local_notifications/definitions.ts). */
  readonly localNotifications: LocalNotificationsPort;
  /** The WeChat bridge for WeChat Pay (wechat/definitions.ts). */
  readonly wechat: WechatPlugin;
  /** The Alipay bridge (alipay/definitions.ts). */
  readonly alipay: AlipayPlugin;
  /** The share sheet, or the clipboard (share/definitions.ts). */
  readonly share: SharePort;
  /** Links that open the app (app_links/definitions.ts). */
  readonly appLinks: AppLinksPort;
}

/** What the platform's implementations need of the app that starts them. */
export interface PlatformNeeds {
  readonly serviceBaseUrl: string;
  /** Resolves once the first screen is up: work that would share its connection waits for it. */
  readonly firstScreenUp: Promise<void>;
  /** Shows the patient a short message (a toast). */
  readonly notify: (text: string) => void;
}
