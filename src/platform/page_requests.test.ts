// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { closedPortUrl, useRecordingServer } from '../test/recording_server';
import { dropPageRequests, startPageRequests, takePageRequest, type OutgoingRequest, type PageRequestPlan, type ScriptPage } from './page_requests';
import { SocketError, TimeoutError, type HttpRequest } from './ports';
import { webTransport } from './transport_web';

const server = useRecordingServer();

const JSON_HEADERS = [
  ['Token', ''],
  ['X-Requested-With', 'XMLHttpRequest'],
] as const;

/**
 * Two requests go at once and one later, so the tests count 2 right after the start and 3 once the
 * first two have been answered.
 */
const plan: PageRequestPlan = {
  tokenEntry: 'secure.token',
  requests: [['api/a', JSON_HEADERS], ['api/b', JSON_HEADERS]],
  later: [['api/c', JSON_HEADERS]],
  splash: '/splash.jpeg',
};

/** A page as the script sees it; `sent` keeps what each fetch was given. */
function scriptPage(over: { stored?: Record<string, string>; fetch?: typeof fetch; native?: boolean } = {}) {
  // Filled by the page's fetch only. Requests the web transport sends by itself show up in
  // server.requests but not here.
  const sent: Array<{ url: string; init: RequestInit }> = [];
  const appended: unknown[] = [];
  const send = over.fetch ?? fetch;
  const page: ScriptPage = {
    localStorage: { getItem: (key) => over.stored?.[key] ?? null },
    location: { origin: 'http://unused.example' },
    fetch: (url, init) => {
      // Noted before sending, so a fetch that is held back or rejects is still counted.
      sent.push({ url: url as string, init: init ?? {} });
      return send(url, init);
    },
    document: {
      createElement: ((tag: string) => ({ tag })) as unknown as Document['createElement'],
      head: { append: (node: unknown) => appended.push(node) } as unknown as HTMLHeadElement,
    },
    Capacitor: over.native ? { isNativePlatform: () => true } : undefined,
  };
  return { page, sent, appended };
}

/**
 * The defaults match what the plan sends for the same path, header order included, so a transport
 * request built here is one the page may already have started.
 */
const get = (path: string, over: Partial<HttpRequest> = {}): HttpRequest => ({
  method: 'GET',
  url: server.url + path,
  headers: JSON_HEADERS,
  connectTimeoutMs: 5000,
  receiveTimeoutMs: 5000,
  ...over,
});

const bodyOf = (reply: { body: Uint8Array }): unknown => JSON.parse(new TextDecoder().decode(reply.body));

/**
 * Looks every 5 ms and has no limit of its own; if the condition stays false, the test's time-out
 * ends the wait.
 */
async function until(check: () => boolean): Promise<void> {
  while (!check()) await new Promise((resolve) => setTimeout(resolve, 5));
}

describe('the page script', () => {
  it('sends the first requests at once and the rest once they are answered, and fetches no splash', async () => {
    server.reply((r) => ({ body: { code: 0, data: r.path } }));
    const { page, sent, appended } = scriptPage();
    startPageRequests(plan, server.url, page);
    // No await comes before this check: the script sends the first two within the call itself, and
    // api/c can follow only after their replies have settled.
    expect(sent.map((s) => s.url)).toEqual([`${server.url}api/a`, `${server.url}api/b`]);
    await until(() => server.requests.length === 3);
    expect(server.requests.map((r) => r.path)).toEqual(['/api/a', '/api/b', '/api/c']);
    expect(sent[0]?.init).toMatchObject({ method: 'GET', credentials: 'omit', cache: 'no-store' });
    expect(appended).toEqual([]);
  });

  // Any stored entry counts as a token, whatever its text, because the script only compares it
  // with null.
  it.each([
    ['a login token is stored', { stored: { 'secure.token': '{"v":2}' } }],
    ['it runs in the phone shell', { native: true }],
  ])('sends nothing when %s, and fetches the splash ahead instead', (_, over) => {
    const { page, sent, appended } = scriptPage(over);
    startPageRequests(plan, server.url, page);
    expect(sent).toEqual([]);
    // The list is created only on the path that sends, so here it stays undefined rather than
    // empty.
    expect(page.pageRequests).toBeUndefined();
    // The fake createElement returns a plain object, so the attributes the script assigns can be
    // compared directly.
    expect(appended).toEqual([{ tag: 'link', rel: 'preload', as: 'image', href: '/splash.jpeg' }]);
  });

  it('sends nothing more once the app asks for itself', async () => {
    // The Promise constructor runs its callback at once, so answer is set before it is used. Until
    // it is called, both page fetches wait on held.
    let answer!: () => void;
    const held = new Promise<void>((resolve) => (answer = resolve));
    const { page, sent } = scriptPage({ fetch: async (url, init) => { await held; return fetch(url, init); } });
    startPageRequests(plan, server.url, page);
    // The app's code came before the replies: it sends the rest itself.
    takePageRequest({ method: 'GET', url: `${server.url}api/a`, headers: JSON_HEADERS, body: undefined }, page);
    answer();
    // Taking api/a has removed it from the list, so this waits for the reply to api/b.
    await Promise.allSettled((page.pageRequests ?? []).map((r) => r.reply));
    // A timer turn lets the callbacks of settled promises run first, so a follow-up they started
    // would already be in sent.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(sent.map((s) => s.url)).toEqual([`${server.url}api/a`, `${server.url}api/b`]);
  });
});

describe('taking a page request', () => {
  it.each([
    ['another address', { url: 'api/x' }],
    ['another header value (a token stored since)', { headers: [['Token', 'abc'], JSON_HEADERS[1]] as const }],
    ['the headers in another order', { headers: [JSON_HEADERS[1], JSON_HEADERS[0]] as const }],
    ['a header more', { headers: [...JSON_HEADERS, ['Accept', '*/*']] as const }],
    ['a POST', { method: 'POST' }],
    ['a body', { body: new Uint8Array(1) }],
  ] as Array<[string, Partial<OutgoingRequest>]>)('leaves it for a request with %s', (_, over) => {
    const { page } = scriptPage();
    startPageRequests(plan, server.url, page);
    // The address is written after the spread, because a case gives only a path and the base has
    // to be put before it. Cases without one ask for api/a, which the page did send, so just the
    // named difference can cause the refusal.
    const request: OutgoingRequest = { method: 'GET', headers: JSON_HEADERS, body: undefined, ...over, url: server.url + (over.url ?? 'api/a') };
    expect(takePageRequest(request, page)).toBeUndefined();
    // A refused request must leave the list whole, ready for one that does match.
    expect(page.pageRequests).toHaveLength(2);
  });

  it('hands it to exactly the same request, once', () => {
    const { page } = scriptPage();
    startPageRequests(plan, server.url, page);
    const request = { method: 'GET', url: `${server.url}api/b`, headers: JSON_HEADERS, body: undefined };
    expect(takePageRequest(request, page)?.url).toBe(`${server.url}api/b`);
    // The first take splices the entry out, so the same request finds nothing the second time and
    // a reply is not read twice.
    expect(takePageRequest(request, page)).toBeUndefined();
  });

  it('drops and stops what nobody took', async () => {
    server.reply('hang');
    const { page, sent } = scriptPage();
    startPageRequests(plan, server.url, page);
    dropPageRequests(page);
    // With the server hanging, neither request can end by itself, so the aborted signals come from
    // the drop.
    expect(sent.map((s) => s.init.signal?.aborted)).toEqual([true, true]);
    expect(takePageRequest({ method: 'GET', url: `${server.url}api/a`, headers: JSON_HEADERS, body: undefined }, page)).toBeUndefined();
  });
});

describe('the web transport with the page requests', () => {
  it('takes the page reply in place of sending', async () => {
    server.reply({ body: { code: 0, data: 'early' } });
    const { page } = scriptPage();
    startPageRequests(plan, server.url, page);
    // Waits for api/c as well. With all 3 page requests recorded, a fourth could only come from
    // the transport, and the count below shows there was none.
    await until(() => server.requests.length === 3);
    const reply = await webTransport(page).send(get('api/b'));
    expect(bodyOf(reply)).toEqual({ code: 0, data: 'early' });
    expect(server.requests).toHaveLength(3);
  });

  it('sends afresh when the page request failed', async () => {
    server.reply({ body: { code: 0, data: 'fresh' } });
    // This fetch fails without reaching the server, so the single /api/a recorded at the end is
    // the transport's own attempt.
    const { page } = scriptPage({ fetch: () => Promise.reject(new TypeError('Failed to fetch')) });
    startPageRequests(plan, server.url, page);
    const reply = await webTransport(page).send(get('api/a'));
    expect(bodyOf(reply)).toEqual({ code: 0, data: 'fresh' });
    expect(server.requests.map((r) => r.path)).toEqual(['/api/a']);
  });

  it('fails as it always did when the service is down for both', async () => {
    // The same closed address serves as the script's base and in the app's request; otherwise the
    // two would not match and the page's failed request would not be taken.
    const down = await closedPortUrl();
    const { page } = scriptPage();
    startPageRequests(plan, down, page);
    const error = await webTransport(page).send(get('api/a', { url: `${down}api/a` })).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(SocketError);
    // Of the two started, api/a was taken and api/b is left. A length of 1 also shows that api/c
    // was not started after the failures.
    expect(page.pageRequests).toHaveLength(1);
  });

  it('gives up on a page request under its own time-out, and stops it', async () => {
    server.reply('hang');
    const { page, sent } = scriptPage();
    startPageRequests(plan, server.url, page);
    // The 150 ms limit belongs to the app's request. The page's fetch has none, so a hanging reply
    // is given up only because the transport applies its own limit to what it took.
    const error = await webTransport(page).send(get('api/a', { connectTimeoutMs: 150 })).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(TimeoutError);
    expect(sent[0]?.init.signal?.aborted).toBe(true);
    // Only the request that was taken is stopped; api/b stays open for a later taker or for
    // dropPageRequests.
    expect(sent[1]?.init.signal?.aborted).toBe(false);
  });
});
