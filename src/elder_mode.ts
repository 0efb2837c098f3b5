import { failureDetail } from './api/app_exceptions';
import { debugLog } from './base/debug_log';
import { ValueSubject } from './base/streams';

/** The choice's key in the preference store. */
export const ELDER_KEY = 'elderMode';
/**
 * Where a start reads the choice before the first paint: the web's preference store is
 * localStorage under this very key; natively a copy is kept here beside the native store.
 */
export const ELDER_EARLY_KEY = `pref.${ELDER_KEY}`;

type LoadStyles = () => Promise<unknown>;
const loadStylesheet: LoadStyles = () => import('./elder_mode.css');

export function parseElderChoice(value: string | null | undefined): boolean | undefined {
  return value === '1' ? true : value === '0' ? false : undefined;
}

/** What became of a mode asked for: shown, its styles not loaded, or another asked for meanwhile. */
export type ElderShown = 'shown' | 'failed' | 'overtaken';

/**
 * 长辈模式: larger type, taller controls and a palette whose every text reaches 4.5 : 1. It is a
 * class on the root element; its styles (elder_mode.css) load only once it is on, so the first
 * screen of everyone else carries none of them. Until the patient chooses (elder_mode_choice.ts),
 * it follows the system's wish for more contrast.
 */
export class ElderMode {
  /** Whether the mode is on. */
  readonly mode = new ValueSubject<boolean>(false);
  private loadStyles = loadStylesheet;
  private styles: Promise<unknown> | undefined;
  /** The patient's own choice; undefined while the system decides. */
  private chosen: boolean | undefined;
  /** The latest mode asked for: a slow stylesheet must not turn the mode on after it was turned off. */
  private wanted = false;

  /** The patient's own choice; undefined while the system decides. */
  choice(): boolean | undefined {
    return this.chosen;
  }

  /** Shows the mode (its styles first) and, when `keep`, takes it as the patient's choice. */
  show(on: boolean, keep: boolean): Promise<ElderShown> {
    this.wanted = on;
    const apply = (): ElderShown => {
      if (this.wanted !== on) return 'overtaken';
      if (keep) this.chosen = on;
      const root = document.documentElement;
      root.classList.toggle('elder-mode', on);
      // The browser's bar follows the app bar's accent.
      document.querySelector('meta[name="theme-color"]')?.setAttribute('content', getComputedStyle(root).getPropertyValue('--primary').trim());
      if (this.mode.value !== on) this.mode.next(on);
      return 'shown';
    };
    if (!on) return Promise.resolve(apply());
    if (!this.styles) {
      const pending = this.loadStyles();
      this.styles = pending;
      // A fetch that failed (no network for a moment) is tried again next time.
      pending.catch(() => {
        if (this.styles === pending) this.styles = undefined;
      });
    }
    return this.styles.then(apply, (e: unknown) => {
      debugLog(`elder mode styles not loaded: ${failureDetail(e)}`);
      return 'failed';
    });
  }

  /**
   * Before the first render: the stored choice, or else the system's wish. Returns a promise to
   * wait for when the mode is on, so the first paint is already in it.
   */
  start(load: LoadStyles = loadStylesheet): Promise<unknown> | undefined {
    this.loadStyles = load;
    try {
      this.chosen = parseElderChoice(localStorage.getItem(ELDER_EARLY_KEY));
    } catch {
      // Storage refused (a private window's policy): the system decides.
    }
    const system = typeof matchMedia === 'function' ? matchMedia('(prefers-contrast: more)') : undefined;
    system?.addEventListener('change', () => {
      if (this.chosen === undefined) void this.show(system.matches, false);
    });
    return (this.chosen ?? system?.matches) ? this.show(true, false) : undefined;
  }
}
