import { useEffect, useRef, useState } from 'preact/hooks';
import { ApiResponse, Status } from '../../api/api_response';
import { useStream } from '../../base/use_stream';
import { Routes } from '../../constants';
import { useRouteArgs } from '../../navigation/navigator';
import type { OrderListVo } from '../../vo/order';
import { useExclusive } from '../../widget/busy';
import { buildAppbar, ResponseView } from '../../widget/common';
import { AppButton, ImageLine } from '../../widget/inner_views';
import { confirm } from '../../widget/dialogs';
import { showFailureToast } from '../../widget/failure_toast';
import { isRefusal, refusalText } from '../../api/refusal';
import { OrderInfoBloc } from './order_info_bloc';
import { LastSeenNotice } from './last_seen';
import { OrderNumber } from './order_number';
import { orderAction, orderStatusText } from './order_status';
import { useApp } from '../../base/app_context';
import { visitReminders } from '../../visit_reminders';
import { orderEndpoints } from '../../endpoints/orders';
import { payDeadline } from './order_time';
import { PayCountdown, useExpiryReload } from './pay_countdown';
import './order_info.css';

function Details({
  order,
  refunding,
  onPay,
  onRefund,
  onExpired,
  live = true,
}: {
  order: OrderListVo;
  refunding: boolean;
  onPay: () => void;
  onRefund: () => void;
  onExpired: () => void;
  /** False for the order as last seen: what needs the service is not offered. */
  live?: boolean;
}) {
  const { title, sub } = orderStatusText(order.orderStatus, order.payStatus);
  const action = live ? orderAction(order.orderStatus) : undefined;
  // Counted down only on the live order: a copy cannot be paid, nor reloaded at zero.
  const deadline = live ? payDeadline(order) : undefined;
  return (
    <div class="order-info">
      <div class="order-info-status">
        <h2 class="order-info-title" data-testid="order-status-title">
          {title}
        </h2>
        <p class="order-info-sub" data-testid="order-status-sub">
          {sub}
        </p>
        {deadline === undefined ? null : <PayCountdown deadline={deadline} onExpired={onExpired} />}
      </div>
      {order.orderSn ? <OrderNumber sn={order.orderSn} /> : null}
      <div class="card order-info-card">
        <ImageLine iconData="assets/images/ic_hospital.png" title="医院" value={order.hospitalName ?? ''} />
        <ImageLine iconData="assets/images/ic_office.png" title="科室" value={order.departmentName ?? ''} />
        <ImageLine iconData="assets/images/ic_doctor.png" title="医生" value={order.doctorName ?? ''} />
        <ImageLine iconData="assets/images/ic_time.png" title="日期" value={order.departmentDay ?? ''} />
        <ImageLine iconData="assets/images/ic_patient.png" title="就诊人" value={order.patientName ?? ''} />
        <ImageLine iconData="assets/images/ic_yyTele.png" title="联系方式" value={order.patientPhone ?? ''} />
        <div class="order-info-amount">
          <span>金额：</span>
          <span>¥{order.orderPriceStr ?? ''}</span>
        </div>
        <div class="order-info-amount order-info-amount--paid">
          <span>实付金额：</span>
          <span>¥{order.realPriceStr ?? ''}</span>
        </div>
      </div>
      {action === 'pay' ? (
        <div class="order-info-button">
          <AppButton label="立即支付" onTap={onPay} />
        </div>
      ) : null}
      {action === 'refund' ? (
        <div class="order-info-button">
          <AppButton label="申请退款" busy={refunding} onTap={onRefund} />
        </div>
      ) : null}
    </div>
  );
}

/** "/orderInfo": one order's state, details and amounts; pays an unpaid order, asks for a refund of a paid one. */
export function OrderInfo() {
  const app = useApp();
  const { nav, messages, platform, requests } = app;
  const args = useRouteArgs<'/orderInfo'>();
  const [id] = useState(() => args?.id ?? '');
  const [bloc] = useState(() => new OrderInfoBloc(orderEndpoints(requests), platform, app, app.part(visitReminders)));
  const value = useStream(bloc.orderStream);
  // No reply from the service: the order as last seen, under a notice, instead of the error view.
  const lastSeen = useStream(bloc.lastSeenStream);
  const copy = value?.status === Status.ERROR ? lastSeen : undefined;
  const refund = useExclusive();

  useEffect(() => {
    const subscription = bloc.refundStream.subscribe((r) => {
      if (r.status === Status.COMPLETED) {
        // The service may refuse (its reply says why); the reloaded order shows the state either way.
        if (isRefusal(r.data)) showFailureToast(messages.toast, refusalText(r.data));
        void bloc.getOrderInfo(id);
      } else if (r.status === Status.ERROR) {
        showFailureToast(messages.toast, r.message);
      }
    });
    return () => subscription.unsubscribe();
  }, [messages, bloc, id]);

  useEffect(() => {
    void bloc.getOrderInfo(id);
  }, [bloc, id]);

  // Time up: the service has expired the order by now; the reloaded order shows so.
  const onExpired = useExpiryReload(() => void bloc.getOrderInfo(id));

  const paying = useRef(false);
  const pay = (order: OrderListVo): void => {
    // One payment screen per tap, even for two taps in one frame.
    if (order.payStatus !== 0 || paying.current) return;
    paying.current = true;
    void nav.pushNamed(Routes.reservationPay, { id: String(order.id ?? '') }).finally(() => {
      paying.current = false;
    });
  };

  // A refund forfeits part of the fee and cannot be undone: the user confirms first.
  const askRefund = (): void => {
    refund.run(async () => {
      const sure = await confirm(nav, {
        message: '确定申请退款吗？',
        detail: '退款申请提交后不能撤销；如已预约成功，按退号规则扣除服务费。',
        cancelText: '取消',
        confirmText: '申请退款',
      });
      if (sure) await bloc.cancelOrder(id);
    });
  };

  return (
    <>
      {buildAppbar('订单详情')}
      <div class="screen-body">
        {copy ? <LastSeenNotice at={copy.at} onRetry={() => void bloc.getOrderInfo(id)} /> : null}
        <ResponseView
          value={copy ? ApiResponse.completed(copy.data) : value}
          none={<div class="order-info-none">暂无数据</div>}
          onRetry={() => void bloc.getOrderInfo(id)}
          completed={(order) => (
            <Details order={order} refunding={refund.busy} onPay={() => pay(order)} onRefund={askRefund} onExpired={onExpired} live={!copy} />
          )}
        />
      </div>
    </>
  );
}
