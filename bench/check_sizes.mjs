// Part of `npm test`: fails when the client patients get passes a size budget of bench/budgets.json.
// Without a folder argument it builds that client itself (production mode, into a temporary folder):
// the journeys' test build also carries the debug log, which production builds leave out.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { loadEnv } from 'vite';
import { KB, budgetFailures, buildSizes, readBudgets } from './sizes.mjs';

const root = resolve(import.meta.dirname, '..');

/** Builds the production client, with the test build's settings in place of a deployment's. */
function buildShipped() {
  const outDir = mkdtempSync(join(tmpdir(), 'yuyue-size-'));
  const build = spawnSync(process.execPath, [resolve(root, 'node_modules/vite/bin/vite.js'), 'build', '--mode', 'production', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error'], {
    cwd: root,
    env: { ...process.env, ...loadEnv('test', root, 'VITE_') },
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  if (build.status !== 0) {
    rmSync(outDir, { recursive: true, force: true });
    console.error('size check: the production build failed');
    process.exit(1);
  }
  return outDir;
}

const given = process.argv[2];
const dir = given ? resolve(root, given) : buildShipped();
let sizes;
try {
  sizes = buildSizes(dir);
} finally {
  if (!given) rmSync(dir, { recursive: true, force: true });
}
const failures = budgetFailures(sizes, readBudgets(root));
const kb = (bytes) => `${(bytes / KB).toFixed(1)} KB`;
console.info(
  `size check (${given ?? 'production build'}): first screen ${kb(sizes.firstScreen.gzip)} gzipped (${sizes.firstScreen.gzip} bytes, ${kb(sizes.firstScreen.brotli)} brotli), largest screen chunk ${
    sizes.screens[0] ? `${sizes.screens[0].screen} ${kb(sizes.screens[0].gzip)}` : 'none'
  }`,
);
for (const failure of failures) console.error(`size budget exceeded: ${failure}`);
const goal = readBudgets(root).goals?.firstScreenGzipKB;
if (goal !== undefined && sizes.firstScreen.gzip > goal * KB) {
  console.info(`size check: the first screen is still over its goal of ${goal} KB gzipped (the budget stops it growing meanwhile)`);
}
process.exit(failures.length > 0 ? 1 : 0);
