// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { Status, type ApiResponse } from '../../api/api_response';
import { orderEndpoints, PayType } from '../../endpoints/orders';
import { useRecordingServer, type ScriptedReply } from '../../test/recording_server';
import { FakeAlipay } from '../../platform/alipay/fake';
import { FakeWechat } from '../../platform/wechat/fake';
import { OrderInfoBloc } from './order_info_bloc';
import type { Stream } from '../../base/streams';
import { visitReminders } from '../../visit_reminders';

let wechat: FakeWechat;
let alipay: FakeAlipay;
/**
 * The factory assigns the same two fakes it hands to the app, so a test can script `alipay.answer`
 * and read `payRequests` on the very objects the bloc calls.
 */
const server = useRecordingServer({
  app: () => {
    wechat = new FakeWechat();
    alipay = new FakeAlipay();
    return { wechat, alipay };
  },
});

/**
 * Collects only what the stream delivers during `subscribe` itself, since it unsubscribes straight
 * away. Call it after the awaited bloc method has settled; a value published later is not in the
 * result.
 */
function drain<T>(stream: Stream<T>): T[] {
  const seen: T[] = [];
  stream.subscribe((v) => seen.push(v)).unsubscribe();
  return seen;
}

/**
 * Status and message only; a test that cares about the data reads it from the drained values.
 */
const states = (values: Array<ApiResponse<unknown>>) => values.map((v) => [v.status, v.message]);
/**
 * The types are mixed on purpose of the checks below: the numeric `partnerid` must reach the
 * bridge as text, while the textual `timestamp` must arrive there as a number.
 */
const wxPayStr = { appid: 'wxA', partnerid: 1600000001, prepayid: 'wx123', package: 'Sign=WXPay', noncestr: 'n0', timestamp: '1700000000', sign: 'S1' };

describe('OrderInfoBloc.pay', () => {
  it('Alipay: "pay_type" 2, the order text to Alipay, COMPLETED once Alipay returned whatever it said', async () => {
    server.reply({ body: { code: 0, data: { payStr: 'app_id=1&biz_content=x' } } });
    // `callAlipay` only logs this status, so no value set here can turn the result into an ERROR.
    alipay.answer = { resultStatus: '6001' };
    const bloc = new OrderInfoBloc(orderEndpoints(server.app.requests), server.app.platform, server.app, server.app.part(visitReminders));
    await bloc.pay('41', 2);
    expect(server.only().rawQuery).toBe('order_id=41&pay_type=2');
    expect(alipay.orders).toEqual(['app_id=1&biz_content=x']);
    expect(states(drain(bloc.payResultStream))).toEqual([
      [Status.LOADING, '正在加载数据。。。'],
      [Status.COMPLETED, ''],
    ]);
  });

  it('Alipay failing inside is swallowed: the payment still ends COMPLETED', async () => {
    server.reply({ body: { code: 0, data: { payStr: 'x' } } });
    // The failure is caught within `callAlipay`, so it never reaches the outer catch of `pay`,
    // which would publish ERROR.
    alipay.answer = new Error('sdk crashed');
    const bloc = new OrderInfoBloc(orderEndpoints(server.app.requests), server.app.platform, server.app, server.app.part(visitReminders));
    await bloc.pay('41', 2);
    expect(drain(bloc.payResultStream).map((v) => v.status)).toEqual([Status.LOADING, Status.COMPLETED]);
  });

  it('WeChat: "pay_type" 1 and the seven values of "payStr" reach the bridge; the outcome is left to its event', async () => {
    server.reply({ body: { code: 0, data: { payStr: wxPayStr } } });
    const bloc = new OrderInfoBloc(orderEndpoints(server.app.requests), server.app.platform, server.app, server.app.part(visitReminders));
    await bloc.pay('42', 1);
    expect(server.only().rawQuery).toBe('order_id=42&pay_type=1');
    expect(wechat.payRequests).toEqual([
      { appId: 'wxA', partnerId: '1600000001', prepayId: 'wx123', packageValue: 'Sign=WXPay', nonceStr: 'n0', timeStamp: 1700000000, sign: 'S1' },
    ]);
    // The WeChat branch publishes nothing after the hand-over, so the stream stops at LOADING. A
    // later outcome has to be added from outside through `payResultSink`.
    expect(drain(bloc.payResultStream).map((v) => v.status)).toEqual([Status.LOADING]);
  });

  // Each row fails before the hand-over, and so lands in the outer catch of `pay`. The last column
  // picks the branch: 1 goes through `payWx` and `wechatPayRequest`, 2 through the check for a
  // missing `payStr`. A numeric `timestamp` is an error even though a numeric `partnerid` is
  // accepted.
  it.each<[string, ScriptedReply, PayType]>([
    ['a request refused by the service', { body: { code: 1, msg: '订单已支付' } }, 1],
    ['a "timestamp" sent as a number', { body: { code: 0, data: { payStr: { ...wxPayStr, timestamp: 1700000000 } } } }, 1],
    ['a "payStr" text for WeChat Pay', { body: { code: 0, data: { payStr: 'text' } } }, 1],
    ['an Alipay reply without "payStr"', { body: { code: 0, data: {} } }, 2],
    ['a status of 500', { status: 500, body: 'down' }, 2],
  ])('%s publishes ERROR with the failure text and hands nothing over', async (_, reply, payType) => {
    server.reply(reply);
    const bloc = new OrderInfoBloc(orderEndpoints(server.app.requests), server.app.platform, server.app, server.app.part(visitReminders));
    await bloc.pay('43', payType);
    // `rest` must be empty: after an ERROR no COMPLETED may follow, or a screen listening would
    // take the failed payment for a finished one.
    const [loading, failed, ...rest] = drain(bloc.payResultStream);
    expect([loading?.status, failed?.status, rest]).toEqual([Status.LOADING, Status.ERROR, []]);
    expect(failed?.message).not.toBe('');
    expect([wechat.payRequests, alipay.orders]).toEqual([[], []]);
  });
});

describe('OrderInfoBloc.cancelOrder', () => {
  it('asks "api/orderRefund" with the order id and the Token; a 200 reply is COMPLETED with its content', async () => {
    // A refusal inside a 200 reply is not an ERROR here. `cancelOrder` tests for a refusal only to
    // decide whether the reminders go, and returns the reply as it came; the order screen reads
    // the reason from its data.
    server.reply({ body: { code: 1, msg: '当前订单状态不能退款' } });
    const bloc = new OrderInfoBloc(orderEndpoints(server.app.requests), server.app.platform, server.app, server.app.part(visitReminders));
    await bloc.cancelOrder('44');
    const request = server.only();
    expect([request.path, request.rawQuery]).toEqual(['/api/orderRefund', 'order_id=44']);
    // Only the header's name is checked, not its value.
    expect(request.headers.map(([name]) => name)).toContain('Token');
    const values = drain(bloc.refundStream);
    expect(states(values)).toEqual([
      [Status.LOADING, '正在加载数据。。。'],
      [Status.COMPLETED, ''],
    ]);
    expect(values[1]?.data).toEqual({ code: 1, msg: '当前订单状态不能退款' });
  });

  it('a status of 500 publishes ERROR with the status text of the direct path', async () => {
    // The body says code 0, yet the status decides: the request fails, and the message names 500
    // and nothing from the body.
    server.reply({ status: 500, body: { code: 0 } });
    const bloc = new OrderInfoBloc(orderEndpoints(server.app.requests), server.app.platform, server.app, server.app.part(visitReminders));
    await bloc.cancelOrder('44');
    expect(states(drain(bloc.refundStream))).toEqual([
      [Status.LOADING, '正在加载数据。。。'],
      [Status.ERROR, "Exception: http.get error: statusCode= 500"],
    ]);
  });
});
