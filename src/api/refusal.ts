/** The service's refusals: "code" 1, with the reason in "msg" when it gives one. */

/** A refusal's reason as the service words it; undefined when it gave none. */
export function refusalReason(msg: unknown): string | undefined {
  const text = typeof msg === 'string' ? msg.trim() : typeof msg === 'number' ? String(msg) : '';
  return text === '' ? undefined : text;
}

/** True for a decoded reply the service refused the request with. */
export function isRefusal(reply: unknown): reply is { code: 1; msg?: unknown } {
  return typeof reply === 'object' && reply !== null && (reply as { code?: unknown }).code === 1;
}

/** What a refused reply reads: its reason, or its code ("1") when it gave none, as the JSON path's refusals read. */
export function refusalText(reply: { msg?: unknown }): string {
  return refusalReason(reply.msg) ?? '1';
}
