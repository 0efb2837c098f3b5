import { render } from 'preact';
import { useEffect, useLayoutEffect, useState } from 'preact/hooks';
import type { SessionEnd } from './session/session';
import { atStart, onceFirstScreenUp } from './app/startup/plan';
import { Routes } from './constants';
import { guardDoubleTaps } from './navigation/double_tap';
import { NavigatorView } from './navigation/navigator_view';
import { routeTable } from './app/routes';
import { createApp } from './app/root';
import type { Platform, PlatformNeeds } from './platform/ports';
import { isNativeShell, webPlatform } from './platform/web';
import { SETTINGS_PROBLEM, settingsFromBuild, SettingsError, type Settings } from './settings';
import { failureDetail, SESSION_ENDED_TEXT } from './api/app_exceptions';
import { debugLog } from './base/debug_log';
import { AppContext, useApp, type App } from './base/app_context';
import { OfflineBanner } from './widget/offline_banner';
import type { ElderMode } from './elder_mode';

/** The app object: the navigator with the route table, under the snack-bar and toast hosts. */
export function MyApp() {
  const app = useApp();
  const { nav } = app;
  // The browser's (or phone's) back is the system back action.
  useLayoutEffect(() => {
    // Its code (with the address table) comes beside the start page's requests; it has nothing
    // to do before the start page gives way.
    let unbind: (() => void) | undefined;
    let live = true;
    let leave: (() => void) | undefined;
    const bind = (): void => {
      Promise.all([import('./navigation/history'), import('./navigation/addresses')]).then(
        ([{ bindHistory }, { addressBook }]) => {
          if (live) unbind = bindHistory(nav, window, import.meta.env.BASE_URL, addressBook(app.settings));
        },
        (e: unknown) => {
          debugLog(`history binding not loaded: ${failureDetail(e)}`);
          if (live) leave = app.reachability.retryWhenReachable(bind);
        },
      );
    };
    bind();
    return () => {
      live = false;
      leave?.();
      unbind?.();
    };
  }, [app, nav]);
  useLayoutEffect(() => guardDoubleTaps(nav, document), [nav]);
  useLayoutEffect(() => app.session.onSessionEnd((why) => openLoginAfterSessionEnd(app, why)), [app]);
  // Natively, links to the site open their screens in the app.
  useEffect(() => {
    // For the app's whole run: nothing stops hearing them.
    if (isNativeShell()) void import('./navigation/app_links').then((m) => m.openAppLinks(nav, app.platform.appLinks, app.settings));
  }, [app, nav]);
  useEffect(() => onceFirstScreenUp(app), [app]);
  return (
    <div class="my-app" lang="zh-CN">
      <OfflineBanner />
      <NavigatorView nav={nav} routes={app.part(routeTable)} />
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
export function MessageHosts({ load = loadHosts, up }: { load?: () => Promise<Hosts>; up?: Promise<void> }) {
  const app = useApp();
  const firstUp = up ?? app.firstScreen.up;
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
          // A held report of no reply cannot show meanwhile: the offline banner says it instead.
          app.messages.noReplyReported.next(false);
          if (live) leaveWaiting = app.reachability.retryWhenReachable(attempt);
        },
      );
    };
    const offHeld = app.messages.onHeld(attempt);
    void firstUp.then(attempt);
    return () => {
      live = false;
      offHeld();
      leaveWaiting?.();
    };
  }, [app, load, firstUp]);
  if (!hosts) return null;
  const { SnackBarHost, ToastHost } = hosts;
  return (
    <>
      <SnackBarHost />
      <ToastHost />
    </>
  );
}

/** The session ended: the user logs in again and comes back to where they were. */
function openLoginAfterSessionEnd({ nav, messages }: App, why: SessionEnd): void {
  const top = nav.stack.filter((e) => e.kind === 'route').pop();
  if (top?.name === Routes.login) return;
  // Said here once: a request that fails quietly (a patient's change) leaves no message of its own.
  // A logout in another tab was the patient's own doing: no "expired" for it.
  if (why === 'refused') messages.toast.show(SESSION_ENDED_TEXT);
  void nav.pushNamed(Routes.login);
}

/**
 * Program start: settings, the app's services (app/root.ts) with the platform, the app at "/",
 * then the start-up plan (app/startup/plan.ts). Returns the app, or undefined when a setting is broken.
 */
export function startProgram(
  root: HTMLElement,
  readSettings: () => Settings = settingsFromBuild,
  makePlatform: (needs: PlatformNeeds) => Platform = webPlatform,
  elderMode?: ElderMode,
): App | undefined {
  let settings: Settings;
  try {
    settings = readSettings();
  } catch (e) {
    if (e instanceof SettingsError) {
      // Its code loads only for a broken build; should even that fail, the heading still says it.
      import('./settings_problem').then(
        (m) => m.showSettingsProblem(root, e),
        () => (root.textContent = SETTINGS_PROBLEM),
      );
      return undefined;
    }
    throw e;
  }
  const app = createApp(settings, makePlatform, { elderMode });
  // A reload starts the program over at "/".
  app.nav.reset('/');
  render(
    <AppContext.Provider value={app}>
      <MyApp />
    </AppContext.Provider>,
    root,
  );
  // After the first render, so the start page's own requests go first.
  atStart(app);
  return app;
}
