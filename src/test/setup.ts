// Vitest set-up for the client project: each test builds the app it needs (test_app.tsx); this
// stops their repeats after each test and checks that nothing secret reached the debug log, test
// by test and once more at the end of the file.
import { configure } from '@testing-library/preact';
import { afterAll, afterEach, beforeAll, expect } from 'vitest';
import { clearDebugLog, debugLogLines } from '../base/debug_log';
import { stopTestApps } from './test_app';
import { leakingLines } from './secret_scan';

// findBy/waitFor wait for what a screen will show; a busy machine may take longer than the 1 s default.
configure({ asyncUtilTimeout: 5000 });

// Tests read the log right after a request, as it reads once the app's first request has
// brought the masking code (each test app asks for it at once, test_app.tsx); loaded here ahead,
// it is at hand from the first test on. request_log.test.ts covers the lines asked for before that.
beforeAll(() => import('../api/logging_interceptor'));

// The test apps' signing key is the build's (testSettings).
const keys = (): string[] => [String(import.meta.env.VITE_SIGN_KEY ?? '')];

function scan(): void {
  const leaks = leakingLines(debugLogLines(), keys());
  clearDebugLog();
  expect(leaks, 'debug log lines holding a token, a sign, the signing key or personal data').toEqual([]);
}

afterEach(() => {
  stopTestApps();
  scan();
});
afterAll(scan);
