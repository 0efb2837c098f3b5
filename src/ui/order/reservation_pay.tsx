/*
 * Loads one order, lets the user choose Alipay or WeChat Pay, runs the payment with push turned
 * off and then replaces the screen with the order's details. OrderInfoBloc supplies two streams:
 * the order feeds the view and enables the button, while payment results lead to navigation or a
 * failure toast. A WeChat payment response ends the screen the same way as a completed result. The
 * pushOff ref links the tap handler to the effect, so that push comes back on when the outcome
 * arrives or the screen goes away.
 */
import { useEffect, useRef, useState } from 'preact/hooks';
import { Status } from '../../api/api_response';
import { failureText } from '../../api/app_exceptions';
import { debugLog } from '../../base/debug_log';
import { useStream } from '../../base/use_stream';
import { Routes } from '../../constants';
import { useRouteArgs, withName } from '../../navigation/navigator';
import type { Platform } from '../../platform/ports';
import { visitReminders } from '../../visit_reminders';
import { orderEndpoints, PayType } from '../../endpoints/orders';
import type { Settings } from '../../settings';
import { useApp } from '../../base/app_context';
import type { OrderListVo } from '../../vo/order';
import { asset } from '../../widget/assets';
import { useExclusive } from '../../widget/busy';
import { buildAppbar, ResponseView } from '../../widget/common';
import { AppButton } from '../../widget/inner_views';
import { NetImage } from '../../widget/net_image';
import { showFailureToast } from '../../widget/failure_toast';
import { OrderInfoBloc } from './order_info_bloc';
import { amountShown } from './order_status';
import { PayTimeLine, useExpiryReload } from './pay_countdown';
import './reservation_pay.css';

/**
 * Nothing waits for this chain: a failure in either step is logged, and the payment screen works
 * on without its result.
 */
function registerWechat(wechat: Platform['wechat'], settings: Settings): void {
  void wechat
    .registerApp({ appId: settings.wechatAppId, doOnAndroid: true, doOnIOS: false, universalLink: settings.serviceBaseUrl })
    .then(() => wechat.isWechatInstalled())
    .then(({ installed }) => debugLog(`wechat installed: ${String(installed)}`))
    .catch((e: unknown) => debugLog(`wechat registration failed: ${failureText(e)}`));
}

/**
 * The choice lives in the parent: group decides which radio is checked, and a change only calls
 * onGroup. Missing order fields show as empty text.
 */
function FeeCard({ order, group, onGroup }: { order: OrderListVo; group: PayType; onGroup: (value: PayType) => void }) {
  return (
    <div class="card pay-card">
      <div class="pay-card-order">
        <NetImage class="pay-card-pic" src={order.hospitalPic} width={64} height={64} placeholder={asset('place_small.png')} />
        <div class="pay-card-lines">
          <span class="pay-card-hospital">{order.hospitalName ?? ''}</span>
          <span>{order.hospitalLevel ?? ''}</span>
          <span>{order.departmentDay ?? ''}</span>
          <span>{order.departmentTimeRange ?? ''}</span>
          <span class="pay-card-party">
            <span>{order.patientName ?? ''}</span>
            <span class="pay-card-price">¥{amountShown(order)}</span>
          </span>
        </div>
      </div>
      <h2 class="pay-card-heading">需要支付费用（不包括挂号费）</h2>
      <label class="pay-card-method">
        <input type="radio" name="pay-type" checked={group === PayType.alipay} onChange={() => onGroup(PayType.alipay)} />
        <img src={asset('icon_alipay.png')} alt="" width={36} height={36} />
        <span>支付宝支付</span>
      </label>
      <div class="pay-card-divider" />
      <label class="pay-card-method">
        <input type="radio" name="pay-type" checked={group === PayType.wechat} onChange={() => onGroup(PayType.wechat)} />
        <img src={asset('icon_wechat.png')} alt="" width={36} height={36} />
        <span>微信支付</span>
      </label>
    </div>
  );
}

/** "/reservationPay": pays order "id" with Alipay or WeChat Pay, then shows its details over the home screen. */
export function ReservationPay() {
  const app = useApp();
  const { nav, platform, settings, messages, requests } = app;
  const args = useRouteArgs<'/reservationPay'>();
  const [id] = useState(() => args?.id ?? '');
  // The lazy initialiser keeps one bloc for the life of the screen; building it on each render
  // would bring new streams and rerun the effect.
  const [bloc] = useState(() => new OrderInfoBloc(orderEndpoints(requests), platform, app, app.part(visitReminders)));
  const value = useStream(bloc.orderStream);
  const [group, updateGroupValue] = useState<PayType>(PayType.alipay);
  const paying = useExclusive();
  // Lets finish run once, even when both a WeChat response and a completed result arrive for one
  // payment.
  const left = useRef(false);
  // Push is off from the start of a payment until its outcome has arrived.
  const pushOff = useRef(false);
  // The last completed order, which outlasts a reload in progress. A completed answer without data
  // clears it, and pay then does nothing.
  const loaded = useRef<OrderListVo | undefined>(undefined);
  if (value?.status === Status.COMPLETED) loaded.current = value.data;
  // Time up: the reloaded order shows it expired, and it can no longer be paid.
  const onExpired = useExpiryReload(() => void bloc.getOrderInfo(id));
  // The current value must be complete, so the button is off during a load and after a failed one.
  const payable = value?.status === Status.COMPLETED && value.data !== undefined && value.data.orderStatus === 0;

  useEffect(() => {
    // Whatever the payment app answered, the order details show the state the service reports.
    const pushOn = (): void => {
      // Cleared before the call, so the cleanup that follows navigation does not turn push on
      // again.
      pushOff.current = false;
      void platform.push.turnOnPush();
    };
    const finish = (): void => {
      if (left.current) return;
      left.current = true;
      pushOn();
      // From home, details, payment the stack is cut back to home and fresh details go on top, so
      // the earlier details entry does not remain underneath.
      void nav.pushNamedAndRemoveUntil(Routes.orderInfo, withName(Routes.home), { id });
    };
    registerWechat(platform.wechat, settings);
    const wechat = platform.wechat.addListener('response', (response) => {
      if (response.type === 'pay') finish();
    });
    // An error keeps the screen open for another attempt; any other status passes without effect.
    const results = bloc.payResultStream.subscribe((r) => {
      if (r.status === Status.COMPLETED) finish();
      else if (r.status === Status.ERROR) {
        pushOn();
        showFailureToast(messages.toast, r.message);
      }
    });
    void bloc.getOrderInfo(id);
    return () => {
      results.unsubscribe();
      // The listener's handle comes through a promise that may still be pending when the screen
      // goes, so the removal is chained to it.
      void wechat.then((handle) => handle.remove());
      // Left while a payment ran (the back action over a payment app): no outcome will turn push on.
      if (pushOff.current) pushOn();
    };
  }, [nav, platform, settings, messages, bloc, id]);

  const pay = (): void => {
    const order = loaded.current;
    if (!order) return;
    paying.run(async () => {
      // Set before the first await, so leaving while push is still being turned off also restores
      // it.
      pushOff.current = true;
      // Failing to turn push off is logged and does not hold up the payment.
      await platform.push
        .turnOffPush()
        .catch((e: unknown) => debugLog(`push off failed: ${failureText(e)}`));
      // The outcome is not taken from this call but from payResultStream or the WeChat listener,
      // both handled in the effect.
      await bloc.pay(String(order.id ?? ''), group);
    });
  };

  // The button sits outside ResponseView and so stays visible while the order loads or fails. When
  // the countdown ends, onExpired fetches the order again, and a changed status then replaces the
  // timer with its state and disables the button.
  return (
    <>
      {buildAppbar('费用支付')}
      <div class="screen-body reservation-pay">
        <ResponseView
          value={value}
          none={<div class="pay-none">暂无数据</div>}
          onRetry={() => void bloc.getOrderInfo(id)}
          completed={(order) => (
            <>
              <FeeCard order={order} group={group} onGroup={updateGroupValue} />
              <PayTimeLine order={order} onExpired={onExpired} />
            </>
          )}
        />
        <div class="pay-button">
          <AppButton label="确认支付" busy={paying.busy} disabled={!payable} onTap={pay} />
        </div>
      </div>
    </>
  );
}
