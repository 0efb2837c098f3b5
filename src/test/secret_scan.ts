// Test support: the secrets no debug-log line or console line may ever hold.
import { hasIdCardCheck } from '../../service/id_card';

const secrets = new Set<string>();

/** A value (a login token, a sign) that must never appear in the debug log. */
export function registerSecret(value: string): void {
  if (value.length >= 4) secrets.add(value);
}

export function registeredSecrets(): readonly string[] {
  return [...secrets];
}

const UNMASKED_SIGN = /(?:[?&]sign=|"sign"\s*:\s*")[0-9a-f]{32}/i;

/** Personal data in the clear: a mobile number, an identity card number, an SMS code sent or given. */
const PERSONAL = [
  /(?<![\dA-Za-z])1[3-9]\d{9}(?!\d)/,
  /(?<![\dA-Za-z])[1-9]\d{16}[\dXx](?![\dA-Za-z])/,
  /api\/(?:login|sendCode)\?(?:[^\n]*&)?code=\d{4,}/,
  /"code"\s*:\s*"\d{6}"/,
];

/** Lines that leak: hold a registered secret or the key, an unmasked sign, or personal data. */
export function leakingLines(lines: readonly string[], extraSecrets: readonly string[] = []): string[] {
  const all = [...secrets, ...extraSecrets.filter((s) => s.length >= 4)];
  return lines.filter((line) => UNMASKED_SIGN.test(line) || PERSONAL.some((p) => p.test(line)) || all.some((s) => line.includes(s)));
}

/** What a run saw on the wire and must not find again in a log. */
export interface SeenSecrets {
  /** Login tokens, signs and the signing key: found anywhere in a line. */
  readonly texts: readonly string[];
  /** SMS codes: found as a whole run of digits. */
  readonly smsCodes: readonly string[];
  /** ID-card numbers: found as a whole run of digits (and a final "X"). */
  readonly idCards: readonly string[];
  /** Patients' names typed into the patient forms: found anywhere in a line. */
  readonly patientNames?: readonly string[];
}

export type SecretKind = 'secret' | 'smsCode' | 'idCard' | 'patientName';

export interface Leak {
  readonly kind: SecretKind;
  readonly line: string;
}

const wholeDigits = (value: string): RegExp => new RegExp(`(?<![0-9A-Za-z])${value.replace(/[^0-9A-Za-z]/g, '')}(?![0-9A-Za-z])`, 'i');

/**
 * Every leaking line with what it leaks: a seen secret, an unmasked sign, a seen SMS code, or
 * an ID-card number (seen, or any with a valid check character).
 */
export function findLeaks(lines: readonly string[], seen: SeenSecrets): Leak[] {
  const texts = [...secrets, ...seen.texts].filter((s) => s.length >= 4);
  const codes = seen.smsCodes.filter((c) => /^\d{4,8}$/.test(c)).map(wholeDigits);
  const cards = seen.idCards.filter((c) => c.length >= 6).map(wholeDigits);
  // A Chinese name is often two characters.
  const names = (seen.patientNames ?? []).filter((n) => n.length >= 2);
  const leaks: Leak[] = [];
  for (const line of lines) {
    if (UNMASKED_SIGN.test(line) || texts.some((s) => line.includes(s))) leaks.push({ kind: 'secret', line });
    if (codes.some((re) => re.test(line))) leaks.push({ kind: 'smsCode', line });
    const anyCard = (line.match(/(?<![0-9A-Za-z])\d{17}[\dXx](?![0-9A-Za-z])/g) ?? []).some(hasIdCardCheck);
    if (anyCard || cards.some((re) => re.test(line))) leaks.push({ kind: 'idCard', line });
    if (names.some((n) => line.includes(n))) leaks.push({ kind: 'patientName', line });
  }
  return leaks;
}
