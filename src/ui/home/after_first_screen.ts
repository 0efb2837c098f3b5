import { firstScreenUp } from '../../base/first_screen';
import { Routes } from '../../constants';
import { preloadScreen } from '../../navigation/navigator_view';
import { registerAppShellCache } from '../../platform/service_worker';
import { prepareHospitalTaps } from '../hospital/open_hospital';

let done = false;

/**
 * Type sizes the inner screens use and the home page does not (the title bar's first). The first
 * text laid out in a size sets up its fonts, Chinese text a fallback font too, which on a slow
 * phone costs the tap that opens such a screen a frame or more.
 */
const INNER_SCREEN_TYPE = ['font-size:1.25rem;font-weight:500', 'font-size:0.9375rem', 'font-size:0.8125rem', 'font-size:1rem'];

/** Lays out one unseen line in each of those sizes, so that cost is paid at idle time. */
function prepareInnerScreenType(): void {
  const probe = document.createElement('div');
  probe.setAttribute('aria-hidden', 'true');
  probe.style.cssText = 'position:fixed;left:0;top:0;width:1px;height:1px;overflow:hidden;visibility:hidden;pointer-events:none';
  for (const style of INNER_SCREEN_TYPE) {
    const line = document.createElement('span');
    line.style.cssText = style;
    line.textContent = '预约挂号 1';
    probe.append(line);
  }
  document.body.append(probe);
  probe.getBoundingClientRect();
  probe.remove();
}

/**
 * Once the home page's hospitals and its first picture are on view: fetch the code of the screen
 * a tap most likely opens (and of the request that tap starts), and keep the app shell for the
 * next start. Idle time, so the first screen goes first.
 */
export function afterFirstScreen(): void {
  // The dev server loads modules one by one on demand: nothing to gain there.
  if (done || import.meta.env.DEV) return;
  done = true;
  const later = globalThis.requestIdleCallback ?? ((run: () => void) => setTimeout(run, 200));
  void firstScreenUp.then(() =>
    later(() => {
      preloadScreen(Routes.hospitalInfo);
      void prepareHospitalTaps();
      prepareInnerScreenType();
      registerAppShellCache();
    }),
  );
}
