import { isLogin, setIsLogin } from '../constants';
import { forgetToken, readToken } from '../utils/user_data_util';
import { debugLog } from './debug_log';

type Listener = () => void;
const listeners = new Set<Listener>();

/** Called when the service has ended a logged-in session; returns the unsubscribe. */
export function onSessionEnd(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/**
 * A request sent with `sentToken` was answered 401. While logged in with that same token, the
 * session is over: the token is dropped, the login flag falls and the listeners hear it once.
 * A reply to a request sent before a newer login is no news about the new session.
 * True when the refused token's session is over (ended now, or before this reply came).
 */
export async function sessionRefused(sentToken: string): Promise<boolean> {
  if (sentToken === '') return false;
  if (!isLogin) return true;
  const current = await readToken().catch(() => undefined);
  if (!isLogin) return true;
  if (current !== sentToken) return false;
  setIsLogin(false);
  debugLog('the service refused the token: session ended');
  void forgetToken().catch((e: unknown) => debugLog(`dropping the token failed: ${String(e)}`));
  for (const listener of listeners) listener();
  return true;
}

/** The session ended outside this tab's requests (another tab logged out): the listeners hear it once. */
export function sessionEndedElsewhere(): void {
  for (const listener of listeners) listener();
}
