import type {
  InitializationSettings,
  LaunchDetails,
  LocalNotificationsPort,
  NotificationRequest,
  ScheduledNotificationRequest,
  TapHandler,
} from './definitions';

/**
 * Local notifications for tests: `shown` lists every notification asked for, `onView` what is
 * on view by id (a later one with the same id replaces it), `tap(id)` plays a tap; `scheduled`
 * holds what waits for its moment, by id, as the system keeps it.
 */
export class FakeLocalNotifications implements LocalNotificationsPort {
  readonly calls: string[] = [];
  readonly shown: NotificationRequest[] = [];
  readonly onView = new Map<number, NotificationRequest>();
  settings: InitializationSettings | undefined;
  readonly scheduled = new Map<number, ScheduledNotificationRequest>();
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

  permitted(): Promise<boolean> {
    this.calls.push('permitted');
    return Promise.resolve(this.permission);
  }

  schedule(notifications: readonly ScheduledNotificationRequest[]): Promise<void> {
    this.calls.push('schedule');
    for (const notification of notifications) this.scheduled.set(notification.id, notification);
    return Promise.resolve();
  }

  cancel(ids: readonly number[]): Promise<void> {
    this.calls.push('cancel');
    for (const id of ids) this.scheduled.delete(id);
    return Promise.resolve();
  }

  tap(id: number): void {
    const notification = this.onView.get(id);
    if (!notification) throw new Error(`no notification ${id} on view`);
    if (notification.android.autoCancel) this.onView.delete(id);
    this.onTap?.(notification.payload);
  }
}
