/*
 * Drives the payment screen through the app's route table and navigator, with a recording server
 * for the requests and fakes for push, WeChat and Alipay. Before each test the stack becomes home,
 * details, payment, and the hook waits until the fee card is drawn. The tests then press the pay
 * button or emit WeChat responses, and check the order of the push calls, the toasts and the
 * routes left on the stack.
 */
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/preact';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { useRecordingServer } from '../../test/recording_server';
import { NavigatorView } from '../../navigation/navigator_view';
import { routeTable } from '../../app/routes';
import { FakeAlipay } from '../../platform/alipay/fake';
import { FakeGetuiPush } from '../../platform/push/fake';
import { FakeWechat } from '../../platform/wechat/fake';
import { renderInApp } from '../../test/test_app';
import type { NavigatorStack } from '../../navigation/stack';

afterEach(cleanup);
// The screen's code loads as its own chunk on first use, which a busy machine can make slow.
vi.setConfig({ testTimeout: 20_000 });

/**
 * The app factory below assigns these fakes, so the tests inspect the same instances the screen
 * calls.
 */
let push: FakeGetuiPush;
let wechat: FakeWechat;
let alipay: FakeAlipay;
const server = useRecordingServer({
  app: () => {
    push = new FakeGetuiPush();
    wechat = new FakeWechat();
    alipay = new FakeAlipay();
    return { settings: { wechatAppId: 'wxA' }, push, wechat, alipay };
  },
});
let nav: NavigatorStack;
beforeEach(() => {
  nav = server.app.nav;
});
let payReply: object;

/**
 * The prices differ on purpose: showing realPriceStr for this unpaid order would give 0.00 and
 * fail the fee test.
 */
const order = { id: 9, orderStatus: 0, payStatus: 0, hospitalName: '甲医院', patientName: '张三', orderPriceStr: '50.00', realPriceStr: '0.00' };
const wx = { appid: 'wxA', partnerid: 'p', prepayid: 'wx1', package: 'Sign=WXPay', noncestr: 'n', timestamp: '1700000000', sign: 's' };

beforeEach(async () => {
  payReply = { code: 0, data: { payStr: 'order-text' } };
  // payReply is read when the request arrives, so a test can still replace it after the screen has
  // loaded. Every path but the payment's is answered with the order.
  server.reply((r) => (r.path === '/api/orderPay' ? { body: payReply } : { body: { code: 0, data: order } }));
  nav.reset('/home');
  renderInApp(server.app, <NavigatorView nav={nav} routes={server.app.part(routeTable)} />);
  // With details already below the payment, a final stack of home and one details entry proves
  // that the old entry was removed and not stacked upon.
  void nav.pushNamed('/orderInfo', { id: '9' });
  void nav.pushNamed('/reservationPay', { id: '9' });
  // The order on the payment screen itself (the details below it show the same hospital).
  await waitFor(() => expect(document.querySelector('[data-route="/reservationPay"] .pay-card')).not.toBeNull(), { timeout: 15_000 });
});

const names = () => nav.stack.map((e) => e.name);
/**
 * Other calls recorded by the fake are left out, so the expected lists hold just the switching, in
 * order.
 */
const pushCalls = () => push.calls.filter((c) => c === 'turnOffPush' || c === 'turnOnPush');

it('names the fee an unpaid order is to pay, not the nothing paid so far', () => {
  expect(document.querySelector('[data-route="/reservationPay"] .pay-card-price')?.textContent).toBe('¥50.00');
});

it('registers with WeChat (Android only, the service as universal link) and asks whether it is installed', async () => {
  // The question is asked only after registerApp has resolved, so seeing it means the registration
  // is recorded too.
  await waitFor(() => expect(wechat.calls).toContain('isWechatInstalled'));
  expect(wechat.registrations).toEqual([{ appId: 'wxA', doOnAndroid: true, doOnIOS: false, universalLink: server.url }]);
});

it('Alipay: push goes off before the payment and on after Alipay returned; the details then sit on home', async () => {
  fireEvent.click(screen.getByRole('button', { name: '确认支付' }));
  await waitFor(() => expect(names()).toEqual(['/home', '/orderInfo']));
  // A single turnOnPush also shows that removing the screen does not switch push on a second time.
  expect(pushCalls()).toEqual(['turnOffPush', 'turnOnPush']);
  expect(alipay.orders).toEqual(['order-text']);
  expect(nav.top?.args).toEqual({ id: '9' });
});

it('WeChat: a payment response, whatever its code, turns push on and opens the details; other responses do nothing', async () => {
  payReply = { code: 0, data: { payStr: wx } };
  // Alipay comes first in the card and is preselected, so the second radio is the one to click.
  const [, wechatRadio] = document.querySelectorAll('input[name="pay-type"]');
  if (!wechatRadio) throw new Error('no WeChat Pay choice');
  fireEvent.click(wechatRadio);
  fireEvent.click(screen.getByRole('button', { name: '确认支付' }));
  await waitFor(() => expect(wechat.payRequests).toHaveLength(1));
  // The request has reached WeChat but no response has come back, so push must still be off.
  expect(pushCalls()).toEqual(['turnOffPush']);
  wechat.emit('response', { type: 'other', errCode: 0 });
  expect(names().at(-1)).toBe('/reservationPay');
  // A nonzero code finishes the screen as well, since the listener looks at the type alone.
  wechat.emit('response', { type: 'pay', errCode: -2 });
  await waitFor(() => expect(names()).toEqual(['/home', '/orderInfo']));
  expect(pushCalls()).toEqual(['turnOffPush', 'turnOnPush']);
});

it('a refused payment request turns push on again, says the service\'s reason and stays', async () => {
  payReply = { code: 1, msg: '订单已支付' };
  const toasts: string[] = [];
  const off = server.app.messages.toast.on((t) => toasts.push(t.text));
  fireEvent.click(screen.getByRole('button', { name: '确认支付' }));
  // The screen turns push on and shows the toast in the same handler, so once this wait ends the
  // toast is there too.
  await waitFor(() => expect(pushCalls()).toEqual(['turnOffPush', 'turnOnPush']));
  off();
  expect(toasts).toEqual(['订单已支付']);
  expect(pushCalls()).toEqual(['turnOffPush', 'turnOnPush']);
  expect(names().at(-1)).toBe('/reservationPay');
  // The service refused before giving out a payment text, so Alipay must not have been opened.
  expect(alipay.orders).toEqual([]);
});
