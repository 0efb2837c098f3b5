import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { Page } from '@playwright/test';
import { buildServer } from '../service/server';
import { expect, test } from './fixtures';
import { UPDATE_PORT } from './ports';

// Two builds of the app (they differ in a build setting, so in every hash), served in turn from
// one origin the way a deployment replaces the files under a running service.
const BASE = `http://127.0.0.1:${UPDATE_PORT}/`;
const builds: string[] = [];
let service: FastifyInstance | undefined;

function build(wechatAppId: string): string {
  const dir = mkdtempSync(join(tmpdir(), 'update-build-'));
  const built = spawnSync('npx', ['vite', 'build', '--mode', 'test', '--outDir', dir, '--emptyOutDir'], {
    cwd: resolve(import.meta.dirname, '..'),
    env: { ...process.env, VITE_WECHAT_APP_ID: wechatAppId },
    encoding: 'utf8',
  });
  expect(built.status, built.stderr).toBe(0);
  builds.push(dir);
  return dir;
}

const entryOf = (html: string) => /<script[^>]*src="([^"]+)"/.exec(html)?.[1];

async function serve(distDir: string): Promise<void> {
  await service?.close();
  service = await buildServer({ mode: 'test', databaseFile: ':memory:', distDir, sweepIntervalMs: 0 });
  await service.listen({ port: UPDATE_PORT, host: '127.0.0.1' });
}

async function start(page: Page): Promise<string | null> {
  await page.goto(BASE);
  await expect(page.locator('[data-route="/home"]').getByTestId('item-hospital').first()).toBeVisible();
  return page.evaluate(() => document.querySelector('script[type="module"]')?.getAttribute('src') ?? null);
}

test.use({ serviceWorkers: 'allow' });

test.afterAll(async () => {
  await service?.close();
  for (const dir of builds) rmSync(dir, { recursive: true, force: true });
});

test('a new build is fetched by the start that finds it and runs from the start after', async ({ page }) => {
  test.setTimeout(180_000);
  const [first, second] = [build('wx1111111111111111'), build('wx2222222222222222')];
  const [oldEntry, newEntry] = [first, second].map((dir) => entryOf(readFileSync(join(dir, 'index.html'), 'utf8')));
  expect(oldEntry).not.toBe(newEntry);

  await serve(first);
  expect(await start(page)).toBe(oldEntry);
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 30_000 }).toBe(true);

  // The running page keeps the push stream open: a deployment restarts the service without it.
  const context = page.context();
  await page.close();
  await serve(second);
  const finding = await context.newPage();
  // The worker still holds the old shell: this start runs it, whole, while the new one installs.
  expect(await start(finding)).toBe(oldEntry);
  await expect
    .poll(async () => entryOf(await finding.evaluate(async () => (await fetch('/')).text())), { timeout: 30_000 })
    .toBe(newEntry)
    .catch(async (e: unknown) => {
      // Which worker is where, for a run in which the new one never took over.
      const workers = await finding.evaluate(async () => {
        const registration = await navigator.serviceWorker.getRegistration();
        return {
          installing: registration?.installing?.state ?? null,
          waiting: registration?.waiting?.state ?? null,
          active: registration?.active?.state ?? null,
          controlled: navigator.serviceWorker.controller !== null,
        };
      });
      throw new Error(`${e instanceof Error ? e.message : String(e)}\nservice workers: ${JSON.stringify(workers)}`);
    });
  await expect(finding.locator('[data-route="/home"]').getByTestId('item-hospital')).not.toHaveCount(0);

  await finding.close();
  const next = await context.newPage();
  expect(await start(next)).toBe(newEntry);
});
