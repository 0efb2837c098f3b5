import { failureText, ServiceException } from './app_exceptions';

/** The service's refusals: "code" 1, with the reason in "msg" when it gives one. Kept off the first screen. */

/** A refusal's reason as the service words it; undefined when it gave none. */
export function refusalReason(msg: unknown): string | undefined {
  const text = typeof msg === 'string' ? msg.trim() : typeof msg === 'number' ? String(msg) : '';
  return text === '' ? undefined : text;
}

/**
 * The text of a failure of an action the patient took (booking, paying): a refusal reads the
 * service's reason when it gave one; everything else as `failureText` words it. Loading areas
 * keep `failureText`, so their error views show the code.
 */
export function actionFailureText(e: unknown): string {
  return (e instanceof ServiceException ? refusalReason(e.msg) : undefined) ?? failureText(e);
}

/** True for a decoded reply the service refused the request with. */
export function isRefusal(reply: unknown): reply is { code: 1; msg?: unknown } {
  return typeof reply === 'object' && reply !== null && (reply as { code?: unknown }).code === 1;
}

/** What a refused reply reads: its reason, or its code ("1") when it gave none, as the JSON path's refusals read. */
export function refusalText(reply: { msg?: unknown }): string {
  return refusalReason(reply.msg) ?? '1';
}
