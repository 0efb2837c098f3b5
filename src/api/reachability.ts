import { BehaviorSubject, type Observable } from 'rxjs';
import { onNetworkBack } from '../platform/connectivity';
import { platform, SocketError } from '../platform/ports';
import { settings } from '../settings';
import { failureDetail } from './app_exceptions';
import { debugLog } from './debug_log';

/** Whether the latest exchange with the service got no reply at all (no network, refused, reset). */
const unreachable = new BehaviorSubject(false);

export const serviceUnreachable: Observable<boolean> = unreachable.asObservable();

/** A request failed at the socket level. */
export function noReply(): void {
  if (!unreachable.value) unreachable.next(true);
  keepAsking();
}

/** The service answered (whatever the status), or the network has just come back. */
export function replied(): void {
  if (!unreachable.value) return;
  unreachable.next(false);
  // Called from inside a request's own handling: the waiting areas go once that has finished.
  queueMicrotask(runWaiting);
}

/**
 * Back-off between two questions to the service while something waits for it: a few seconds
 * at first, then about half a minute. A service that comes back fires no browser event, so
 * nothing but asking finds out.
 */
export const ASK_DELAYS_MS: readonly number[] = [3000, 6000, 12_000, 24_000, 30_000];

/** What a question to the service may take, as long as any request. */
const ASK_TIMEOUT_MS = 5000;

// The repeats that wait for the service: each runs once, then its owner joins again if it
// failed again (an error view that shows anew).
const waiting = new Set<() => void>();
let attempt = 0;
let timer: ReturnType<typeof setTimeout> | undefined;
let asking = false;
let offNetworkBack: (() => void) | undefined;

/**
 * Joins `retry` (an area's "重试", a token check, a screen's code) to the repeats made once the
 * service answers again: after one of the regular questions, when any other request gets a
 * reply, on the network's return or the app's resume, or when the user taps "重试" anywhere.
 * It runs once; join again if it fails again. Returns the leave, for an area that goes away.
 */
export function retryWhenReachable(retry: () => void): () => void {
  // Each joining is its own entry: the same function joined twice runs twice.
  const entry = (): void => retry();
  waiting.add(entry);
  keepAsking();
  return () => {
    waiting.delete(entry);
  };
}

/** Runs every waiting repeat at once ("重试" tapped, network back, app resumed) and starts the back-off over. */
export function retryNow(): void {
  attempt = 0;
  runWaiting();
  askLater();
}

function runWaiting(): void {
  const due = [...waiting];
  waiting.clear();
  for (const retry of due) {
    try {
      retry();
    } catch (e) {
      debugLog(`a repeat waiting for the service failed: ${failureDetail(e)}`);
    }
  }
}

const active = (): boolean => waiting.size > 0 || unreachable.value;

/** Starts the questions when something begins to wait, or no reply came. */
function keepAsking(): void {
  if (timer !== undefined || asking || !active()) return;
  askLater();
}

/**
 * The next question, one back-off step later. Whether anything still waits is decided when it
 * is due, not now: areas just repeated join again only once their repeat has failed, and the
 * back-off must not start over for them.
 */
function askLater(): void {
  if (asking) return;
  offNetworkBack ??= onNetworkBack(() => {
    // Optimistic: the repeats themselves show whether the service answers.
    if (unreachable.value) unreachable.next(false);
    retryNow();
  });
  if (timer !== undefined) clearTimeout(timer);
  const delay = ASK_DELAYS_MS[Math.min(attempt, ASK_DELAYS_MS.length - 1)];
  attempt += 1;
  timer = setTimeout(() => {
    timer = undefined;
    void ask();
  }, delay);
}

function stopAsking(): void {
  attempt = 0;
  if (timer !== undefined) clearTimeout(timer);
  timer = undefined;
  offNetworkBack?.();
  offNetworkBack = undefined;
}

/** One question to the service: any reply at all means it is there again. */
async function ask(): Promise<void> {
  if (!active()) {
    stopAsking();
    return;
  }
  asking = true;
  let answered = false;
  try {
    await platform().transport.send({
      method: 'GET',
      url: `${settings().serviceBaseUrl}api/getSystemOption`,
      headers: [['X-Requested-With', 'XMLHttpRequest']],
      connectTimeoutMs: ASK_TIMEOUT_MS,
      receiveTimeoutMs: ASK_TIMEOUT_MS,
    });
    answered = true;
  } catch (e) {
    debugLog(`the service gave no answer yet: ${failureDetail(e)}`);
    if (e instanceof SocketError && !unreachable.value) unreachable.next(true);
  }
  if (answered) {
    if (unreachable.value) unreachable.next(false);
    runWaiting();
  }
  asking = false;
  askLater();
}

export function resetReachabilityForTest(): void {
  waiting.clear();
  stopAsking();
  asking = false;
  if (unreachable.value) unreachable.next(false);
}
