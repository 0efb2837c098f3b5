// The journeys' test: every journey is guarded for page errors and leaked secrets, and may use a fault proxy.
import { test as base, expect } from '@playwright/test';
import { scanSecrets, watchPageErrors } from './guards';
import { startFaultProxy, type FaultProxy } from './fault_proxy';

/**
 * Every journey fails on a console error or an uncaught exception in the page, on a secret
 * (token, sign, signing key, SMS code, ID-card number, a patient's name) in the debug log or the console, and on
 * a token readable from the browser's storage.
 */
export const test = base.extend<{ pageErrors: string[]; debugLog: string[]; faultProxy: FaultProxy }>({
  pageErrors: [async ({ page }, use) => watchPageErrors(page, use), { auto: true }],
  /** The debug-log lines of every page of the journey, as printed; scanned with the whole console when the journey ends. */
  debugLog: [async ({ context }, use) => scanSecrets(context, use), { auto: true }],
  /** A fault-injecting proxy in front of the service: open the app at its `url` and tell it what to spoil. */
  faultProxy: async ({ baseURL }, use) => {
    const proxy = await startFaultProxy(baseURL ?? '');
    await use(proxy);
    await proxy.close();
  },
});

export { expect };
