import { ValueSubject, type Stream } from '../base/streams';
import { onNetworkBack } from '../platform/connectivity';
import type { Transport } from '../platform/ports';
import { failureDetail } from './app_exceptions';
import { debugLog } from '../base/debug_log';
import type { Asking, AskingCore } from './reachability_asking';

/** Whether the service answers, and the repeats that wait until it does again. */
export class Reachability {
  /** Whether the latest exchange with the service got no reply at all (no network, refused, reset). */
  private readonly unreachable = new ValueSubject(false);

  readonly serviceUnreachable: Stream<boolean> = this.unreachable.asObservable();

  // The repeats that wait for the service: each runs once, then its owner joins again if it
  // failed again (an error view that shows anew).
  private readonly waiting = new Set<() => void>();
  private offNetworkBack: (() => void) | undefined;
  // The regular questions to the service; their code comes once the first screen is up, or when
  // first needed.
  private asking: Asking | undefined;
  private askingLoad: Promise<Asking | undefined> | undefined;
  private readonly core: AskingCore;

  constructor(transport: Transport, serviceBaseUrl: string) {
    const unreachable = this.unreachable;
    this.core = {
      transport,
      serviceBaseUrl,
      active: () => this.waiting.size > 0 || unreachable.value,
      answered: () => {
        if (unreachable.value) unreachable.next(false);
        this.runWaiting();
      },
      noAnswer: () => {
        if (!unreachable.value) unreachable.next(true);
      },
      idle: () => {
        this.offNetworkBack?.();
        this.offNetworkBack = undefined;
      },
    };
  }

  /** A request failed at the socket level. */
  noReply(): void {
    if (!this.unreachable.value) this.unreachable.next(true);
    this.keepAsking();
  }

  /** The service answered (whatever the status), or the network has just come back. */
  replied(): void {
    if (!this.unreachable.value) return;
    this.unreachable.next(false);
    // Called from inside a request's own handling: the waiting areas go once that has finished.
    queueMicrotask(() => this.runWaiting());
  }

  /**
   * Joins `retry` (an area's "重试", a token check, a screen's code) to the repeats made once the
   * service answers again: after one of the regular questions (a few seconds apart at first, then
   * about half a minute), when any other request gets a reply, on the network's return or the
   * app's resume, or when the user taps "重试" anywhere. It runs once; join again if it fails
   * again. Returns the leave, for an area that goes away.
   */
  retryWhenReachable(retry: () => void): () => void {
    // Each joining is its own entry: the same function joined twice runs twice.
    const entry = (): void => retry();
    this.waiting.add(entry);
    this.keepAsking();
    return () => {
      this.waiting.delete(entry);
    };
  }

  /** Runs every waiting repeat at once ("重试" tapped, network back, app resumed) and starts the back-off over. */
  retryNow(): void {
    this.runWaiting();
    this.asking?.startOver();
  }

  /** Fetches the questions' code ahead of need (once the first screen is up). */
  preloadAsking(): Promise<Asking | undefined> {
    this.askingLoad ??= import('./reachability_asking').then(
      (m) => (this.asking = m.startAsking(this.core)),
      (e: unknown) => {
        debugLog(`the service's questions not loaded: ${failureDetail(e)}`);
        this.askingLoad = undefined;
        return undefined;
      },
    );
    return this.askingLoad;
  }

  /** Stops the questions and lets go of the repeats (the app is discarded). */
  stop(): void {
    this.waiting.clear();
    this.asking?.stop();
    this.core.idle();
  }

  private runWaiting(): void {
    const due = [...this.waiting];
    this.waiting.clear();
    for (const retry of due) retry();
  }

  /** Starts the questions when something begins to wait, or no reply came. */
  private keepAsking(): void {
    if (!this.core.active()) return;
    this.offNetworkBack ??= onNetworkBack(() => {
      // Optimistic: the repeats themselves show whether the service answers.
      if (this.unreachable.value) this.unreachable.next(false);
      this.retryNow();
    });
    if (this.asking) this.asking.keepAsking();
    else void this.preloadAsking().then((a) => a?.keepAsking());
  }
}
