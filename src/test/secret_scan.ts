// Test support: the secrets no debug-log line may ever hold.
const secrets = new Set<string>();

/** A value (a login token, a sign) that must never appear in the debug log. */
export function registerSecret(value: string): void {
  if (value.length >= 4) secrets.add(value);
}

export function registeredSecrets(): readonly string[] {
  return [...secrets];
}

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
  const unmaskedSign = /(?:[?&]sign=|"sign"\s*:\s*")[0-9a-f]{32}/i;
  return lines.filter((line) => unmaskedSign.test(line) || PERSONAL.some((p) => p.test(line)) || all.some((s) => line.includes(s)));
}
