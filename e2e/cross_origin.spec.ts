/*
 * Builds the client with the service's address compiled in, serves it from a small HTTP server on
 * another port, and walks through login, orders and adding a patient. The setup hook leaves the
 * build folder and the server in module variables, which the teardown hook releases. The test
 * records requests to the service and finally checks that the expected calls went there while the
 * page stayed on its own origin.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, normalize, resolve } from 'node:path';
import type { Request } from '@playwright/test';
import { expect, test } from './fixtures';
import { addPatient, logInOnScreen } from './flows';
import { idCardNo, uniquePhone } from './service_api';
import { CLIENT_PORT, SERVICE_PORT } from './ports';

// The client built for a service on another origin, served from a second loopback origin: every
// request it makes crosses origins, as from the phone shell or any page hosted elsewhere.
const SERVICE = `http://127.0.0.1:${SERVICE_PORT}/`;
const CLIENT = `http://127.0.0.1:${CLIENT_PORT}/`;

/**
 * Looked up by file extension. Browsers refuse module scripts without a JavaScript type, so that
 * entry is essential to start the app.
 */
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8', '.js': 'text/javascript', '.css': 'text/css', '.svg': 'image/svg+xml',
  '.png': 'image/png', '.jpeg': 'image/jpeg', '.jpg': 'image/jpeg', '.json': 'application/json', '.webmanifest': 'application/manifest+json',
};

/**
 * The starting values let the teardown run even if the setup stopped halfway.
 */
let dist = '';
let server: Server | undefined;

test.beforeAll(async () => {
  // Raises the limit for this hook, which contains a whole build.
  test.setTimeout(120_000);
  dist = mkdtempSync(join(tmpdir(), 'cross-origin-client-'));
  // Vite writes VITE_ variables into the bundle at build time, so another service address needs a
  // build of its own.
  const built = spawnSync('npx', ['vite', 'build', '--mode', 'test', '--outDir', dist, '--emptyOutDir'], {
    cwd: resolve(import.meta.dirname, '..'),
    env: { ...process.env, VITE_SERVICE_BASE_URL: SERVICE },
    encoding: 'utf8',
  });
  // A failed build stops here and shows its error output as the message.
  expect(built.status, built.stderr).toBe(0);
  server = createServer((req, res) => {
    // The query is dropped before the lookup: /assets/a.js?v=1 becomes /assets/a.js under the
    // build folder.
    const path = normalize(decodeURIComponent((req.url ?? '/').split('?')[0])).replace(/^(\.\.[/\\])+/, '');
    let file = join(dist, path);
    // A path without a file, or a directory such as /, gets the app's page with status 200.
    if (!file.startsWith(dist) || !existsSync(file) || statSync(file).isDirectory()) file = join(dist, 'index.html');
    res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
    res.end(readFileSync(file));
  });
  // Resolves once the port is listening, so the test cannot navigate too early.
  await new Promise<void>((done) => server!.listen(CLIENT_PORT, '127.0.0.1', done));
});

test.afterAll(async () => {
  // The server closes before its folder is deleted, because it reads files from there per request.
  await new Promise((done) => (server ? server.close(done) : done(undefined)));
  if (dist) rmSync(dist, { recursive: true, force: true });
});

test('from another origin: log in, open the orders and add a patient', async ({ page }) => {
  const crossing: Request[] = [];
  page.on('request', (r) => {
    // The prefix includes the service's origin, so an /api/ request to the client's own origin
    // would not count.
    if (r.url().startsWith(`${SERVICE}api/`)) crossing.push(r);
  });
  const phone = uniquePhone();
  await page.goto(CLIENT);
  await page.getByRole('tab', { name: '订单' }).click();
  await logInOnScreen(page, phone);
  await expect(page.getByRole('status')).toHaveText('登录成功');
  const orders = page.locator('[data-route="/home"] .order-page');
  await expect(orders.getByRole('heading', { name: '我的订单' })).toBeVisible();
  await expect(orders.locator('.order-list__empty')).toHaveText('暂无数据');

  await page.getByRole('tab', { name: '我的' }).click();
  await page.locator('[data-route="/home"] .center-page').getByRole('button', { name: '就诊人管理' }).click();
  const list = page.locator('[data-route="/personManger"]');
  await expect(list.locator('.person-empty')).toHaveText('暂无数据');
  // The card number follows from the phone: one ending in 042 gives idCardNo(42).
  const card = idCardNo(Number(phone.slice(-3)));
  await addPatient(page, list, { name: '张三', phone: '13800138000', card });
  await expect(page.locator('[data-route="/addPerson"]')).toHaveCount(0);
  await expect(list.getByTestId('person-item').locator('.person-item-lines > span')).toHaveText(['张三', card, '']);

  // Both request paths went to the service's origin from the page's: the JSON client's and the direct one.
  const paths = crossing.map((r) => new URL(r.url()).pathname);
  // Order and repeats do not matter here, just that each path was requested.
  for (const path of ['/api/sendCode', '/api/login', '/api/orderList', '/api/patientAdd', '/api/patientList']) expect(paths).toContain(path);
  // An origin has no trailing slash, hence the slice.
  expect(new URL(page.url()).origin).toBe(CLIENT.slice(0, -1));
});
