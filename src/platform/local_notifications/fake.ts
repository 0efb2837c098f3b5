import type { InitializationSettings, LaunchDetails, LocalNotificationsPort, NotificationRequest, TapHandler } from './definitions';

/**
 * Local notifications for tests: `shown` lists every notification asked for, `onView` what is
 * on view by id (a later one with the same id replaces it), `tap(id)` plays a tap.
 */
export class FakeLocalNotifications implements LocalNotificationsPort {
  readonly calls: string[] = [];
  readonly shown: NotificationRequest[] = [];
  readonly onView = new Map<number, NotificationRequest>();
  settings: InitializationSettings | undefined;
  permission = true;
  private onTap: TapHandler | undefined;

  getLaunchDetails(): Promise<LaunchDetails> {
    this.calls.push('getLaunchDetails');
    return Promise.resolve({ launchedFromNotification: false });
  }

  initialize(settings: InitializationSettings, onTap: TapHandler): Promise<void> {
    this.calls.push('initialize');
    this.settings = settings;
    this.onTap = onTap;
    return Promise.resolve();
  }

  show(notification: NotificationRequest): Promise<void> {
    this.calls.push('show');
    this.shown.push(notification);
    this.onView.set(notification.id, notification);
    return Promise.resolve();
  }

  requestPermission(): Promise<boolean> {
    this.calls.push('requestPermission');
    return Promise.resolve(this.permission);
  }

  tap(id: number): void {
    const notification = this.onView.get(id);
    if (!notification) throw new Error(`no notification ${id} on view`);
    if (notification.android.autoCancel) this.onView.delete(id);
    this.onTap?.(notification.payload);
  }
}
