/**
 * Picture downloads for the views that show them (net_image.tsx): progress as the bytes come, one
 * download per address however many views ask, and a session cache of object URLs.
 */

export interface Progress {
  received: number;
  /** Content-Length when the reply gave one. */
  total: number | undefined;
}

export type Outcome =
  | { kind: 'blob'; url: string }
  // fetch was refused (CORS, CSP, no streams): let the <img> element load it the ordinary way
  | { kind: 'direct' }
  | { kind: 'failed' };

interface Pending {
  promise: Promise<Outcome>;
  readonly listeners: Set<(p: Progress) => void>;
  progress: Progress;
}

const MAX_CACHED = 150;

/** How far beyond the screen's top and bottom edge a waiting view counts as near: about two rows. */
const NEAR_MARGIN = '25% 0px';

function remember(done: Map<string, string>, src: string, url: string): void {
  done.set(src, url);
  if (done.size > MAX_CACHED) {
    const [oldest, oldUrl] = done.entries().next().value as [string, string];
    done.delete(oldest);
    URL.revokeObjectURL(oldUrl);
  }
}

async function download(done: Map<string, string>, src: string, entry: Pending, priority: RequestPriority): Promise<Outcome> {
  let reply: Response;
  try {
    reply = await fetch(src, { credentials: 'same-origin', priority });
  } catch {
    return { kind: 'direct' };
  }
  if (!reply.ok) return { kind: 'failed' };
  const length = Number(reply.headers.get('content-length'));
  const total = Number.isFinite(length) && length > 0 ? length : undefined;
  const report = (received: number): void => {
    entry.progress = { received, total };
    for (const listener of entry.listeners) listener(entry.progress);
  };
  try {
    const reader = reply.body?.getReader();
    let blob: Blob;
    if (reader) {
      const chunks: Uint8Array<ArrayBuffer>[] = [];
      let received = 0;
      for (;;) {
        const { done: finished, value } = await reader.read();
        if (finished) break;
        chunks.push(value);
        received += value.byteLength;
        report(received);
      }
      blob = new Blob(chunks, { type: reply.headers.get('content-type') ?? '' });
    } else {
      blob = await reply.blob();
    }
    if (blob.size === 0) return { kind: 'failed' };
    const url = URL.createObjectURL(blob);
    remember(done, src, url);
    return { kind: 'blob', url };
  } catch {
    return { kind: 'failed' };
  }
}

/** The app's pictures: downloads under way and a session cache of object URLs. */
export class PictureLoader {
  /** Object URLs of pictures already downloaded this session, by address (oldest first). */
  private readonly done = new Map<string, string>();
  private readonly pending = new Map<string, Pending>();
  /** Downloads not asked at high priority start once this resolves. */
  private hold: Promise<void> | undefined;

  /**
   * Holds back picture downloads, other than those asked at high priority, until `until` resolves:
   * over a thin connection they would share it with the one picture a screen needs first (fetch
   * priorities alone do not help where each download has a connection of its own).
   */
  holdPictures(until: Promise<void>): void {
    this.hold = until;
  }

  /** Starts (or joins) the download of `src`; `onProgress` hears every chunk until it settles. */
  loadPicture(
    src: string,
    onProgress: (p: Progress) => void,
    priority: RequestPriority = 'auto',
  ): { result: Promise<Outcome>; leave: () => void } {
    const cached = this.done.get(src);
    if (cached) return { result: Promise.resolve({ kind: 'blob', url: cached }), leave: () => {} };
    let entry = this.pending.get(src);
    if (!entry) {
      const created = { listeners: new Set(), progress: { received: 0, total: undefined } } as unknown as Pending;
      const held = priority === 'high' ? undefined : this.hold;
      const started = held ? held.then(() => download(this.done, src, created, priority)) : download(this.done, src, created, priority);
      created.promise = started.finally(() => this.pending.delete(src));
      this.pending.set(src, created);
      entry = created;
    }
    const joined = entry;
    joined.listeners.add(onProgress);
    return { result: joined.promise, leave: () => joined.listeners.delete(onProgress) };
  }

  /** Starts (or joins) the download of a picture a screen is about to show, before its view exists. */
  preloadPicture(src: string, priority: RequestPriority): Promise<Outcome> {
    const job = this.loadPicture(src, () => {}, priority);
    job.leave();
    return job.result;
  }

  /** Views waiting to come near the screen before their download starts (see `whenNear`). */
  private near: IntersectionObserver | undefined;
  private readonly waiting = new Map<Element, () => void>();

  /**
   * Calls `seen` once `box` is on the screen or close to it; returns what stops the wait. Long lists
   * ask this so that rows below the fold or on a tab not shown download nothing while the screen
   * opens: each picture costs the main thread its download, its element and its decoding, and
   * a screen of them at once would hold up the first taps.
   */
  whenNear(box: Element, seen: () => void): () => void {
    if (typeof IntersectionObserver !== 'function') {
      seen();
      return () => {};
    }
    const near = (this.near ??= this.nearWatcher());
    this.waiting.set(box, seen);
    near.observe(box);
    return () => {
      if (this.waiting.delete(box)) near.unobserve(box);
    };
  }

  /**
   * Made apart from `whenNear`: a callback made there would share its scope, and so keep the first
   * row it was asked for (and that row's whole closed screen) for as long as the watcher lives.
   */
  private nearWatcher(): IntersectionObserver {
    return new IntersectionObserver((entries) => this.cameNear(entries), {
      rootMargin: NEAR_MARGIN,
      // Engines that know it widen each scrolling list's edge the same way.
      scrollMargin: NEAR_MARGIN,
    });
  }

  private cameNear(entries: IntersectionObserverEntry[]): void {
    for (const entry of entries) {
      // A box just taken out of the page (its view goes after the next paint) no longer counts.
      const seen = entry.isIntersecting && entry.target.isConnected ? this.waiting.get(entry.target) : undefined;
      if (!seen) continue;
      this.waiting.delete(entry.target);
      this.near?.unobserve(entry.target);
      seen();
    }
  }

  /** The object URL of `src` when it was downloaded this session. */
  cachedPicture(src: string): string | undefined {
    return this.done.get(src);
  }
}
