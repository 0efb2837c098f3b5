import { useEffect, useState } from 'preact/hooks';
import { Status } from '../../api/api_response';
import { DirectRequestError, failureDetail, failureText, ReplyFormatError } from '../../api/app_exceptions';
import { checkToken } from '../../api/token_check';
import { debugLog } from '../../api/debug_log';
import { isLogin, setIsLogin } from '../../constants';
import { nav } from '../../navigation/navigator';
import { retryWhenReachable } from '../../api/reachability';
import { save } from '../../utils/user_data_util';
import { showToast } from '../../widget/toast';
import { TokenBloc } from './token_bloc';

function tokenIsValid(reply: unknown): boolean {
  return typeof reply === 'object' && reply !== null && (reply as { code?: unknown }).code === 0;
}

/** The check failed before the service could answer it (no network, service unreachable). */
function gotNoReply(e: unknown): boolean {
  return !(e instanceof DirectRequestError || e instanceof ReplyFormatError);
}

/**
 * A token check that got no reply is asked again once the service answers again, so a
 * still-valid token counts as logged in without a new login.
 */
function recheckWhenReachable(): void {
  retryWhenReachable(() => {
    checkToken().then(
      (reply) => {
        if (isLogin || !tokenIsValid(reply)) return;
        setIsLogin(true);
        debugLog('token check repeated: the stored token is valid');
      },
      (e: unknown) => {
        debugLog(`token check repeated without success: ${failureDetail(e)}`);
        if (gotNoReply(e)) recheckWhenReachable();
      },
    );
  });
}

/**
 * Verifies the stored token, then gives way to the home shell. A failed check is reported
 * and counts as logged out for now: the splash must never be a dead end.
 */
async function checkTokenAndGoHome(check: Promise<unknown>): Promise<void> {
  let loggedIn = false;
  try {
    loggedIn = tokenIsValid(await check);
  } catch (e) {
    showToast(failureText(e));
    if (gotNoReply(e)) recheckWhenReachable();
  }
  setIsLogin(loggedIn);
  void nav.pushReplacementNamed('/home');
}

/** The splash: loads and stores the site options, checks the token, then opens "/home". */
export function Start() {
  // The request starts before the first frame; the stream holds the replies until we listen.
  const [{ bloc, tokenCheck }] = useState(() => {
    const b = new TokenBloc();
    void b.getSystemOption();
    // The check is asked whatever the options bring, with the token as stored: sent beside the
    // options request, its reply is read once they have come.
    const check = checkToken();
    check.catch(() => {});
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
