/*
 * Places bookings for the logged-in account, lists and shows them, and takes payment choices and
 * refund requests. Submitting checks each reference against the database, copies the doctor's name
 * and the patient's details into the booking, and inserts it in a transaction that also recognises
 * repeats. The other routes let the lifecycle catch up the account's orders before reading a
 * status, except that the list answers from a kept reply while that is fresh. Placing an order or
 * choosing a pay type therefore drops the account's kept replies. Two helpers build the sandbox
 * payment parameters.
 */
import { BOTH, str } from './schema';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { compactDateTime, localDateTime, visitDay } from '../clock';
import { absolute, headerToken, LOGIN_FIRST, ok, refuse, sendBody, requireAccount, tokenFinder, type Context } from '../context';
import type { Lifecycle } from '../lifecycle';
import { STATUS, STATUS_TEXT } from '../lifecycle';
import { createHash, randomInt } from 'node:crypto';
import { hmacHex, randomHex } from '../security';
import { ANY_DOCTORS, intParam } from './catalogue';


/** The errand-service fee in whole yuan, by whether an expert is booked. */
const FEE = { ordinary: 30, expert: 50 };

/**
 * The time_range digit is an index into this list, so the order is part of the interface. Bookings
 * store the text and not the digit, so a later change of wording leaves placed orders as they
 * were.
 */
const TIME_RANGES = ['当天内', '三天内', '一周内', '两周内', '一月内'];

/**
 * One row of ORDER_SELECT: the booking's own columns plus the joined hospital and department ones.
 * Query results are cast to this type without a run-time check, so the two must be changed
 * together.
 */
interface OrderRow {
  id: number; order_sn: string; order_price: number; patient_name: string; order_status: number; pay_type: number;
  pay_status: number; real_price: number; department_name: string; hospital_name: string; doctor_name: string;
  created_at: number; pay_sn: string; is_expert: number; time_range: string; department_day: string;
  patient_idcard: string; patient_phone: string; patient_carte_vital: string; hospital_pic: string; hospital_level: string;
}

/**
 * Callers append their own WHERE. The joins are inner, so a booking shows only while its hospital
 * and department rows exist. Their names are read live, whereas doctor_name is the copy kept in
 * the booking.
 */
const ORDER_SELECT = `
  SELECT b.*, h.name AS hospital_name, h.pic AS hospital_pic, h.level AS hospital_level, d.name AS department_name
  FROM booking b JOIN hospital h ON h.id = b.hospital_id JOIN department d ON d.id = b.department_id`;

/**
 * Keyed by the list's type parameter. The values are spliced into SQL as text, so they must stay
 * constants and never hold request input.
 */
const LIST_FILTERS: Record<string, string> = {
  '0': '',
  '1': 'AND b.order_status = 0',
  '2': 'AND b.order_status IN (1, 5, 7)',
  '3': 'AND b.order_status IN (2, 3, 8)',
};

const yuan = (n: number) => n.toFixed(2);

/**
 * When an unpaid order placed at `now` expires: its creation time to the second, as the order shows
 * it ("createTimeDate"), plus the lifetime, so a client counting down from the shown time reaches zero
 * exactly when the order expires.
 */
export function unpaidDueAt(now: number, lifetime: number): number {
  // With now = 1700000000750 and a lifetime of 1800000, the result is 1700001800000; without the
  // rounding the order would outlive the shown countdown by 750 ms.
  return Math.floor(now / 1000) * 1000 + lifetime;
}

/**
 * Gives the list and the detail route the same shape. created_at is in milliseconds but createTime
 * in whole seconds, so 1700000000750 goes out as 1700000000. Prices go out both as numbers and as
 * text with two decimals, and a status without a text gives an empty string.
 */
export function orderJson(origin: string, o: OrderRow) {
  return {
    id: o.id, orderSn: o.order_sn, orderPrice: o.order_price, patientName: o.patient_name, orderStatus: o.order_status,
    payType: o.pay_type, payStatus: o.pay_status, realPrice: o.real_price, departmentName: o.department_name,
    hospitalName: o.hospital_name, doctorName: o.doctor_name, createTime: Math.floor(o.created_at / 1000),
    paySn: o.pay_sn, isExpert: o.is_expert, departmentTimeRange: o.time_range, departmentDay: o.department_day,
    realPriceStr: yuan(o.real_price), orderPriceStr: yuan(o.order_price),
    orderStatusStr: STATUS_TEXT[o.order_status] ?? '', createTimeDate: localDateTime(o.created_at),
    patientIdcard: o.patient_idcard, patientPhone: o.patient_phone, patientCarteVital: o.patient_carte_vital,
    hospitalPic: absolute(origin, o.hospital_pic), hospitalLevel: o.hospital_level,
  };
}

export function orderRoutes(app: FastifyInstance, ctx: Context, lifecycle: Lifecycle): void {
  const { db, clock, limits } = ctx;
  const findToken = tokenFinder(ctx);
  const account = requireAccount(findToken);

  const hospitalById = db.prepare('SELECT id FROM hospital WHERE id = ?').pluck();
  const departmentById = db.prepare('SELECT hospital_id, parent_id FROM department WHERE id = ? AND is_del = 0');
  const doctorById = db.prepare('SELECT hospital_id, department_id, name, type FROM doctor WHERE id = ?');
  // Matching on the account as well makes another account's patient look the same as a missing
  // one.
  const patientOf = db.prepare('SELECT * FROM patient WHERE id = ? AND account_id = ? AND deleted = 0');
  // A new booking starts unpaid, with literal zeros for real_price, order_status, pay_status and
  // pay_type and an empty pay_sn. The other values are bound by position, so a new column must be
  // added to the column list, the VALUES list and the run call in the same place.
  const insertOrder = db.prepare(
    `INSERT INTO booking (account_id, order_sn, kind, hospital_id, department_id, doctor_id, doctor_name, is_expert,
       patient_id, patient_name, patient_idcard, patient_phone, patient_carte_vital, department_day, time_range, remark,
       reserve_time_list, order_price, real_price, order_status, pay_status, pay_type, pay_sn, created_at, due_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, 0, 0, 0, '', ?, ?)`,
  );
  // Each list type gets a page and a count statement built from the same filter, so the page count
  // agrees with what the pages select.
  const listStatements = Object.fromEntries(
    Object.entries(LIST_FILTERS).map(([type, filter]) => [
      type,
      {
        page: db.prepare(`${ORDER_SELECT} WHERE b.account_id = ? ${filter} ORDER BY b.id DESC LIMIT ? OFFSET ?`),
        count: db.prepare(`SELECT COUNT(*) FROM booking b WHERE b.account_id = ? ${filter}`).pluck(),
      },
    ]),
  );
  const orderOf = db.prepare(`${ORDER_SELECT} WHERE b.id = ? AND b.account_id = ?`);
  const sameUnpaid = db.prepare(
    `SELECT id, order_price FROM booking WHERE account_id = ? AND order_status = 0 AND due_at > ? AND created_at > ?
       AND patient_id = ? AND kind = ? AND hospital_id = ? AND department_id = ? AND doctor_id = ?
       AND department_day = ? AND time_range = ?
     ORDER BY id LIMIT 1`,
  );
  // Orders past their due time are not counted even if their status is still 0, so submitting need
  // not run the lifecycle first.
  const unpaidCount = db.prepare('SELECT COUNT(*) FROM booking WHERE account_id = ? AND order_status = 0 AND due_at > ?').pluck();
  const paymentOf = db.prepare('SELECT pay_str FROM payment WHERE booking_id = ? AND pay_type = ?').pluck();
  const storePayment = db.prepare('INSERT OR IGNORE INTO payment (booking_id, pay_type, pay_str) VALUES (?, ?, ?)');
  const choosePayType = db.prepare('UPDATE booking SET pay_type = ? WHERE id = ? AND pay_status = 0');

  app.route({
    method: BOTH, url: '/api/submitOrder',
    schema: {
      querystring: {
        type: 'object',
        properties: {
          kind: str(5), hospital_id: str(20), department_id: str(20), doctor_id: str(20), patient_id: str(20),
          department_day: str(100), time_range: str(5), remark: str(1000), reserve_time_list: str(2000),
        },
      },
    },
    handler: async (req, reply) => {
      const me = account(req, reply);
      // The handler is async, so returning reply tells Fastify that the answer goes out through it
      // and no other body follows.
      if (me === undefined) return reply;
      const q = req.query as Record<string, string | undefined>;
      const kind = intParam(q.kind);
      const hospitalId = intParam(q.hospital_id);
      const departmentId = intParam(q.department_id);
      const doctorId = intParam(q.doctor_id);
      const patientId = intParam(q.patient_id);
      if (kind === undefined || kind < 0 || kind > 2) return refuse('预约类型错误');
      if (hospitalId === undefined || !hospitalById.get(hospitalId)) return refuse('医院不存在');
      const dep = departmentId === undefined ? undefined : (departmentById.get(departmentId) as { hospital_id: number; parent_id: number } | undefined);
      // A department with parent_id 0 is a top-level group and cannot be booked. The hospital must
      // match too, or a booking could pair a department with another hospital.
      if (!dep || dep.parent_id === 0 || dep.hospital_id !== hospitalId) return refuse('科室不存在');
      let doctorName: string;
      let expert: boolean;
      // Kind 0 books a named doctor, who must belong to both the chosen department and hospital;
      // kinds 1 and 2 leave the doctor open.
      if (kind === 0) {
        const doc = doctorId === undefined || doctorId <= 0 ? undefined
          : (doctorById.get(doctorId) as { hospital_id: number; department_id: number; name: string; type: number } | undefined);
        if (!doc || doc.department_id !== departmentId || doc.hospital_id !== hospitalId) return refuse('医生不存在');
        doctorName = doc.name;
        expert = doc.type === 2;
      } else {
        // Open bookings use negative ids: kind 1 looks for the entry with id -1 and kind 2 for -2,
        // and the client must send that same id as doctor_id.
        const any = ANY_DOCTORS.find((a) => a.id === -kind);
        if (!any || doctorId !== any.id) return refuse('医生不存在');
        doctorName = any.name;
        expert = kind === 2;
      }
      const patient = patientId === undefined ? undefined
        : (patientOf.get(patientId, me) as { id: number; name: string; id_card_no: string; phone: string; carte_vital: string } | undefined);
      if (!patient) return refuse('请选择就诊人');
      const day = (q.department_day ?? '').trim();
      if (day === '') return refuse('请选择就诊日期');
      if (visitDay(day, clock.now()) === undefined) return refuse('就诊日期无效，请选择明天起31天内的日期');
      const range = q.time_range ?? '';
      // The range is optional. The pattern keeps the index within the five entries of TIME_RANGES,
      // so it must be widened if that list grows.
      if (range !== '' && !/^[0-4]$/.test(range)) return refuse('时间范围错误');
      const remark = q.remark ?? '';
      // length counts UTF-16 units, so a character outside the basic plane, such as most emoji,
      // counts as two.
      if (remark.length > 200) return refuse('备注不能超过200字');
      const reserve = q.reserve_time_list ?? '';
      if (reserve.length > 500) return refuse('备选时间过多');
      const now = clock.now();
      const price = expert ? FEE.expert : FEE.ordinary;
      const rangeText = range === '' ? '' : TIME_RANGES[Number(range)];
      // A repeated tap or a retried request is the same intent: answer the order it already made.
      const placed = db.transaction((): { id: number | bigint; price: number } | undefined => {
        const same = sameUnpaid.get(me, now, now - limits.repeatOrderMs, patient.id, kind, hospitalId, departmentId, doctorId, day, rangeText) as
          { id: number; order_price: number } | undefined;
        if (same) return { id: same.id, price: same.order_price };
        // The repeat check comes first, so a retry of the last order the limit allowed still gets
        // that order and not a refusal. Returning undefined leads to the refusal after the
        // transaction.
        if ((unpaidCount.get(me, now) as number) >= limits.unpaidPerAccount) return undefined;
        // The number is the local date and time followed by six random digits, padded so the
        // length stays fixed: 42 becomes 000042.
        const sn = `${compactDateTime(now)}${String(randomInt(0, 1_000_000)).padStart(6, '0')}`;
        const id = insertOrder.run(
          me, sn, kind, hospitalId, departmentId, doctorId, doctorName, expert ? 1 : 0, patient.id, patient.name,
          patient.id_card_no, patient.phone, patient.carte_vital, day, rangeText,
          remark, reserve, price, now, unpaidDueAt(now, ctx.delays.unpaidExpiry),
        ).lastInsertRowid;
        // The shared replies are all dropped, but of the account replies only this account's.
        ctx.replies.clear();
        ctx.accountReplies.forget(me);
        return { id, price };
      }).immediate();
      if (!placed) return refuse(`您已有${limits.unpaidPerAccount}个待支付订单，请先完成支付或等待订单失效后再预约`);
      // The price comes from placed, so a repeat is answered with the price its first order was
      // stored with.
      return ok({ order_price: yuan(placed.price), order_id: String(placed.id) }, '下单成功');
    },
  });

  app.route({
    method: BOTH, url: '/api/orderList',
    schema: { querystring: { type: 'object', properties: { type: str(5), page_size: str(10), page: str(10) } } },
    handler: async (req, reply) => {
      const me = account(req, reply);
      if (me === undefined) return reply;
      const q = req.query as Record<string, string | undefined>;
      const statements = listStatements[q.type ?? '0'];
      if (!statements) return refuse('订单类型错误');
      // The size falls back to 50 and is held between 1 and 100: 500 becomes 100 and 0 becomes 1.
      // Pages count from 1.
      const pageSize = Math.min(Math.max(intParam(q.page_size) ?? 50, 1), 100);
      const pageIndex = Math.max(intParam(q.page) ?? 1, 1);
      // The key uses the values after clamping, so page sizes 500 and 100 share one kept reply.
      const key = `${q.type ?? '0'}/${pageIndex}/${pageSize}`;
      // A kept list stands until one of its orders falls due: until then there is nothing to catch up.
      const kept = ctx.accountReplies.fresh(me, key, clock.now());
      if (kept !== undefined) return sendBody(reply, kept);
      // This must run before the rows are read, or an order that has fallen due would be listed,
      // and kept, with its old status.
      lifecycle.catchUp(me);
      return sendBody(reply, ctx.accountReplies.body(me, key, () => {
        const total = statements.count.get(me) as number;
        // Page 3 at 20 per page skips 40 rows. With 41 orders pageCount is 3, and with none it is
        // 0.
        const rows = statements.page.all(me, pageSize, (pageIndex - 1) * pageSize) as OrderRow[];
        const origin = ctx.publicOrigin();
        return ok({
          pageCount: Math.ceil(total / pageSize), pageIndex, pageSize, listData: rows.map((o) => orderJson(origin, o)),
        });
      }, () => lifecycle.nextDue(me)));
    },
  });

  app.route({
    method: BOTH, url: '/api/orderInfo',
    schema: { querystring: { type: 'object', properties: { order_id: str(20) } } },
    handler: async (req, reply) => {
      const me = account(req, reply);
      if (me === undefined) return reply;
      const id = intParam((req.query as { order_id?: string }).order_id);
      lifecycle.catchUp(me);
      // An unreadable id, an unknown one and another account's order all end in the same answer.
      const row = id === undefined ? undefined : (orderOf.get(id, me) as OrderRow | undefined);
      if (!row) return refuse('订单不存在');
      return ok(orderJson(ctx.publicOrigin(), row));
    },
  });

  app.route({
    method: BOTH, url: '/api/orderPay',
    schema: { querystring: { type: 'object', properties: { order_id: str(20), pay_type: str(5) } } },
    handler: async (req, reply) => {
      const me = account(req, reply);
      if (me === undefined) return reply;
      const q = req.query as { order_id?: string; pay_type?: string };
      const id = intParam(q.order_id);
      const payType = intParam(q.pay_type);
      if (payType !== 1 && payType !== 2) return refuse('支付方式错误');
      lifecycle.catchUp(me);
      const row = id === undefined ? undefined : (orderOf.get(id, me) as OrderRow | undefined);
      if (!row) return refuse('订单不存在');
      // catchUp ran just above, so an order whose time has run out is refused here even if nothing
      // had updated it before.
      if (row.order_status !== STATUS.UNPAID || row.pay_status !== 0) {
        return refuse(row.order_status === STATUS.EXPIRED ? '订单已失效，请重新预约' : '订单已支付');
      }
      // Parameters are made once per order and pay type; asking again returns the stored ones,
      // with the same prepayid or timestamp.
      let payStr = paymentOf.get(row.id, payType) as string | undefined;
      if (payStr === undefined) {
        storePayment.run(row.id, payType, JSON.stringify(payType === 1 ? wechatPay(ctx) : alipay(ctx, row)));
        // Reading back what was stored means that if the insert was ignored, the row already there
        // is the one sent.
        payStr = paymentOf.get(row.id, payType) as string;
      }
      // The list shows payType, so kept lists go stale here. SQLite counts matched rows, so this
      // also runs when the same type is chosen again.
      if (choosePayType.run(payType, row.id).changes > 0) ctx.accountReplies.forget(me);
      // The stored text is JSON for both types: parsing gives an object for WeChat and a plain
      // string for Alipay.
      return ok({ payStr: JSON.parse(payStr) as unknown });
    },
  });

  app.get('/api/orderRefund', {
    schema: { querystring: { type: 'object', properties: { order_id: str(20) } } },
    handler: async (req: FastifyRequest) => {
      const me = findToken(headerToken(req));
      if (me === undefined) return { code: 1, msg: LOGIN_FIRST };
      const id = intParam((req.query as { order_id?: string }).order_id);
      lifecycle.catchUp(me);
      const row = id === undefined ? undefined : (orderOf.get(id, me) as OrderRow | undefined);
      if (!row) return { code: 1, msg: '订单不存在' };
      // requestRefund decides whether the order can be refunded; the row read before it serves to
      // check ownership and to pick the message.
      if (!lifecycle.requestRefund(row.id)) {
        return { code: 1, msg: row.order_status === STATUS.REFUNDING || row.order_status === STATUS.REFUNDED ? '订单已申请退款' : '当前订单状态不能退款' };
      }
      return { code: 0, msg: '退款申请已提交' };
    },
  });
}

/** Sandbox parameters in the shape the WeChat SDK takes; signed with a key derived from ours, never sent. */
function wechatPay(ctx: Context): Record<string, string> {
  const fields: Record<string, string> = {
    appid: ctx.wechatAppId,
    partnerid: '1600000001',
    prepayid: `wx${compactDateTime(ctx.clock.now())}${randomHex(8)}`,
    package: 'Sign=WXPay',
    noncestr: randomHex(16),
    timestamp: String(Math.floor(ctx.clock.now() / 1000)),
  };
  const merchantKey = hmacHex(ctx.signKey, 'sandbox-wechat').slice(0, 32);
  // WeChat's signing scheme wants the fields sorted by name, so the text runs appid, noncestr,
  // package, partnerid, prepayid, timestamp, with the key appended last. sign itself is not part
  // of the signed text.
  const signed = Object.keys(fields).toSorted().map((k) => `${k}=${fields[k]}`).join('&');
  return { ...fields, sign: createHash('md5').update(`${signed}&key=${merchantKey}`, 'utf8').digest('hex').toUpperCase() };
}

/** Sandbox order text in the layout the Alipay SDK takes. */
function alipay(ctx: Context, row: OrderRow): string {
  const biz = JSON.stringify({
    out_trade_no: row.order_sn, total_amount: yuan(row.order_price), subject: '预约挂号跑腿服务费',
    product_code: 'QUICK_MSECURITY_PAY', timeout_express: '30m',
  });
  // Pairs in an array fix the order, here alphabetical by name. The signature covers the text in
  // this order, so moving an entry changes it.
  const fields: Array<[string, string]> = [
    ['app_id', '2021000000000001'], ['biz_content', biz], ['charset', 'utf-8'], ['format', 'json'],
    ['method', 'alipay.trade.app.pay'], ['sign_type', 'RSA2'], ['timestamp', localDateTime(ctx.clock.now())], ['version', '1.0'],
  ];
  // The signature is taken over the raw values; percent-encoding comes only in the final join.
  const plain = fields.map(([k, v]) => `${k}=${v}`).join('&');
  const sign = Buffer.from(hmacHex(ctx.signKey, `sandbox-alipay:${plain}`), 'hex').toString('base64');
  // sign goes last and is encoded like the rest, since base64 may contain +, / and =, which have a
  // meaning of their own in a query string.
  return [...fields, ['sign', sign]].map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&');
}
