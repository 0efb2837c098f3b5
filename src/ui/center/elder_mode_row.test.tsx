/*
 * Drives the switch through real clicks while the test decides when the mode's styles load or
 * fail. The checks cover the switch's state, the class on the root element, the stored preference
 * and the toast.
 */
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/preact';
import { afterEach, expect, it, beforeEach } from 'vitest';
import { ElderModeRow } from './elder_mode_row';
import { renderInApp, testApp } from '../../test/test_app';
import type { App } from '../../base/app_context';

let app: App;
beforeEach(() => {
  app = testApp();
});

/** Styles that load when the test says, or fail. */
function heldStyles() {
  // One entry per call of the loader, so its length counts the loads and an entry settles that
  // load.
  const loads: Array<{ resolve: () => void; reject: (e: Error) => void }> = [];
  void app.elderMode.start(() => new Promise<void>((resolve, reject) => loads.push({ resolve, reject })));
  return loads;
}

// Clears the browser storage too, so that a choice stored by one test can't reach the next.
afterEach(() => {
  cleanup();
  localStorage.clear();
});

it('is a switch named 长辈模式, checked once its styles are in; a second tap while they load asks for the same, not the opposite', async () => {
  const loads = heldStyles();
  renderInApp(app, <ElderModeRow />);
  const toggle = screen.getByRole('switch', { name: '长辈模式' });
  expect(toggle.getAttribute('aria-checked')).toBe('false');

  // Both clicks come while the switch reads off, so both ask for on. If the second asked for the
  // opposite, the mode would end up off.
  fireEvent.click(toggle);
  fireEvent.click(toggle);
  // The two clicks share one load, and neither the class nor the switch changes before it
  // resolves.
  expect(loads).toHaveLength(1);
  expect(document.documentElement.classList.contains('elder-mode')).toBe(false);
  expect(toggle.getAttribute('aria-checked')).toBe('false');
  loads[0].resolve();
  await waitFor(() => expect(toggle.getAttribute('aria-checked')).toBe('true'));
  expect(document.documentElement.classList.contains('elder-mode')).toBe(true);
  await waitFor(async () => expect(await app.platform.preferences.get('elderMode')).toBe('1'));
  // The plain store, not the sealed one of the token.
  expect(await app.platform.securePreferences.get('elderMode')).toBeUndefined();

  // Turning off needs no further load to be resolved here, and it stores '0' rather than removing
  // the entry.
  fireEvent.click(toggle);
  await waitFor(() => expect(toggle.getAttribute('aria-checked')).toBe('false'));
  await waitFor(async () => expect(await app.platform.preferences.get('elderMode')).toBe('0'));
});

it('says so when the styles cannot be fetched, and stays off', async () => {
  const toasts: string[] = [];
  // Listening starts before the click, so the toast can't be missed.
  const off = app.messages.toast.on((t) => toasts.push(t.text));
  const loads = heldStyles();
  renderInApp(app, <ElderModeRow />);
  const toggle = screen.getByRole('switch', { name: '长辈模式' });
  fireEvent.click(toggle);
  loads[0].reject(new TypeError('Failed to fetch dynamically imported module'));
  await waitFor(() => expect(toasts).toEqual(['长辈模式暂时无法开启，请稍后再试']));
  expect(toggle.getAttribute('aria-checked')).toBe('false');
  // A failed attempt leaves no stored choice at all, not even '0'.
  expect(await app.platform.preferences.get('elderMode')).toBeUndefined();
  off();
});
