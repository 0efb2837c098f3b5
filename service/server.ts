import Fastify, { LogController, type FastifyInstance, type FastifyServerOptions } from 'fastify';
import formbody from '@fastify/formbody';
import { resolve } from 'node:path';
import type { Writable } from 'node:stream';
import { systemClock, type Clock } from './clock';
import { projectRoot, readClientSetting, resolveSignKey, type ServiceMode } from './config';
import { capConnections, DEFAULT_CONNECTION_LIMITS, type ConnectionLimits } from './connections';
import { compressJsonReplies } from './compression';
import { securityHeaders } from './headers';
import { AccountReplyCache, DEFAULT_DELAYS, DEFAULT_LIMITS, ReplyCache, TokenCache, type Context, type Delays, type Limits, type SmsMessage } from './context';
import { openDb, type Db } from './db';
import { Lifecycle } from './lifecycle';
import { DEFAULT_PUSH_LIMITS, PushHub, type PushLimits } from './push';
import { catalogueRoutes } from './routes/catalogue';
import { devRoutes } from './routes/dev';
import { loginRoutes } from './routes/login';
import { mediaRoutes } from './routes/media';
import { orderRoutes } from './routes/orders';
import { patientRoutes } from './routes/patients';
import { webRoutes } from './routes/web';
import { seedIfEmpty } from './seed';

export interface ServerOptions {
  /** SQLite file, or ":memory:". */
  databaseFile?: string;
  mode?: ServiceMode;
  /** Defaults to the client's development key outside production; required in production. */
  signKey?: string;
  clock?: Clock;
  limits?: Partial<Limits>;
  delays?: Partial<Delays>;
  /** Built client to serve at "/"; undefined serves none. */
  distDir?: string;
  /** Where SMS codes are delivered outside production; defaults to the console. */
  onSms?: (message: SmsMessage) => void;
  /** Period of the order sweep in ms; 0 leaves it to requests (tests drive time themselves). */
  sweepIntervalMs?: number;
  /** Log destination (tests read it to check no secret leaks). */
  logStream?: Writable;
  logLevel?: string;
  /** One log line per request (LOG_REQUESTS=1); otherwise only errors and slow requests are logged. */
  logRequests?: boolean;
  /** A request answered later than this is logged. */
  slowRequestMs?: number;
  /** Time-outs and the socket cap. */
  connections?: Partial<ConnectionLimits>;
  /** Origin written into picture and page addresses; defaults to the address the service listens on. */
  publicOrigin?: string;
  /** Page origins allowed to call the service besides the phone shells'. */
  corsOrigins?: readonly string[];
  /** Lets other machines use the /dev/ helpers; outside production only this machine may by default. */
  devRemote?: boolean;
  /** Bounds of the push stand-in's streams. */
  push?: Partial<PushLimits>;
}

/** The phone shells' own page origins. */
const SHELL_ORIGINS = ['capacitor://localhost', 'http://localhost', 'https://localhost', 'ionic://localhost'];

/** Every header the client sets: the JSON client's and the direct requests' whole set, and the push channel's secret. */
const ALLOWED_HEADERS = [
  'Token', 'X-Requested-With', 'Content-Type', 'Cache-Control', 'Upgrade-Insecure-Requests', 'Accept',
  'Accept-Language', 'User-Agent', 'Accept-Encoding', 'Cookie', 'Connection', 'X-Push-Secret',
].join(', ');

declare module 'fastify' {
  interface FastifyInstance {
    /** The service's database, for tests that look behind the API. */
    serviceDb: Db;
    /** The origin picture and page addresses are written on (known once listening). */
    servicePublicOrigin(): string;
  }
}

export async function buildServer(options: ServerOptions = {}): Promise<FastifyInstance> {
  const mode = options.mode ?? 'development';
  const signKey = resolveSignKey(mode, options.signKey);
  const clock = options.clock ?? systemClock;
  const db = openDb(options.databaseFile ?? ':memory:');
  seedIfEmpty(db, clock.now());

  const logger: FastifyServerOptions['logger'] = {
    level: options.logLevel ?? (mode === 'test' ? 'warn' : 'info'),
    ...(options.logStream ? { stream: options.logStream } : {}),
    serializers: {
      // The query string carries codes, signs and tokens: log the path alone.
      req: (req: { method: string; url: string; ip?: string }) => ({ method: req.method, url: req.url.split('?')[0], ip: req.ip }),
    },
  };
  const connections = { ...DEFAULT_CONNECTION_LIMITS, ...options.connections };
  const app = Fastify({
    logger,
    connectionTimeout: connections.idleMs,
    keepAliveTimeout: connections.keepAliveMs,
    requestTimeout: connections.requestMs,
    http: {
      headersTimeout: connections.headersMs,
      // Node looks for overdue headers only this often; its default of 30 s would let dribblers linger.
      connectionsCheckingInterval: Math.max(100, Math.min(1000, Math.floor(connections.headersMs / 4))),
    },
    logController: new LogController({ disableRequestLogging: !(options.logRequests ?? false) }),
    bodyLimit: 64 * 1024,
    trustProxy: false,
    routerOptions: { ignoreTrailingSlash: true },
  });

  // Clients post with an empty body and sometimes still name a JSON type.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') {
      done(null, undefined);
      return;
    }
    try {
      done(null, JSON.parse(text));
    } catch {
      done(Object.assign(new Error('invalid JSON body'), { statusCode: 400 }), undefined);
    }
  });
  app.addContentTypeParser('*', { parseAs: 'buffer' }, (_req, _body, done) => done(null, undefined));
  await app.register(formbody);

  const connectionCap = capConnections(app.server, connections.maxConnections);

  let publicOrigin = options.publicOrigin;
  // Known for certain once listening; before that (requests injected by tests) it is a stand-in.
  const publicOriginOf = () => publicOrigin ?? (app.server.listening ? (publicOrigin = listeningOrigin(app)) : 'http://localhost');
  // First of the hooks, so the preflight answers and refusals carry the headers too.
  securityHeaders(app, { publicOrigin: publicOriginOf, distDir: options.distDir });
  compressJsonReplies(app);

  const allowedOrigins: ReadonlySet<string> = new Set([...SHELL_ORIGINS, ...(options.corsOrigins ?? [])]);
  app.addHook('onRequest', async (req, reply) => {
    const origin = req.headers.origin;
    // Whether the CORS headers come depends on the Origin: every reply says so, for caches between.
    reply.header('vary', 'Origin');
    if (origin && allowedOrigins.has(origin)) {
      reply.header('access-control-allow-origin', origin);
      reply.header('access-control-allow-headers', ALLOWED_HEADERS);
      reply.header('access-control-allow-methods', 'GET, POST, OPTIONS');
      reply.header('access-control-max-age', '600');
    }
    // Replies about an account must not be kept by any cache between us and the phone.
    if (req.url.startsWith('/api/') || req.url.startsWith('/dev/')) reply.header('cache-control', 'no-store');
    if (req.method === 'OPTIONS') await reply.code(204).send();
  });

  const slowMs = options.slowRequestMs ?? 1000;
  app.addHook('onResponse', async (req, reply) => {
    if (reply.elapsedTime < slowMs) return;
    // The path alone: the query carries codes, signs and tokens.
    req.log.warn({ method: req.method, url: req.url.split('?')[0], ms: Math.round(reply.elapsedTime), status: reply.statusCode }, 'slow request');
  });

  app.setErrorHandler(async (err: Error & { statusCode?: number; validation?: unknown }, req, reply) => {
    if (err.validation) return reply.code(400).send({ code: 1, msg: '请求参数错误' });
    const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500;
    if (status === 500) req.log.error({ err: { type: err.name, message: err.message } }, 'request failed');
    return reply.code(status).send({ code: 1, msg: status === 500 ? '服务器繁忙，请稍后再试' : '请求无效' });
  });

  const clientsOf = db.prepare('SELECT client_id FROM push_client WHERE account_id = ?').pluck();
  const accountOf = db.prepare('SELECT account_id FROM push_client WHERE client_id = ?').pluck();
  // Browser tests hold many streams open from one address at once.
  const streamsPerAddress = mode === 'test' ? 1_000_000 : DEFAULT_PUSH_LIMITS.perAddress;
  const push = new PushHub(
    { clientsOf: (accountId) => clientsOf.all(accountId) as string[], accountOf: (id) => accountOf.get(id) as number | undefined },
    { ...DEFAULT_PUSH_LIMITS, perAddress: streamsPerAddress, ...options.push },
  );
  const outbox = new Map<string, SmsMessage>();
  const onSms =
    options.onSms ??
    ((m: SmsMessage) => {
      if (mode !== 'production') console.info(`[SMS] ${m.phone} 验证码 ${m.code}（5分钟内有效）`);
    });
  // Browser tests run many journeys in parallel from one address; the per-address limit would stop them.
  const addressLimit = mode === 'test' ? 1_000_000 : DEFAULT_LIMITS.codesPerAddressPerHour;
  const limits = { ...DEFAULT_LIMITS, codesPerAddressPerHour: addressLimit, ...options.limits };
  const delays = { ...DEFAULT_DELAYS, ...options.delays };
  const accountReplies = new AccountReplyCache();
  const lifecycle = new Lifecycle(db, clock, delays, push, (account) => accountReplies.forget(account));
  const ctx: Context = {
    db, clock, mode, signKey, limits, delays, push, outbox, allowedOrigins,
    connections: connectionCap,
    devRemote: options.devRemote ?? false,
    publicOrigin: publicOriginOf,
    replies: new ReplyCache(),
    accountReplies,
    tokens: new TokenCache(),
    wechatAppId: readClientSetting('VITE_WECHAT_APP_ID') ?? 'wx0000000000000000',
    deliverSms: (m) => {
      // Production has no SMS gateway here: codes are neither kept nor shown.
      if (mode === 'production') return;
      if (outbox.size > 10_000) {
        for (const [phone, old] of outbox) if (old.sentAt < m.sentAt - limits.codeLifetimeMs) outbox.delete(phone);
      }
      outbox.set(m.phone, m);
      onSms(m);
    },
  };

  app.server.once('listening', () => ctx.replies.clear());
  catalogueRoutes(app, ctx);
  loginRoutes(app, ctx);
  orderRoutes(app, ctx, lifecycle);
  patientRoutes(app, ctx, lifecycle);
  if (mode !== 'production') devRoutes(app, ctx, lifecycle);
  mediaRoutes(app, db);
  webRoutes(app, options.distDir, [...allowedOrigins]);
  // The cheapest reply the process gives: a baseline for the load measurements and a liveness probe.
  app.get('/health', async () => ({ status: 'ok' }));

  const interval = options.sweepIntervalMs ?? 5000;
  const timer = interval > 0 ? setInterval(() => lifecycle.sweep(), interval) : undefined;
  timer?.unref();
  app.addHook('onClose', async () => {
    if (timer) clearInterval(timer);
    push.close();
    db.close();
  });

  app.decorate('serviceDb', db);
  app.decorate('servicePublicOrigin', () => ctx.publicOrigin());
  return app;
}

/** "http://host:port" of the listening socket; a wildcard address stands for this machine. */
function listeningOrigin(app: FastifyInstance): string {
  const address = app.server.address();
  if (address === null || typeof address === 'string') return 'http://localhost';
  const host = address.address === '0.0.0.0' || address.address === '::' ? 'localhost'
    : address.family === 'IPv6' ? `[${address.address}]` : address.address;
  return `http://${host}:${address.port}`;
}

export const defaultDistDir = resolve(projectRoot, 'dist');
