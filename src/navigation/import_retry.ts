import { debugLog } from '../base/debug_log';

const RELOADED_FOR_RETRY = 'app.reloadedForRetryAt';
/** A second such reload within this time would not help: the file itself is broken. */
const RETRY_RELOAD_SPACING_MS = 30_000;

/**
 * A retry of screen code that failed once more while the site answers (`served` is the build it
 * serves, undefined when it did not answer): the engine keeps the failed import for the life of
 * the page (phone web views and in-app browsers do), so only a new page fetches it again.
 * Reloads, at most once in a while so a broken file cannot loop; the address keeps the patient's
 * place (the home shell's tab too). Returns true when the page is reloading.
 */
export function reloadForFailedImport(served: string | undefined, now = Date.now()): boolean {
  if (served === undefined) return false;
  try {
    const last = Number(sessionStorage.getItem(RELOADED_FOR_RETRY));
    if (last > 0 && now - last >= 0 && now - last < RETRY_RELOAD_SPACING_MS) return false;
    sessionStorage.setItem(RELOADED_FOR_RETRY, String(now));
  } catch {
    // No session storage: a loop could not be told apart.
    return false;
  }
  debugLog('screen code still fails while the site answers; reloading to fetch it again');
  location.reload();
  return true;
}
