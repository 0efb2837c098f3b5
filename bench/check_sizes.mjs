// Part of `npm test`: fails when the built client passes a size budget of bench/budgets.json.
import { resolve } from 'node:path';
import { KB, budgetFailures, buildSizes, readBudgets } from './sizes.mjs';

const root = resolve(import.meta.dirname, '..');
const sizes = buildSizes(resolve(root, process.argv[2] ?? 'dist'));
const failures = budgetFailures(sizes, readBudgets(root));
const kb = (bytes) => `${(bytes / KB).toFixed(1)} KB`;
console.info(
  `size check: first screen ${kb(sizes.firstScreen.gzip)} gzipped (${kb(sizes.firstScreen.brotli)} brotli), largest screen chunk ${
    sizes.screens[0] ? `${sizes.screens[0].screen} ${kb(sizes.screens[0].gzip)}` : 'none'
  }`,
);
for (const failure of failures) console.error(`size budget exceeded: ${failure}`);
const goal = readBudgets(root).goals?.firstScreenGzipKB;
if (goal !== undefined && sizes.firstScreen.gzip > goal * KB) {
  console.info(`size check: the first screen is still over its goal of ${goal} KB gzipped (the budget stops it growing meanwhile)`);
}
process.exit(failures.length > 0 ? 1 : 0);
