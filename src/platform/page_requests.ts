/**
 * Requests the page starts itself, from a small script in index.html, while its code is still on
 * the way: the start page's and the home page's, whose values do not change from one start to the
 * next. The web transport takes such a reply in place of sending a request only when the request
 * it was about to send is exactly the one the page sent (address and headers); anything else, and
 * a page request that failed, goes out as usual. What nobody took is dropped once the first screen
 * is up.
 */

export type HeaderList = ReadonlyArray<readonly [string, string]>;

/** One request the page started: what it sent, its reply, and what stops it. */
export interface PageRequest {
  readonly url: string;
  readonly headers: HeaderList;
  readonly reply: Promise<Response>;
  readonly stop: () => void;
}

/** What the page's script sends: paths under the service base URL, each with its headers. */
export interface PageRequestPlan {
  /** The stored entry that means a login token is stored; the page sends nothing then. */
  readonly tokenEntry: string;
  readonly requests: ReadonlyArray<readonly [path: string, headers: HeaderList]>;
  /** Sent once the first are answered. */
  readonly later: ReadonlyArray<readonly [path: string, headers: HeaderList]>;
  /** The start page's picture. */
  readonly splash: string;
}

/** Where the page's script leaves its requests (the window). */
export interface PageRequestHolder {
  pageRequests?: PageRequest[];
  /** The app sends its own requests from now on: the page starts no more. */
  appAsking?: boolean;
}

/** The page as its script sees it. */
export interface ScriptPage extends PageRequestHolder {
  readonly localStorage: Pick<Storage, 'getItem'>;
  readonly location: { readonly origin: string };
  readonly fetch: typeof fetch;
  readonly document: Pick<Document, 'createElement' | 'head'>;
  readonly Capacitor?: { isNativePlatform?: () => boolean };
}

/**
 * The page's script. Its text is written into index.html at build time, so it uses nothing
 * outside itself. `base` is the build's service base URL, "" for the page's own origin.
 * Only a start without a stored token sends: the token's value is not known before the code comes.
 * The phone shell sends its requests natively, so the page sends none there. A start that sends
 * moves on from the splash as soon as the code is in, so the splash picture is fetched ahead only
 * by a start that does not (it would take the line from the code).
 */
export function startPageRequests(plan: PageRequestPlan, base: string, page: ScriptPage = window): void {
  try {
    const shell = page.Capacitor;
    const native = shell && shell.isNativePlatform && shell.isNativePlatform();
    if (!native && page.localStorage.getItem(plan.tokenEntry) === null) {
      const root = base || `${page.location.origin}/`;
      const sent: PageRequest[] = [];
      const send = ([path, headers]: readonly [string, HeaderList]): PageRequest => {
        const control = new AbortController();
        const url = root + path;
        const reply = page.fetch(url, {
          method: 'GET',
          headers: headers as Array<[string, string]>,
          credentials: 'omit',
          cache: 'no-store',
          signal: control.signal,
        });
        // Whoever takes it hears of a failure; nobody may, and that is no unhandled rejection.
        reply.catch(() => {});
        const request = { url, headers, reply, stop: () => control.abort() };
        sent.push(request);
        return request;
      };
      page.pageRequests = sent;
      const first = plan.requests.map(send);
      // The rest once those are answered: the browser opens only so many connections to one
      // host, and the code and its style sheet must not wait for one.
      // Not when the app's code came first: it asks for them itself.
      void Promise.allSettled(first.map((r) => r.reply)).then(() => {
        if (!page.appAsking) plan.later.forEach(send);
      });
      return;
    }
  } catch {
    // Storage or fetch refused (a locked-down web view): the app asks for itself.
  }
  const link = page.document.createElement('link');
  link.rel = 'preload';
  link.as = 'image';
  link.href = plan.splash;
  page.document.head.append(link);
}

function sameHeaders(a: HeaderList, b: HeaderList): boolean {
  return a.length === b.length && a.every(([name, value], i) => name === b[i]?.[0] && value === b[i]?.[1]);
}

/** A request the app is about to send, with the headers that go on the wire. */
export interface OutgoingRequest {
  readonly method: string;
  readonly url: string;
  readonly headers: HeaderList;
  readonly body: unknown;
}

/**
 * The page's request that is exactly `request` (a GET without a body, the same address and
 * headers), once; undefined when the page sent no such request or it was taken already.
 */
export function takePageRequest(request: OutgoingRequest, holder: PageRequestHolder = globalThis as PageRequestHolder): PageRequest | undefined {
  holder.appAsking = true;
  const list = holder.pageRequests;
  if (!list || request.method !== 'GET' || request.body !== undefined) return undefined;
  const at = list.findIndex((r) => r.url === request.url && sameHeaders(r.headers, request.headers));
  return at < 0 ? undefined : list.splice(at, 1)[0];
}

/** Stops and forgets the page's requests nobody took. */
export function dropPageRequests(holder: PageRequestHolder = globalThis as PageRequestHolder): void {
  const left = holder.pageRequests ?? [];
  holder.appAsking = true;
  holder.pageRequests = [];
  for (const request of left) request.stop();
}
