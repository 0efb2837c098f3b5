import type { HttpReply, HttpRequest } from '../platform/ports';
import { failureDetail } from './app_exceptions';
import { bodyText } from './body_text';
import { debugLog } from './debug_log';

/** Names whose values never reach the log, wherever they appear (query, headers, reply bodies). */
const SECRET_NAMES = /^(?:sign|token)$/i;
const MASK = '******';

/** Masks the "sign" and "token" parameters of a URL's query string. */
export function maskUrl(url: string): string {
  return url.replace(/([?&])([^=&#]*)=([^&#]*)/g, (whole, sep: string, name: string) =>
    SECRET_NAMES.test(decodeName(name)) ? `${sep}${name}=${MASK}` : whole,
  );
}

function decodeName(name: string): string {
  try {
    return decodeURIComponent(name.replace(/\+/g, ' '));
  } catch {
    return name;
  }
}

/** Copy of a JSON value with every "sign"/"token" member masked, at any depth. */
export function maskJson(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(maskJson);
  if (value !== null && typeof value === 'object') {
    return Object.fromEntries(
      Object.entries(value).map(([k, v]) => [k, SECRET_NAMES.test(k) && v !== null && v !== undefined ? MASK : maskJson(v)]),
    );
  }
  return value;
}

function pretty(value: unknown): string {
  return JSON.stringify(value, null, 2) ?? 'null';
}

function queryParams(url: string): Record<string, string | null> {
  const q = url.indexOf('?');
  const params: Record<string, string | null> = {};
  if (q < 0) return params;
  for (const pair of url.slice(q + 1).split('&')) {
    if (!pair) continue;
    const eq = pair.indexOf('=');
    const name = decodeName(eq < 0 ? pair : pair.slice(0, eq));
    params[name] = eq < 0 ? null : decodeName(pair.slice(eq + 1));
  }
  return params;
}

/** The token and sign values a request carried, as sent and as decoded. */
function secretsOf(request: HttpRequest): string[] {
  const values = request.headers.filter(([name]) => SECRET_NAMES.test(name)).map(([, value]) => value);
  for (const [name, value] of Object.entries(queryParams(request.url))) {
    if (SECRET_NAMES.test(name) && value) values.push(value);
  }
  for (const match of request.url.matchAll(/[?&]([^=&#]*)=([^&#]*)/g)) {
    if (SECRET_NAMES.test(decodeName(match[1]))) values.push(match[2]);
  }
  // As written inside a JSON text too; longest first, so a value that contains another is masked whole.
  const forms = values.filter((v) => v.length > 0).flatMap((v) => [v, JSON.stringify(v).slice(1, -1)]);
  return [...new Set(forms)].toSorted((a, b) => b.length - a.length);
}

/**
 * Reply text for the log; JSON is expanded and its secrets masked, other text is scrubbed of
 * them. A service may echo what it received (an error page listing the request headers), so
 * the request's own token and sign are masked wherever they appear.
 */
function replyForLog(request: HttpRequest, reply: HttpReply): string {
  const text = bodyText(reply);
  let shown: string;
  try {
    shown = pretty(maskJson(JSON.parse(text)));
  } catch {
    shown = text.replace(/("(?:sign|token)"\s*:\s*)"(?:[^"\\]|\\.)*"?/gi, `$1"${MASK}"`);
  }
  for (const secret of secretsOf(request)) shown = shown.split(secret).join(MASK);
  return shown;
}

export function logRequest(request: HttpRequest): void {
  const headers = Object.fromEntries(
    request.headers.map(([name, value]) => [name, SECRET_NAMES.test(name) ? MASK : value]),
  );
  const body = request.body && request.body.length > 0 ? `${request.body.length} bytes` : '(empty)';
  debugLog(
    [
      `*** Request *** ${request.method} ${maskUrl(request.url)}`,
      `queryParameters: ${pretty(maskJson(queryParams(request.url)))}`,
      `headers: ${pretty(headers)}`,
      `body: ${body}`,
    ].join('\n'),
  );
}

export function logReply(request: HttpRequest, reply: HttpReply): void {
  debugLog(
    [
      `*** Response *** ${request.method} ${maskUrl(request.url)}`,
      `statusCode: ${reply.status}`,
      `body: ${replyForLog(request, reply)}`,
    ].join('\n'),
  );
}

export function logFailure(request: HttpRequest, error: unknown): void {
  debugLog(`*** Failure *** ${request.method} ${maskUrl(request.url)}\n${failureDetail(error)}`);
}
