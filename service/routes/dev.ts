import { str } from './schema';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Context } from '../context';
import type { Lifecycle } from '../lifecycle';
import { PushHub } from '../push';
import { intParam } from './catalogue';


/** Test and demo helpers; registered only outside production. */
export function devRoutes(app: FastifyInstance, ctx: Context, lifecycle: Lifecycle): void {
  app.get('/dev/sms', {
    schema: { querystring: { type: 'object', properties: { phone: str(30) } } },
    handler: async (req, reply) => {
      const { phone = '' } = req.query as { phone?: string };
      const message = ctx.outbox.get(phone);
      if (!message) return reply.code(404).send({ code: 1, msg: '没有发给该号码的验证码' });
      return { phone, code: message.code };
    },
  });

  const orderIdOf = (req: FastifyRequest): number | undefined => {
    const q = req.query as Record<string, string | undefined>;
    const body = (req.body && typeof req.body === 'object' ? req.body : {}) as Record<string, unknown>;
    const raw = body.order_id ?? q.order_id;
    return intParam(typeof raw === 'number' ? String(raw) : typeof raw === 'string' ? raw : undefined);
  };

  app.post('/dev/pay/complete', {
    schema: { querystring: { type: 'object', properties: { order_id: str(20), pay_type: str(5) } } },
    handler: async (req, reply) => {
      const id = orderIdOf(req);
      if (id === undefined) return reply.code(400).send({ code: 1, msg: '缺少订单号' });
      const q = req.query as { pay_type?: string };
      const payType = intParam(q.pay_type) === 1 ? 1 : 2;
      const result = lifecycle.completePayment(id, payType);
      if (!result.ok) return reply.code(result.msg === '订单不存在' ? 404 : 409).send({ code: 1, msg: result.msg });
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
    schema: { querystring: { type: 'object', properties: { prepay_id: str(64), out_trade_no: str(64) } } },
    handler: async (req, reply) => {
      const q = req.query as { prepay_id?: string; out_trade_no?: string };
      const id = (q.prepay_id ? byPrepayId.get(q.prepay_id) : q.out_trade_no ? byOrderSn.get(q.out_trade_no) : undefined) as
        | number
        | undefined;
      if (id === undefined) return reply.code(404).send({ code: 1, msg: '订单不存在' });
      return { code: 0, msg: 'ok', data: { order_id: String(id), amount: (amountOf.get(id) as number).toFixed(2) } };
    },
  });

  app.post('/dev/orders/:id/advance', {
    schema: { params: { type: 'object', properties: { id: str(20) } } },
    handler: async (req, reply) => {
      const id = intParam((req.params as { id: string }).id);
      if (id === undefined) return reply.code(400).send({ code: 1, msg: '订单号错误' });
      const result = lifecycle.advance(id);
      if (!result.ok) return reply.code(result.msg === '订单不存在' ? 404 : 409).send({ code: 1, msg: result.msg });
      return { code: 0, msg: 'ok', data: { order_id: String(id), orderStatus: result.orderStatus, payStatus: result.payStatus } };
    },
  });

  app.get('/dev/push/stream', {
    schema: { querystring: { type: 'object', properties: { client_id: str(64) } } },
    handler: (req, reply) => {
      const { client_id: asked } = req.query as { client_id?: string };
      // A reconnecting client keeps its id, so a login made earlier still reaches it.
      const clientId = asked && /^[0-9a-f]{32}$/.test(asked) ? asked : PushHub.newClientId();
      reply.hijack();
      // The stream is quiet between keep-alive comments: the idle time-out is for requests, not for it.
      req.raw.socket.setTimeout(0);
      const headers: Record<string, string | number | string[]> = {};
      for (const [k, v] of Object.entries(reply.getHeaders())) if (v !== undefined) headers[k] = v;
      reply.raw.writeHead(200, {
        ...headers,
        'content-type': 'text/event-stream; charset=utf-8',
        'cache-control': 'no-cache, no-transform',
        connection: 'keep-alive',
        'x-accel-buffering': 'no',
      });
      ctx.push.attach(clientId, reply.raw);
    },
  });
}
