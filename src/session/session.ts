import { debugLog } from '../base/debug_log';
import { ValueSubject } from '../base/streams';
import type { UserData } from '../utils/user_data_util';
import type { OrderCopyStore } from '../utils/order_copy_first_screen';

/** Why the session ended: the service refused its token, or another tab logged out. */
export type SessionEnd = 'refused' | 'loggedOutElsewhere';
type Listener = (why: SessionEnd) => void;

/** The app's login: its flag, the kept token, and the word that it ended. */
export type Session = ReturnType<typeof createSession>;

export function createSession(userData: UserData, orderCopies: OrderCopyStore) {
  /**
   * The login flag: true once the start-up check confirmed the stored token or a login
   * succeeded; false after a logout, a refused token or a logout in another tab. Views watch it
   * with `useStream`, code reads `isLogin.value`.
   */
  const isLogin = new ValueSubject<boolean>(false);
  /**
   * True while the start-up check of the stored token got no reply (neither confirmed nor
   * refused) and that account's orders are kept on the device: the order screens show them
   * instead of asking for a login. Any word on the login (a login, a logout, the service's
   * verdict) ends it.
   */
  const ordersAtHand = new ValueSubject<boolean>(false);
  const listeners = new Set<Listener>();

  /** Sets the login flag; listeners hear only a change. */
  const setIsLogin = (value: boolean): void => {
    if (isLogin.value !== value) isLogin.next(value);
    if (ordersAtHand.value) ordersAtHand.next(false);
  };

  const dropToken = (): void => {
    void userData.forgetToken().catch((e: unknown) => debugLog(`dropping the token failed: ${String(e)}`));
  };

  /** The orders kept for showing without the service belong to the session alone. */
  const dropOrderCopies = (): void => {
    void orderCopies.forget().catch((e: unknown) => debugLog(`dropping the orders seen failed: ${String(e)}`));
  };

  const tellEnded = (why: SessionEnd): void => {
    for (const listener of listeners) listener(why);
  };

  return {
    isLogin,
    setIsLogin,
    ordersAtHand,

    /** Called when the service has ended a logged-in session; returns the unsubscribe. */
    onSessionEnd(listener: Listener): () => void {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },

    /**
     * Keeps a login's token and number on the device. Settles once the token is written: a reload
     * before that would lose the login, so the login counts as done only then. A token that could
     * not be kept rejects, and its memory copy goes too, so no request speaks for a login the
     * patient was told failed. The number is not waited for.
     */
    async keepLogin(token: string, phone: string): Promise<void> {
      const kept = userData.saveToken(token);
      void userData.saveUserPhone(phone).catch((e: unknown) => debugLog(`keeping the login number failed: ${String(e)}`));
      try {
        await kept;
      } catch (e) {
        debugLog(`keeping the token failed: ${String(e)}`);
        if (userData.heldToken() === token) dropToken();
        throw e;
      }
    },

    /** Ends the session on this device: the flag falls, the token and the account's values go. */
    endSessionHere(): void {
      setIsLogin(false);
      // Started, not awaited: the store's memory copy already answers with the cleared values.
      dropToken();
      void userData.forgetUserInfo().catch((e: unknown) => debugLog(`dropping the account's values failed: ${String(e)}`));
      dropOrderCopies();
    },

    /**
     * A request sent with `sentToken` was answered 401. While logged in with that same token (or
     * showing its orders unconfirmed), the session is over: the token is dropped, the login flag
     * falls and the listeners hear it once.
     * A reply to a request sent before a newer login is no news about the new session.
     * True when the refused token's session is over (ended now, or before this reply came).
     */
    async sessionRefused(sentToken: string): Promise<boolean> {
      if (sentToken === '') return false;
      const held = (): boolean => isLogin.value || ordersAtHand.value;
      if (!held()) return true;
      const current = await userData.readToken().catch(() => undefined);
      if (!held()) return true;
      if (current !== sentToken) return false;
      setIsLogin(false);
      debugLog('the service refused the token: session ended');
      dropToken();
      dropOrderCopies();
      tellEnded('refused');
      return true;
    },

    /** The session ended outside this tab's requests (another tab logged out): the listeners hear it once. */
    sessionEndedElsewhere(): void {
      tellEnded('loggedOutElsewhere');
    },
  };
}
