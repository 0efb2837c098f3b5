import { SocketError, type Transport } from '../platform/ports';
import { failureDetail } from './app_exceptions';
import { debugLog } from '../base/debug_log';

/**
 * Back-off between two questions to the service while something waits for it: a few seconds
 * at first, then about half a minute. A service that comes back fires no browser event, so
 * nothing but asking finds out.
 */
export const ASK_DELAYS_MS: readonly number[] = [3000, 6000, 12_000, 24_000, 30_000];

/** What a question to the service may take, as long as any request. */
const ASK_TIMEOUT_MS = 5000;

/** What the questions need of the reachability state. */
export interface AskingCore {
  /** Where the questions go. */
  readonly transport: Transport;
  readonly serviceBaseUrl: string;
  /** Whether anything waits for the service, or no reply came. */
  active(): boolean;
  /** The service answered a question. */
  answered(): void;
  /** A question got no reply at the socket level. */
  noAnswer(): void;
  /** The questions stopped: nothing waits any more. */
  idle(): void;
}

export interface Asking {
  keepAsking(): void;
  /** The next question a first back-off step from now. */
  startOver(): void;
  stop(): void;
}

export function startAsking(core: AskingCore): Asking {
  let attempt = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let asking = false;

  /**
   * The next question, one back-off step later. Whether anything still waits is decided when it
   * is due, not now: areas just repeated join again only once their repeat has failed, and the
   * back-off must not start over for them.
   */
  const askLater = (): void => {
    if (asking) return;
    if (timer !== undefined) clearTimeout(timer);
    const delay = ASK_DELAYS_MS[Math.min(attempt, ASK_DELAYS_MS.length - 1)];
    attempt += 1;
    timer = setTimeout(() => {
      timer = undefined;
      void ask();
    }, delay);
  };

  const stop = (): void => {
    attempt = 0;
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
  };

  /** One question to the service: any reply at all means it is there again. */
  const ask = async (): Promise<void> => {
    if (!core.active()) {
      stop();
      core.idle();
      return;
    }
    asking = true;
    let answered = false;
    try {
      await core.transport.send({
        method: 'GET',
        url: `${core.serviceBaseUrl}api/getSystemOption`,
        headers: [['X-Requested-With', 'XMLHttpRequest']],
        connectTimeoutMs: ASK_TIMEOUT_MS,
        receiveTimeoutMs: ASK_TIMEOUT_MS,
      });
      answered = true;
    } catch (e) {
      debugLog(`the service gave no answer yet: ${failureDetail(e)}`);
      if (e instanceof SocketError) core.noAnswer();
    }
    if (answered) core.answered();
    asking = false;
    askLater();
  };

  return {
    keepAsking: () => {
      if (timer === undefined && !asking && core.active()) askLater();
    },
    startOver: () => {
      attempt = 0;
      askLater();
    },
    stop,
  };
}
