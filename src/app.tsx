import { render } from 'preact';
import { firstScreenUp } from './base/first_screen';
import { useEffect, useLayoutEffect, useState } from 'preact/hooks';
import { onSessionEnd, type SessionEnd } from './session/session';
import { retryWhenReachable } from './api/reachability';
import { atStart, onceFirstScreenUp } from './app/startup/plan';
import { Routes } from './constants';
import { guardDoubleTaps } from './navigation/double_tap';
import { nav } from './navigation/navigator';
import { NavigatorView } from './navigation/navigator_view';
import { routeTable } from './app/routes';
import type { ReceivedNotification } from './notifications';
import { installPlatform, platform, type Platform } from './platform/ports';
import { isNativeShell, webPlatform } from './platform/web';
import { installSettings, settings, settingsFromBuild, SettingsError, type Settings } from './settings';
import { failureDetail, SESSION_ENDED_TEXT } from './api/app_exceptions';
import { debugLog } from './base/debug_log';
import { onMessageHeld } from './base/message_channel';
import { OfflineBanner } from './widget/offline_banner';
import { showToast } from './base/toast';

/** The app object: the navigator with the route table, under the snack-bar and toast hosts. */
export function MyApp() {
  // The browser's (or phone's) back is the system back action.
  useLayoutEffect(() => {
    // Its code (with the address table) comes beside the start page's requests; it has nothing
    // to do before the start page gives way.
    let unbind: (() => void) | undefined;
    let live = true;
    let leave: (() => void) | undefined;
    const bind = (): void => {
      import('./navigation/history').then(
        ({ bindHistory }) => {
          if (live) unbind = bindHistory(nav, window, import.meta.env.BASE_URL);
        },
        (e: unknown) => {
          debugLog(`history binding not loaded: ${failureDetail(e)}`);
          if (live) leave = retryWhenReachable(bind);
        },
      );
    };
    bind();
    return () => {
      live = false;
      leave?.();
      unbind?.();
    };
  }, []);
  useLayoutEffect(() => guardDoubleTaps(nav, document), []);
  useLayoutEffect(() => onSessionEnd(openLoginAfterSessionEnd), []);
  // Natively, links to the site open their screens in the app.
  useEffect(() => {
    // For the app's whole run: nothing stops hearing them.
    if (isNativeShell()) void import('./navigation/app_links').then((m) => m.openAppLinks(nav, platform().appLinks, settings().serviceBaseUrl));
  }, []);
  useEffect(() => onceFirstScreenUp(showReceivedNotification), []);
  return (
    <div class="my-app" lang="zh-CN">
      <NavigatorView nav={nav} routes={routeTable} />
      <OfflineBanner />
      <MessageHosts />
    </div>
  );
}

type Hosts = typeof import('./widget/hosts');
const loadHosts = (): Promise<Hosts> => import('./widget/hosts');

/**
 * The snack-bar and toast hosts. Their code is fetched once the first screen is up, or at once
 * when a message waits for them (messages shown before they listen are held, message_channel.ts).
 * A failed fetch is tried again once the service answers again, or when another message waits.
 */
export function MessageHosts({ load = loadHosts, up = firstScreenUp }: { load?: () => Promise<Hosts>; up?: Promise<void> }) {
  const [hosts, setHosts] = useState<Hosts>();
  useEffect(() => {
    let live = true;
    let busy = false;
    let leaveWaiting: (() => void) | undefined;
    const attempt = (): void => {
      if (busy || !live) return;
      busy = true;
      leaveWaiting?.();
      load().then(
        (m) => {
          if (live) setHosts(() => m);
        },
        (e: unknown) => {
          busy = false;
          debugLog(`message hosts not loaded: ${failureDetail(e)}`);
          if (live) leaveWaiting = retryWhenReachable(attempt);
        },
      );
    };
    const offHeld = onMessageHeld(attempt);
    void up.then(attempt);
    return () => {
      live = false;
      offHeld();
      leaveWaiting?.();
    };
  }, [load, up]);
  if (!hosts) return null;
  const { SnackBarHost, ToastHost } = hosts;
  return (
    <>
      <SnackBarHost />
      <ToastHost />
    </>
  );
}

/** Rare (foreground delivery on some platforms): its dialog code loads when needed. */
function showReceivedNotification({ title, body }: ReceivedNotification): void {
  void import('./widget/dialogs').then(({ NotificationAlert }) => nav.showDialog(() => <NotificationAlert title={title} body={body} />));
}

/** The session ended: the user logs in again and comes back to where they were. */
function openLoginAfterSessionEnd(why: SessionEnd): void {
  const top = nav.stack.filter((e) => e.kind === 'route').pop();
  if (top?.name === Routes.login) return;
  // Said here once: a request that fails quietly (a patient's change) leaves no message of its own.
  // A logout in another tab was the patient's own doing: no "expired" for it.
  if (why === 'refused') showToast(SESSION_ENDED_TEXT);
  void nav.pushNamed(Routes.login);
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

/** Program start: settings, the platform, the app at "/", then the start-up plan (app/startup/plan.ts). */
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
  render(<MyApp />, root);
  // After the first render, so the start page's own requests go first.
  atStart();
  return true;
}
