import { debugLog } from '../../base/debug_log';
import { Listeners } from '../listeners';
import type { PreferenceStore } from '../ports';
import {
  PlatformError,
  PUSH_SECRET_KEY,
  type GetuiPushEvent,
  type GetuiPushEvents,
  type GetuiPushPlugin,
  type PluginListenerHandle,
  type PushMessageData,
} from './definitions';

export interface PushChannelOptions {
  /** The push channel's address; undefined where there is none (production builds). */
  readonly streamUrl: string | undefined;
  readonly fetch?: typeof fetch;
  /** Delay before the first reconnect, doubled after each failed attempt up to `maxDelayMs`. */
  readonly firstDelayMs?: number;
  readonly maxDelayMs?: number;
  /**
   * The id this browser had before (the stored "clientId"): asked for again at the first
   * connection, as a phone's push SDK keeps its id across restarts, so a login made before a
   * reload still reaches this browser.
   */
  readonly knownClientId?: () => Promise<string | undefined>;
  /**
   * Where the channel's secret for this browser's id is kept: the channel gives an id back only to
   * the holder of its secret, so no one else can listen in on this browser's messages.
   */
  readonly secretStore?: SecretStore;
  /** Runs a reconnect after a delay; tests pass one that records the delays. */
  readonly schedule?: (run: () => void, delayMs: number) => void;
}

export interface SecretStore {
  read(): Promise<string | undefined>;
  write(secret: string): Promise<void>;
}

/** Messages kept while push is off; the oldest go first beyond this. */
const MAX_HELD = 50;

interface ServerEvent {
  event: string;
  data: string;
}

/**
 * The browser's push bridge: the stand-in service's push channel (Server-Sent Events read
 * through fetch, so reconnecting and its back-off are ours). The channel first names this
 * browser's client id, then sends "message" events whose data is the message data map.
 */
export class GetuiPushWeb implements GetuiPushPlugin {
  private readonly listeners = new Listeners<GetuiPushEvents>();
  private readonly fetchFn: typeof fetch;
  private readonly firstDelayMs: number;
  private readonly maxDelayMs: number;
  private delayMs: number;
  private started = false;
  private closed = false;
  private enabled = true;
  private held: PushMessageData[] = [];
  private clientId: string | undefined;
  private secret: string | undefined;
  private waitingForId: Array<(id: string) => void> = [];
  private abort: AbortController | undefined;
  private retry: ReturnType<typeof setTimeout> | undefined;
  private readonly schedule: (run: () => void, delayMs: number) => void;

  constructor(private readonly options: PushChannelOptions) {
    this.fetchFn = options.fetch ?? ((input, init) => fetch(input, init));
    this.firstDelayMs = options.firstDelayMs ?? 1000;
    this.maxDelayMs = options.maxDelayMs ?? 30_000;
    this.delayMs = this.firstDelayMs;
    this.schedule =
      options.schedule ??
      ((run, delayMs) => {
        this.retry = setTimeout(run, delayMs);
      });
  }

  initialize(): Promise<void> {
    this.start();
    return Promise.resolve();
  }

  turnOnPush(): Promise<void> {
    this.enabled = true;
    this.flush();
    return Promise.resolve();
  }

  turnOffPush(): Promise<void> {
    this.enabled = false;
    return Promise.resolve();
  }

  getClientId(): Promise<{ readonly clientId: string }> {
    if (this.options.streamUrl === undefined) return Promise.reject(new PlatformError('no push channel in this build'));
    this.start();
    if (this.clientId !== undefined) return Promise.resolve({ clientId: this.clientId });
    return new Promise((resolve) => this.waitingForId.push((clientId) => resolve({ clientId })));
  }

  getPlatformVersion(): Promise<{ readonly version: string }> {
    return Promise.resolve({ version: 'web' });
  }

  async addListener<E extends GetuiPushEvent>(event: E, listener: (data: GetuiPushEvents[E]) => void): Promise<PluginListenerHandle> {
    const handle = await this.listeners.add(event, listener);
    if (event === 'receivedMessageData') this.flush();
    return handle;
  }

  /** Ends the channel for good. */
  close(): void {
    this.closed = true;
    clearTimeout(this.retry);
    this.abort?.abort();
  }

  private start(): void {
    if (this.started || this.closed || this.options.streamUrl === undefined) return;
    this.started = true;
    void this.connect(this.options.streamUrl);
  }

  private async connect(streamUrl: string): Promise<void> {
    if (globalThis.navigator?.onLine === false) {
      // Offline every attempt would fail: wait for the network instead.
      globalThis.addEventListener(
        'online',
        () => {
          this.delayMs = this.firstDelayMs;
          if (!this.closed) void this.connect(streamUrl);
        },
        { once: true },
      );
      return;
    }
    // Asking for the id given before keeps a login made with it addressed to this browser.
    const asked = this.clientId ?? (await this.options.knownClientId?.().catch(() => undefined));
    const secret = asked ? (this.secret ?? (await this.options.secretStore?.read().catch(() => undefined))) : undefined;
    if (this.closed) return;
    const url = asked ? `${streamUrl}?client_id=${encodeURIComponent(asked)}` : streamUrl;
    const headers: Record<string, string> = { Accept: 'text/event-stream' };
    // In a header, not the address: addresses end up in logs and histories.
    if (secret) headers['X-Push-Secret'] = secret;
    const abort = new AbortController();
    this.abort = abort;
    try {
      // Low priority: the channel stays open for good and must never hold back a screen's requests.
      const reply = await this.fetchFn(url, {
        headers,
        cache: 'no-store',
        priority: 'low',
        signal: abort.signal,
      });
      if (!reply.ok || !reply.body) throw new Error(`status ${reply.status}`);
      await readEvents(reply.body, (event) => this.onEvent(event));
      throw new Error('closed by the service');
    } catch (e) {
      if (this.closed) return;
      debugLog(`push channel dropped (${e instanceof Error ? e.message : String(e)}); retrying in ${this.delayMs} ms`);
    }
    this.schedule(() => {
      if (!this.closed) void this.connect(streamUrl);
    }, this.delayMs);
    this.delayMs = Math.min(this.delayMs * 2, this.maxDelayMs);
  }

  private onEvent({ event, data }: ServerEvent): void {
    if (event === 'secret') {
      // Comes before the id it belongs to.
      this.secret = data;
      this.options.secretStore?.write(data).catch((e: unknown) => debugLog(`push channel: the secret was not kept (${String(e)})`));
    } else if (event === 'clientId') {
      // The channel is up: the next drop starts the back-off afresh.
      this.delayMs = this.firstDelayMs;
      const changed = data !== this.clientId;
      this.clientId = data;
      for (const resolve of this.waitingForId.splice(0)) resolve(data);
      if (changed) this.listeners.emit('receivedClientId', { clientId: data });
    } else if (event === 'message') {
      let message: unknown;
      try {
        message = JSON.parse(data);
      } catch {
        debugLog('push channel: a message that is not JSON was dropped');
        return;
      }
      if (typeof message !== 'object' || message === null || Array.isArray(message)) {
        debugLog('push channel: a message that is not a map was dropped');
        return;
      }
      this.held.push(message as PushMessageData);
      if (this.held.length > MAX_HELD) this.held.shift();
      this.flush();
    }
  }

  private flush(): void {
    if (!this.enabled || this.listeners.count('receivedMessageData') === 0) return;
    for (const message of this.held.splice(0)) this.listeners.emit('receivedMessageData', message);
  }
}

/** Reads Server-Sent Events until the stream ends. */
async function readEvents(body: ReadableStream<Uint8Array>, onEvent: (event: ServerEvent) => void): Promise<void> {
  const reader = body.getReader();
  const decoder = new TextDecoder();
  let pending = '';
  let event = '';
  let data: string[] = [];
  for (;;) {
    const chunk = await reader.read();
    if (chunk.done) return;
    pending += decoder.decode(chunk.value, { stream: true });
    const lines = pending.split(/\r\n|\r|\n/);
    pending = lines.pop() ?? '';
    for (const line of lines) {
      if (line === '') {
        if (data.length > 0) onEvent({ event: event || 'message', data: data.join('\n') });
        event = '';
        data = [];
      } else if (!line.startsWith(':')) {
        const colon = line.indexOf(':');
        const field = colon < 0 ? line : line.slice(0, colon);
        const value = colon < 0 ? '' : line.slice(colon + 1).replace(/^ /, '');
        if (field === 'event') event = value;
        else if (field === 'data') data.push(value);
      }
    }
  }
}

/** The bridge of this build: the stand-in service's channel outside production builds, none in them. */
/** `secure`: the sealed store, which keeps the channel's secret beside the login token. */
export function webGetuiPush(
  serviceBaseUrl: string,
  knownClientId?: () => Promise<string | undefined>,
  secure?: PreferenceStore,
): GetuiPushWeb {
  return new GetuiPushWeb({
    streamUrl: import.meta.env.MODE === 'production' ? undefined : `${serviceBaseUrl}dev/push/stream`,
    knownClientId,
    secretStore: secure && { read: () => secure.get(PUSH_SECRET_KEY), write: (secret) => secure.set(PUSH_SECRET_KEY, secret) },
  });
}
