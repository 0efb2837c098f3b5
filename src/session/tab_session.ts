import { debugLog } from '../base/debug_log';
import { onOtherTabs, tellOtherTabs } from '../platform/other_tabs';
import { forgetAccountHere } from '../utils/user_data_util';
import { endSessionHere, isLogin, sessionEndedElsewhere, setIsLogin } from './session';

// Kept off the first screen: the app listens once that is up, the personal center logs out.

const LOGGED_OUT = 'loggedOut';

/** The user logged out in this tab: the app's other tabs end their session too. */
export function announceLogout(): void {
  tellOtherTabs(LOGGED_OUT);
}

/** The user's logout: the session ends here and in the app's other tabs of this browser. */
export function logOut(): void {
  endSessionHere();
  announceLogout();
}

/**
 * A logout in another tab of the app ends this tab's session at once: the login flag falls,
 * the account's values held in memory go (that tab cleared them on the device), and, if this
 * tab was logged in, the session-end listeners hear it once. Returns the unsubscribe.
 */
export function followLogoutsElsewhere(): () => void {
  return onOtherTabs((message) => {
    if (message !== LOGGED_OUT) return;
    const was = isLogin.value;
    setIsLogin(false);
    forgetAccountHere();
    if (!was) return;
    debugLog('logged out in another tab: session ended');
    sessionEndedElsewhere();
  });
}
