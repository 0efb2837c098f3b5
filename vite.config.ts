import { defineConfig } from 'vitest/config';
import preact from '@preact/preset-vite';
import { defaultClientConditions, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { policyMeta } from './service/page_policy.ts';
import { startPageRequests } from './src/platform/page_requests.ts';
import { PAGE_REQUEST_PLAN } from './src/app/startup/page_requests_plan.ts';
import { Routes } from './src/constants.ts';

const testSeed = Number(process.env.TEST_SEED ?? 20261220);
if (process.env.VITEST) console.info(`unit-test order seed: ${testSeed} (TEST_SEED=${testSeed} replays it)`);

const COMPRESSIBLE = /\.(html|js|mjs|css|svg|json|webmanifest|ico|txt)$/;

/** Writes name.br and name.gz beside every text file of the build; the service picks one per request. */
function precompress(): Plugin {
  let outDir = 'dist';
  const walk = (dir: string): string[] =>
    readdirSync(dir).flatMap((name) => {
      const path = join(dir, name);
      return statSync(path).isDirectory() ? walk(path) : [path];
    });
  return {
    name: 'precompress',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir;
    },
    // After the service worker is written, so it is compressed too.
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        for (const file of walk(outDir)) {
          if (!COMPRESSIBLE.test(file)) continue;
          const data = readFileSync(file);
          const br = brotliCompressSync(data, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: data.length } });
          const gz = gzipSync(data, { level: 9 });
          // Not worth a second file when it saves nothing.
          if (br.length < data.length) writeFileSync(`${file}.br`, br);
          if (gz.length < data.length) writeFileSync(`${file}.gz`, gz);
        }
      },
    },
  };
}

/** A colour of the theme, read from the one place it is declared. */
function themeColour(name: string): string {
  const css = readFileSync(new URL('src/my_theme.css', import.meta.url), 'utf8');
  const value = new RegExp(`--${name}:\\s*([^;]+);`).exec(css)?.[1].trim();
  if (!value) throw new Error(`src/my_theme.css declares no --${name}`);
  return value;
}

/** The browser's bar colour is the theme's accent colour. */
function themeColorMeta(): Plugin {
  return {
    name: 'theme-color-meta',
    transformIndexHtml(html) {
      return html.replace('%THEME_PRIMARY%', themeColour('primary'));
    },
  };
}

/**
 * Writes the page's own script into index.html: it asks for the first screen's data while the
 * app's code is still on the way (src/platform/page_requests.ts). After the entry's tag, so the
 * code is asked for first (a module runs only once the page is parsed, so after it); ahead of the
 * style sheet, which would hold it back; after the policy, whose hash of it the policy plugin adds.
 */
function pageRequestsScript(): Plugin {
  let base = '';
  return {
    name: 'page-requests-script',
    apply: 'build',
    configResolved(config) {
      base = config.env.VITE_SERVICE_BASE_URL ?? '';
    },
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const args = JSON.stringify([PAGE_REQUEST_PLAN, base]).slice(1, -1).replaceAll('<', '\\u003c');
        const script = `<script>(${startPageRequests.toString()})(${args});</script>`;
        const at = html.search(/<link rel="stylesheet"|<\/head>/);
        if (at < 0) throw new Error('index.html needs a <head> for the page script');
        return `${html.slice(0, at)}${script}\n    ${html.slice(at)}`;
      },
    },
  };
}

export default defineConfig({
  plugins: [
    preact(),
    VitePWA({
      // Registered by the app itself once the first screen is up (platform/service_worker.ts).
      injectRegister: false,
      registerType: 'autoUpdate',
      manifest: {
        name: '预约挂号',
        short_name: '预约挂号',
        lang: 'zh-CN',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        background_color: themeColour('background'),
        theme_color: themeColour('primary'),
        icons: [
          { src: '/assets/images/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: '/assets/images/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: '/assets/images/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        // The app shell only; data, pictures from the service and its pages always go to the network.
        globPatterns: ['**/*.{html,js,css,svg,png,jpeg,ico,webmanifest}'],
        // Icons for the home screen and the store, not for the app's own screens.
        globIgnores: ['**/icon-*.png', '**/apple-touch-icon.png'],
        navigateFallback: '/index.html',
        // The app's screen addresses alone, as the service serves the page for them alone.
        navigateFallbackAllowlist: [new RegExp(`^(?:${Object.values(Routes).map((r) => r.replace(/[/]/g, '\\/')).join('|')})(?:\\?.*)?$`)],
        navigateFallbackDenylist: [/^\/(api|dev|media|agreements)\//, /\.[A-Za-z0-9]+$/],
        runtimeCaching: [],
        // A new build takes over in the background and is what the next start runs.
        skipWaiting: true,
        clientsClaim: true,
        cleanupOutdatedCaches: true,
      },
    }),
    precompress(),
    themeColorMeta(),
    // Before the policy, which hashes the page's inline script.
    pageRequestsScript(),
    policyMeta(),
  ],
  resolve: {
    // rxjs's ES2015 build uses classes; its default ES5 one drags in the whole of tslib.
    conditions: ['es2015', ...defaultClientConditions],
  },
  build: {
    outDir: 'dist',
    // The oldest engines patients bring: Chromium 87 web views and Safari 15.4. For scripts the
    // target names Chromium 91 only so that `?.` stays as written (lowered, it costs the first
    // screen 0.2 KB): Chromium 87-90 run it except a call with a spread argument before another
    // argument, and bench/check_syntax.mjs fails on that form and on anything past ES2021
    // (what Babel's "bugfixes" mode does by rewriting just that form).
    target: ['chrome91', 'safari15.4'],
    cssTarget: ['chrome87', 'safari15.4'],
    assetsInlineLimit: 0,
    // bench/ reads the chunk graph to size the first screen and each screen.
    manifest: true,
    // Chromium preloads modules itself; Safari before 17 skips the hints and fetches each module
    // when it is imported, which is slower but right, and cheaper than a polyfill on the first screen.
    modulePreload: { polyfill: false },
    // Lazily loaded files are named by their hash alone, 7 characters (the fewest the bundler takes
    // for this many files): the first screen's code lists every one of them (with its CSS) for the
    // preloads, and those names are part of its weight.
    rolldownOptions: {
      // Safari 15.4 lacks class static blocks, so class fields are lowered; as assignments in the
      // constructor (TypeScript's own long-standing output) rather than a defineProperty helper.
      transform: { assumptions: { setPublicClassFields: true }, typescript: { removeClassFieldsWithoutInitializer: true } },
      output: {
        chunkFileNames: 'assets/[hash:7].js',
        assetFileNames: (asset) => (asset.names.some((name) => name.endsWith('.css')) ? 'assets/[hash:7][extname]' : 'assets/[name]-[hash][extname]'),
      },
    },
  },
  server: {
    // The stand-in service runs beside the dev server; API and pages go to it.
    proxy: Object.fromEntries(
      ['/api', '/dev', '/agreements', '/privacy_policy.html', '/media'].map((path) => [
        path,
        // Picture addresses come from the service's PUBLIC_ORIGIN (start it with PUBLIC_ORIGIN=http://localhost:5173 to have them on this origin).
        { target: 'http://127.0.0.1:8080', changeOrigin: false },
      ]),
    ),
  },
  test: {
    reporters: ['default', ['json', { outputFile: 'reports/vitest.json' }]],
    // Files and the tests within them run in a shuffled order, so no test leans on another's
    // leftovers. The seed is fixed (TEST_SEED picks another) and printed, so an order can be replayed.
    sequence: { shuffle: { files: true, tests: true }, seed: testSeed },
    // A test's own waits are short; this limit only catches a hang, and must not trip on a busy machine.
    testTimeout: 20_000,
    hookTimeout: 30_000,
    projects: [
      {
        extends: true,
        test: {
          name: 'client',
          environment: 'happy-dom',
          include: ['src/**/*.test.{ts,tsx}'],
          setupFiles: ['src/test/setup.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'service',
          environment: 'node',
          include: ['service/**/*.test.ts', 'bench/**/*.test.mjs'],
        },
      },
    ],
  },
});
