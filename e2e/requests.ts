// The page's own requests, held or read on their way.
import { expect, type Page, type Request } from '@playwright/test';
import { readFileSync } from 'node:fs';

/** A module's chunk in the build under test, as a route pattern (lazily loaded files are named by their hash). */
export function chunkOf(source: string): string {
  const manifest = JSON.parse(readFileSync('dist/.vite/manifest.json', 'utf8')) as Record<string, { file: string }>;
  return `**/${manifest[source].file}`;
}

/**
 * Holds every request to `pathname` until `release()`, so a test can tap several times while
 * the first request is still under way; `requests` lists what reached the route, `replies` the
 * decoded reply bodies.
 */
export async function holdRequests(
  page: Page,
  pathname: string,
): Promise<{ requests: Request[]; replies: Array<Promise<unknown>>; release: () => void }> {
  const requests: Request[] = [];
  const replies: Array<Promise<unknown>> = [];
  let release: () => void = () => undefined;
  const gate = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route(
    (url) => url.pathname === pathname,
    async (route) => {
      requests.push(route.request());
      // Fetched here and handed on, so the test can read the reply (the page may not keep its body).
      const reply = gate.then(() => route.fetch());
      replies.push(reply.then((r) => r.json() as Promise<unknown>));
      await route.fulfill({ response: await reply });
    },
  );
  return { requests, replies, release: () => release() };
}

/**
 * The token of the next login the page makes, read from the reply on its way to the page. Reading
 * the reply afterwards through the browser's network log fails now and then: the body may be gone.
 */
export async function nextLoginToken(page: Page): Promise<() => Promise<string>> {
  let found: (token: string) => void = () => {};
  const token = new Promise<string>((resolve) => {
    found = resolve;
  });
  await page.route(
    (url) => url.pathname === '/api/login',
    async (route) => {
      const reply = await route.fetch();
      const body = (await reply.json()) as { data?: { token?: string } };
      if (body.data?.token) found(body.data.token);
      await route.fulfill({ response: reply });
    },
  );
  return () => token;
}

/**
 * Once the request has ended: answered in full, or failed (a stalled reply once the page gave up
 * on it, a left screen's once it was cancelled).
 */
export async function requestEnded(request: Request): Promise<void> {
  let finished = false;
  // A request failing after its headers never finishes its response; its failure says it ended.
  void request
    .response()
    .then((response) => response?.finished())
    .then(
      () => (finished = true),
      // The journey ended first.
      () => undefined,
    );
  await expect.poll(() => finished || request.failure() !== null, { timeout: 15_000 }).toBe(true);
}

/** The first request matching `match` once it has ended (ask before the request starts). */
export async function endOf(page: Page, match: (url: URL) => boolean): Promise<void> {
  await requestEnded(await page.waitForRequest((r) => match(new URL(r.url())), { timeout: 0 }));
}

/** How many requests to `pathname` the page has sent from now on (counted as they leave the page). */
export function countRequests(page: Page, pathname: string): () => number {
  let sent = 0;
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === pathname) sent += 1;
  });
  return () => sent;
}
