import type { HttpReply, HttpRequest } from '../platform/ports';
import { DEBUG_LOG_ON, debugLog } from '../base/debug_log';

type Interceptor = typeof import('./logging_interceptor');

/**
 * The request lines of the debug log. The masking code is fetched once the first screen is up,
 * so it keeps off that screen's way. Lines asked for meanwhile wait and are written in order once
 * it is there; a build that logs nothing never fetches it.
 */
export class RequestLog {
  private interceptor: Interceptor | undefined;
  private loading: Promise<void> | undefined;
  private readonly waiting: Array<(m: Interceptor) => void> = [];

  /** `loadAfter`: the moment the masking code may be fetched (the first screen is up). */
  constructor(private readonly loadAfter: Promise<void>) {}

  private withInterceptor(write: (m: Interceptor) => void): void {
    if (!DEBUG_LOG_ON) return;
    if (this.interceptor) {
      write(this.interceptor);
      return;
    }
    if (this.waiting.push(write) === 1) void this.loadAfter.then(() => this.ready());
  }

  /** Fetches the masking code now; resolves once it is loaded and every waiting line is written. */
  ready(): Promise<void> {
    this.loading ??= import('./logging_interceptor').then(
      (m) => {
        this.interceptor = m;
        for (const write of this.waiting.splice(0)) write(m);
      },
      (e: unknown) => {
        this.loading = undefined;
        // A line is never written unmasked: the waiting ones are dropped; the next request tries again.
        const dropped = this.waiting.splice(0).length;
        debugLog(`${dropped} request log lines dropped, the masking code did not load: ${e instanceof Error ? e.message : String(e)}`);
      },
    );
    return this.loading;
  }

  logRequest(request: HttpRequest): void {
    this.withInterceptor((m) => m.logRequest(request));
  }

  logReply(request: HttpRequest, reply: HttpReply): void {
    this.withInterceptor((m) => m.logReply(request, reply));
  }

  logFailure(request: HttpRequest, error: unknown): void {
    this.withInterceptor((m) => m.logFailure(request, error));
  }

  /** A line about a request made without the JSON client; `line` gets the URL masker. */
  logMasked(line: (maskUrl: (url: string) => string) => string): void {
    this.withInterceptor((m) => debugLog(line(m.maskUrl)));
  }
}
