// Byte sizes of a client build, read from dist/ and Vite's manifest; used by the benchmark and by
// the size check of `npm test` (sizes are deterministic, so they may be asserted; timings never are).
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

export const KB = 1024;

export function gzipSize(buffer) {
  return gzipSync(buffer, { level: 9 }).length;
}

export function brotliSize(buffer) {
  return brotliCompressSync(buffer, {
    params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: buffer.length },
  }).length;
}

function readManifest(distDir) {
  const file = resolve(distDir, '.vite', 'manifest.json');
  if (!existsSync(file)) throw new Error(`${file} is missing: build the client first (npx vite build)`);
  return JSON.parse(readFileSync(file, 'utf8'));
}

/** A built file with its raw, gzip and brotli sizes (the brotli one is what a browser receives). */
function sized(distDir, file) {
  const buffer = readFileSync(resolve(distDir, file));
  return { file, raw: buffer.length, gzip: gzipSize(buffer), brotli: brotliSize(buffer) };
}

const isScreenSource = (src) => src !== undefined && src.startsWith('src/');

/**
 * The files of the first screen: the entry with everything it imports statically, and the
 * libraries it loads on its own (not another screen), as the start page, the home shell and the
 * home page request them. Screens are the lazily loaded modules of the client's own sources.
 */
export function buildSizes(distDir) {
  const manifest = readManifest(distDir);
  const entries = Object.entries(manifest);
  const entryKey = entries.find(([, chunk]) => chunk.isEntry)?.[0];
  if (!entryKey) throw new Error('the manifest names no entry chunk');

  const first = new Set();
  const visit = (key, lazyToo) => {
    const chunk = manifest[key];
    if (!chunk || first.has(key)) return;
    first.add(key);
    for (const dep of chunk.imports ?? []) visit(dep, lazyToo);
    if (lazyToo) {
      for (const dep of chunk.dynamicImports ?? []) {
        const lazy = manifest[dep];
        // A library the first screen loads after its first paint (the carousel), not a screen nor a native bridge.
        if (lazy && !isScreenSource(lazy.src) && FIRST_SCREEN_LIBRARIES.some((name) => lazy.src?.includes(`node_modules/${name}/`))) visit(dep, false);
      }
    }
  };
  visit(entryKey, true);

  const filesOf = (keys) => {
    const files = new Set();
    for (const key of keys) {
      const chunk = manifest[key];
      files.add(chunk.file);
      for (const css of chunk.css ?? []) files.add(css);
    }
    return [...files];
  };
  const firstFiles = filesOf(first).map((file) => sized(distDir, file));

  // Each screen's own chunk: its JS and CSS, less what it shares with others.
  const screens = entries
    .filter(([, chunk]) => chunk.isDynamicEntry && isScreenSource(chunk.src))
    .map(([key, chunk]) => {
      const files = [chunk.file, ...(chunk.css ?? [])].map((file) => sized(distDir, file));
      return { screen: key, files, gzip: sum(files, 'gzip'), brotli: sum(files, 'brotli') };
    })
    .toSorted((a, b) => b.gzip - a.gzip);

  const assetsDir = resolve(distDir, 'assets');
  const allCode = readdirSync(assetsDir)
    .filter((name) => /\.(js|css)$/.test(name))
    .map((name) => sized(distDir, `assets/${name}`));

  const splashFile = readdirSync(resolve(distDir, 'assets', 'images')).find((name) => name.startsWith('start.'));
  const splash = splashFile ? sized(distDir, `assets/images/${splashFile}`) : undefined;

  return {
    firstScreen: { files: firstFiles, gzip: sum(firstFiles, 'gzip'), brotli: sum(firstFiles, 'brotli') },
    screens,
    allChunks: { count: allCode.length, gzip: sum(allCode, 'gzip'), brotli: sum(allCode, 'brotli') },
    splash,
  };
}

/** Libraries the home page loads itself, after its first paint. */
export const FIRST_SCREEN_LIBRARIES = ['embla-carousel', 'embla-carousel-autoplay'];

function sum(files, key) {
  return files.reduce((total, file) => total + file[key], 0);
}

export function readBudgets(root) {
  return JSON.parse(readFileSync(resolve(root, 'bench', 'budgets.json'), 'utf8'));
}

/** Every budget the build passes, as messages naming the file or screen; empty when all hold. */
export function budgetFailures(sizes, budgets) {
  const failures = [];
  const kb = (bytes) => `${(bytes / KB).toFixed(2)} KB`;
  const first = sizes.firstScreen;
  if (first.gzip > budgets.firstScreenGzipKB * KB) {
    failures.push(
      `first screen JS + CSS is ${kb(first.gzip)} gzipped, over its budget of ${budgets.firstScreenGzipKB} KB (${first.files
        .map((f) => `${f.file} ${kb(f.gzip)}`)
        .join(', ')})`,
    );
  }
  if (first.brotli > budgets.firstScreenTransferKB * KB) {
    failures.push(`first screen JS + CSS is ${kb(first.brotli)} as sent (brotli), over its budget of ${budgets.firstScreenTransferKB} KB`);
  }
  for (const screen of sizes.screens) {
    if (screen.gzip > budgets.screenChunkGzipKB * KB) {
      failures.push(
        `screen chunk ${screen.screen} (${screen.files.map((f) => f.file).join(' + ')}) is ${kb(screen.gzip)} gzipped, over its budget of ${budgets.screenChunkGzipKB} KB`,
      );
    }
  }
  if (sizes.splash && sizes.splash.raw > budgets.splashKB * KB) {
    failures.push(`splash picture ${sizes.splash.file} is ${kb(sizes.splash.raw)}, over its budget of ${budgets.splashKB} KB`);
  }
  return failures;
}
