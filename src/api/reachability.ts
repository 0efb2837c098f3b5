import { ValueSubject } from '../base/streams';
import { onNetworkBack } from '../platform/connectivity';
import type { Transport } from '../platform/ports';
import { failureDetail } from './app_exceptions';
import { debugLog } from '../base/debug_log';
import type { Asking, AskingCore } from './reachability_asking';

/** Whether the service answers, and the repeats that wait until it does again. */
export type Reachability = ReturnType<typeof createReachability>;

export function createReachability(transport: Transport, serviceBaseUrl: string) {
  /** Whether the latest exchange with the service got no reply at all (no network, refused, reset). */
  const unreachable = new ValueSubject(false);

  // The repeats that wait for the service: each runs once, then its owner joins again if it
  // failed again (an error view that shows anew).
  const waiting = new Set<() => void>();
  let offNetworkBack: (() => void) | undefined;
  // The regular questions to the service; their code comes once the first screen is up, or when
  // first needed.
  let asking: Asking | undefined;
  let askingLoad: Promise<Asking | undefined> | undefined;

  const runWaiting = (): void => {
    const due = [...waiting];
    waiting.clear();
    for (const retry of due) retry();
  };

  const core: AskingCore = {
    transport,
    serviceBaseUrl,
    active: () => waiting.size > 0 || unreachable.value,
    answered: () => {
      if (unreachable.value) unreachable.next(false);
      runWaiting();
    },
    noAnswer: () => {
      if (!unreachable.value) unreachable.next(true);
    },
    idle: () => {
      offNetworkBack?.();
      offNetworkBack = undefined;
    },
  };

  /** Runs every waiting repeat at once ("重试" tapped, network back, app resumed) and starts the back-off over. */
  const retryNow = (): void => {
    runWaiting();
    asking?.startOver();
  };

  /** Fetches the questions' code ahead of need (once the first screen is up). */
  const preloadAsking = (): Promise<Asking | undefined> => {
    askingLoad ??= import('./reachability_asking').then(
      (m) => (asking = m.startAsking(core)),
      (e: unknown) => {
        debugLog(`the service's questions not loaded: ${failureDetail(e)}`);
        askingLoad = undefined;
        return undefined;
      },
    );
    return askingLoad;
  };

  /** Starts the questions when something begins to wait, or no reply came. */
  const keepAsking = (): void => {
    if (!core.active()) return;
    offNetworkBack ??= onNetworkBack(() => {
      // Optimistic: the repeats themselves show whether the service answers.
      if (unreachable.value) unreachable.next(false);
      retryNow();
    });
    if (asking) asking.keepAsking();
    else void preloadAsking().then((a) => a?.keepAsking());
  };

  return {
    serviceUnreachable: unreachable.asObservable(),

    /** A request failed at the socket level. */
    noReply(): void {
      if (!unreachable.value) unreachable.next(true);
      keepAsking();
    },

    /** The service answered (whatever the status), or the network has just come back. */
    replied(): void {
      if (!unreachable.value) return;
      unreachable.next(false);
      // Called from inside a request's own handling: the waiting areas go once that has finished.
      queueMicrotask(runWaiting);
    },

    /**
     * Joins `retry` (the "重试" of an area whose request got no reply, a token check, a screen's
     * code) to the repeats made once the service answers again: after one of the regular
     * questions (a few seconds apart at first, then about half a minute), when any other request
     * gets a reply, on the network's return or the app's resume, or when the user taps "重试"
     * anywhere. It runs once; join again if it fails again. Returns the leave, for an area that
     * goes away. What the service answered with a refusal or an error status does not join: it
     * would get the same answer, and keep the questions going for nothing.
     */
    retryWhenReachable(retry: () => void): () => void {
      // Each joining is its own entry: the same function joined twice runs twice.
      const entry = (): void => retry();
      waiting.add(entry);
      keepAsking();
      return () => {
        waiting.delete(entry);
      };
    },

    retryNow,
    preloadAsking,

    /** Stops the questions and lets go of the repeats (the app is discarded). */
    stop(): void {
      waiting.clear();
      asking?.stop();
      core.idle();
    },
  };
}
