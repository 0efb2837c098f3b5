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

/** How long the splash waits for the kept orders' code (as a rule in the offline cache) before it gives way without them. */
export const KEPT_CODE_WAIT_MS = 3000;

type KeptOrdersCode = () => Promise<Pick<typeof import('../utils/order_copy'), 'ordersKept'>>;

/** Whether a start without a reply may show the kept orders: a token is stored and its account's orders are kept. Never rejects. */
async function keptOrdersToShow(parts: StartCheckParts, code: KeptOrdersCode): Promise<boolean> {
  if ((await parts.userData.readToken().catch(() => '')) === '') return false;
  // On a network that swallows requests the code could take as long as the check did: the splash must not wait for it.
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<boolean>((resolve) => (timer = setTimeout(() => resolve(false), KEPT_CODE_WAIT_MS)));
  const kept = code().then((m) => m.ordersKept(parts), () => false);
  try {
    return await Promise.race([kept, late]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Sets the login flag from the start-up token check. A failed check counts as logged out for
 * now and, without a reply, is asked again once the service answers; until then the account's
 * kept orders are shown instead of a login. Returns the failure, if any, for the start page to report.
 * `keptCode` loads the kept orders' code (which comes with the order screens that show them).
 */
export async function settleStartCheck(
  parts: StartCheckParts,
  check: Promise<unknown>,
  keptCode: KeptOrdersCode = () => import('../utils/order_copy'),
): Promise<{ failure?: unknown }> {
  const { session, userData, orderCopies } = parts;
  let valid: boolean;
  try {
    valid = tokenIsValid(await check);
  } catch (e) {
    session.setIsLogin(false);
    if (gotNoReply(e)) {
      if (await keptOrdersToShow(parts, keptCode)) session.ordersAtHand.next(true);
      recheckWhenReachable(parts);
    }
    return { failure: e };
  }
  session.setIsLogin(valid);
  // A refused token's orders are nobody's to show on a later start without the service.
  if (!valid) void userData.readToken().then((token) => (token === '' ? undefined : orderCopies.forget())).catch(() => undefined);
  return {};
}
