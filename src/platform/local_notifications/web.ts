import type { InitializationSettings, LaunchDetails, LocalNotificationsPort, NotificationRequest, TapHandler } from './definitions';

/**
 * Browser notifications: the system's when the user allowed them, otherwise a banner at the top
 * of the page (loaded on first use) that reports a tap like a notification tap.
 */
export class WebLocalNotifications implements LocalNotificationsPort {
  private onTap: TapHandler | undefined;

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
}
