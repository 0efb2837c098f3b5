import { useLayoutEffect, useState } from 'preact/hooks';
import { Status } from '../../api/api_response';
import { failureText } from '../../api/app_exceptions';
import { debugLog } from '../../base/debug_log';
import { SocketError } from '../../platform/ports';
import { useApp, type App } from '../../base/app_context';
import { Routes } from '../../constants';
import { settleStartCheck, startTokenCheck } from '../../session/start_check';
import { TokenBloc } from './token_bloc';

/**
 * Verifies the stored token, then gives way to the home shell. A failed check is reported
 * and counts as logged out for now: the splash must never be a dead end.
 */
async function checkTokenAndGoHome(app: App, check: Promise<unknown>): Promise<void> {
  const { failure } = await settleStartCheck(app, check);
  // Without a reply the offline banner says so already.
  if (failure !== undefined && !(failure instanceof SocketError)) app.messages.toast.show(failureText(failure));
  // With the screens an address (a reload, a link) asked for over it.
  // Without a reply on the token, an order's details open on the kept orders, as the orders tab does.
  const { isLogin, ordersAtHand } = app.session;
  app.nav.leaveStart('/home', (step) => isLogin.value || (step?.name === Routes.orderInfo && ordersAtHand.value));
}

/** The splash: loads and stores the site options, checks the token, then opens "/home" (and what the address named). */
export function Start() {
  const app = useApp();
  // The request starts before the first frame; the stream holds the replies until we listen.
  const [{ bloc, tokenCheck }] = useState(() => {
    const b = new TokenBloc(app.endpoints.catalogue);
    void b.getSystemOption();
    // The check is asked whatever the options bring, with the token as stored: sent beside the
    // options request, its reply is read once they have come.
    const check = startTokenCheck(app.endpoints.login);
    return { bloc: b, tokenCheck: check };
  });

  // Before the splash is painted: when the options are in already, the home page takes its place at once.
  useLayoutEffect(() => {
    let moved = false;
    const subscription = bloc.systemStream.subscribe((response) => {
      if (moved) return;
      if (response.status === Status.COMPLETED && response.data) {
        moved = true;
        app.userData.save(response.data).catch((e: unknown) => debugLog(`saving the site options failed: ${failureText(e)}`));
        void checkTokenAndGoHome(app, tokenCheck);
      } else if (response.status === Status.ERROR) {
        // Without fresh options the stored ones stay; the token check still decides the login flag.
        moved = true;
        debugLog(`site options not loaded: ${response.message}`);
        void checkTokenAndGoHome(app, tokenCheck);
      }
    });
    return () => subscription.unsubscribe();
  }, [app, bloc, tokenCheck]);

  return <div class="start-page" role="img" aria-label="启动页" />;
}
