import { render } from 'preact';
import { useEffect, useLayoutEffect } from 'preact/hooks';
import { onSessionEnd } from './api/session';
import { Routes } from './constants';
import { guardDoubleTaps } from './navigation/double_tap';
import { bindHistory } from './navigation/history';
import { nav } from './navigation/navigator';
import { NavigatorView } from './navigation/navigator_view';
import {
  closeNotificationStreams,
  didReceiveLocalNotificationSubject,
  initLocalNotifications,
  selectNotificationSubject,
  startPush,
} from './notifications';
import { installPlatform, type Platform } from './platform/ports';
import { webPlatform } from './platform/web';
import { installSettings, settingsFromBuild, SettingsError, type Settings } from './settings';
import { debugLog } from './api/debug_log';
import { SnackBarHost, ToastHost } from './widget/hosts';
import { OfflineBanner } from './widget/offline_banner';

/** The app object: the navigator with the route table, under the snack-bar and toast hosts. */
export function MyApp() {
  // The browser's (or phone's) back is the system back action.
  useLayoutEffect(() => bindHistory(nav, window), []);
  useLayoutEffect(() => guardDoubleTaps(nav, document), []);
  useLayoutEffect(() => onSessionEnd(openLoginAfterSessionEnd), []);
  useEffect(() => {
    let alive = true;
    const received = didReceiveLocalNotificationSubject.subscribe(({ title, body }) => {
      // Rare (foreground delivery on some platforms): its dialog code loads when needed.
      void import('./widget/dialogs').then(({ NotificationAlert }) =>
        nav.showDialog(() => <NotificationAlert title={title} body={body} />),
      );
    });
    // A tap only brings the app to the front: no screen reacts to it.
    const selected = selectNotificationSubject.subscribe(() => undefined);
    void startPush(() => alive);
    return () => {
      alive = false;
      received.unsubscribe();
      selected.unsubscribe();
      closeNotificationStreams();
    };
  }, []);
  return (
    <div class="my-app" lang="zh-CN">
      <NavigatorView nav={nav} />
      <OfflineBanner />
      <SnackBarHost />
      <ToastHost />
    </div>
  );
}

/** The service ended the session: the user logs in again and comes back to where they were. */
function openLoginAfterSessionEnd(): void {
  const top = nav.stack.findLast((e) => e.kind === 'route');
  if (top?.name !== Routes.login) void nav.pushNamed(Routes.login);
}

/** A build with a broken setting says which one, rather than showing a blank page. */
function showSettingsProblem(root: HTMLElement, error: SettingsError): void {
  const box = document.createElement('div');
  box.className = 'settings-problem';
  box.setAttribute('role', 'alert');
  const heading = document.createElement('h1');
  heading.textContent = '应用配置有误，无法启动';
  const detail = document.createElement('p');
  const problem = error.message.startsWith(`${error.setting}: `)
    ? error.message.slice(error.setting.length + 2)
    : error.message;
  detail.textContent = `设置项 ${error.setting}：${problem}`;
  box.append(heading, detail);
  root.replaceChildren(box);
}

/** Program start: settings, the platform, local notifications, then the app at "/". */
export function startProgram(
  root: HTMLElement,
  readSettings: () => Settings = settingsFromBuild,
  makePlatform: () => Platform = webPlatform,
): boolean {
  try {
    installSettings(readSettings());
  } catch (e) {
    if (e instanceof SettingsError) {
      showSettingsProblem(root, e);
      return false;
    }
    throw e;
  }
  installPlatform(makePlatform());
  // A reload starts the program over at "/".
  nav.reset('/');
  void initLocalNotifications()
    .catch((e: unknown) => debugLog(`local notifications not initialised: ${e instanceof Error ? e.message : String(e)}`))
    .then(() => render(<MyApp />, root));
  return true;
}
