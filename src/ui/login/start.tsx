import { useEffect, useState } from 'preact/hooks';
import { Status } from '../../api/api_response';
import { failureText } from '../../api/app_exceptions';
import { debugLog } from '../../base/debug_log';
import { nav } from '../../navigation/navigator';
import { isLogin } from '../../session/session';
import { settleStartCheck, startTokenCheck } from '../../session/start_check';
import { save } from '../../utils/user_data_util';
import { showToast } from '../../base/toast';
import { TokenBloc } from './token_bloc';

/**
 * Verifies the stored token, then gives way to the home shell. A failed check is reported
 * and counts as logged out for now: the splash must never be a dead end.
 */
async function checkTokenAndGoHome(check: Promise<unknown>): Promise<void> {
  const { failure } = await settleStartCheck(check);
  if (failure !== undefined) showToast(failureText(failure));
  // With the screens an address (a reload, a link) asked for over it.
  nav.leaveStart('/home', () => isLogin.value);
}

/** The splash: loads and stores the site options, checks the token, then opens "/home" (and what the address named). */
export function Start() {
  // The request starts before the first frame; the stream holds the replies until we listen.
  const [{ bloc, tokenCheck }] = useState(() => {
    const b = new TokenBloc();
    void b.getSystemOption();
    // The check is asked whatever the options bring, with the token as stored: sent beside the
    // options request, its reply is read once they have come.
    const check = startTokenCheck();
    return { bloc: b, tokenCheck: check };
  });

  useEffect(() => {
    let moved = false;
    const subscription = bloc.systemStream.subscribe((response) => {
      if (moved) return;
      if (response.status === Status.COMPLETED && response.data) {
        moved = true;
        save(response.data).catch((e: unknown) => debugLog(`saving the site options failed: ${failureText(e)}`));
        void checkTokenAndGoHome(tokenCheck);
      } else if (response.status === Status.ERROR) {
        // Without fresh options the stored ones stay; the token check still decides the login flag.
        moved = true;
        debugLog(`site options not loaded: ${response.message}`);
        void checkTokenAndGoHome(tokenCheck);
      }
    });
    return () => subscription.unsubscribe();
  }, [bloc, tokenCheck]);

  return <div class="start-page" role="img" aria-label="启动页" />;
}
