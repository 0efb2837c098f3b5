import { debugLog } from '../base/debug_log';
import { isNativeShell } from './web';

/**
 * Keeps the app shell in a service worker cache, so the next start needs only the data requests.
 * A new build is fetched in the background and takes over for the start after. Browser only:
 * the phone app carries its files with it.
 */
export function registerAppShellCache(host: { navigator: Navigator; isSecureContext: boolean } = window): void {
  if (isNativeShell() || !host.isSecureContext || !('serviceWorker' in host.navigator)) return;
  host.navigator.serviceWorker
    .register(`${import.meta.env.BASE_URL}sw.js`, { scope: import.meta.env.BASE_URL, updateViaCache: 'none' })
    .catch((e: unknown) => debugLog(`service worker not registered: ${String(e)}`));
}
