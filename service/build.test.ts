/*
 * Checks the decision to rebuild the client against real temporary directories, one fresh project
 * per test. File ages are set by hand with utimes instead of waiting, so the outcome hangs on the
 * order of three ages: inputs, built index page, changed input.
 */
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { markBuild, needsBuild } from './build';

const roots: string[] = [];
// splice(0) empties the list as it hands the roots over, so a directory is removed once although
// the hook runs after each test.
afterEach(() => {
  for (const r of roots.splice(0)) rmSync(r, { recursive: true, force: true });
});

function project(): string {
  const root = mkdtempSync(join(tmpdir(), 'project-'));
  roots.push(root);
  mkdirSync(join(root, 'src', 'ui'), { recursive: true });
  writeFileSync(join(root, 'src', 'ui', 'page.tsx'), 'x');
  writeFileSync(join(root, 'index.html'), 'x');
  return root;
}

function touch(path: string, secondsAgo: number): void {
  const t = Date.now() / 1000 - secondsAgo;
  utimesSync(path, t, t);
}

describe('when npm start rebuilds the client', () => {
  it('builds when dist/ is missing', () => {
    const root = project();
    expect(needsBuild(root, join(root, 'dist'))).toBe(true);
  });

  it('builds when any input is newer than dist/, and not otherwise', () => {
    const root = project();
    mkdirSync(join(root, 'dist'));
    writeFileSync(join(root, 'dist', 'index.html'), 'x');
    markBuild(join(root, 'dist'));
    // The directories are aged too, because their own mtimes count as input: 100 s old is older
    // than the page's 50 s, so no build is due.
    for (const p of ['src/ui/page.tsx', 'src/ui', 'src', 'index.html']) touch(join(root, p), 100);
    touch(join(root, 'dist', 'index.html'), 50);
    expect(needsBuild(root, join(root, 'dist'))).toBe(false);
    touch(join(root, 'src', 'ui', 'page.tsx'), 10);
    expect(needsBuild(root, join(root, 'dist'))).toBe(true);
    touch(join(root, 'src', 'ui', 'page.tsx'), 100);
    // A file written now is newer than the 50 s old page; while absent it counted as 0.
    writeFileSync(join(root, '.env.development'), 'VITE_SIGN_KEY=x');
    expect(needsBuild(root, join(root, 'dist'))).toBe(true);
  });

  it('builds when dist/ was built with other settings (no mark of its own)', () => {
    const root = project();
    mkdirSync(join(root, 'dist'));
    writeFileSync(join(root, 'dist', 'index.html'), 'x');
    // With inputs older than the page, only the missing mark can ask for a build.
    for (const p of ['src/ui/page.tsx', 'src/ui', 'src', 'index.html']) touch(join(root, p), 100);
    expect(needsBuild(root, join(root, 'dist'))).toBe(true);
    markBuild(join(root, 'dist'));
    expect(needsBuild(root, join(root, 'dist'))).toBe(false);
  });
});
