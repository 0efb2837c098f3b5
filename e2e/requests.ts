// The page's own requests, held or read on their way.
import type { Page, Request } from '@playwright/test';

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

/** Once the request has ended, answered in full or failed (a stalled reply ends when the page gives up on it). */
export function requestEnded(page: Page, request: Request): Promise<unknown> {
  return Promise.race([
    page.waitForEvent('requestfinished', { predicate: (r) => r === request, timeout: 0 }),
    page.waitForEvent('requestfailed', { predicate: (r) => r === request, timeout: 0 }),
  ]);
}

/** The first request matching `match` whose reply has reached the page in full (wait on it after starting the request). */
export function replyReached(page: Page, match: (url: URL) => boolean): Promise<Request> {
  return page.waitForEvent('requestfinished', { predicate: (r) => match(new URL(r.url())), timeout: 0 });
}
