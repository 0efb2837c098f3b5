// Split for the bundle: what starts once the first screen is up loads only then.
import { failureDetail } from '../../api/app_exceptions';
import type { App } from '../../base/app_context';
import { debugLog } from '../../base/debug_log';
import type { ReceivedNotification } from '../../notifications';

/** Rare (foreground delivery on some platforms): its dialog code loads when needed. */
function showReceivedNotification({ nav }: App, { title, body }: ReceivedNotification): void {
  void import('../../widget/dialogs').then(({ NotificationAlert }) => nav.showDialog(() => <NotificationAlert title={title} body={body} />));
}

/**
 * Notifications, visit reminders, the service's questions and word of a logout in another tab,
 * so they are ready before anything fails. Returns what stops them (the app closes).
 */
export function afterFirstScreen(app: App): () => void {
  let alive = true;
  let stopNotifications: (() => void) | undefined;
  let stopTabs: (() => void) | undefined;
  import('../../notifications').then(
    (m) => {
      const notifications = app.part(m.notifications);
      if (alive) stopNotifications = notifications.startNotifications(() => alive, (n) => showReceivedNotification(app, n));
      else notifications.closeNotificationStreams();
    },
    (e: unknown) => debugLog(`notifications not started: ${failureDetail(e)}`),
  );
  // The account's visit reminders follow the session from here on.
  let stopReminders: (() => void) | undefined;
  import('../../visit_reminders').then(
    (m) => {
      if (alive) stopReminders = app.part(m.visitReminders).startVisitReminders();
    },
    (e: unknown) => debugLog(`visit reminders not started: ${failureDetail(e)}`),
  );
  void app.reachability.preloadAsking();
  import('../../session/tab_session').then(({ followLogoutsElsewhere }) => {
    if (alive) stopTabs = followLogoutsElsewhere(app);
  }, () => undefined);
  return () => {
    alive = false;
    stopNotifications?.();
    stopTabs?.();
    stopReminders?.();
  };
}
