/**
 * The start-up plan: what runs at start, once the first screen is up, and at idle time after it.
 *
 * The first screen is the start page, then the home page; it is up once the carousel's first
 * picture is drawn (base/first_screen.ts). Until then it has the connection to itself: the other
 * pictures, the other screens' code, notifications and the push channel wait. Besides what is
 * started here, these wait for that moment by themselves: the message hosts (app.tsx), the request
 * log's masking code (api/request_log.ts), and the browser's sealed token store and push channel
 * (platform/web.ts).
 */
import { failureDetail } from '../../api/app_exceptions';
import type { App } from '../../base/app_context';
import { debugLog } from '../../base/debug_log';
import { Routes } from '../../constants';
import { preloadScreen } from '../routes';
import { isOnline, watchOnline } from '../../platform/connectivity';
import { dropPageRequests } from '../../platform/page_requests';
import { registerAppShellCache } from '../../platform/service_worker';
import { askHomeRequests } from '../../ui/home/home_requests';

/**
 * At start, right after the start page has sent its own requests (the site options, the token
 * check): the home page's requests, since the home shell always follows, and the carousel's first
 * picture as soon as its address is known. Then idle time is awaited. The requests the page sent
 * before its code came are taken by then; once the first screen is up, any left are dropped.
 */
export function atStart(app: App): void {
  const { firstScreen, pictures } = app;
  pictures.holdPictures(firstScreen.up);
  void firstScreen.up.then(() => dropPageRequests());
  void askHomeRequests(app.endpoints.catalogue, app.earlyRequests)?.then(
    ([first]) => {
      if (!first?.image) {
        firstScreen.isUp();
        return;
      }
      // Drawn, the carousel says so; failed, its placeholder is all there is to wait for.
      void pictures.preloadPicture(first.image, 'high').then((outcome) => outcome.kind === 'failed' && firstScreen.isUp());
    },
    () => firstScreen.isUp(),
  );
  void Promise.all([firstScreen.up, firstScreen.hospitalsOnView]).then(whenIdle(() => atIdle(app)));
}

/**
 * Once the first screen is up: notifications, visit reminders, the service's questions and word
 * of a logout in another tab (after_first_screen.tsx, whose code loads then). Returns what stops
 * them (the app closes).
 */
export function onceFirstScreenUp(app: App): () => void {
  let alive = true;
  let stop: (() => void) | undefined;
  app.firstScreen.up.then(() => import('./after_first_screen')).then(
    (m) => {
      if (alive) stop = m.afterFirstScreen(app);
    },
    (e: unknown) => debugLog(`start-up after the first screen not loaded: ${failureDetail(e)}`),
  );
  return () => {
    alive = false;
    stop?.();
  };
}

/**
 * At idle time once the first screen is up and the home page's hospitals are on view: the screen
 * a tap most likely opens is made ready (its code, the tap's early request, the records its reply
 * decodes, its type sizes), and the app shell is kept for the next start.
 */
export function atIdle(app: App): void {
  // The dev server loads modules one by one on demand: nothing to gain there.
  if (import.meta.env.DEV) return;
  // Loading it also prepares the taps (the route's loader does).
  whenOnline(() => void preloadScreen(app, Routes.hospitalInfo));
  registerAppShellCache();
}

/**
 * Runs `work` now, or once the device is back online: offline, code cannot come, and an engine
 * that keeps a failed import failed would then refuse its screen even with the network back.
 */
function whenOnline(work: () => void): void {
  if (isOnline()) {
    work();
    return;
  }
  const stop = watchOnline((online) => {
    if (!online) return;
    stop();
    work();
  });
}

function whenIdle(run: () => void): () => void {
  const later = globalThis.requestIdleCallback ?? ((work: () => void) => setTimeout(work, 200));
  return () => void later(() => run());
}
