/*
 * Drives the elder mode through its start, the system's contrast setting and the patient's choice,
 * mostly checking the root element's class and the value of `mode` together. Each test has a fresh
 * `ElderMode` and memory store, while the document and `localStorage` are shared and cleaned
 * afterwards. `systemContrast` has to run before the start, which asks `matchMedia` once and keeps
 * that query. The style loader goes in through the start too, so a start comes before any choice.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { ElderMode } from './elder_mode';
import * as choice from './elder_mode_choice';
import { MemoryPreferenceStore } from './platform/fakes';

/** The mode of the program under test, and its preference store. */
let elder: ElderMode;
let preferences: MemoryPreferenceStore;
beforeEach(() => {
  elder = new ElderMode();
  preferences = new MemoryPreferenceStore();
});
const startElderMode = (load: () => Promise<unknown>) => elder.start(load);
const chooseElderMode = (on: boolean) => choice.chooseElderMode(elder, preferences, on);
const confirmElderMode = () => choice.confirmElderMode(elder, preferences);

/** The system's answer to "more contrast", changeable as a phone's setting is. */
function systemContrast(more: boolean) {
  const listeners: Array<() => void> = [];
  const query = {
    matches: more,
    addEventListener: (_: string, listener: () => void) => listeners.push(listener),
  };
  // The same query object is handed out and later changed in place: the mode reads `matches` from
  // it on each change event, so the setter updates it before calling the listeners.
  vi.stubGlobal('matchMedia', () => query);
  return (next: boolean) => {
    query.matches = next;
    for (const listener of listeners) listener();
  };
}

/** Styles that load when told to, or fail. */
function styles() {
  // One entry per call of `load`, so the index also shows how often the styles were asked for.
  const loads: Array<{ resolve: () => void; reject: (e: Error) => void }> = [];
  const load = () => new Promise<void>((resolve, reject) => loads.push({ resolve, reject }));
  return { load, loads };
}

const classOn = () => document.documentElement.classList.contains('elder-mode');

afterEach(() => {
  vi.unstubAllGlobals();
  localStorage.clear();
  // The page is shared by the tests of this file: the mode's class goes with each.
  document.documentElement.classList.remove('elder-mode');
});

describe('the start', () => {
  // Columns: name, stored text, the system's wish, the mode expected. A stored '0' parses to
  // `false`, which `??` in `start` lets stand; only `undefined` passes on to the system's wish.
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
    // In the rows that stay off no styles were asked for, so `loads` is empty.
    loads[0]?.resolve();
    await waiting;
    expect([classOn(), elder.mode.value]).toEqual([on, on]);
  });

  test('follows the system while nothing is chosen, and no longer once the patient has chosen', async () => {
    const setSystem = systemContrast(false);
    void startElderMode(() => Promise.resolve());
    setSystem(true);
    await vi.waitFor(() => expect(elder.mode.value).toBe(true));
    setSystem(false);
    await vi.waitFor(() => expect(elder.mode.value).toBe(false));

    await chooseElderMode(false);
    setSystem(true);
    // The styles are already in, so a `show(true)` started by mistake would have applied itself
    // within this one microtask.
    await Promise.resolve();
    expect([classOn(), elder.mode.value]).toEqual([false, false]);
  });

  test('styles that come after the mode was turned off again do not turn it on', async () => {
    systemContrast(false);
    const { load, loads } = styles();
    void startElderMode(load);
    // Not awaited, as it cannot end before `loads[0]` resolves. By then the second choice has set
    // `wanted` to false, so the late `apply` returns 'overtaken' and changes nothing.
    const on = chooseElderMode(true);
    await chooseElderMode(false);
    loads[0].resolve();
    await on;
    expect([classOn(), elder.mode.value]).toEqual([false, false]);
    expect(await preferences.get('elderMode')).toBe('0');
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
    expect([classOn(), elder.mode.value]).toEqual([false, false]);
    // A mode that was never shown is not saved as the choice.
    expect(await preferences.get('elderMode')).toBeUndefined();

    const second = chooseElderMode(true);
    // `loads[1]` exists only because `show` forgot the rejected load; a kept one would fail each
    // later try.
    loads[1].resolve();
    expect(await second).toBe(true);
    expect([classOn(), elder.mode.value]).toEqual([true, true]);
    expect(await preferences.get('elderMode')).toBe('1');
      });

  test('the preference store has the last word over the early copy', async () => {
    await preferences.set('elderMode', '1');
    systemContrast(false);
    // The memory store is apart from `localStorage`, so the start finds no early copy and stays
    // off until the store is read.
    expect(startElderMode(() => Promise.resolve())).toBeUndefined();
    await confirmElderMode();
    expect([classOn(), elder.mode.value]).toEqual([true, true]);
  });
});
