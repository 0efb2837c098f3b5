import { debugLog } from '../base/debug_log';
import { ValueSubject } from '../base/streams';
import { forgetOrderCopies } from '../utils/order_copy_first_screen';
import { forgetToken, forgetUserInfo, readToken, saveToken, saveUserPhone } from '../utils/user_data_util';

/**
 * The global login flag: true once the start-up check confirmed the stored token or a login
 * succeeded; false after a logout, a refused token or a logout in another tab. Views watch it
 * with `useStream`, code reads `isLogin.value`.
 */
export const isLogin = new ValueSubject<boolean>(false);

/** Sets the login flag; listeners hear only a change. */
export function setIsLogin(value: boolean): void {
  if (isLogin.value !== value) isLogin.next(value);
}

/** Why the session ended: the service refused its token, or another tab logged out. */
export type SessionEnd = 'refused' | 'loggedOutElsewhere';
type Listener = (why: SessionEnd) => void;
const listeners = new Set<Listener>();

/** Called when the service has ended a logged-in session; returns the unsubscribe. */
export function onSessionEnd(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/**
 * A login's token and number are kept on the device (started, not awaited: the store's memory
 * copy answers at once); the flag rises once the login screen has shown the success.
 */
export function keepLogin(token: string, phone: string): void {
  void saveToken(token).catch((e: unknown) => debugLog(`keeping the token failed: ${String(e)}`));
  void saveUserPhone(phone).catch((e: unknown) => debugLog(`keeping the login number failed: ${String(e)}`));
}

/** Ends the session on this device: the flag falls, the token and the account's values go. */
export function endSessionHere(): void {
  setIsLogin(false);
  // Started, not awaited: the store's memory copy already answers with the cleared values.
  void forgetToken().catch((e: unknown) => debugLog(`dropping the token failed: ${String(e)}`));
  void forgetUserInfo().catch((e: unknown) => debugLog(`dropping the account's values failed: ${String(e)}`));
  dropOrderCopies();
}

/** The orders kept for showing without the service belong to the session alone. */
function dropOrderCopies(): void {
  void forgetOrderCopies().catch((e: unknown) => debugLog(`dropping the orders seen failed: ${String(e)}`));
}

/**
 * A request sent with `sentToken` was answered 401. While logged in with that same token, the
 * session is over: the token is dropped, the login flag falls and the listeners hear it once.
 * A reply to a request sent before a newer login is no news about the new session.
 * True when the refused token's session is over (ended now, or before this reply came).
 */
export async function sessionRefused(sentToken: string): Promise<boolean> {
  if (sentToken === '') return false;
  if (!isLogin.value) return true;
  const current = await readToken().catch(() => undefined);
  if (!isLogin.value) return true;
  if (current !== sentToken) return false;
  setIsLogin(false);
  debugLog('the service refused the token: session ended');
  void forgetToken().catch((e: unknown) => debugLog(`dropping the token failed: ${String(e)}`));
  dropOrderCopies();
  tellEnded('refused');
  return true;
}

/** The session ended outside this tab's requests (another tab logged out): the listeners hear it once. */
export function sessionEndedElsewhere(): void {
  tellEnded('loggedOutElsewhere');
}

function tellEnded(why: SessionEnd): void {
  for (const listener of listeners) listener(why);
}
