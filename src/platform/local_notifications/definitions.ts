/**
 * The local-notification facility: notifications in the system's notification area, natively
 * through @capacitor/local-notifications; in a browser the Notification API or an in-app banner.
 */

/** How an Android notification and its channel look and behave. */
export interface AndroidNotificationDetails {
  readonly channelId: string;
  readonly channelName: string;
  readonly channelDescription: string;
  /** 1 (min) to 5 (max). */
  readonly importance: 1 | 2 | 3 | 4 | 5;
  /** -2 (min) to 2 (max). */
  readonly priority: -2 | -1 | 0 | 1 | 2;
  readonly playSound: boolean;
  readonly enableVibration: boolean;
  readonly enableLights: boolean;
  readonly channelShowBadge: boolean;
  readonly autoCancel: boolean;
  readonly showWhen: boolean;
  readonly groupAlertBehavior: 'all' | 'summary' | 'children';
  readonly showProgress: boolean;
  readonly createChannelIfMissing: boolean;
  readonly ticker: string;
}

export interface NotificationRequest {
  /** A notification shown with the id of one on view replaces it. */
  readonly id: number;
  readonly title: string;
  readonly body: string;
  /** Android's details; other platforms use their defaults. */
  readonly android: AndroidNotificationDetails;
  /** Handed to the tap handler when the notification is tapped. */
  readonly payload: string;
}

/** A notification the platform shows at `at`, whether or not the app is open then. */
export interface ScheduledNotificationRequest extends NotificationRequest {
  readonly at: Date;
}

export interface InitializationSettings {
  /** Android's small icon when a notification names none (a drawable resource name). */
  readonly androidDefaultIcon: string;
}

export interface LaunchDetails {
  readonly launchedFromNotification: boolean;
  readonly payload?: string;
}

export type TapHandler = (payload: string | undefined) => void;

export interface LocalNotificationsPort {
  /** Whether a notification tap launched the program; platforms that cannot tell answer no. */
  getLaunchDetails(): Promise<LaunchDetails>;
  /** Installs the settings and the tap handler; taps before this are not reported. */
  initialize(settings: InitializationSettings, onTap: TapHandler): Promise<void>;
  show(notification: NotificationRequest): Promise<void>;
  /** Asks the user to allow notifications where the platform asks; true when they are allowed. */
  requestPermission(): Promise<boolean>;
  /**
   * Whether a notification shown now reaches the user, without asking: natively the user's
   * permission; a browser's in-app banner needs none.
   */
  permitted(): Promise<boolean>;
  /**
   * Shows each at its moment, replacing a scheduled or shown one with the same id. Natively the
   * system keeps them when the app is closed; a browser page shows them only while it is open.
   */
  schedule(notifications: readonly ScheduledNotificationRequest[]): Promise<void>;
  /** Withdraws the scheduled notifications with these ids; unknown ids are no fault. */
  cancel(ids: readonly number[]): Promise<void>;
}
