import type { HttpReply, HttpRequest } from '../platform/ports';
import { firstScreenUp } from '../base/first_screen';
import { DEBUG_LOG_ON, debugLog } from '../base/debug_log';

type Interceptor = typeof import('./logging_interceptor');

let interceptor: Interceptor | undefined;
let loading: Promise<void> | undefined;
const waiting: Array<(m: Interceptor) => void> = [];

/**
 * The masking code of the request log is fetched once the first screen is up, so it keeps off
 * that screen's way. Lines asked for meanwhile wait and are written in order once it is there;
 * a build that logs nothing never fetches it.
 */
function withInterceptor(write: (m: Interceptor) => void): void {
  if (!DEBUG_LOG_ON) return;
  if (interceptor) {
    write(interceptor);
    return;
  }
  if (waiting.push(write) === 1) void firstScreenUp.then(requestLogReady);
}

/** Fetches the masking code now; resolves once it is loaded and every waiting line is written. */
export function requestLogReady(): Promise<void> {
  loading ??= import('./logging_interceptor').then(
    (m) => {
      interceptor = m;
      for (const write of waiting.splice(0)) write(m);
    },
    (e: unknown) => {
      loading = undefined;
      // A line is never written unmasked: the waiting ones are dropped; the next request tries again.
      const dropped = waiting.splice(0).length;
      debugLog(`${dropped} request log lines dropped, the masking code did not load: ${e instanceof Error ? e.message : String(e)}`);
    },
  );
  return loading;
}

export function logRequest(request: HttpRequest): void {
  withInterceptor((m) => m.logRequest(request));
}

export function logReply(request: HttpRequest, reply: HttpReply): void {
  withInterceptor((m) => m.logReply(request, reply));
}

export function logFailure(request: HttpRequest, error: unknown): void {
  withInterceptor((m) => m.logFailure(request, error));
}

/** A line about a request made without the JSON client; `line` gets the URL masker. */
export function logMasked(line: (maskUrl: (url: string) => string) => string): void {
  withInterceptor((m) => debugLog(line(m.maskUrl)));
}
