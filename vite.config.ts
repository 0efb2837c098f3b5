import { readFileSync } from 'node:fs';
import { defineConfig } from 'vitest/config';
import type { Plugin } from 'vite';
import preact from '@preact/preset-vite';

const testSeed = Number(process.env.TEST_SEED ?? 20261220);
if (process.env.VITEST) console.info(`unit-test order seed: ${testSeed} (TEST_SEED=${testSeed} replays it)`);

/** The browser's bar colour is the theme's accent colour, read from the one place it is declared. */
function themeColorMeta(): Plugin {
  return {
    name: 'theme-color-meta',
    transformIndexHtml(html) {
      const css = readFileSync(new URL('src/my_theme.css', import.meta.url), 'utf8');
      const primary = /--primary:\s*([^;]+);/.exec(css)?.[1].trim();
      if (!primary) throw new Error('src/my_theme.css declares no --primary');
      return html.replace('%THEME_PRIMARY%', primary);
    },
  };
}

export default defineConfig({
  plugins: [preact(), themeColorMeta()],
  build: {
    outDir: 'dist',
    target: 'es2022',
    assetsInlineLimit: 0,
  },
  server: {
    // The stand-in service runs beside the dev server; API and pages go to it.
    proxy: Object.fromEntries(
      ['/api', '/dev', '/agreements', '/privacy_policy.html', '/media'].map((path) => [
        path,
        // Keep the page's Host so the service writes picture addresses on the dev server's origin.
        { target: 'http://127.0.0.1:8080', changeOrigin: false },
      ]),
    ),
  },
  test: {
    reporters: ['default', ['json', { outputFile: 'reports/vitest.json' }]],
    // Files and the tests within them run in a shuffled order, so no test leans on another's
    // leftovers. The seed is fixed (TEST_SEED picks another) and printed, so an order can be replayed.
    sequence: { shuffle: { files: true, tests: true }, seed: testSeed },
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
          include: ['service/**/*.test.ts'],
        },
      },
    ],
  },
});
