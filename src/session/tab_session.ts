import { debugLog } from '../base/debug_log';
import { otherTabs, type OtherTabs } from '../platform/other_tabs';
import type { App } from '../base/app_context';

// Kept off the first screen: the app listens once that is up, the personal center logs out.

const LOGGED_OUT = 'loggedOut';

/** What a tab's logout reaches: its session, its stored texts and the app's other tabs. */
export type TabSessionParts = Pick<App, 'session' | 'userData' | 'part'>;

/** The user logged out in this tab: the app's other tabs end their session too. */
export function announceLogout(tabs: OtherTabs): void {
  tabs.tell(LOGGED_OUT);
}

/** The user's logout: the session ends here and in the app's other tabs of this browser. */
export function logOut({ session, part }: TabSessionParts): void {
  session.endSessionHere();
  announceLogout(part(otherTabs));
}

/**
 * A logout in another tab of the app ends this tab's session at once: the login flag falls,
 * the account's values held in memory go (that tab cleared them on the device), and, if this
 * tab was logged in, the session-end listeners hear it once. Returns the unsubscribe.
 */
export function followLogoutsElsewhere({ session, userData, part }: TabSessionParts): () => void {
  return part(otherTabs).on((message) => {
    if (message !== LOGGED_OUT) return;
    const was = session.isLogin.value;
    session.setIsLogin(false);
    userData.forgetAccountHere();
    if (!was) return;
    debugLog('logged out in another tab: session ended');
    session.sessionEndedElsewhere();
  });
}
