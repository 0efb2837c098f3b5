import { failureDetail } from './api/app_exceptions';
import { debugLog } from './base/debug_log';
import { ELDER_EARLY_KEY, ELDER_KEY, parseElderChoice, type ElderMode } from './elder_mode';
import type { PreferenceStore } from './platform/ports';
import { isNativeShell } from './platform/web';

/** Natively the preference store is not localStorage: the copy a start reads early is kept beside it. */
function keepEarlyCopy(on: boolean): void {
  if (!isNativeShell()) return;
  try {
    localStorage.setItem(ELDER_EARLY_KEY, on ? '1' : '0');
  } catch {
    // The native store still holds it; the next start confirms it after the first paint.
  }
}

/** The patient's choice: shown at once and kept on the device. Resolves false when its styles could not load. */
export async function chooseElderMode(elder: ElderMode, preferences: PreferenceStore, on: boolean): Promise<boolean> {
  const shown = await elder.show(on, true);
  // Overtaken by a later choice, which is the one to keep.
  if (shown !== 'shown') return shown === 'overtaken';
  keepEarlyCopy(on);
  try {
    await preferences.set(ELDER_KEY, on ? '1' : '0');
  } catch (e) {
    debugLog(`elder mode choice not kept: ${failureDetail(e)}`);
  }
  return true;
}

/** Natively, once the platform is in: the preference store has the last word over the early copy. */
export async function confirmElderMode(elder: ElderMode, preferences: PreferenceStore): Promise<void> {
  let stored: boolean | undefined;
  try {
    stored = parseElderChoice(await preferences.get(ELDER_KEY));
  } catch (e) {
    debugLog(`elder mode choice not read: ${failureDetail(e)}`);
    return;
  }
  if (stored === undefined || stored === elder.choice()) return;
  keepEarlyCopy(stored);
  await elder.show(stored, true);
}
