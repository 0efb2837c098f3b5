// Part of `npm test`: every script of the built client runs on the oldest engines it supports.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { ECMA_VERSION, syntaxProblems } from './syntax_level.mjs';

const root = resolve(import.meta.dirname, '..');
const dist = resolve(root, process.argv[2] ?? 'dist');
const scripts = (dir) =>
  readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return scripts(path);
    return entry.name.endsWith('.js') || entry.name.endsWith('.html') ? [path] : [];
  });

/** The inline scripts of a page (classic scripts: they run before any module). */
const inlineScripts = (html) => [...html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)].filter(([, attrs, body]) => !/\bsrc\s*=/i.test(attrs) && body.trim() !== '').map(([, , body]) => body);

let failed = 0;
const files = scripts(dist);
for (const file of files) {
  if (file.endsWith('.html')) {
    for (const body of inlineScripts(readFileSync(file, 'utf8'))) {
      for (const problem of syntaxProblems(body, 'script')) {
        console.error(`${relative(root, file)} (inline script): ${problem}`);
        failed++;
      }
    }
    continue;
  }
  // The service worker and its Workbox runtime are classic scripts; the app's chunks are modules.
  const classic = /(^|\/)(sw|workbox-[\w-]+)\.js$/.test(relative(dist, file));
  for (const problem of syntaxProblems(readFileSync(file, 'utf8'), classic ? 'script' : 'module')) {
    console.error(`${relative(root, file)}: ${problem}`);
    failed++;
  }
}
if (!files.some((f) => f.endsWith('.js'))) {
  console.error(`no scripts under ${relative(root, dist)}: build the client first (npx vite build)`);
  process.exit(1);
}
console.info(`syntax check: ${files.filter((f) => f.endsWith('.js')).length} built scripts and the pages' inline ones, ES${ECMA_VERSION}${failed ? `, ${failed} problems` : ', all parse'}`);
process.exit(failed > 0 ? 1 : 0);
