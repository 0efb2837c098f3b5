/*
 * Drives `NetImage` with `fetch` stubbed and reads the outcome from the DOM: the box's
 * `data-state`, the ring's ARIA values and the `img` source. A test renders, feeds bytes or lets
 * the stubbed reply resolve, and calls `settle()` so the resulting renders land before it asserts.
 * Views and direct calls within one test share that test's `app.pictures`, which is how caching,
 * preloading and holding show up as a count of fetches. The lazy tests also replace
 * `IntersectionObserver`, so that they decide when a box counts as near.
 */
import { act, cleanup, fireEvent } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NetImage, progressFraction } from './net_image';
import { renderInApp, testApp } from '../test/test_app';
import type { App } from '../base/app_context';

let app: App;
beforeEach(() => {
  app = testApp();
});

// Unmounts what each test rendered (vitest runs without globals, so nothing does it for us).
afterEach(cleanup);

/** A reply whose body the test feeds chunk by chunk. */
function streamedReply(headers: Record<string, string>) {
  // The stream's constructor runs `start` synchronously, so `push` is assigned before anything
  // below can use it; hence the `!`.
  let push!: ReadableStreamDefaultController<Uint8Array>;
  const body = new ReadableStream<Uint8Array>({
    start(controller) {
      push = controller;
    },
  });
  return {
    response: new Response(body, { status: 200, headers }),
    // Each call sends one chunk of that many bytes; the component's progress is the running total,
    // not the size of the last chunk.
    send: (bytes: number) => push.enqueue(new Uint8Array(bytes).fill(1)),
    end: () => push.close(),
  };
}

const ring = (c: Element) => c.querySelector('[role="progressbar"]');
/**
 * Reads the first box only; tests that render several pictures query the boxes themselves.
 */
const state = (c: Element) => c.querySelector('.net-image')?.getAttribute('data-state');

/**
 * A download passes through several promise and stream steps before the view changes. Five
 * zero-delay timers let the work queued at each step run, and the surrounding `act` flushes the
 * renders and effects that follow. Asserting without it would see the state from before the reply.
 */
async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
  });
}

// Unmounting does not undo stubbed globals; left in place, one test's `fetch` or observer would
// serve the next.
afterEach(() => vi.unstubAllGlobals());

describe('progressFraction', () => {
  // 50 / 200 gives 0.25, and exactly 200 of 200 still counts as a full 1, as only more than the
  // total is rejected. 300 of 200 would be 1.5, beyond a full ring, so it is undefined, like a
  // missing total.
  it.each([
    [{ received: 50, total: 200 }, 0.25],
    [{ received: 200, total: 200 }, 1],
    [{ received: 10, total: undefined }, undefined],
    [{ received: 300, total: 200 }, undefined],
  ])('%o -> %s', (progress, fraction) => {
    expect(progressFraction(progress)).toBe(fraction);
  });
});

describe('NetImage', () => {
  it('shows the downloaded fraction while a picture of known length arrives, then the picture', async () => {
    const reply = streamedReply({ 'content-length': '200', 'content-type': 'image/png' });
    const fetch = vi.fn(() => Promise.resolve(reply.response));
    vi.stubGlobal('fetch', fetch);
    const { container } = renderInApp(app, <NetImage src="http://pics/a.png" width={56} height={56} placeholder="/p.png" />);
    await settle();
    // 50 of the 200 announced bytes is 0.25, shown as 25; the next 100 make 150, shown as 75.
    reply.send(50);
    await settle();
    expect(ring(container)?.getAttribute('aria-valuenow')).toBe('25');
    reply.send(100);
    await settle();
    expect(ring(container)?.getAttribute('aria-valuenow')).toBe('75');
    reply.send(50);
    reply.end();
    await settle();
    expect(state(container)).toBe('shown');
    // A blob address shows that the `img` draws the downloaded bytes rather than asking the
    // network for the picture again.
    expect(container.querySelector('img')?.getAttribute('src')).toMatch(/^blob:/);
  });

  it.each([
    ['no length', {}],
    ['more bytes than announced', { 'content-length': '10' }],
  ])('spins without a fraction when the reply gives %s', async (_name, headers) => {
    const reply = streamedReply(headers);
    vi.stubGlobal('fetch', () => Promise.resolve(reply.response));
    const { container } = renderInApp(app, <NetImage src="http://pics/b.png" width={56} height={56} />);
    await settle();
    // 40 bytes against an announced 10 would make a fraction of 4, and without a length there is
    // nothing to divide by. Both give an undefined fraction, for which the ring leaves out
    // `aria-valuenow` and takes its spinning class.
    reply.send(40);
    await settle();
    expect(ring(container)?.hasAttribute('aria-valuenow')).toBe(false);
    expect(ring(container)?.getAttribute('class')).toContain('spin');
  });

  it('without its ring the box stays blank while the picture arrives, however it is loaded', async () => {
    const reply = streamedReply({ 'content-length': '200' });
    // The two pictures take different paths: one streams a reply that stays unfinished, the other
    // is refused and handed to the browser's own loading, where the box reads 'loading' until the
    // element's load event. Each path draws its ring in a separate branch, so `ring={false}` has
    // to hold in both.
    vi.stubGlobal('fetch', (src: string) => (src.includes('refused') ? Promise.reject(new TypeError('Failed to fetch')) : Promise.resolve(reply.response)));
    const { container } = renderInApp(app,
      <div>
        <NetImage src="http://pics/g.png" width={64} height={64} ring={false} />
        <NetImage src="http://refused/h.png" width={64} height={64} ring={false} />
      </div>,
    );
    await settle();
    reply.send(50);
    await settle();
    expect([...container.querySelectorAll('.net-image')].map((e) => e.getAttribute('data-state'))).toEqual(['loading', 'loading']);
    expect(ring(container)).toBeNull();
  });

  it('shows the placeholder when the download fails, and a blank box without one', async () => {
    // A new Response for each call, since a body can be read only once and two pictures are
    // requested.
    vi.stubGlobal('fetch', () => Promise.resolve(new Response('gone', { status: 404 })));
    const { container } = renderInApp(app,
      <div>
        <NetImage src="http://pics/c.png" width={56} height={56} placeholder="/assets/images/place_small.png" />
        <NetImage src="http://pics/d.png" width="100%" height="100%" fit="fill" />
      </div>,
    );
    await settle();
    const [withPlaceholder, blank] = [...container.querySelectorAll('.net-image')];
    expect(withPlaceholder.getAttribute('data-state')).toBe('failed');
    expect(withPlaceholder.querySelector('img')?.getAttribute('src')).toBe('/assets/images/place_small.png');
    expect(blank.getAttribute('data-state')).toBe('failed');
    expect(blank.children).toHaveLength(0);
  });

  it('downloads a picture once per session and shows it at once the next time', async () => {
    const fetch = vi.fn(() => Promise.resolve(new Response(new Uint8Array([1, 2, 3]), { status: 200 })));
    vi.stubGlobal('fetch', fetch);
    const first = renderInApp(app,
      <div>
        <NetImage src="http://pics/e.png" width={56} height={56} />
        <NetImage src="http://pics/e.png" width={56} height={56} />
      </div>,
    );
    await settle();
    first.unmount();
    const again = renderInApp(app, <NetImage src="http://pics/e.png" width={56} height={56} />);
    // No `settle()` before this check: the cached address is read when the view's state is first
    // set up, so the very first draw must already be the picture.
    expect(state(again.container)).toBe('shown');
    // One fetch covers three views: the two mounted together share a download, and the later one
    // uses its result.
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it('a picture fetched ahead of its view, at the priority asked, is the one the view shows', async () => {
    const fetch = vi.fn((_src: string, _init?: RequestInit) => Promise.resolve(new Response(new Uint8Array([1, 2, 3]), { status: 200 })));
    vi.stubGlobal('fetch', fetch);
    void app.pictures.preloadPicture('http://pics/first.png', 'high');
    // The second preload and the view after it join the request already made, so the priority of
    // the first call, 'high', is the one `fetch` sees.
    void app.pictures.preloadPicture('http://pics/first.png', 'low');
    const { container } = renderInApp(app, <NetImage src="http://pics/first.png" width={56} height={56} />);
    await settle();
    expect(state(container)).toBe('shown');
    expect(fetch.mock.calls.map(([src, init]) => [src, init?.priority])).toEqual([['http://pics/first.png', 'high']]);
  });

  it('falls back to the browser loading the picture itself when fetch is refused', async () => {
    vi.stubGlobal('fetch', () => Promise.reject(new TypeError('Failed to fetch')));
    const { container } = renderInApp(app, <NetImage src="http://elsewhere/f.png" width={56} height={56} />);
    await settle();
    expect(container.querySelector('img')?.getAttribute('src')).toBe('http://elsewhere/f.png');
    // The element is already there with the plain address, but the ring stays over it until the
    // load event, which does not fire here.
    expect(ring(container)).not.toBeNull();
  });

  it('while pictures are held, only a picture asked at high priority downloads; the rest follow the release', async () => {
    const fetch = vi.fn((_src: string) => Promise.resolve(new Response(new Uint8Array([1, 2, 3]), { status: 200 })));
    vi.stubGlobal('fetch', fetch);
    let release!: () => void;
    // The promise executor runs at once, so `release` is set by the time the call returns.
    app.pictures.holdPictures(new Promise<void>((r) => (release = r)));
    void app.pictures.preloadPicture('http://pics/lead.png', 'high');
    void app.pictures.preloadPicture('http://pics/other.png', 'low');
    const { container } = renderInApp(app, <NetImage src="http://pics/row.png" width={56} height={56} />);
    await settle();
    expect(fetch.mock.calls.map(([src]) => src)).toEqual(['http://pics/lead.png']);
    expect(state(container)).toBe('loading');
    release();
    await settle();
    // Sorted, because the order in which the held downloads start is not part of what is checked.
    expect(fetch.mock.calls.map(([src]) => src).toSorted()).toEqual(['http://pics/lead.png', 'http://pics/other.png', 'http://pics/row.png']);
    expect(state(container)).toBe('shown');
    // Released once: later pictures go at once.
    renderInApp(app, <NetImage src="http://pics/later.png" width={56} height={56} />);
    await settle();
    // Three fetches from before (lead, other, row) and one for the later picture.
    expect(fetch).toHaveBeenCalledTimes(4);
  });

  it('says when the picture itself has loaded into its element, and not for its placeholder', async () => {
    vi.stubGlobal('fetch', (src: string) => Promise.resolve(new Response(new Uint8Array([1, 2, 3]), { status: src.endsWith('gone.png') ? 404 : 200 })));
    const onDrawn = vi.fn();
    const { container } = renderInApp(app,
      <div>
        <NetImage src="http://pics/gone.png" width={56} height={56} placeholder="/p.png" onDrawn={onDrawn} />
        <NetImage src="http://pics/here.png" width={56} height={56} onDrawn={onDrawn} />
      </div>,
    );
    await settle();
    const [placeholder, picture] = [...container.querySelectorAll('img')];
    // jsdom loads no pictures: the browser's load event is the one to stand in for.
    fireEvent.load(placeholder);
    // The failed view's `img` carries no load handler, so its event must not reach `onDrawn`.
    expect(onDrawn).not.toHaveBeenCalled();
    fireEvent.load(picture);
    expect(onDrawn).toHaveBeenCalledTimes(1);
  });
});

describe('NetImage in a long list (lazy)', () => {
  /** Stands in for the engine's observer: the test says which boxes come near the screen. */
  class FakeObserver {
    /**
     * The code under test constructs the observer itself; keeping the latest instance here lets a
     * test reach it.
     */
    static last: FakeObserver | undefined;
    readonly watched = new Set<Element>();
    constructor(private readonly report: (entries: Array<Partial<IntersectionObserverEntry>>) => void) {
      FakeObserver.last = this;
    }
    observe(el: Element) {
      this.watched.add(el);
    }
    unobserve(el: Element) {
      this.watched.delete(el);
    }
    disconnect() {}
    /** Reports each box as it would on first sight, `near` or not. */
    show(boxes: Element[], near: boolean) {
      // Only the two fields set here are supplied, which is why the callback's entries are typed
      // as partial.
      this.report(boxes.map((target) => ({ target, isIntersecting: near })));
    }
  }

  beforeEach(() => {
    // Cleared so that a test in which no observer is made does not read the one left by the test
    // before.
    FakeObserver.last = undefined;
    vi.stubGlobal('IntersectionObserver', FakeObserver);
  });

  const boxes = (c: Element) => [...c.querySelectorAll('.net-image')];

  it('downloads a row\'s picture only once the row comes near the screen, and a far row\'s never', async () => {
    const fetch = vi.fn((_src: string) => Promise.resolve(new Response(new Uint8Array([1, 2, 3]), { status: 200 })));
    vi.stubGlobal('fetch', fetch);
    const { container } = renderInApp(app,
      <div>
        <NetImage src="http://pics/near.png" width={64} height={64} lazy />
        <NetImage src="http://pics/far.png" width={64} height={64} lazy />
        <NetImage src="http://pics/head.png" width={64} height={64} />
      </div>,
    );
    await settle();
    // The picture that is not a list row goes at once; the rows wait, showing their rings.
    expect(fetch.mock.calls.map(([src]) => src)).toEqual(['http://pics/head.png']);
    const [near, far] = boxes(container);
    expect([near, far].map((b) => b.getAttribute('data-state'))).toEqual(['loading', 'loading']);
    // A first report of 'not near' must start nothing. Only the second report, for `near` alone,
    // may add a fetch.
    FakeObserver.last!.show([near, far], false);
    FakeObserver.last!.show([near], true);
    await settle();
    expect(fetch.mock.calls.map(([src]) => src)).toEqual(['http://pics/head.png', 'http://pics/near.png']);
    expect(near.getAttribute('data-state')).toBe('shown');
    expect(far.getAttribute('data-state')).toBe('loading');
    // Seen once is enough: the box is no longer watched, so scrolling back and forth asks nothing more.
    expect([...FakeObserver.last!.watched]).toEqual([far]);
  });

  it('a row that goes before it comes near downloads nothing and is no longer watched', async () => {
    const fetch = vi.fn(() => Promise.resolve(new Response(new Uint8Array([1]), { status: 200 })));
    vi.stubGlobal('fetch', fetch);
    const { container, unmount } = renderInApp(app, <NetImage src="http://pics/gone.png" width={64} height={64} lazy />);
    const [box] = boxes(container);
    await settle();
    // Confirms the box was being watched, so the zero after unmounting comes from the clean-up and
    // not from never having watched.
    expect(FakeObserver.last!.watched.size).toBe(1);
    unmount();
    // Delivers a late report for a box already gone: the waiting download must have been
    // cancelled, not merely left unseen.
    FakeObserver.last!.show([box], true);
    await settle();
    expect(fetch).not.toHaveBeenCalled();
    expect(FakeObserver.last!.watched.size).toBe(0);
  });

  it('a picture already downloaded this session is shown at once, without waiting to be near', async () => {
    vi.stubGlobal('fetch', () => Promise.resolve(new Response(new Uint8Array([1]), { status: 200 })));
    // Awaited, so the picture is in the cache before the view mounts; the view then takes the
    // cached address and returns before it reaches the lazy wait.
    await app.pictures.preloadPicture('http://pics/known.png', 'auto');
    const { container } = renderInApp(app, <NetImage src="http://pics/known.png" width={64} height={64} lazy />);
    expect(state(container)).toBe('shown');
    // Falls back to 0 as there may be no observer at all when nothing had to wait.
    expect(FakeObserver.last?.watched.size ?? 0).toBe(0);
  });
});
