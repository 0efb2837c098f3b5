// @vitest-environment node
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { isPlatformError, type PushMessageData } from './definitions';
import { GetuiPushWeb, type SecretStore } from './web';

interface Channel {
  url: string;
  /** The query of every connection, in order. */
  connections: string[];
  /** The secret header of every connection, in order. */
  secrets: Array<string | undefined>;
  /** Open streams, latest last. */
  open: ServerResponse[];
  /** Status for the next connections (one entry each); 200 once the list is used up. */
  refusals: number[];
  close(): Promise<void>;
}

/** `secret`: sent ahead of the id to a connection that brings none, as the service does for a new id. */
async function channel(clientId = 'a'.repeat(32), secret?: string): Promise<Channel> {
  // The returned object spreads this state, which copies references, so tests see the very arrays
  // that the request handler fills.
  const state = { connections: [] as string[], secrets: [] as Array<string | undefined>, open: [] as ServerResponse[], refusals: [] as number[] };
  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    // `req.url` is only a path, so a dummy base is needed to parse it. A connection without a
    // query is recorded as an empty string.
    state.connections.push(new URL(req.url ?? '/', 'http://x').search);
    const brought = req.headers['x-push-secret'];
    state.secrets.push(typeof brought === 'string' ? brought : undefined);
    // Each connection uses up one entry. A refused connection is still listed in `connections` but
    // never in `open`, so the length of `open` counts the accepted ones.
    const refusal = state.refusals.shift();
    if (refusal !== undefined) {
      res.writeHead(refusal).end();
      return;
    }
    res.writeHead(200, { 'content-type': 'text/event-stream' });
    if (secret !== undefined && brought === undefined) res.write(`event: secret\ndata: ${secret}\n\n`);
    // Split across writes on purpose: events may arrive in pieces.
    res.write('event: client');
    res.write(`Id\ndata: ${clientId}\n\n`);
    // The response is not ended, so a test can write further events to it or end it to simulate a
    // drop.
    state.open.push(res);
  });
  // Port 0 lets the system choose a free port, so channels do not clash.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/dev/push/stream`,
    ...state,
    close: () => {
      // `server.close` waits for open connections, and the event streams stay open, so they have
      // to be cut first.
      server.closeAllConnections();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}

/**
 * The payload is encoded twice: the data is a JSON map whose "payload" is itself JSON text. For `{
 * n: 1 }` the listener therefore receives the string {"n":1}, not an object. JSON escapes line
 * breaks, which keeps the event's data on one line.
 */
function message(payload: object): string {
  return `event: message\ndata: ${JSON.stringify({ payload: JSON.stringify(payload) })}\n\n`;
}

const cleanups: Array<() => unknown> = [];
afterEach(async () => {
  // Runs in reverse, so a bridge is closed before the channel it was opened on; otherwise the
  // bridge would take the server's shutdown for a drop and try to reconnect. Emptying the list
  // keeps one test's cleanups out of the next.
  for (const cleanup of cleanups.splice(0).toReversed()) await cleanup();
});

/**
 * Adds both listeners before anything starts the connection, which happens on `initialize` or
 * `getClientId`, so the first client id cannot be missed.
 */
async function bridgeOn(ch: Channel, delays: number[] = [], knownClientId?: () => Promise<string | undefined>, secretStore?: SecretStore) {
  const bridge = new GetuiPushWeb({
    streamUrl: ch.url,
    knownClientId,
    secretStore,
    firstDelayMs: 10,
    maxDelayMs: 40,
    // Records the delay the bridge asked for but runs the reconnect after 1 ms, which keeps the
    // tests quick. The bridge has no timer to clear in this case; its `closed` check stops a late
    // run.
    schedule: (run, ms) => {
      delays.push(ms);
      setTimeout(run, 1);
    },
  });
  cleanups.push(() => bridge.close());
  const received: PushMessageData[] = [];
  const ids: string[] = [];
  await bridge.addListener('receivedMessageData', (data) => received.push(data));
  await bridge.addListener('receivedClientId', ({ clientId }) => ids.push(clientId));
  return { bridge, received, ids };
}

describe('web push bridge', () => {
  it('takes the client id the channel gives and delivers its message data', async () => {
    const ch = await channel();
    cleanups.push(() => ch.close());
    const { bridge, received, ids } = await bridgeOn(ch);
    await bridge.initialize();
    expect(await bridge.getClientId()).toEqual({ clientId: 'a'.repeat(32) });
    expect(ids).toEqual(['a'.repeat(32)]);
    // A line starting with a colon is a comment in the event stream, and the blank line after it
    // has no data to deliver, so nothing may reach the listener.
    ch.open[0].write(': keep-alive\n\n');
    ch.open[0].write(message({ uuid: 'u1', title: 'T', content: 'C' }));
    await expect.poll(() => received).toEqual([{ payload: '{"uuid":"u1","title":"T","content":"C"}' }]);
    expect(ch.connections).toEqual(['']);
  });

  it('holds messages back while push is off and delivers them in order once it is on again', async () => {
    const ch = await channel();
    cleanups.push(() => ch.close());
    const { bridge, received } = await bridgeOn(ch);
    // Waiting for the id ensures that the stream is up and `ch.open[0]` exists.
    await bridge.getClientId();
    await bridge.turnOffPush();
    ch.open[0].write(message({ n: 1 }) + message({ n: 2 }));
    // There is nothing to poll for when no delivery is expected, so this leaves the messages time
    // to arrive and be held.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(received).toEqual([]);
    await bridge.turnOnPush();
    expect(received.map((m) => m.payload)).toEqual(['{"n":1}', '{"n":2}']);
  });

  it('reconnects a dropped channel with growing delays, asking for the id it had', async () => {
    const ch = await channel();
    cleanups.push(() => ch.close());
    const delays: number[] = [];
    const { bridge, received, ids } = await bridgeOn(ch, delays);
    await bridge.getClientId();
    // Ending the stream schedules the first retry after 10 ms; the four refusals then schedule 20,
    // 40, 40 and 40, and the fifth attempt is accepted. That makes five delays and five further
    // connections.
    ch.refusals.push(503, 503, 503, 503);
    ch.open[0].end();
    await expect.poll(() => ch.open.length).toBe(2);
    // Back-off doubles up to its ceiling, and starts afresh once the channel is up again.
    expect(delays).toEqual([10, 20, 40, 40, 40]);
    expect(ch.connections.slice(1)).toEqual(Array(5).fill(`?client_id=${'a'.repeat(32)}`));
    ch.open[1].end();
    await expect.poll(() => ch.open.length).toBe(3);
    expect(delays.at(-1)).toBe(10);
    // The same id again is no news.
    expect(ids).toEqual(['a'.repeat(32)]);
    ch.open[2].write(message({ after: 'reconnect' }));
    await expect.poll(() => received.length).toBe(1);
  });

  it('asks for the id this browser had before, so a login made before a reload still reaches it', async () => {
    const ch = await channel();
    cleanups.push(() => ch.close());
    // This new bridge has no id of its own yet, so it falls back to the stored one for its very
    // first connection.
    const { bridge } = await bridgeOn(ch, [], () => Promise.resolve('a'.repeat(32)));
    await bridge.getClientId();
    expect(ch.connections).toEqual([`?client_id=${'a'.repeat(32)}`]);
  });

  it('keeps the secret given with a new id and brings it, in a header, whenever it asks for that id again', async () => {
    const ch = await channel('b'.repeat(32), 's3cret');
    cleanups.push(() => ch.close());
    // Lives outside the bridges, so it outlasts the first one just as a browser's store outlasts a
    // reload.
    let kept: string | undefined;
    const store: SecretStore = {
      read: () => Promise.resolve(kept),
      write: (secret) => Promise.resolve(void (kept = secret)),
    };
    const { bridge } = await bridgeOn(ch, [], undefined, store);
    await bridge.getClientId();
    // The bridge does not wait for the write to finish, hence the poll.
    await expect.poll(() => kept).toBe('s3cret');
    ch.open[0].end();
    await expect.poll(() => ch.open.length).toBe(2);
    // A later start (a reload) reads both back.
    const again = await bridgeOn(ch, [], () => Promise.resolve('b'.repeat(32)), store);
    await again.bridge.getClientId();
    expect(ch.connections).toEqual(['', `?client_id=${'b'.repeat(32)}`, `?client_id=${'b'.repeat(32)}`]);
    // The first connection has no id to ask for and brings no secret. The reconnect uses the
    // secret held in memory, and the second bridge reads it from the store.
    expect(ch.secrets).toEqual([undefined, 's3cret', 's3cret']);
  });

  it('drops a message that is not a map and keeps going', async () => {
    const ch = await channel();
    cleanups.push(() => ch.close());
    const { bridge, received } = await bridgeOn(ch);
    await bridge.getClientId();
    // The first event is valid JSON but an array, the second fails to parse. Both are dropped
    // without ending the stream, so the message written next arrives over the same connection.
    ch.open[0].write('event: message\ndata: [1]\n\nevent: message\ndata: not json\n\n');
    ch.open[0].write(message({ ok: true }));
    await expect.poll(() => received.map((m) => m.payload)).toEqual(['{"ok":true}']);
  });

  it('without a channel (production builds) gives no client id and connects nowhere', async () => {
    // The rejecting `fetch` would expose an attempt to connect; without an address the bridge
    // stops before it gets that far.
    const bridge = new GetuiPushWeb({ streamUrl: undefined, fetch: () => Promise.reject(new Error('no request expected')) });
    await bridge.initialize();
    // Turns the rejection into a value to inspect. If the call resolved instead, the result would
    // not be an Error and the check would fail.
    const failure = await bridge.getClientId().catch((e: unknown) => e);
    expect(isPlatformError(failure)).toBe(true);
    expect(await bridge.getPlatformVersion()).toEqual({ version: 'web' });
  });
});
