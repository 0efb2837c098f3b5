import { firstScreenUp } from '../../base/first_screen';
import { Routes } from '../../constants';
import { preloadScreen } from '../../navigation/navigator_view';
import { registerAppShellCache } from '../../platform/service_worker';

let done = false;

/**
 * Once the home page's hospitals and its first picture are on view: fetch the code of the screen
 * a tap most likely opens (which makes that tap ready), and keep the app shell for the next
 * start. Idle time, so the first screen goes first.
 */
export function afterFirstScreen(): void {
  // The dev server loads modules one by one on demand: nothing to gain there.
  if (done || import.meta.env.DEV) return;
  done = true;
  const later = globalThis.requestIdleCallback ?? ((run: () => void) => setTimeout(run, 200));
  void firstScreenUp.then(() =>
    later(() => {
      preloadScreen(Routes.hospitalInfo);
      registerAppShellCache();
    }),
  );
}
