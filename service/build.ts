import { existsSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';

/** What the client build reads; dist/ older than any of these is stale. */
export const BUILD_INPUTS = ['src', 'public', 'index.html', 'vite.config.ts', '.env.development'];

function newestMtime(path: string): number {
  if (!existsSync(path)) return 0;
  const st = statSync(path);
  if (!st.isDirectory()) return st.mtimeMs;
  let newest = st.mtimeMs;
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestMtime(resolve(path, entry)));
  return newest;
}

/** The settings mode of the build `npm start` serves: the stand-in service's own development settings. */
export const BUILD_MODE = 'development';
const MODE_MARK = '.build-mode';

/** Records which settings a build of dist/ was made with (other builds, e.g. the tests', leave no mark). */
export function markBuild(distDir: string): void {
  writeFileSync(resolve(distDir, MODE_MARK), BUILD_MODE);
}

export function needsBuild(root: string, distDir: string): boolean {
  const index = resolve(distDir, 'index.html');
  if (!existsSync(index)) return true;
  const mark = resolve(distDir, MODE_MARK);
  if (!existsSync(mark) || readFileSync(mark, 'utf8') !== BUILD_MODE) return true;
  const builtAt = statSync(index).mtimeMs;
  return BUILD_INPUTS.some((p) => newestMtime(resolve(root, p)) > builtAt);
}
