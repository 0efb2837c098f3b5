import { afterEach, describe, expect, test, vi } from 'vitest';
import { elderMode, startElderMode } from './elder_mode';
import { chooseElderMode, confirmElderMode } from './elder_mode_choice';
import { platform } from './platform/ports';
import { MemoryPreferenceStore } from './platform/fakes';
import { resetForTest } from './test/reset';

/** The system's answer to "more contrast", changeable as a phone's setting is. */
function systemContrast(more: boolean) {
  const listeners: Array<() => void> = [];
  const query = {
    matches: more,
    addEventListener: (_: string, listener: () => void) => listeners.push(listener),
  };
  vi.stubGlobal('matchMedia', () => query);
  return (next: boolean) => {
    query.matches = next;
    for (const listener of listeners) listener();
  };
}

/** Styles that load when told to, or fail. */
function styles() {
  const loads: Array<{ resolve: () => void; reject: (e: Error) => void }> = [];
  const load = () => new Promise<void>((resolve, reject) => loads.push({ resolve, reject }));
  return { load, loads };
}

const classOn = () => document.documentElement.classList.contains('elder-mode');

afterEach(() => {
  vi.unstubAllGlobals();
  localStorage.clear();
});

describe('the start', () => {
  test.each<[string, string | null, boolean, boolean]>([
    ['nothing chosen, no wish', null, false, false],
    ['nothing chosen, the system asks for more contrast', null, true, true],
    ['chosen on', '1', false, true],
    ['chosen off, whatever the system asks', '0', true, false],
    ['an unreadable value leaves it to the system', 'yes', true, true],
  ])('%s', async (_name, stored, more, on) => {
    systemContrast(more);
    if (stored !== null) localStorage.setItem('pref.elderMode', stored);
    const { load, loads } = styles();
    const waiting = startElderMode(load);
    // On, the first render waits for the styles: until then nothing shows the mode.
    expect(waiting !== undefined).toBe(on);
    expect(classOn()).toBe(false);
    loads[0]?.resolve();
    await waiting;
    expect([classOn(), elderMode.value]).toEqual([on, on]);
  });

  test('follows the system while nothing is chosen, and no longer once the patient has chosen', async () => {
    const setSystem = systemContrast(false);
    void startElderMode(() => Promise.resolve());
    setSystem(true);
    await vi.waitFor(() => expect(elderMode.value).toBe(true));
    setSystem(false);
    await vi.waitFor(() => expect(elderMode.value).toBe(false));

    await chooseElderMode(false);
    setSystem(true);
    await Promise.resolve();
    expect([classOn(), elderMode.value]).toEqual([false, false]);
  });

  test('styles that come after the mode was turned off again do not turn it on', async () => {
    systemContrast(false);
    const { load, loads } = styles();
    void startElderMode(load);
    const on = chooseElderMode(true);
    await chooseElderMode(false);
    loads[0].resolve();
    await on;
    expect([classOn(), elderMode.value]).toEqual([false, false]);
    expect(await platform().preferences.get('elderMode')).toBe('0');
  });
});

describe('the patient’s choice', () => {
  test('is kept in the preference store; styles that failed to load keep the normal mode and are asked again', async () => {
    systemContrast(false);
    const { load, loads } = styles();
    void startElderMode(load);

    const first = chooseElderMode(true);
    loads[0].reject(new TypeError('Failed to fetch dynamically imported module'));
    expect(await first).toBe(false);
    expect([classOn(), elderMode.value]).toEqual([false, false]);
    expect(await platform().preferences.get('elderMode')).toBeUndefined();

    const second = chooseElderMode(true);
    loads[1].resolve();
    expect(await second).toBe(true);
    expect([classOn(), elderMode.value]).toEqual([true, true]);
    expect(await platform().preferences.get('elderMode')).toBe('1');
    expect(await platform().securePreferences.get('elderMode')).toBeUndefined();
  });

  test('the preference store has the last word over the early copy', async () => {
    const preferences = new MemoryPreferenceStore();
    resetForTest({ preferences });
    await preferences.set('elderMode', '1');
    systemContrast(false);
    expect(startElderMode(() => Promise.resolve())).toBeUndefined();
    await confirmElderMode();
    expect([classOn(), elderMode.value]).toEqual([true, true]);
  });
});
