import { isLogin, setIsLogin } from '../constants';
import { onOtherTabs, tellOtherTabs } from '../platform/other_tabs';
import { forgetAccountHere, forgetToken, readToken } from '../utils/user_data_util';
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
 */
export async function sessionRefused(sentToken: string): Promise<void> {
  if (!isLogin) return;
  const current = await readToken().catch(() => undefined);
  if (!isLogin || current !== sentToken) return;
  setIsLogin(false);
  debugLog('the service refused the token: session ended');
  void forgetToken().catch((e: unknown) => debugLog(`dropping the token failed: ${String(e)}`));
  for (const listener of listeners) listener();
}

const LOGGED_OUT = 'loggedOut';

/** The user logged out in this tab: the app's other tabs end their session too. */
export function announceLogout(): void {
  tellOtherTabs(LOGGED_OUT);
}

/**
 * A logout in another tab of the app ends this tab's session at once: the login flag falls,
 * the account's values held in memory go (that tab cleared them on the device), and, if this
 * tab was logged in, the session-end listeners hear it once. Returns the unsubscribe.
 */
export function followLogoutsElsewhere(): () => void {
  return onOtherTabs((message) => {
    if (message !== LOGGED_OUT) return;
    const was = isLogin;
    setIsLogin(false);
    forgetAccountHere();
    if (!was) return;
    debugLog('logged out in another tab: session ended');
    for (const listener of listeners) listener();
  });
}
