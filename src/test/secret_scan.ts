// Test support: the secrets no debug-log line may ever hold.
const secrets = new Set<string>();

/** A value (a login token, a sign) that must never appear in the debug log. */
export function registerSecret(value: string): void {
  if (value.length >= 4) secrets.add(value);
}

export function registeredSecrets(): readonly string[] {
  return [...secrets];
}

/** Lines that leak: hold a registered secret or the key, or an unmasked sign. */
export function leakingLines(lines: readonly string[], extraSecrets: readonly string[] = []): string[] {
  const all = [...secrets, ...extraSecrets.filter((s) => s.length >= 4)];
  const unmaskedSign = /(?:[?&]sign=|"sign"\s*:\s*")[0-9a-f]{32}/i;
  return lines.filter((line) => unmaskedSign.test(line) || all.some((s) => line.includes(s)));
}
