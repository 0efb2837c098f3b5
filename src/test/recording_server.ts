// Test support: a loopback HTTP server that records each request as it came off the wire
// and answers with scripted replies.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach } from 'vitest';
import type { App } from '../base/app_context';
import { testApp, type TestOverrides } from './test_app';

export interface RecordedRequest {
  readonly method: string;
  readonly path: string;
  /** Everything after "?", exactly as sent; undefined when there was no "?". */
  readonly rawQuery: string | undefined;
  /** Header pairs in the order they arrived, names as sent. */
  readonly headers: ReadonlyArray<readonly [string, string]>;
  readonly body: Buffer;
}

export type ScriptedReply =
  | { readonly status?: number; readonly headers?: Record<string, string>; readonly body?: string | Buffer | object }
  /** Never answers. */
  | 'hang'
  /** Closes the connection without a reply, as a service gone away does. */
  | 'drop'
  /** Sends the headers and the first part of the body, then stalls. */
  | { readonly stallAfter: string; readonly status?: number };

export interface RecordingServer {
  /** Base URL ending in "/". */
  readonly url: string;
  /** The app of the test, with this server as its service (`useRecordingServer` only). */
  readonly app: App;
  readonly requests: RecordedRequest[];
  /** How every following request is answered. */
  reply(script: ScriptedReply | ((request: RecordedRequest) => ScriptedReply)): void;
  /** The only request received so far (fails otherwise). */
  only(): RecordedRequest;
  close(): Promise<void>;
}

/**
 * The headers the client chose, in order: the test transport writes them first and appends its
 * own (Host, Content-Length, Connection) after them.
 */
export function clientHeaders(request: RecordedRequest): Array<readonly [string, string]> {
  const host = request.headers.findIndex(([name]) => name.toLowerCase() === 'host');
  return request.headers.slice(0, host < 0 ? undefined : host);
}

export async function startRecordingServer(): Promise<RecordingServer> {
  const requests: RecordedRequest[] = [];
  let script: ScriptedReply | ((request: RecordedRequest) => ScriptedReply) = {
    body: { code: 0, data: null },
  };

  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const target = req.url ?? '/';
      const q = target.indexOf('?');
      const headers: Array<readonly [string, string]> = [];
      for (let i = 0; i < req.rawHeaders.length; i += 2) headers.push([req.rawHeaders[i], req.rawHeaders[i + 1]]);
      const recorded: RecordedRequest = {
        method: req.method ?? '',
        path: q < 0 ? target : target.slice(0, q),
        rawQuery: q < 0 ? undefined : target.slice(q + 1),
        headers,
        body: Buffer.concat(chunks),
      };
      requests.push(recorded);
      const answer = typeof script === 'function' ? script(recorded) : script;
      if (answer === 'hang') return;
      if (answer === 'drop') {
        req.socket.destroy();
        return;
      }
      if ('stallAfter' in answer) {
        res.writeHead(answer.status ?? 200, { 'Content-Type': 'application/json' });
        res.write(answer.stallAfter);
        return;
      }
      const body =
        typeof answer.body === 'string' || Buffer.isBuffer(answer.body)
          ? answer.body
          : JSON.stringify(answer.body ?? '');
      res.writeHead(answer.status ?? 200, {
        'Content-Type': 'application/json; charset=utf-8',
        ...answer.headers,
      });
      res.end(body);
    });
  });

  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    get app(): App {
      throw new Error('only useRecordingServer builds an app');
    },
    requests,
    reply(next) {
      script = next;
    },
    only() {
      if (requests.length !== 1) throw new Error(`expected one request, got ${requests.length}`);
      return requests[0];
    },
    close() {
      server.closeAllConnections();
      return new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

/**
 * A fresh recording server for every test of the file (or describe block), closed after it, and
 * a fresh app (`server.app`) with it as its service; `app` gives the fakes and settings a test
 * inspects. Call it before the set-up that relies on it: hooks run in the order they were registered.
 */
export function useRecordingServer(options: { app?: () => TestOverrides } = {}): RecordingServer {
  let current: { server: RecordingServer; app: App } | undefined;
  const live = (): { server: RecordingServer; app: App } => {
    if (!current) throw new Error('the recording server runs only within a test');
    return current;
  };
  beforeEach(async () => {
    const server = await startRecordingServer();
    const overrides = options.app?.() ?? {};
    current = { server, app: testApp({ ...overrides, settings: { ...overrides.settings, serviceBaseUrl: server.url } }) };
  });
  afterEach(async () => {
    await current?.server.close();
    current = undefined;
  });
  return {
    get url() {
      return live().server.url;
    },
    get app() {
      return live().app;
    },
    get requests() {
      return live().server.requests;
    },
    reply: (script) => live().server.reply(script),
    only: () => live().server.only(),
    close: () => live().server.close(),
  };
}

/** A port on loopback that nothing listens on. */
export async function closedPortUrl(): Promise<string> {
  const probe = http.createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as AddressInfo;
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return `http://127.0.0.1:${port}/`;
}
