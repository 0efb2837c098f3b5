/*
 * Checks how the built client reaches the browser: compression and cache headers, a second visit
 * answered by the service worker, and the data requests of the first screen. Listeners attached
 * before navigation collect responses or requests into arrays, and a visible hospital row tells
 * the tests that the first screen has its data. Only then are the arrays compared.
 */
import type { Page, Request, Response } from '@playwright/test';
import { expect, test } from './fixtures';
import { logInOnScreen, openLogin } from './flows';
import { uniquePhone } from './service_api';

const firstRow = (page: Page) => page.locator('[data-route="/home"]').getByTestId('item-hospital').first();

/**
 * Returns at once with an array that keeps filling as responses arrive. Call it before goto, or
 * the first responses are lost, and read it after waiting for the screen.
 */
function record(page: Page): Response[] {
  const seen: Response[] = [];
  page.on('response', (r) => seen.push(r));
  return seen;
}

const pathOf = (r: Response) => new URL(r.url()).pathname;

test('the built files arrive compressed; hashed ones are immutable, the page is revalidated; the icons are real', async ({ page }) => {
  const seen = record(page);
  await page.goto('/');
  await expect(firstRow(page)).toBeVisible();
  const code = seen.filter((r) => /^\/assets\/.*\.(js|css)$/.test(pathOf(r)));
  // Without this, an empty list would let the loop below pass without checking a file.
  expect(code.length).toBeGreaterThan(1);
  for (const r of code) {
    const headers = await r.allHeaders();
    expect(headers['content-encoding'], pathOf(r)).toBe('br');
    // 31536000 seconds are 365 days. That long a lifetime works because changed content gets a new
    // hashed name.
    expect(headers['cache-control'], pathOf(r)).toBe('public, max-age=31536000, immutable');
  }
  const document = seen.find((r) => pathOf(r) === '/');
  // The page keeps its name between builds while pointing at hashed files, so a browser must ask
  // again before reusing it. no-cache permits storing but demands that check.
  expect((await document?.allHeaders())?.['cache-control']).toBe('no-cache');

  for (const [path, type] of [
    ['/favicon.ico', 'image/'],
    ['/favicon.svg', 'image/svg+xml'],
    ['/assets/images/icon-192.png', 'image/png'],
    ['/manifest.webmanifest', 'manifest'],
  ]) {
    // Fetched directly, without the page. The type is matched by part, so any image type will do
    // for the .ico file.
    const reply = await page.request.get(path);
    expect(reply.status(), path).toBe(200);
    expect(reply.headers()['content-type'], path).toContain(type);
  }
  // An unknown path must give a real 404 and not the app's HTML, or a missing icon could look like
  // a delivered one.
  const missing = await page.request.get('/apple-touch-icon-precomposed.png');
  expect(missing.status()).toBe(404);
  expect(missing.headers()['content-type']).not.toContain('text/html');
});

test.describe('second visit', () => {
  test.use({ serviceWorkers: 'allow' });

  test('the app shell comes from the service worker; the data requests still go to the service', async ({ page }) => {
    await page.goto('/');
    await expect(firstRow(page)).toBeVisible();
    // The worker installs once the first screen is up and takes this page over.
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 20_000 }).toBe(true);

    // A new page in the same context shares the installed worker and its cache, and its recording
    // starts empty.
    const again = await page.context().newPage();
    const seen = record(again);
    await again.goto('/');
    await expect(firstRow(again)).toBeVisible();
    const shell = seen.filter((r) => pathOf(r) === '/' || /^\/assets\/.*\.(js|css)$/.test(pathOf(r)));
    expect(shell.length).toBeGreaterThan(1);
    for (const r of shell) expect(r.fromServiceWorker(), pathOf(r)).toBe(true);
    const data = seen.filter((r) => pathOf(r).startsWith('/api/'));
    // Sorted because arrival order varies. The comparison also counts: a path requested twice
    // would make the list longer and fail.
    expect(data.map(pathOf).toSorted()).toEqual(['/api/checkToken', '/api/getHospital', '/api/getIndexPic', '/api/getSystemOption', '/api/orderMessage']);
    // An answer from the worker could be an old copy, so the data has to come over the network.
    for (const r of data) expect(r.fromServiceWorker(), pathOf(r)).toBe(false);
  });
});

test.describe('the first screen\'s data', () => {
  const FIRST_SCREEN_DATA = ['/api/checkToken', '/api/getHospital', '/api/getIndexPic', '/api/getSystemOption', '/api/orderMessage'];
  // Collects requests, not responses, so a call counts as soon as it is made, even if its answer
  // is still pending.
  const dataRequests = (page: Page) => {
    const seen: Request[] = [];
    page.on('request', (r) => {
      if (new URL(r.url()).pathname.startsWith('/api/')) seen.push(r);
    });
    return seen;
  };

  test('a start without a login asks for it while the app\'s code is on the way, each request once', async ({ page }) => {
    const seen = dataRequests(page);
    // The code is held until the page has asked for the hospitals: only the page itself can have.
    let asked: () => void = () => undefined;
    // The resolver is taken out of the promise so that the request listener can call it. Further
    // calls after the first have no effect.
    const hospitalsAsked = new Promise<void>((resolve) => (asked = resolve));
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === '/api/getHospital') asked();
    });
    // Holds the entry script, for example /assets/index-abc.js. If nothing but that script asked
    // for the hospitals, the promise would stay open and the test would run into its timeout. The
    // route must be in place before goto.
    await page.route(/\/assets\/index-[^/]+\.js$/, async (route) => {
      await hospitalsAsked;
      await route.continue();
    });
    await page.goto('/');
    await expect(firstRow(page)).toBeVisible();
    // Carousel and news are awaited too, so that their data has been used before the requests are
    // counted.
    await expect(page.locator('[data-route="/home"] .home-carousel__slide').first()).toBeVisible();
    await expect(page.locator('[data-route="/home"] .home-news__label')).toBeVisible();
    // The app has to take over the answers the page already asked for; fetching one again would
    // add a sixth entry.
    expect(seen.map((r) => new URL(r.url()).pathname).toSorted()).toEqual(FIRST_SCREEN_DATA);
  });

  test('a start with a login leaves them to the app, which sends its token', async ({ page }) => {
    await openLogin(page);
    await logInOnScreen(page, uniquePhone());
    await expect(page.getByText('登录成功')).toBeVisible();
    // Sealed and stored (the last step of keeping it), as the next start finds it.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('secure.token') !== null)).toBe(true);
    // The next start, in a page of its own (this one still steps back from the login screen).
    const again = await page.context().newPage();
    // Bound to the new page, so the requests of the login page are not counted.
    const seen = dataRequests(again);
    await again.goto('/');
    await expect(firstRow(again)).toBeVisible();
    await expect(again.locator('[data-route="/home"] .home-news__label')).toBeVisible();
    // The same five paths, once each: an early request by the page beside the app's own would show
    // up as a duplicate.
    expect(seen.map((r) => new URL(r.url()).pathname).toSorted()).toEqual(FIRST_SCREEN_DATA);
    const home = seen.find((r) => new URL(r.url()).pathname === '/api/getHospital');
    // Requires a token header with at least one visible character; a missing request or header
    // gives undefined and fails.
    expect((await home?.allHeaders())?.token).toMatch(/\S/);
  });
});
