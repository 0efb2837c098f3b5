import { ReplaySubject } from 'rxjs';
import { debugLog } from './base/debug_log';
import type { Platform } from './platform/ports';
import type { AndroidNotificationDetails, LocalNotificationsPort } from './platform/local_notifications/definitions';
import { isPlatformError } from './platform/push/definitions';
import type { UserData } from './utils/user_data_util';
import type { App } from './base/app_context';

/** A notification received while the app is in the foreground. */
export class ReceivedNotification {
  constructor(
    readonly title?: string,
    readonly body?: string,
  ) {}
}

/** Android's small icon for notifications that name none. */
export const ANDROID_DEFAULT_ICON = 'ic_launcher';
/** The channel of a message that names none ("uuid" missing or not a text). */
export const FALLBACK_CHANNEL_ID = 'push';

export function notificationDetails(channelId: string): AndroidNotificationDetails {
  return {
    channelId,
    channelName: '234',
    channelDescription: '456',
    importance: 5,
    priority: 1,
    playSound: true,
    enableVibration: true,
    enableLights: false,
    channelShowBadge: true,
    autoCancel: true,
    showWhen: true,
    groupAlertBehavior: 'all',
    showProgress: false,
    createChannelIfMissing: true,
    ticker: 'ticker',
  };
}

function failureText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The app's notifications: local ones, push, and the streams of taps and foreground deliveries. */
export class Notifications {
  /** The payload of each tapped notification. */
  readonly selected = new ReplaySubject<string | undefined>(1);
  /** Notifications delivered in the foreground by platforms that report them. */
  readonly received = new ReplaySubject<ReceivedNotification>(1);

  constructor(
    private readonly platform: Pick<Platform, 'localNotifications' | 'push'>,
    private readonly userData: UserData,
  ) {}

  /** Tap handler: logs the payload and publishes it; nothing else reacts, the tap only brings the app forward. */
  onNotificationTap(payload: string | undefined): void {
    if (payload !== undefined) debugLog(`notification payload: ${payload}`);
    this.selected.next(payload);
  }

  /** Launch details first (not used), then the facility itself. */
  async initLocalNotifications(): Promise<void> {
    const local = this.platform.localNotifications;
    await local.getLaunchDetails();
    await local.initialize({ androidDefaultIcon: ANDROID_DEFAULT_ICON }, (payload) => this.onNotificationTap(payload));
  }

  /** Shows a push message as notification 0, so each message replaces the one before. */
  async showNotification(payload: unknown): Promise<void> {
    let message: unknown;
    try {
      if (typeof payload !== 'string') throw new Error(`a payload of type ${typeof payload}`);
      message = JSON.parse(payload);
    } catch (e) {
      debugLog(`push message not shown: its payload is not JSON (${e instanceof Error ? e.message : String(e)})`);
      return;
    }
    if (typeof message !== 'object' || message === null || Array.isArray(message)) {
      debugLog('push message not shown: its payload is not a JSON object');
      return;
    }
    const { uuid, title, content } = message as Record<string, unknown>;
    await this.platform.localNotifications.show({
      id: 0,
      title: text(title),
      body: text(content),
      android: notificationDetails(text(uuid) || FALLBACK_CHANNEL_ID),
      payload: '',
    });
  }

  private async initGetuiSdk(): Promise<void> {
    try {
      await this.platform.push.initialize();
    } catch (e) {
      debugLog(`push SDK not initialised: ${failureText(e)}`);
    }
  }

  private async turnOnPush(): Promise<void> {
    try {
      await this.platform.push.turnOnPush();
    } catch (e) {
      debugLog(`push not turned on: ${failureText(e)}`);
    }
  }

  private async getClientId(): Promise<void> {
    try {
      const { clientId } = await this.platform.push.getClientId();
      // An SDK not yet registered answers "": that is no id, so the stored one stays.
      if (clientId) await this.userData.saveClientId(clientId);
    } catch (e) {
      debugLog(`push client id not known: ${failureText(e)}`);
    }
  }

  private async initPlatformState(isAlive: () => boolean): Promise<void> {
    const push = this.platform.push;
    let version: string;
    try {
      ({ version } = await push.getPlatformVersion());
    } catch (e) {
      if (!isPlatformError(e)) {
        debugLog(`push handlers not registered: ${failureText(e)}`);
        return;
      }
      version = 'Failed to get platform version.';
    }
    debugLog(`platform version: ${version}`);
    if (!isAlive()) return;
    await push.addListener('receivedClientId', ({ clientId }) => {
      if (clientId) this.userData.saveClientId(clientId).catch((e: unknown) => debugLog(`push client id not stored: ${failureText(e)}`));
    });
    await push.addListener('receivedMessageData', (data) => {
      this.showNotification(data.payload).catch((e: unknown) => debugLog(`push message not shown: ${failureText(e)}`));
    });
    await push.addListener('notificationArrived', () => undefined);
    await push.addListener('notificationClicked', () => undefined);
  }

  /**
   * The app object's push start-up: initialise, turn on, client id, handlers. Each step starts
   * without waiting for the one before; none lets a failure out.
   */
  startPush(isAlive: () => boolean): Promise<void> {
    return Promise.all([this.initGetuiSdk(), this.turnOnPush(), this.getClientId(), this.initPlatformState(isAlive)]).then(() => undefined);
  }

  /**
   * The app object's notifications, started once its first screen is drawn: local notifications
   * first, then push, so a push message always finds its tap handler. `onReceived` shows a
   * notification delivered in the foreground. Returns the stop, which closes both streams.
   */
  startNotifications(isAlive: () => boolean, onReceived: (notification: ReceivedNotification) => void): () => void {
    const received = this.received.subscribe(onReceived);
    // A tap only brings the app to the front: no screen reacts to it.
    const selected = this.selected.subscribe(() => undefined);
    void this.initLocalNotifications()
      .catch((e: unknown) => debugLog(`local notifications not initialised: ${failureText(e)}`))
      .then(() => (isAlive() ? this.startPush(isAlive) : undefined));
    return () => {
      received.unsubscribe();
      selected.unsubscribe();
      this.closeNotificationStreams();
    };
  }

  /** Closes both streams, as the app object does when it is discarded. */
  closeNotificationStreams(): void {
    this.selected.complete();
    this.received.complete();
  }
}

/** The app's notifications, a part made on first use (`app.part(notifications)`). */
export function notifications({ platform, userData }: App): Notifications {
  return new Notifications(platform, userData);
}

/** Asks to show notifications, once the user has a reason to want them (after logging in). */
export function askNotificationPermission(localNotifications: LocalNotificationsPort): void {
  localNotifications
    .requestPermission()
    .then((allowed) => debugLog(`notifications allowed: ${allowed}`))
    .catch((e: unknown) => debugLog(`notification permission not asked: ${failureText(e)}`));
}
