import type { HttpReply, HttpRequest } from '../platform/ports';
import { failureDetail } from './app_exceptions';
import { bodyText } from './body_text';
import { debugLog } from '../base/debug_log';

/** Names whose values never reach the log, wherever they appear (query, headers, reply bodies). */
const SECRET_NAMES = /^(?:sign|token|x-push-secret)$/i;
/** Personal data of a patient or an account: masked in queries, forms and reply bodies alike. */
const PERSONAL_NAMES =
  /^(?:phone|idCardNo|id_card_no|carteVital|carte_vital|patientPhone|patientIdcard|patientCarteVital|patient_phone|patient_idcard|patient_carte_vital)$/i;
/** A patient's name under its own name, in order records and forms alike. */
const PATIENT_NAME_NAMES = /^(?:patientName|patient_name)$/i;
/** A record with an identity card is a patient's, so its "name" is too (a hospital's or a department's has none). */
const ID_CARD_NAMES = /^(?:idCardNo|id_card_no)$/i;
const MASK = '******';

/** The patient requests: every "name" they send or get back is a patient's. */
function isPatientRequest(url: string): boolean {
  return /\/api\/patient(?:List|Add|Edit|Del)(?:[?#]|$)/.test(url);
}

/** A member holding personal data, wherever it appears. */
function personal(name: string): boolean {
  return SECRET_NAMES.test(name) || PERSONAL_NAMES.test(name) || PATIENT_NAME_NAMES.test(name);
}

/** The requests whose "code" is the SMS code (elsewhere "code" is a reply's status). */
function carriesSmsCode(url: string): boolean {
  return /\/api\/(?:login|sendCode)(?:[?#]|$)/.test(url);
}

/** Whether a parameter of a request to `url` is masked in the log. */
function masked(name: string, url: string): boolean {
  return personal(name) || (name === 'name' && isPatientRequest(url)) || (name === 'code' && carriesSmsCode(url));
}

/** Masks the token, the sign, the SMS code and personal data in a URL's query string. */
export function maskUrl(url: string): string {
  return url.replace(/([?&])([^=&#]*)=([^&#]*)/g, (whole, sep: string, name: string) =>
    masked(decodeName(name), url) ? `${sep}${name}=${MASK}` : whole,
  );
}

function decodeName(name: string): string {
  try {
    return decodeURIComponent(name.replace(/\+/g, ' '));
  } catch {
    return name;
  }
}

/**
 * Copy of a JSON value with every "sign"/"token" member and every personal member masked, at any
 * depth; a patient's "name" too (in a record with an identity card, or anywhere when
 * `namesArePatients`), while hospitals, departments and doctors keep theirs.
 */
export function maskJson(value: unknown, isMasked: (name: string) => boolean = personal, namesArePatients = false): unknown {
  if (Array.isArray(value)) return value.map((v) => maskJson(v, isMasked, namesArePatients));
  if (value !== null && typeof value === 'object') {
    const entries = Object.entries(value);
    const patient = namesArePatients || entries.some(([k]) => ID_CARD_NAMES.test(k));
    return Object.fromEntries(
      entries.map(([k, v]) => [
        k,
        (isMasked(k) || (patient && k === 'name')) && v !== null && v !== undefined && v !== '' ? MASK : maskJson(v, isMasked, namesArePatients),
      ]),
    );
  }
  return value;
}

/** A "token"/"sign" or personal member in text that is not whole JSON (a cut-off body); `name` adds "name". */
function personalOrSecretMember(name: boolean): RegExp {
  const names = ['sign', 'token', PERSONAL_NAMES.source.slice(4, -2), PATIENT_NAME_NAMES.source.slice(4, -2), ...(name ? ['name'] : [])];
  return new RegExp(`("(?:${names.join('|')})"\\s*:\\s*)"(?:[^"\\\\]|\\\\.)*"?`, 'gi');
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

/** The form fields of a request body, when it is a form. */
function formFields(request: HttpRequest): Array<[string, string]> {
  const type = request.headers.find(([name]) => name.toLowerCase() === 'content-type')?.[1] ?? '';
  if (!request.body || !type.startsWith('application/x-www-form-urlencoded')) return [];
  return [...new URLSearchParams(new TextDecoder().decode(request.body))];
}

/** The masked values a request carried (token, sign, SMS code, personal data), as sent and as decoded. */
function secretsOf(request: HttpRequest): string[] {
  const values = request.headers.filter(([name]) => SECRET_NAMES.test(name)).map(([, value]) => value);
  for (const [name, value] of [...Object.entries(queryParams(request.url)), ...formFields(request)]) {
    if (masked(name, request.url) && value) values.push(value);
  }
  for (const match of request.url.matchAll(/[?&]([^=&#]*)=([^&#]*)/g)) {
    if (masked(decodeName(match[1]), request.url)) values.push(match[2]);
  }
  // As written inside a JSON text too; longest first, so a value that contains another is masked whole.
  // Values under four characters (a type, an empty medical card) would mask unrelated text; a
  // patient's name in Chinese is often two or three, and is masked all the same.
  const forms = values
    .filter((v) => v.length >= 4 || (v.length >= 2 && /[\u0080-\uffff]/.test(v)))
    .flatMap((v) => [v, JSON.stringify(v).slice(1, -1)]);
  return [...new Set(forms)].sort((a, b) => b.length - a.length);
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
    shown = pretty(maskJson(JSON.parse(text), personal, isPatientRequest(request.url)));
  } catch {
    shown = text.replace(personalOrSecretMember(isPatientRequest(request.url)), `$1"${MASK}"`);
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
      `queryParameters: ${pretty(maskJson(queryParams(request.url), (name) => masked(name, request.url)))}`,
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
