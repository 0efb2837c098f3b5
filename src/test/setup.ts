// Vitest set-up for the client project: resets app-wide state before each test and checks
// that nothing secret reached the debug log.
import { afterAll, afterEach, beforeEach, expect } from 'vitest';
import { resetApiBaseHelperForTest } from '../api/api_base_helper';
import { clearDebugLog, debugLogLines } from '../api/debug_log';
import { installPlatform, type PreferenceStore } from '../platform/ports';
import { installSettings, parseSettings, settings } from '../settings';
import { nodeTransport } from './node_transport';
import { leakingLines } from './secret_scan';

type ResetModule = { resetForTest: () => void | Promise<void> };
// The shared reset may not exist yet in every checkout; fall back to a minimal one.
const resetModules = import.meta.glob<ResetModule>('./reset.ts');

function memoryStore(): PreferenceStore {
  const map = new Map<string, string>();
  return {
    get: (key) => Promise.resolve(map.get(key)),
    set: (key, value) => Promise.resolve(void map.set(key, value)),
    remove: (key) => Promise.resolve(void map.delete(key)),
  };
}

async function fallbackReset(): Promise<void> {
  installSettings(parseSettings(import.meta.env as Record<string, string>, 'http://127.0.0.1'));
  installPlatform({
    transport: nodeTransport(),
    preferences: memoryStore(),
    securePreferences: memoryStore(),
    urlHandler: { canOpen: () => Promise.resolve(true), open: () => Promise.resolve() },
    app: { exit: () => Promise.resolve(false) },
  });
  resetApiBaseHelperForTest();
}

beforeEach(async () => {
  const load = resetModules['./reset.ts'];
  if (load) await (await load()).resetForTest();
  else await fallbackReset();
});

function keys(): string[] {
  const list = [String(import.meta.env.VITE_SIGN_KEY ?? '')];
  try {
    list.push(settings().signKey);
  } catch {
    // settings not installed: only the build's key to look for
  }
  return list;
}

function scan(): void {
  const leaks = leakingLines(debugLogLines(), keys());
  clearDebugLog();
  expect(leaks, 'debug log lines holding a token, a sign or the signing key').toEqual([]);
}

afterEach(scan);
afterAll(scan);
