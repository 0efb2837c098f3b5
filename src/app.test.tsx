import { render } from 'preact';
import { afterEach, expect, it } from 'vitest';
import { startProgram } from './app';
import { platform } from './platform/ports';
import { parseSettings } from './settings';

let root: HTMLElement | undefined;

afterEach(() => {
  if (root) render(null, root);
  root?.remove();
  root = undefined;
});

it.each([
  [{ VITE_SIGN_KEY: 'short' }, 'VITE_SIGN_KEY'],
  [{ VITE_SIGN_KEY: 'a'.repeat(32), VITE_SERVICE_BASE_URL: 'http://example.org/' }, 'VITE_SERVICE_BASE_URL'],
])('a broken setting (%j) is named on the page instead of starting the app', (raw, name) => {
  root = document.body.appendChild(document.createElement('div'));
  const before = platform();
  const started = startProgram(root, () => parseSettings(raw, 'https://app.example.cn'));
  expect(started).toBe(false);
  expect(root.querySelector('[role="alert"]')?.textContent).toContain(`设置项 ${name}：`);
  // Nothing else ran: the platform was not replaced.
  expect(platform()).toBe(before);
});
