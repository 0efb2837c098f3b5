/**
 * The one debug log: console in development, nothing in production builds, and a buffer
 * outside production so tests can scan everything that was logged.
 */
const MAX_LINES = 20_000;
const buffer: string[] = [];

export function debugLog(line: string): void {
  if (import.meta.env.PROD) return;
  if (import.meta.env.DEV && import.meta.env.MODE !== 'test') console.log(line);
  buffer.push(line);
  if (buffer.length > MAX_LINES) buffer.splice(0, buffer.length - MAX_LINES);
}

export function debugLogLines(): readonly string[] {
  return buffer.slice();
}

export function clearDebugLog(): void {
  buffer.length = 0;
}
