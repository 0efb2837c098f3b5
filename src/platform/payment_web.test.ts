// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { useRecordingServer } from '../test/recording_server';
import { AlipayWeb, outTradeNo } from './alipay/web';
import type { SandboxCashier } from './sandbox_cashier';
import type { WechatPayRequest, WechatResponse } from './wechat/definitions';
import { WechatWeb } from './wechat/web';

const server = useRecordingServer();

// Set afresh before each test, because the unknown-order test swaps in its own reply. The lookup
// gives order id 77 and the amount 30.00, which the assertions below trace into the payment call
// and the cashier sheet.
beforeEach(async () => {
  server.reply((r) => {
    if (r.path === '/dev/pay/lookup') return { body: { code: 0, data: { order_id: '77', amount: '30.00' } } };
    if (r.path === '/dev/pay/complete') return { body: { code: 0, msg: '支付成功' } };
    return { status: 404, body: {} };
  });
});

const request: WechatPayRequest = {
  appId: 'wxA',
  partnerId: '1600000001',
  prepayId: 'wx2026',
  packageValue: 'Sign=WXPay',
  nonceStr: 'n0',
  timeStamp: 1700000000,
  sign: 'S1',
};
/**
 * The order number is wrapped twice, as JSON inside one URL-encoded query value, so reading "SN9"
 * back takes both a query decode and a JSON parse.
 */
const orderText = `app_id=1&biz_content=${encodeURIComponent(JSON.stringify({ out_trade_no: 'SN9', total_amount: '30.00' }))}&sign=x`;

/**
 * Builds a cashier that answers at once with `paid` and records each sheet it is given. The caller
 * holds the same array, so an empty `sheets` after a payment proves that the cashier was not
 * opened.
 */
function answering(paid: boolean): { cashier: SandboxCashier; sheets: Array<Parameters<SandboxCashier>[0]> } {
  const sheets: Array<Parameters<SandboxCashier>[0]> = [];
  return {
    sheets,
    cashier: (sheet) => {
      sheets.push(sheet);
      return Promise.resolve(paid);
    },
  };
}

/**
 * Call this before `pay`, so that the listener is registered whatever moment the response comes.
 * The promise settles with the first response and ignores later ones.
 */
function nextResponse(wechat: WechatWeb): Promise<WechatResponse> {
  return new Promise((resolve) => {
    void wechat.addListener('response', resolve);
  });
}

/** The stored login token: the sandbox acts on an order only for its account. */
const token = () => Promise.resolve('tok-7');
/**
 * Header names are compared in lower case, so the sender's casing does not matter. A request
 * without the header yields undefined, which keeps the list in step with `server.requests`.
 */
const tokensSent = () => server.requests.map((r) => r.headers.find(([name]) => name.toLowerCase() === 'token')?.[1]);

const calls = () => server.requests.map((r) => `${r.method} ${r.path}?${r.rawQuery ?? ''}`);

describe('the web payment bridges outside production: the sandbox cashier', () => {
  it('WeChat: the cashier shows the amount and the seven fields; "确认付款" pays at the service, then a payment response', async () => {
    const { cashier, sheets } = answering(true);
    const wechat = new WechatWeb({ production: false, serviceBaseUrl: server.url, notify: () => undefined, token, cashier });
    const response = nextResponse(wechat);
    expect(await wechat.pay(request)).toEqual({ started: true });
    expect(await response).toMatchObject({ type: 'pay', errCode: 0 });
    // The 77 can only come from the lookup reply, since the request carries no order id. The
    // array's order also shows that the lookup goes before the payment.
    expect(calls()).toEqual(['GET /dev/pay/lookup?prepay_id=wx2026', 'POST /dev/pay/complete?order_id=77&pay_type=1']);
    expect(tokensSent()).toEqual(['tok-7', 'tok-7']);
    // The amount is the one looked up, as the request holds none. The numeric `timeStamp`
    // 1700000000 must reach the sheet as text, and `packageValue` appears under the name
    // "package".
    expect(sheets).toEqual([
      {
        channel: '微信支付',
        amount: '30.00',
        fields: [
          ['appid', 'wxA'],
          ['partnerid', '1600000001'],
          ['prepayid', 'wx2026'],
          ['package', 'Sign=WXPay'],
          ['noncestr', 'n0'],
          ['timestamp', '1700000000'],
          ['sign', 'S1'],
        ],
      },
    ]);
  });

  it('WeChat: "取消" answers a cancelled payment response and pays nothing', async () => {
    const wechat = new WechatWeb({ production: false, serviceBaseUrl: server.url, notify: () => undefined, token, cashier: answering(false).cashier });
    const response = nextResponse(wechat);
    await wechat.pay(request);
    expect(await response).toMatchObject({ type: 'pay', errCode: -2 });
    // The lookup has already happened by the time the cashier asks, so it is the one request left
    // after a cancellation.
    expect(calls()).toEqual(['GET /dev/pay/lookup?prepay_id=wx2026']);
  });

  it('Alipay: looks the order up by its number, pays on "确认付款" and returns "9000"; "取消" returns "6001"', async () => {
    const paid = new AlipayWeb({ production: false, serviceBaseUrl: server.url, notify: () => undefined, token, cashier: answering(true).cashier });
    expect(await paid.pay({ orderInfo: orderText })).toMatchObject({ resultStatus: '9000' });
    expect(calls()).toEqual(['GET /dev/pay/lookup?out_trade_no=SN9', 'POST /dev/pay/complete?order_id=77&pay_type=2']);
    expect(tokensSent()).toEqual(['tok-7', 'tok-7']);
    // The second bridge uses the same server, so the requests add up: two from the paid run and
    // one lookup here make three. A payment sent despite the cancellation would make four.
    const cancelled = new AlipayWeb({ production: false, serviceBaseUrl: server.url, notify: () => undefined, token, cashier: answering(false).cashier });
    expect(await cancelled.pay({ orderInfo: orderText })).toMatchObject({ resultStatus: '6001' });
    expect(calls()).toHaveLength(3);
  });

  it('an order the sandbox does not know is answered as a failure without a cashier', async () => {
    // Replaces the replies for this test, so that the lookup itself fails.
    server.reply({ status: 404, body: { code: 1 } });
    const { cashier, sheets } = answering(true);
    const wechat = new WechatWeb({ production: false, serviceBaseUrl: server.url, notify: () => undefined, token, cashier });
    const response = nextResponse(wechat);
    await wechat.pay(request);
    expect(await response).toMatchObject({ type: 'pay', errCode: -1 });
    // Shares its cashier with the WeChat bridge above, so the single check on `sheets` covers
    // both.
    const alipay = new AlipayWeb({ production: false, serviceBaseUrl: server.url, notify: () => undefined, token, cashier });
    expect(await alipay.pay({ orderInfo: 'not an order text' })).toMatchObject({ resultStatus: '4000' });
    expect(sheets).toEqual([]);
  });

  // "%7Bbroken" decodes to "{broken", which is not JSON, and the empty text has no biz_content.
  // Both must give undefined rather than throw.
  it.each([
    [orderText, 'SN9'],
    ['biz_content=%7Bbroken', undefined],
    ['', undefined],
  ])('the order number of %j is %s', (text, sn) => {
    expect(outTradeNo(text)).toBe(sn);
  });
});

describe('the web payment bridges in production: pay in the app', () => {
  it('both say "请在App内完成支付", reach no service and answer at once, so the screen moves on', async () => {
    const notes: string[] = [];
    // The service address, token and cashier are all supplied, so the empty request list at the
    // end is due to `production` and not to a missing option.
    const options = { production: true, serviceBaseUrl: server.url, notify: (t: string) => notes.push(t), token, cashier: answering(true).cashier };
    const wechat = new WechatWeb(options);
    const response = nextResponse(wechat);
    expect(await wechat.pay(request)).toEqual({ started: false });
    // A response event comes even though `started` is false, so code that waits for the event is
    // not left hanging.
    expect(await response).toMatchObject({ type: 'pay', errCode: -1 });
    expect(await new AlipayWeb(options).pay({ orderInfo: orderText })).toMatchObject({ resultStatus: '4000' });
    expect(notes).toEqual(['请在App内完成支付', '请在App内完成支付']);
    expect(server.requests).toEqual([]);
  });
});
