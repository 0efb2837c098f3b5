/*
 * Checks that request lines reach the debug log masked or not at all while the masking module is
 * still to be loaded. Each test builds a log from freshly imported modules, logs through the
 * returned wrappers and reads the result back as first lines or in full. Loading starts when a
 * test calls the ready method or resolves the first-screen promise, and one test makes the import
 * fail before letting it succeed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { HttpRequest } from '../platform/ports';

const login: HttpRequest = {
  method: 'GET',
  url: 'http://h/api/login?phone=13800138000&code=123456&sign=abcdef0123',
  headers: [['Token', 'tok-secret-1234']],
  connectTimeoutMs: 5000,
  receiveTimeoutMs: 5000,
};

/** A fresh copy of the log modules, as a page has them before its first request. */
async function freshLog() {
  // The reset must come before the imports: they then evaluate the modules anew, share one debug
  // log with no lines from earlier tests, and let a later doMock take effect on the interceptor.
  vi.resetModules();
  const { RequestLog } = await import('./request_log');
  const { debugLogLines } = await import('../base/debug_log');
  let firstScreenIsUp!: () => void;
  // A promise runs its executor at once, so firstScreenIsUp is assigned before the helper returns
  // it.
  const log = new RequestLog(new Promise<void>((resolve) => (firstScreenIsUp = resolve)));
  // Only the first line of each entry is kept for exact comparison; `all` keeps the rest, so a
  // secret on a later line is still found.
  const lines = () => debugLogLines().map((line) => line.split('\n')[0]);
  return {
    logRequest: (r: HttpRequest) => log.logRequest(r),
    logFailure: (r: HttpRequest, e: unknown) => log.logFailure(r, e),
    logMasked: (line: (mask: (url: string) => string) => string) => log.logMasked(line),
    requestLogReady: () => log.ready(),
    firstScreenIsUp,
    lines,
    all: () => debugLogLines().join('\n'),
  };
}

afterEach(() => {
  // Resetting modules does not remove a doMock registration, so it is undone here even when a test
  // fails halfway.
  vi.doUnmock('./logging_interceptor');
});

describe('the request log before its masking code is loaded', () => {
  it('keeps the lines asked for meanwhile and writes them masked, in order; later lines go straight out', async () => {
    const log = await freshLog();
    log.logRequest(login);
    log.logMasked((mask) => `*** Direct request *** GET ${mask('http://h/api/sendCode?phone=13800138000&sign=abcdef0123')}`);
    expect(log.lines()).toEqual([]);
    await log.requestLogReady();
    log.logFailure(login, new Error('socket closed'));
    expect(log.lines()).toEqual([
      '*** Request *** GET http://h/api/login?phone=******&code=******&sign=******',
      '*** Direct request *** GET http://h/api/sendCode?phone=******&sign=******',
      '*** Failure *** GET http://h/api/login?phone=******&code=******&sign=******',
    ]);
    expect(log.all()).not.toMatch(/13800138000|123456|abcdef0123|tok-secret-1234/);
  });

  it('fetches it only once the first screen is up, then writes what waited', async () => {
    const log = await freshLog();
    log.logRequest(login);
    // Leaves real time for an import started too early to finish and write its line.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(log.lines()).toEqual([]);
    log.firstScreenIsUp();
    await vi.waitFor(() => expect(log.lines()).toEqual(['*** Request *** GET http://h/api/login?phone=******&code=******&sign=******']));
  });

  it('drops the waiting lines rather than write them unmasked when the code fails to load, and tries again with the next line', async () => {
    vi.doMock('./logging_interceptor', () => {
      throw new Error('chunk gone');
    });
    const log = await freshLog();
    log.logRequest(login);
    log.logRequest(login);
    await log.requestLogReady();
    // Both queued lines are gone and a single entry reports them, with the count 2 taken from the
    // emptied queue.
    expect(log.lines()).toEqual([expect.stringMatching(/^2 request log lines dropped, the masking code did not load: /)]);

    // The failed load cleared the stored promise, so the next ready call imports again and now
    // gets the real module.
    vi.doUnmock('./logging_interceptor');
    log.logRequest(login);
    await log.requestLogReady();
    expect(log.lines().at(-1)).toBe('*** Request *** GET http://h/api/login?phone=******&code=******&sign=******');
    expect(log.all()).not.toMatch(/13800138000|123456|abcdef0123|tok-secret-1234/);
  });
});
