import { useEffect, useRef } from 'preact/hooks';
import { useStream } from '../base/use_stream';
import { Routes } from '../constants';
import { useApp } from '../base/app_context';

/**
 * The login guard of the screens that need a login: opens the login screen when the screen
 * comes into view (`showing`) without one — each time, or with `firstViewOnly` only the first
 * time it is on view. Returns whether the user is logged in; the screen redraws when that changes.
 */
export function useLoginGuard(showing: boolean, { firstViewOnly = false }: { firstViewOnly?: boolean } = {}): boolean {
  const { session, nav } = useApp();
  const { isLogin } = session;
  const loggedIn = useStream(isLogin) ?? isLogin.value;
  const viewed = useRef(false);
  useEffect(() => {
    if (!showing || (firstViewOnly && viewed.current)) return;
    viewed.current = true;
    // After this frame, as the screen must first show empty.
    // One login screen, even when the end of a session has opened it already.
    if (!isLogin.value && nav.top?.name !== Routes.login) void nav.pushNamed(Routes.login);
  }, [isLogin, nav, showing, firstViewOnly]);
  return loggedIn;
}
