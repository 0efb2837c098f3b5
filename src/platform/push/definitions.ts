/**
 * The Getui push bridge. Natively it is the "GetuiPush" Capacitor plugin, whose Android and iOS
 * code wraps the Getui SDK and is added to the phone projects (see README); in a browser it is
 * the stand-in service's push channel.
 */

/** Returned by `addListener`; the same shape as Capacitor's listener handle. */
export interface PluginListenerHandle {
  remove(): Promise<void>;
}

/** The data map of a transparent (pass-through) message; "payload" holds the message's JSON text. */
export type PushMessageData = Readonly<Record<string, unknown>> & { readonly payload?: unknown };

export interface GetuiPushEvents {
  /** The push service gave this installation its client id (at start or when it changed). */
  receivedClientId: { readonly clientId: string };
  /** A transparent message arrived. */
  receivedMessageData: PushMessageData;
  /** A notification message was shown by the SDK itself. */
  notificationArrived: Readonly<Record<string, unknown>>;
  /** The user tapped a notification message shown by the SDK. */
  notificationClicked: Readonly<Record<string, unknown>>;
}

export type GetuiPushEvent = keyof GetuiPushEvents;

export interface GetuiPushPlugin {
  /** Starts the push SDK. */
  initialize(): Promise<void>;
  /** Lets messages through (again). */
  turnOnPush(): Promise<void>;
  /**
   * Holds messages back until `turnOnPush`; natively only Android can do this (iOS resolves and
   * carries on delivering).
   */
  turnOffPush(): Promise<void>;
  /** The id under which the push service addresses this installation. */
  getClientId(): Promise<{ readonly clientId: string }>;
  /** The native platform's version text; may reject with a platform error (see `isPlatformError`). */
  getPlatformVersion(): Promise<{ readonly version: string }>;
  addListener<E extends GetuiPushEvent>(event: E, listener: (data: GetuiPushEvents[E]) => void): Promise<PluginListenerHandle>;
}

/**
 * A failure reported by the native side with a code (Capacitor rejects plugin calls with an
 * error carrying `code`); other failures are faults of our own.
 */
export class PlatformError extends Error {
  constructor(
    message: string,
    readonly code = 'UNAVAILABLE',
  ) {
    super(message);
    this.name = 'PlatformError';
  }
}

export function isPlatformError(e: unknown): boolean {
  return e instanceof Error && typeof (e as { code?: unknown }).code === 'string';
}

/** Where the browser's push channel keeps its secret, in the sealed store beside the login token. */
export const PUSH_SECRET_KEY = 'pushSecret';
