import type {
  InitializationSettings,
  LaunchDetails,
  LocalNotificationsPort,
  NotificationRequest,
  ScheduledNotificationRequest,
  TapHandler,
} from './definitions';

/** The longest single wait: far moments are reached in steps, as timers cannot wait weeks. */
const LONGEST_WAIT_MS = 6 * 60 * 60 * 1000;
/** A moment passed longer ago than this (the page slept through it) is dropped rather than shown late. */
export const LATEST_SHOWING_MS = 3 * 60 * 60 * 1000;

/**
 * Browser notifications: the system's when the user allowed them, otherwise a banner at the top
 * of the page (loaded on first use) that reports a tap like a notification tap. Scheduled ones
 * wait in timers, so they show only while the page is open.
 */
export class WebLocalNotifications implements LocalNotificationsPort {
  private onTap: TapHandler | undefined;
  private readonly waiting = new Map<number, { readonly notification: ScheduledNotificationRequest; timer: ReturnType<typeof setTimeout> }>();
  private watchingVisibility = false;

  constructor(private readonly system: typeof Notification | undefined = globalThis.Notification) {}

  getLaunchDetails(): Promise<LaunchDetails> {
    return Promise.resolve({ launchedFromNotification: false });
  }

  initialize(_settings: InitializationSettings, onTap: TapHandler): Promise<void> {
    this.onTap = onTap;
    return Promise.resolve();
  }

  async show(notification: NotificationRequest): Promise<void> {
    const tap = () => this.onTap?.(notification.payload);
    if (this.system?.permission === 'granted') {
      try {
        const shown = new this.system(notification.title, {
          body: notification.body,
          tag: `notification-${notification.id}`,
          data: notification.payload,
        });
        shown.addEventListener('click', () => {
          globalThis.focus();
          shown.close();
          tap();
        });
        return;
      } catch {
        // Phone browsers show notifications only from a service worker: fall back to the banner.
      }
    }
    const { showBanner } = await import('./banner');
    showBanner(notification, tap);
  }

  async requestPermission(): Promise<boolean> {
    const system = this.system;
    if (!system) return false;
    if (system.permission !== 'default') return system.permission === 'granted';
    try {
      return (await system.requestPermission()) === 'granted';
    } catch {
      return false;
    }
  }

  permitted(): Promise<boolean> {
    return Promise.resolve(true);
  }

  schedule(notifications: readonly ScheduledNotificationRequest[]): Promise<void> {
    for (const notification of notifications) {
      this.drop(notification.id);
      this.arm(notification);
    }
    this.watchVisibility();
    return Promise.resolve();
  }

  cancel(ids: readonly number[]): Promise<void> {
    for (const id of ids) this.drop(id);
    return Promise.resolve();
  }

  private drop(id: number): void {
    const entry = this.waiting.get(id);
    if (!entry) return;
    clearTimeout(entry.timer);
    this.waiting.delete(id);
  }

  private arm(notification: ScheduledNotificationRequest): void {
    const wait = Math.min(Math.max(0, notification.at.getTime() - Date.now()), LONGEST_WAIT_MS);
    this.waiting.set(notification.id, { notification, timer: setTimeout(() => this.due(notification.id), wait) });
  }

  /** A timer fired, or the page came back: shows what is due, waits on for the rest. */
  private due(id: number): void {
    const entry = this.waiting.get(id);
    if (!entry) return;
    const late = Date.now() - entry.notification.at.getTime();
    if (late < 0) {
      clearTimeout(entry.timer);
      this.arm(entry.notification);
      return;
    }
    this.waiting.delete(id);
    if (late <= LATEST_SHOWING_MS) void this.show(entry.notification);
  }

  /** A hidden page's timers run late or not at all: coming back, the clock is read again. */
  private watchVisibility(): void {
    if (this.watchingVisibility || typeof document === 'undefined') return;
    this.watchingVisibility = true;
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState !== 'visible') return;
      for (const id of this.waiting.keys()) this.due(id);
    });
  }
}
