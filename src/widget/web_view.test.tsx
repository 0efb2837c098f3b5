/*
 * Checks which addresses the embedded page view accepts, both through the address check alone and
 * through the rendered frame, and which sandbox permissions that frame carries.
 */
import { cleanup } from '@testing-library/preact';
import { afterEach, expect, it, beforeEach } from 'vitest';
import { EMBEDDED_PAGE_SANDBOX, loadableUrl, WebView } from './web_view';
import { renderInApp, testApp } from '../test/test_app';
import type { App } from '../base/app_context';

let app: App;
beforeEach(() => {
  app = testApp();
});

afterEach(cleanup);

it.each([
  ['https://example.org/a.html', 'https://example.org/a.html'],
  ['http://127.0.0.1:8080/privacy_policy.html', 'http://127.0.0.1:8080/privacy_policy.html'],
  ['javascript:alert(1)', undefined],
  ['data:text/html,<b>x</b>', undefined],
  ['file:///etc/passwd', undefined],
  ['not a url', undefined],
  [undefined, undefined],
])('loads %j only when it is a web address', (url, loaded) => {
  expect(loadableUrl(url)).toBe(loaded);
  const { container } = renderInApp(app, <WebView url={url} title="t" />);
  // A refused address renders a plain div, so the missing iframe yields undefined, matching the
  // table.
  expect(container.querySelector('iframe')?.getAttribute('src') ?? undefined).toBe(loaded);
});

it('runs the page with scripts but never with the app\'s origin', () => {
  const { container } = renderInApp(app, <WebView url="http://127.0.0.1:8080/privacy_policy.html" title="t" />);
  // Split into tokens so that toContain matches whole permissions, not substrings.
  const sandbox = container.querySelector('iframe')?.getAttribute('sandbox')?.split(' ') ?? [];
  expect(sandbox).toContain('allow-scripts');
  expect(sandbox).not.toContain('allow-same-origin');
  expect(sandbox.join(' ')).toBe(EMBEDDED_PAGE_SANDBOX);
});
