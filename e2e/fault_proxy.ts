import { createServer, request as forward, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

/**
 * What the proxy does to a request instead of passing it on:
 * - "refuse": drops the connection without an answer (as a refused or broken connection);
 * - "stall": answers nothing until the client gives up (past the client's time-outs);
 * - a status: answers it with a short text body (none for 204);
 * - "notJson": 200 with an HTML page;
 * - "wrongType": the service's own reply with the plain values of its first record (inside "data" when there is one) of another type;
 * - "refusal": 200 with the envelope "code" 1 and a "msg".
 */
export type Fault = 'refuse' | 'stall' | 400 | 401 | 403 | 500 | 204 | 'notJson' | 'wrongType' | 'refusal';

export const FAULTS: readonly Fault[] = ['refuse', 'stall', 400, 401, 403, 500, 204, 'notJson', 'wrongType', 'refusal'];

/** Body of the refusal the proxy sends; screens that show the service's "msg" show this text. */
export const REFUSAL_MSG = '服务繁忙，请稍后再试';
/** Body of the proxy's 401 and 403 answers; the JSON path shows it after "权限问题: ". */
export const DENIED_BODY = 'denied';

export interface FaultProxy {
  /** The proxy's origin, ending in "/": open the app here and every request passes the proxy. */
  readonly url: string;
  /** Applies `fault` to the requests of `path` (as "api/orderList"); `times` of them, or all until cleared. */
  fail(path: string, fault: Fault, times?: number): void;
  clear(path?: string): void;
  /** How many requests of `path` reached the proxy. */
  hits(path: string): number;
  close(): Promise<void>;
}

/** A value of another type than `value`, so a checked decoder must refuse it. */
function otherType(value: unknown): unknown {
  if (typeof value === 'number') return `${value}`;
  if (typeof value === 'string') return value === '' ? 0 : 12345;
  if (typeof value === 'boolean') return 'yes';
  if (Array.isArray(value)) return 'list';
  if (value === null) return { unexpected: true };
  return 'object';
}

/**
 * The first record inside "data" (depth first) with every plain value of another type, so a
 * decoder that checks any field refuses it; "data" itself when it holds no record.
 */
function breakFirstValue(data: unknown): unknown {
  if (Array.isArray(data) && data.length > 0) return [breakFirstValue(data[0]), ...data.slice(1)];
  if (data !== null && typeof data === 'object' && !Array.isArray(data)) {
    const entries = Object.entries(data);
    const container = entries.find(([, v]) => v !== null && typeof v === 'object' && (Array.isArray(v) ? v.length > 0 : Object.keys(v).length > 0));
    if (entries.length > 0 && entries.every(([, v]) => v !== null && typeof v === 'object') && container) {
      return { ...data, [container[0]]: breakFirstValue(container[1]) };
    }
    if (entries.length > 0) {
      return Object.fromEntries(entries.map(([name, value]) => [name, value !== null && typeof value === 'object' ? value : otherType(value)]));
    }
  }
  return otherType(data);
}

/** A proxy on loopback in front of the stand-in service, told by the browser tests which requests to spoil. */
export async function startFaultProxy(target: string): Promise<FaultProxy> {
  const origin = new URL(target);
  const rules = new Map<string, { fault: Fault; left: number }>();
  const hits = new Map<string, number>();
  const stalled = new Set<ServerResponse>();
  const sockets = new Set<Socket>();

  const pass = (req: IncomingMessage, res: ServerResponse, rewrite?: (body: Buffer) => Buffer): void => {
    const headers = { ...req.headers, host: origin.host };
    if (rewrite) headers['accept-encoding'] = 'identity';
    const upstream = forward({ host: origin.hostname, port: origin.port, method: req.method, path: req.url, headers }, (reply) => {
      if (!rewrite) {
        res.writeHead(reply.statusCode ?? 502, reply.headers);
        reply.pipe(res);
        return;
      }
      const chunks: Buffer[] = [];
      reply.on('data', (c: Buffer) => chunks.push(c));
      reply.on('end', () => {
        const body = rewrite(Buffer.concat(chunks));
        const { 'content-length': _length, 'transfer-encoding': _te, ...rest } = reply.headers;
        res.writeHead(reply.statusCode ?? 502, { ...rest, 'content-length': body.length });
        res.end(body);
      });
    });
    upstream.on('error', () => res.destroy());
    req.pipe(upstream);
  };

  const answer = (res: ServerResponse, status: number, type: string, body: string): void => {
    res.writeHead(status, { 'content-type': type, 'cache-control': 'no-store' });
    res.end(status === 204 ? undefined : body);
  };

  let proxyOrigin = '';
  // The service writes picture and page addresses on its own origin; the app must reach them here.
  const onProxy = (body: Buffer): Buffer => Buffer.from(body.toString('utf8').split(origin.origin).join(proxyOrigin));

  const server = createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://proxy').pathname.replace(/^\//, '');
    hits.set(path, (hits.get(path) ?? 0) + 1);
    const rule = rules.get(path);
    if (!rule) return pass(req, res, path.startsWith('api/') ? onProxy : undefined);
    rule.left -= 1;
    if (rule.left <= 0) rules.delete(path);
    // Drain what the client sent, so the answer is not held up by an unread body.
    req.resume();
    switch (rule.fault) {
      case 'refuse':
        return void req.socket.destroy();
      case 'stall':
        stalled.add(res);
        res.on('close', () => stalled.delete(res));
        return undefined;
      case 'notJson':
        return answer(res, 200, 'text/html; charset=utf-8', '<!doctype html><title>网关</title><p>Bad gateway</p>');
      case 'refusal':
        return answer(res, 200, 'application/json; charset=utf-8', JSON.stringify({ code: 1, msg: REFUSAL_MSG, data: null }));
      case 'wrongType':
        return pass(req, res, (body) => {
          const reply = JSON.parse(onProxy(body).toString('utf8')) as Record<string, unknown>;
          // An envelope's result, or the first member of a direct reply (which has no "data").
          return Buffer.from(JSON.stringify('data' in reply ? { ...reply, data: breakFirstValue(reply.data) } : breakFirstValue(reply)));
        });
      case 401:
      case 403:
        return answer(res, rule.fault, 'text/plain; charset=utf-8', DENIED_BODY);
      default:
        return answer(res, rule.fault, 'text/plain; charset=utf-8', `status ${rule.fault}`);
    }
  });
  server.on('connection', (socket: Socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  proxyOrigin = `http://127.0.0.1:${port}`;

  return {
    url: `${proxyOrigin}/`,
    fail(path, fault, times = Number.POSITIVE_INFINITY) {
      rules.set(path, { fault, left: times });
    },
    clear(path) {
      if (path === undefined) rules.clear();
      else rules.delete(path);
    },
    hits: (path) => hits.get(path) ?? 0,
    close() {
      for (const res of stalled) res.destroy();
      for (const socket of sockets) socket.destroy();
      return new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
