import { str } from './schema';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { headerToken, tokenFinder, type Context } from '../context';
import type { Lifecycle } from '../lifecycle';
import { PushHub, streamSecrets } from '../push';
import { sameText } from '../security';
import { intParam } from './catalogue';

const NO_ORDER = { code: 1, msg: '订单不存在' };

/** 127.0.0.0/8 and ::1, also as IPv4-mapped IPv6. */
export function isLoopback(address: string | undefined): boolean {
  if (address === undefined) return false;
  const v4 = address.startsWith('::ffff:') ? address.slice(7) : address;
  return address === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(v4);
}

/**
 * Whether the helpers answer a request's Host: an IP address, localhost, or the host of the
 * service's public origin or of an allowed origin. Any other name may be a site that pointed its
 * name at this machine (DNS rebinding): its pages would count as same-origin, send no Origin on a
 * GET, and come from this machine's own browser.
 */
export function knownHost(host: string | undefined, origins: Iterable<string>): boolean {
  if (host === undefined || !/^[A-Za-z0-9.:[\]-]+$/.test(host)) return false;
  let name: string;
  try {
    name = new URL(`http://${host}`).hostname;
  } catch {
    return false;
  }
  if (name === '') return false;
  if (name === 'localhost' || name.startsWith('[') || /^\d{1,3}(?:\.\d{1,3}){3}$/.test(name)) return true;
  for (const origin of origins) {
    try {
      if (new URL(origin).hostname === name) return true;
    } catch {
      // not an address with a host
    }
  }
  return false;
}

/**
 * Test and demo helpers; registered only outside production. They answer this machine only (unless
 * DEV_REMOTE opens them), under an IP address, localhost or a configured origin's name, only pages
 * of the service's own or allowed origins, and act on an order only for the token of the order's
 * account: a page of another site cannot send the Token header without a preflight, which it does
 * not pass.
 */
export function devRoutes(app: FastifyInstance, ctx: Context, lifecycle: Lifecycle): void {
  const findToken = tokenFinder(ctx);

  const admitted = async (req: FastifyRequest, reply: FastifyReply): Promise<void> => {
    if (!ctx.devRemote && !isLoopback(req.socket.remoteAddress)) {
      await reply.code(403).send({ code: 1, msg: '开发辅助接口仅限本机访问' });
      return;
    }
    if (!knownHost(req.headers.host, [ctx.publicOrigin(), ...ctx.allowedOrigins])) {
      await reply.code(403).send({ code: 1, msg: '开发辅助接口只接受本机地址、IP 地址或配置的来源' });
      return;
    }
    const origin = req.headers.origin;
    // The service's own pages, whether it is reached directly or through a TLS proxy.
    const own = [`http://${req.headers.host ?? ''}`, `https://${req.headers.host ?? ''}`];
    if (origin !== undefined && !own.includes(origin) && !ctx.allowedOrigins.has(origin)) {
      await reply.code(403).send({ code: 1, msg: '来源不被允许' });
    }
  };

  app.get('/dev/sms', {
    onRequest: admitted,
    schema: { querystring: { type: 'object', properties: { phone: str(30) } } },
    handler: async (req, reply) => {
      const { phone = '' } = req.query as { phone?: string };
      const message = ctx.outbox.get(phone);
      if (!message) return reply.code(404).send({ code: 1, msg: '没有发给该号码的验证码' });
      return { phone, code: message.code };
    },
  });

  const ownerOf = ctx.db.prepare('SELECT account_id FROM booking WHERE id = ?').pluck();
  /** The order when it belongs to the caller's account; an unknown and another account's order look alike. */
  const callersOrder = (req: FastifyRequest, reply: FastifyReply, id: number | undefined): number | undefined => {
    const account = findToken(headerToken(req));
    if (account === undefined) {
      void reply.code(401).send({ code: 1, msg: '请先登录' });
      return undefined;
    }
    if (id === undefined || ownerOf.get(id) !== account) {
      void reply.code(404).send(NO_ORDER);
      return undefined;
    }
    return id;
  };

  const orderIdOf = (req: FastifyRequest): number | undefined => {
    const q = req.query as Record<string, string | undefined>;
    const body = (req.body && typeof req.body === 'object' ? req.body : {}) as Record<string, unknown>;
    const raw = body.order_id ?? q.order_id;
    return intParam(typeof raw === 'number' ? String(raw) : typeof raw === 'string' ? raw : undefined);
  };

  app.post('/dev/pay/complete', {
    onRequest: admitted,
    schema: { querystring: { type: 'object', properties: { order_id: str(20), pay_type: str(5) } } },
    handler: async (req, reply) => {
      const asked = orderIdOf(req);
      if (asked === undefined) return reply.code(400).send({ code: 1, msg: '缺少订单号' });
      const id = callersOrder(req, reply, asked);
      if (id === undefined) return reply;
      const q = req.query as { pay_type?: string };
      const payType = intParam(q.pay_type) === 1 ? 1 : 2;
      const result = lifecycle.completePayment(id, payType);
      if (!result.ok) return reply.code(409).send({ code: 1, msg: result.msg });
      return { code: 0, msg: '支付成功', data: { order_id: String(id), orderStatus: result.orderStatus, payStatus: result.payStatus } };
    },
  });

  // The sandbox cashiers know only what the payment SDKs are handed: WeChat's prepay id or the
  // order number inside Alipay's order text. This tells them which order that is and its amount.
  const byPrepayId = ctx.db.prepare(
    "SELECT booking_id FROM payment WHERE pay_type = 1 AND json_extract(pay_str, '$.prepayid') = ?",
  ).pluck();
  const byOrderSn = ctx.db.prepare('SELECT id FROM booking WHERE order_sn = ?').pluck();
  const amountOf = ctx.db.prepare('SELECT order_price FROM booking WHERE id = ?').pluck();
  app.get('/dev/pay/lookup', {
    onRequest: admitted,
    schema: { querystring: { type: 'object', properties: { prepay_id: str(64), out_trade_no: str(64) } } },
    handler: async (req, reply) => {
      const q = req.query as { prepay_id?: string; out_trade_no?: string };
      const found = (q.prepay_id ? byPrepayId.get(q.prepay_id) : q.out_trade_no ? byOrderSn.get(q.out_trade_no) : undefined) as
        | number
        | undefined;
      const id = callersOrder(req, reply, found);
      if (id === undefined) return reply;
      return { code: 0, msg: 'ok', data: { order_id: String(id), amount: (amountOf.get(id) as number).toFixed(2) } };
    },
  });

  app.post('/dev/orders/:id/advance', {
    onRequest: admitted,
    schema: { params: { type: 'object', properties: { id: str(20) } } },
    handler: async (req, reply) => {
      const asked = intParam((req.params as { id: string }).id);
      if (asked === undefined) return reply.code(400).send({ code: 1, msg: '订单号错误' });
      const id = callersOrder(req, reply, asked);
      if (id === undefined) return reply;
      const result = lifecycle.advance(id);
      if (!result.ok) return reply.code(409).send({ code: 1, msg: result.msg });
      return { code: 0, msg: 'ok', data: { order_id: String(id), orderStatus: result.orderStatus, payStatus: result.payStatus } };
    },
  });

  const secretOf = streamSecrets(ctx.db);

  app.get('/dev/push/stream', {
    onRequest: admitted,
    schema: { querystring: { type: 'object', properties: { client_id: str(64) } } },
    handler: (req, reply) => {
      const { client_id: asked } = req.query as { client_id?: string };
      const secret = req.headers['x-push-secret'];
      // A reconnecting client keeps its id (so a login made earlier still reaches it) only with the id's
      // secret; anyone else gets an id of their own.
      const resumes = asked !== undefined && /^[0-9a-f]{32}$/.test(asked) && typeof secret === 'string' && sameText(secret, secretOf(asked));
      const clientId = resumes ? asked : PushHub.newClientId();
      const frames = `${resumes ? '' : `event: secret\ndata: ${secretOf(clientId)}\n\n`}event: clientId\ndata: ${clientId}\n\n`;
      reply.hijack();
      // The stream is quiet between keep-alive comments: the idle time-out is for requests, not for it.
      req.raw.socket.setTimeout(0);
      ctx.connections.yieldFirst(req.raw.socket);
      const headers: Record<string, string | number | string[]> = {};
      for (const [k, v] of Object.entries(reply.getHeaders())) if (v !== undefined) headers[k] = v;
      reply.raw.writeHead(200, {
        ...headers,
        'content-type': 'text/event-stream; charset=utf-8',
        'cache-control': 'no-cache, no-transform',
        // A stream's socket is never reused: it stays marked as the first to go at the socket cap.
        connection: 'close',
        'x-accel-buffering': 'no',
      });
      ctx.push.attach(clientId, req.raw.socket.remoteAddress ?? '', reply.raw, frames);
    },
  });
}
