import { DirectRequestError, failureDetail, ReplyFormatError } from '../api/app_exceptions';
import { debugLog } from '../base/debug_log';
import type { App } from '../base/app_context';
import type { LoginFirstScreenEndpoints } from '../endpoints/login_first_screen';

/** What the start-up check works with. */
export type StartCheckParts = Pick<App, 'endpoints' | 'session' | 'reachability' | 'userData' | 'orderCopies'>;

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
function recheckWhenReachable(parts: StartCheckParts): void {
  const { endpoints, session, reachability, userData } = parts;
  reachability.retryWhenReachable(() => {
    endpoints.login.checkToken().then(
      (reply) => {
        if (session.isLogin.value) return;
        // Refused: the orders on show go with the token, as at a 401.
        if (!tokenIsValid(reply)) {
          void userData.readToken().then((token) => session.sessionRefused(token), () => undefined);
          return;
        }
        session.setIsLogin(true);
        debugLog('token check repeated: the stored token is valid');
      },
      (e: unknown) => {
        debugLog(`token check repeated without success: ${failureDetail(e)}`);
        if (gotNoReply(e)) recheckWhenReachable(parts);
      },
    );
  });
}

/** Asks at once whether the stored token is still valid; the reply is read by `settleStartCheck`. */
export function startTokenCheck(endpoints: LoginFirstScreenEndpoints): Promise<unknown> {
  const check = endpoints.checkToken();
  check.catch(() => {});
  return check;
}

/**
 * Sets the login flag from the start-up token check. A failed check counts as logged out for
 * now and, without a reply, is asked again once the service answers; until then the account's
 * kept orders are shown instead of a login. Returns the failure, if any, for the start page to report.
 */
export async function settleStartCheck(parts: StartCheckParts, check: Promise<unknown>): Promise<{ failure?: unknown }> {
  const { session, userData, orderCopies } = parts;
  let valid: boolean;
  try {
    valid = tokenIsValid(await check);
  } catch (e) {
    session.setIsLogin(false);
    if (gotNoReply(e)) {
      // Their code comes with the order screens, which show them.
      const kept = await import('../utils/order_copy').then((m) => m.ordersKept(parts), () => false);
      if (kept) session.ordersAtHand.next(true);
      recheckWhenReachable(parts);
    }
    return { failure: e };
  }
  session.setIsLogin(valid);
  // A refused token's orders are nobody's to show on a later start without the service.
  if (!valid) void userData.readToken().then((token) => (token === '' ? undefined : orderCopies.forget())).catch(() => undefined);
  return {};
}
