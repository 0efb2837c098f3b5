import type { LocalNotificationsPlugin } from '@capacitor/local-notifications';
import type {
  AndroidNotificationDetails,
  InitializationSettings,
  LaunchDetails,
  LocalNotificationsPort,
  NotificationRequest,
  ScheduledNotificationRequest,
  TapHandler,
} from './definitions';

/** The phone's notification area through @capacitor/local-notifications (loaded on first use). */
export class CapacitorLocalNotifications implements LocalNotificationsPort {
  private plugin: Promise<LocalNotificationsPlugin> | undefined;
  private settings: InitializationSettings | undefined;
  private readonly channels = new Set<string>();

  constructor(
    private readonly load: () => Promise<LocalNotificationsPlugin> = () =>
      import('@capacitor/local-notifications').then((m) => m.LocalNotifications),
  ) {}

  private bridge(): Promise<LocalNotificationsPlugin> {
    this.plugin ??= this.load();
    return this.plugin;
  }

  getLaunchDetails(): Promise<LaunchDetails> {
    // The plugin reports a launching tap through the tap listener, not as launch details.
    return Promise.resolve({ launchedFromNotification: false });
  }

  async initialize(settings: InitializationSettings, onTap: TapHandler): Promise<void> {
    this.settings = settings;
    const plugin = await this.bridge();
    await plugin.addListener('localNotificationActionPerformed', ({ notification }) => {
      const payload = (notification.extra as { payload?: unknown } | undefined)?.payload;
      onTap(typeof payload === 'string' ? payload : undefined);
    });
  }

  private async channel(plugin: LocalNotificationsPlugin, android: AndroidNotificationDetails): Promise<void> {
    if (!android.createChannelIfMissing || this.channels.has(android.channelId)) return;
    // Creating a channel that exists changes nothing on Android, so once per run is enough.
    await plugin.createChannel({
      id: android.channelId,
      name: android.channelName,
      description: android.channelDescription,
      importance: android.importance,
      vibration: android.enableVibration,
      lights: android.enableLights,
      visibility: 1,
    });
    this.channels.add(android.channelId);
  }

  /**
   * One notification as the plugin takes it. Never an exact alarm, which would prompt for the
   * alarm permission: one shown now needs none, and a reminder a few minutes late is fine.
   */
  private toPlugin({ id, title, body, android, payload }: NotificationRequest) {
    return {
      id,
      title,
      body,
      channelId: android.channelId,
      smallIcon: this.settings?.androidDefaultIcon,
      autoCancel: android.autoCancel,
      // High priority: shown as a heads-up notification.
      foreground: android.priority > 0,
      isExactNotification: false,
      extra: { payload },
    };
  }

  async show(notification: NotificationRequest): Promise<void> {
    const plugin = await this.bridge();
    await this.channel(plugin, notification.android);
    await plugin.schedule({ notifications: [this.toPlugin(notification)] });
  }

  async schedule(notifications: readonly ScheduledNotificationRequest[]): Promise<void> {
    if (notifications.length === 0) return;
    const plugin = await this.bridge();
    for (const { android } of notifications) await this.channel(plugin, android);
    await plugin.schedule({
      // Still comes while the phone dozes.
      notifications: notifications.map((n) => ({ ...this.toPlugin(n), schedule: { at: n.at, allowWhileIdle: true } })),
    });
  }

  async cancel(ids: readonly number[]): Promise<void> {
    if (ids.length === 0) return;
    await (await this.bridge()).cancel({ notifications: ids.map((id) => ({ id })) });
  }

  async permitted(): Promise<boolean> {
    const { display } = await (await this.bridge()).checkPermissions();
    return display === 'granted';
  }

  async requestPermission(): Promise<boolean> {
    const { display } = await (await this.bridge()).requestPermissions();
    return display === 'granted';
  }
}
