// Vitest set-up for the client project: resets app-wide state before each test and checks
// that nothing secret reached the debug log, test by test and once more at the end of the file.
import { configure } from '@testing-library/preact';
import { afterAll, afterEach, beforeAll, beforeEach, expect } from 'vitest';
import { clearDebugLog, debugLogLines } from '../base/debug_log';
import { requestLogReady } from '../api/request_log';
import { settings } from '../settings';
import { resetForTest } from './reset';
import { leakingLines } from './secret_scan';

// findBy/waitFor wait for what a screen will show; a busy machine may take longer than the 1 s default.
configure({ asyncUtilTimeout: 5000 });

// Tests read the log right after a request, as it reads once the app's first request has
// brought the masking code; request_log.test.ts covers the lines asked for before that.
beforeAll(() => requestLogReady());

beforeEach(() => {
  resetForTest();
});

function keys(): string[] {
  const list = [String(import.meta.env.VITE_SIGN_KEY ?? '')];
  try {
    list.push(settings().signKey);
  } catch {
    // settings not installed: the build's key is all there is to look for
  }
  return list;
}

function scan(): void {
  const leaks = leakingLines(debugLogLines(), keys());
  clearDebugLog();
  expect(leaks, 'debug log lines holding a token, a sign, the signing key or personal data').toEqual([]);
}

afterEach(scan);
afterAll(scan);
