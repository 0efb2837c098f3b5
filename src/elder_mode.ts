import { failureDetail } from './api/app_exceptions';
import { debugLog } from './base/debug_log';
import { ValueSubject } from './base/streams';

/**
 * 长辈模式: larger type, taller controls and a palette whose every text reaches 4.5 : 1. It is a
 * class on the root element; its styles (elder_mode.css) load only once it is on, so the first
 * screen of everyone else carries none of them. Until the patient chooses (elder_mode_choice.ts),
 * it follows the system's wish for more contrast.
 */
export const elderMode = new ValueSubject<boolean>(false);

/** The choice's key in the preference store. */
export const ELDER_KEY = 'elderMode';
/**
 * Where a start reads the choice before the first paint: the web's preference store is
 * localStorage under this very key; natively a copy is kept here beside the native store.
 */
export const ELDER_EARLY_KEY = `pref.${ELDER_KEY}`;

type LoadStyles = () => Promise<unknown>;
const loadStylesheet: LoadStyles = () => import('./elder_mode.css');

let loadStyles = loadStylesheet;
let styles: Promise<unknown> | undefined;
/** The patient's own choice; undefined while the system decides. */
let chosen: boolean | undefined;
/** The latest mode asked for: a slow stylesheet must not turn the mode on after it was turned off. */
let wanted = false;

export function parseElderChoice(value: string | null | undefined): boolean | undefined {
  return value === '1' ? true : value === '0' ? false : undefined;
}

export function elderChoice(): boolean | undefined {
  return chosen;
}

/** What became of a mode asked for: shown, its styles not loaded, or another asked for meanwhile. */
export type ElderShown = 'shown' | 'failed' | 'overtaken';

/** Shows the mode (its styles first) and, when `keep`, takes it as the patient's choice. */
export function showElderMode(on: boolean, keep: boolean): Promise<ElderShown> {
  wanted = on;
  const apply = (): ElderShown => {
    if (wanted !== on) return 'overtaken';
    if (keep) chosen = on;
    const root = document.documentElement;
    root.classList.toggle('elder-mode', on);
    // The browser's bar follows the app bar's accent.
    document.querySelector('meta[name="theme-color"]')?.setAttribute('content', getComputedStyle(root).getPropertyValue('--primary').trim());
    if (elderMode.value !== on) elderMode.next(on);
    return 'shown';
  };
  if (!on) return Promise.resolve(apply());
  if (!styles) {
    const pending = loadStyles();
    styles = pending;
    // A fetch that failed (no network for a moment) is tried again next time.
    pending.catch(() => {
      if (styles === pending) styles = undefined;
    });
  }
  return styles.then(apply, (e: unknown) => {
    debugLog(`elder mode styles not loaded: ${failureDetail(e)}`);
    return 'failed';
  });
}

/**
 * Before the first render: the stored choice, or else the system's wish. Returns a promise to
 * wait for when the mode is on, so the first paint is already in it.
 */
export function startElderMode(load: LoadStyles = loadStylesheet): Promise<unknown> | undefined {
  loadStyles = load;
  try {
    chosen = parseElderChoice(localStorage.getItem(ELDER_EARLY_KEY));
  } catch {
    // Storage refused (a private window's policy): the system decides.
  }
  const system = typeof matchMedia === 'function' ? matchMedia('(prefers-contrast: more)') : undefined;
  system?.addEventListener('change', () => {
    if (chosen === undefined) void showElderMode(system.matches, false);
  });
  return (chosen ?? system?.matches) ? showElderMode(true, false) : undefined;
}

/** For tests: back to a start with nothing chosen. */
export function resetElderModeForTest(): void {
  chosen = undefined;
  wanted = false;
  styles = undefined;
  loadStyles = loadStylesheet;
  // Some tests run without a page.
  if (typeof document !== 'undefined') document.documentElement.classList.remove('elder-mode');
  if (elderMode.value) elderMode.next(false);
}
