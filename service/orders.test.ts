/*
 * These tests take orders through their whole life over HTTP: placing, listing, paying, booking,
 * expiry and refund. `order` places one with defaults that a test can override, `status` reads its
 * state pair back and `listIds` shows the tab it appears under. Time moves only when a test moves
 * the manual clock, and the next read then applies whatever has fallen due, so nothing has to wait
 * for a sweep. The numbers expected are the stored states: 0 unpaid, 1 paid, 2 done, 3 expired, 5
 * booking, 7 refunding and 8 refunded.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { MINUTE } from './clock';
import { send, startService, type Running } from './test_support';

let svc: Running;
afterEach(() => svc?.close());

/** Hospital 1, its first clinic and that clinic's first doctor, as the seed lays them out. */
const CLINIC = { hospital_id: '1', department_id: '2', doctor_id: '1' };

/**
 * The overrides are spread last, so a test names just the fields it wants to differ from an order
 * that would be accepted. The raw reply is returned unchecked, since some tests expect a refusal.
 */
async function order(token: string, patientId: number, overrides: Record<string, string | undefined> = {}) {
  return svc.api('POST', 'api/submitOrder', {
    kind: '0', ...CLINIC, patient_id: String(patientId), department_day: '2026-01-07（上午）', time_range: '2',
    remark: undefined, reserve_time_list: undefined, ...overrides,
  }, token);
}

/**
 * Gives the order status and the pay status, in that order. It goes through `orderInfo`, so asking
 * also moves an order whose due-time has passed; after `clock.advance` one call is enough. An
 * order the token may not see has null data and makes this throw.
 */
async function status(token: string, id: string): Promise<[number, number]> {
  const info = await svc.api('GET', 'api/orderInfo', { order_id: id }, token);
  return [info.json.data.orderStatus, info.json.data.payStatus];
}

/**
 * The page size of 50 fits all the orders a test makes on one page. Ids are numbers here but text
 * in the reply to `submitOrder`, hence the `Number(id)` in the comparisons.
 */
const listIds = async (token: string, type: string) =>
  ((await svc.api('GET', 'api/orderList', { type, page_size: '50' }, token)).json.data.listData as Array<{ id: number }>).map((o) => o.id);

describe('orders', () => {
  it('creates an unpaid order with its fee as text and shows it in the details', async () => {
    svc = await startService();
    const token = await svc.signIn();
    const patient = await svc.addPatient(token, { name: '李四' });
    const reply = await order(token, patient, { remark: '初诊', reserve_time_list: '2026-01-08 上午,2026-01-09 下午' });
    expect(reply.json.code).toBe(0);
    // Price and id both travel as text, the price with two decimals.
    expect(reply.json.data).toEqual({ order_price: '50.00', order_id: expect.stringMatching(/^\d+$/) as unknown });
    const info = await svc.api('GET', 'api/orderInfo', { order_id: reply.json.data.order_id }, token);
    // `toMatchObject` ignores fields not named here. The real price stays 0.00 until payment
    // copies the order price into it, and the creation time is the manual clock's start in China's
    // time.
    expect(info.json.data).toMatchObject({
      orderStatus: 0, payStatus: 0, patientName: '李四', hospitalName: '上海浦江仁和医院', departmentName: '心血管内科',
      departmentDay: '2026-01-07（上午）', departmentTimeRange: '一周内', orderPriceStr: '50.00', realPriceStr: '0.00',
      orderStatusStr: '待支付', createTimeDate: '2026-01-05 10:00:00', hospitalLevel: '三级甲等',
    });
    // The picture's address is absolute and built on the address this service runs at, so it
    // cannot be a constant.
    expect(info.json.data.hospitalPic).toBe(`${svc.base}media/hospital/0.svg`);
  });

  it('takes the entries that stand for any doctor with kinds 1 and 2', async () => {
    svc = await startService();
    const token = await svc.signIn();
    const patient = await svc.addPatient(token);
    // Kind and doctor id go in pairs: kind 1 takes -1 and costs 30.00, kind 2 takes -2 and costs
    // 50.00. A mismatched pair is refused in the table below.
    const ordinary = await order(token, patient, { kind: '1', doctor_id: '-1' });
    const expert = await order(token, patient, { kind: '2', doctor_id: '-2' });
    expect([ordinary.json.data.order_price, expert.json.data.order_price]).toEqual(['30.00', '50.00']);
    const info = await svc.api('GET', 'api/orderInfo', { order_id: expert.json.data.order_id }, token);
    expect(info.json.data.doctorName).toBe('专家号（任意专家）');
  });

  // Each row spoils an otherwise good order. The kinds are crossed both ways: kind 1 with a real
  // doctor, and kind 0 with an entry that stands for any doctor.
  it.each([
    [{ kind: '3' }, '预约类型错误'],
    [{ kind: '1', doctor_id: '1' }, '医生不存在'],
    [{ kind: '0', doctor_id: '-1' }, '医生不存在'],
    [{ hospital_id: '2' }, '科室不存在'],
    [{ department_id: '1' }, '科室不存在'],
    [{ doctor_id: '20' }, '医生不存在'],
    [{ hospital_id: '999' }, '医院不存在'],
    [{ patient_id: '99999' }, '请选择就诊人'],
    [{ department_day: '' }, '请选择就诊日期'],
    [{ time_range: '5' }, '时间范围错误'],
    [{ time_range: 'x' }, '时间范围错误'],
  ])('refuses an order with %j', async (overrides, msg) => {
    svc = await startService();
    const token = await svc.signIn();
    const patient = await svc.addPatient(token);
    // Doctor 20 works in another clinic than department 2.
    const reply = await order(token, patient, overrides);
    // The whole body is compared, so a refusal must carry `data: null` as well as its message.
    expect(reply.json).toEqual({ code: 1, msg, data: null });
  });

  it('needs a valid token on every order endpoint', async () => {
    svc = await startService();
    for (const path of ['api/submitOrder', 'api/orderList', 'api/orderInfo', 'api/orderPay', 'api/patientList']) {
      // `submitOrder` and `orderPay` are posted elsewhere and need parameters. Getting 401 for a
      // bare GET shows that the token is looked at before either matters.
      const reply = await svc.api('GET', path, {}, 'nonsense');
      // The second argument puts the path in the failure message, which tells the rounds of the
      // loop apart.
      expect(reply.status, path).toBe(401);
      expect(reply.json, path).toEqual({ code: 401, msg: '请先登录' });
    }
    // The refund endpoint reports a missing login with code 1 in its body, where the endpoints
    // above use 401.
    expect((await svc.direct('GET', 'api/orderRefund?order_id=1', '')).json).toEqual({ code: 1, msg: '请先登录' });
  });

  it('walks paid, booking, done on timers, and lists each state under its tab', async () => {
    svc = await startService();
    const token = await svc.signIn();
    const patient = await svc.addPatient(token);
    const id = (await order(token, patient)).json.data.order_id as string;
    expect(await listIds(token, '1')).toEqual([Number(id)]);
    expect((await svc.pay(token, id)).json.code).toBe(0);
    expect(await status(token, id)).toEqual([1, 1]);
    expect(await listIds(token, '2')).toEqual([Number(id)]);
    // Payment stored a due-time for booking. At two minutes that step has been taken and the next
    // has not, so this also pins the order between the two delays.
    svc.clock.advance(2 * MINUTE);
    expect(await status(token, id)).toEqual([5, 1]);
    // The due-time for done was counted from the moment booking fell due, not from the moment
    // someone read it, so a late read does not stretch the wait.
    svc.clock.advance(30 * MINUTE);
    expect(await status(token, id)).toEqual([2, 1]);
    expect(await listIds(token, '3')).toEqual([Number(id)]);
    expect(await listIds(token, '1')).toEqual([]);
    const info = await svc.api('GET', 'api/orderInfo', { order_id: id }, token);
    expect(info.json.data.realPriceStr).toBe('50.00');
    // `completePayment` fills in the payment number and the real price in the same update that
    // marks the order paid.
    expect(info.json.data.paySn).not.toBe('');
  });

  it('expires an unpaid order after 30 minutes and then refuses to pay it', async () => {
    svc = await startService();
    const token = await svc.signIn();
    const patient = await svc.addPatient(token);
    const id = (await order(token, patient)).json.data.order_id as string;
    // One second short of the limit, to pin the boundary from both sides: still unpaid here,
    // expired exactly at 30 minutes.
    svc.clock.advance(30 * MINUTE - 1000);
    expect(await status(token, id)).toEqual([0, 0]);
    svc.clock.advance(1000);
    expect(await status(token, id)).toEqual([3, 0]);
    expect((await svc.api('POST', 'api/orderPay', { order_id: id, pay_type: '2' }, token)).json.msg).toBe('订单已失效，请重新预约');
    const late = await svc.pay(token, id);
    // The update that marks an order paid matches only status 0, so it changes no row for an
    // expired order, and the cashier gets a 409.
    expect(late.status).toBe(409);
    expect(late.json.code).toBe(1);
  });

  it('lists an order under its new state as soon as it falls due, though the list was read just before', async () => {
    svc = await startService();
    const token = await svc.signIn();
    const patient = await svc.addPatient(token);
    const id = Number((await order(token, patient)).json.data.order_id);
    const before = await svc.api('GET', 'api/orderList', { type: '0', page_size: '50' }, token);
    svc.clock.advance(30 * MINUTE - 1000);
    const again = await svc.api('GET', 'api/orderList', { type: '0', page_size: '50' }, token);
    // The raw text is compared, not the parsed data: with nothing due in between, the list must
    // come back exactly the same.
    expect(again.text).toBe(before.text);
    expect(await listIds(token, '1')).toEqual([id]);
    // This last second reaches the due-time. An answer kept from the reads just before must not
    // outlive it, or the order would still show as unpaid.
    svc.clock.advance(1000);
    expect(await listIds(token, '1')).toEqual([]);
    expect(await listIds(token, '3')).toEqual([id]);
    // Type 0 lists orders in any state, so the same order is found in both replies and only its
    // status differs.
    const after = await svc.api('GET', 'api/orderList', { type: '0', page_size: '50' }, token);
    expect(before.json.data.listData[0]).toMatchObject({ id, orderStatus: 0, orderStatusStr: '待支付' });
    expect(after.json.data.listData[0]).toMatchObject({ id, orderStatus: 3, orderStatusStr: '已失效' });
  });

  it('expires an unpaid order 30 minutes after the creation time it shows, to the second', async () => {
    svc = await startService();
    const token = await svc.signIn();
    const patient = await svc.addPatient(token);
    // Puts the creation 600 ms into a second. An order made at 10:00:00.600 shows 10:00:00 and has
    // to expire at 10:30:00.000, not at 10:30:00.600, or a countdown based on the shown time would
    // end too early.
    svc.clock.advance(600);
    const id = (await order(token, patient)).json.data.order_id as string;
    const shown = (await svc.api('GET', 'api/orderInfo', { order_id: id }, token)).json.data.createTimeDate as string;
    // The shown time is China's wall clock; the count down starts from it.
    const deadline = Date.parse(`${shown.replace(' ', 'T')}+08:00`) + 30 * MINUTE;
    svc.clock.set(deadline - 1);
    expect(await status(token, id)).toEqual([0, 0]);
    // A due-time equal to now already counts as due (`due_at <= now`), so the order expires on
    // this very millisecond.
    svc.clock.set(deadline);
    expect(await status(token, id)).toEqual([3, 0]);
  });

  it('completes a payment exactly once', async () => {
    svc = await startService();
    const token = await svc.signIn();
    const id = (await order(token, await svc.addPatient(token))).json.data.order_id as string;
    // Sent together on purpose. The update behind a payment requires status 0, so the first to run
    // changes the row and the other two find nothing to change.
    const results = await Promise.all([svc.pay(token, id), svc.pay(token, id), svc.pay(token, id)]);
    // Sorted because any of the three may win; `toSorted` copies, so `results` keeps its order for
    // the search below.
    expect(results.map((r) => r.status).toSorted((a, b) => a - b)).toEqual([200, 409, 409]);
    expect(results.find((r) => r.status === 409)!.json).toEqual({ code: 1, msg: '订单已支付' });
    expect((await svc.api('POST', 'api/orderPay', { order_id: id, pay_type: '1' }, token)).json.msg).toBe('订单已支付');
  });

  it('takes the order id of the sandbox cashier as a query, a form or a JSON body', async () => {
    svc = await startService();
    const token = await svc.signIn();
    const patient = await svc.addPatient(token);
    const ids = [];
    for (let i = 0; i < 3; i++) ids.push((await order(token, patient)).json.data.order_id as string);
    await svc.pay(token, ids[0]);
    await send('POST', `${svc.base}dev/pay/complete`, { Token: token, 'Content-Type': 'application/x-www-form-urlencoded' }, `order_id=${ids[1]}`);
    // The id is sent as a JSON number here and as text in the form, and both have to be taken.
    await send('POST', `${svc.base}dev/pay/complete`, { Token: token, 'Content-Type': 'application/json' }, JSON.stringify({ order_id: Number(ids[2]) }));
    for (const id of ids) expect(await status(token, id)).toEqual([1, 1]);
    // With no order id at all the answer is 400, as opposed to the 409 for an order that cannot be
    // paid.
    expect((await send('POST', `${svc.base}dev/pay/complete`, { Token: token })).status).toBe(400);
  });

  it('tells the sandbox cashiers the order and amount behind a WeChat prepay id or an Alipay order number', async () => {
    svc = await startService();
    const token = await svc.signIn();
    const id = (await order(token, await svc.addPatient(token))).json.data.order_id as string;
    const wx = (await svc.api('POST', 'api/orderPay', { order_id: id, pay_type: '1' }, token)).json.data.payStr as { prepayid: string };
    const ali = (await svc.api('POST', 'api/orderPay', { order_id: id, pay_type: '2' }, token)).json.data.payStr as string;
    // For Alipay `payStr` is a query string, and its `biz_content` parameter is JSON that carries
    // the order number. For WeChat it is an object with the prepay id as a field.
    const biz = JSON.parse(new URLSearchParams(ali).get('biz_content') ?? '{}') as { out_trade_no: string };
    const lookup = (query: string) => send('GET', `${svc.base}dev/pay/lookup?${query}`, { Token: token });
    for (const query of [`prepay_id=${wx.prepayid}`, `out_trade_no=${biz.out_trade_no}`]) {
      const found = await lookup(query);
      // Both references must lead back to the same order, with the id as text and the amount as it
      // was quoted when the order was placed.
      expect([found.status, found.json.data]).toEqual([200, { order_id: id, amount: '50.00' }]);
    }
    expect((await lookup('prepay_id=wx0')).status).toBe(404);
    // A query that names no reference is answered like an unknown one.
    expect((await lookup('')).status).toBe(404);
  });

  it('answers the same payment parameters for repeated requests, in the shape of each pay type', async () => {
    svc = await startService();
    const token = await svc.signIn();
    const id = (await order(token, await svc.addPatient(token))).json.data.order_id as string;
    const wx1 = await svc.api('POST', 'api/orderPay', { order_id: id, pay_type: '1' }, token);
    // With a minute gone, a timestamp or random text made anew for each request would differ, so
    // the equal replies show that the parameters are stable for one order.
    svc.clock.advance(MINUTE);
    const wx2 = await svc.api('POST', 'api/orderPay', { order_id: id, pay_type: '1' }, token);
    expect(wx2.json).toEqual(wx1.json);
    const wx = wx1.json.data.payStr as Record<string, unknown>;
    // The keys are sorted before comparing, so their order is free but the set is exact: one extra
    // field fails the test.
    expect(Object.keys(wx).toSorted()).toEqual(['appid', 'noncestr', 'package', 'partnerid', 'prepayid', 'sign', 'timestamp']);
    // Even `timestamp` has to be a string of digits and not a number.
    for (const value of Object.values(wx)) expect(typeof value).toBe('string');
    expect(wx.timestamp).toMatch(/^\d+$/);
    const ali = await svc.api('POST', 'api/orderPay', { order_id: id, pay_type: '2' }, token);
    expect(typeof ali.json.data.payStr).toBe('string');
    expect(ali.json.data.payStr).toContain('method=alipay.trade.app.pay');
    expect((await svc.api('POST', 'api/orderPay', { order_id: id, pay_type: '3' }, token)).json.msg).toBe('支付方式错误');
  });

  it('refunds a paid or booking order, then finishes the refund on a timer', async () => {
    svc = await startService();
    const token = await svc.signIn();
    const patient = await svc.addPatient(token);
    const unpaid = (await order(token, patient)).json.data.order_id as string;
    // `requestRefund` allows only paid and booking orders, and an unpaid one has nothing to give
    // back.
    expect((await svc.direct('GET', `api/orderRefund?order_id=${unpaid}`, token)).json).toEqual({ code: 1, msg: '当前订单状态不能退款' });
    const paid = (await order(token, patient)).json.data.order_id as string;
    await svc.pay(token, paid);
    expect((await svc.direct('GET', `api/orderRefund?order_id=${paid}`, token)).json).toEqual({ code: 0, msg: '退款申请已提交' });
    expect(await status(token, paid)).toEqual([7, 1]);
    // The first request moved the order to 7, which is no longer refundable; a repeat gets its own
    // message instead of the general one.
    expect((await svc.direct('GET', `api/orderRefund?order_id=${paid}`, token)).json).toEqual({ code: 1, msg: '订单已申请退款' });
    svc.clock.advance(3 * MINUTE);
    // The pay status stays 1 after the refund, because the refund steps write only the order
    // status and the due-time.
    expect(await status(token, paid)).toEqual([8, 1]);
    const booking = (await order(token, patient)).json.data.order_id as string;
    await svc.pay(token, booking);
    // One step takes the order from paid to booking without touching the clock, so no other
    // due-time comes closer.
    await svc.advance(token, booking);
    expect(await status(token, booking)).toEqual([5, 1]);
    expect((await svc.direct('GET', `api/orderRefund?order_id=${booking}`, token)).json.code).toBe(0);
  });

  it('advances an order one step at a time for tests', async () => {
    svc = await startService();
    const token = await svc.signIn();
    const patient = await svc.addPatient(token);
    const unpaid = (await order(token, patient)).json.data.order_id as string;
    // The only timed step out of unpaid is expiry, so advancing goes to 3 and not to paid; payment
    // needs the cashier.
    expect((await svc.advance(token, unpaid)).json.data).toMatchObject({ orderStatus: 3, payStatus: 0 });
    // An expired order has no step after it: `step` returns undefined and the endpoint answers
    // 409.
    expect((await svc.advance(token, unpaid)).status).toBe(409);
    const id = (await order(token, patient)).json.data.order_id as string;
    await svc.pay(token, id);
    // Two calls, two steps: 1 to 5, then 5 to 2. A single call must not run through to the end.
    expect((await svc.advance(token, id)).json.data.orderStatus).toBe(5);
    expect((await svc.advance(token, id)).json.data.orderStatus).toBe(2);
    const refunded = (await order(token, patient)).json.data.order_id as string;
    await svc.pay(token, refunded);
    await svc.direct('GET', `api/orderRefund?order_id=${refunded}`, token);
    expect((await svc.advance(token, refunded)).json.data.orderStatus).toBe(8);
    // An unknown order gives 404, which keeps it apart from the 409 for an order that cannot move.
    expect((await svc.advance(token, '99999')).status).toBe(404);
  });

  it('never shows or changes another user\'s orders', async () => {
    svc = await startService();
    const owner = await svc.signIn();
    const other = await svc.signIn();
    const id = (await order(owner, await svc.addPatient(owner))).json.data.order_id as string;
    await svc.pay(owner, id);
    // The other user gets the same message as for an order that does not exist.
    expect((await svc.api('GET', 'api/orderInfo', { order_id: id }, other)).json).toEqual({ code: 1, msg: '订单不存在', data: null });
    expect(await listIds(other, '0')).toEqual([]);
    expect((await svc.api('POST', 'api/orderPay', { order_id: id, pay_type: '2' }, other)).json.msg).toBe('订单不存在');
    expect((await svc.direct('GET', `api/orderRefund?order_id=${id}`, other)).json).toEqual({ code: 1, msg: '订单不存在' });
    // Read by the owner after the foreign payment and refund requests: still paid, so neither of
    // them changed the row.
    expect(await status(owner, id)).toEqual([1, 1]);
    // Nor book for someone else's patient.
    const foreign = await svc.addPatient(owner, { id_card_no: '11010519491231002X' });
    // Another account's patient is refused with the same words as a patient id that does not
    // exist.
    expect((await order(other, foreign)).json.msg).toBe('请选择就诊人');
  });

  it('lists newest first, at most page_size, with the page numbers', async () => {
    svc = await startService();
    const token = await svc.signIn();
    const patient = await svc.addPatient(token);
    const ids: number[] = [];
    // The clock is not moved between the orders, so their creation times give no order; newest
    // first has to hold for orders made at the same instant too.
    for (let i = 0; i < 5; i++) ids.push(Number((await order(token, patient, { department_day: `2026-01-${10 + i}` })).json.data.order_id));
    const page = await svc.api('GET', 'api/orderList', { type: '0', page_size: '2' }, token);
    // Five orders at two a page make three pages, the last with one order. No page index is sent,
    // so the first page is the default.
    expect(page.json.data).toMatchObject({ pageCount: 3, pageIndex: 1, pageSize: 2 });
    expect(page.json.data.listData.map((o: { id: number }) => o.id)).toEqual([ids[4], ids[3]]);
    expect((await svc.api('GET', 'api/orderList', { type: '7' }, token)).json.msg).toBe('订单类型错误');
  });
});
