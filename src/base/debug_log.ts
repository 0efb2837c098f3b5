/**
 * The one debug log: console in development and in the browser journeys' test build, nothing
 * in production builds, and a buffer outside production so unit tests can scan everything
 * that was logged.
 */
const MAX_LINES = 20_000;
// The process's one sink, outside the app object: it is written before an app exists (a broken setting) and from every layer.
const buffer: string[] = [];

/** False in production builds, which log nothing. */
export const DEBUG_LOG_ON = !import.meta.env.PROD || import.meta.env.MODE === 'test';

export function debugLog(line: string): void {
  const testBuild = import.meta.env.PROD && import.meta.env.MODE === 'test';
  if (!DEBUG_LOG_ON) return;
  if (testBuild || (import.meta.env.DEV && import.meta.env.MODE !== 'test')) console.log(line);
  buffer.push(line);
  if (buffer.length > MAX_LINES) buffer.splice(0, buffer.length - MAX_LINES);
}

export function debugLogLines(): readonly string[] {
  return buffer.slice();
}

export function clearDebugLog(): void {
  buffer.length = 0;
}
