import { debugLog } from '../base/debug_log';
import type { OtherTabs } from '../platform/other_tabs';
import type { UserData } from '../utils/user_data_util';
import type { Session } from './session';

// Kept off the first screen: the app listens once that is up, the personal center logs out.

const LOGGED_OUT = 'loggedOut';

/** What a tab's logout reaches: its session, its stored texts and the app's other tabs. */
export interface TabSessionParts {
  readonly session: Session;
  readonly userData: UserData;
  readonly otherTabs: OtherTabs;
}

/** The user logged out in this tab: the app's other tabs end their session too. */
export function announceLogout(otherTabs: OtherTabs): void {
  otherTabs.tell(LOGGED_OUT);
}

/** The user's logout: the session ends here and in the app's other tabs of this browser. */
export function logOut({ session, otherTabs }: TabSessionParts): void {
  session.endSessionHere();
  announceLogout(otherTabs);
}

/**
 * A logout in another tab of the app ends this tab's session at once: the login flag falls,
 * the account's values held in memory go (that tab cleared them on the device), and, if this
 * tab was logged in, the session-end listeners hear it once. Returns the unsubscribe.
 */
export function followLogoutsElsewhere({ session, userData, otherTabs }: TabSessionParts): () => void {
  return otherTabs.on((message) => {
    if (message !== LOGGED_OUT) return;
    const was = session.isLogin.value;
    session.setIsLogin(false);
    userData.forgetAccountHere();
    if (!was) return;
    debugLog('logged out in another tab: session ended');
    session.sessionEndedElsewhere();
  });
}
