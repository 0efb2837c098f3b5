import type { OrderListVo } from '../../vo/order';
import { visitTimeText } from './order_time';
import './item_order.css';

/** "orderStatus" of an expired order; the list calls it cancelled. */
export const ORDER_STATUS_EXPIRED = 3;

/** The right-hand text of an order's second row. */
export function orderPartyText(order: OrderListVo): string {
  return order.orderStatus === ORDER_STATUS_EXPIRED ? '已取消' : `就诊人：${order.patientName ?? ''}`;
}

/** One order of the list; the whole card opens its details. */
export function ItemOrder({ order, onTap }: { order: OrderListVo; onTap: () => void }) {
  const cancelled = order.orderStatus === ORDER_STATUS_EXPIRED;
  return (
    <div class="item-order" role="button" tabIndex={0} onClick={onTap} data-testid="item-order" data-id={order.id}>
      <div class="item-order__head">
        <span class="item-order__sn">订单号：{order.orderSn ?? ''}</span>
        <span class="item-order__time">{order.createTimeDate ?? ''}</span>
      </div>
      <div class="item-order__row">
        <span class="item-order__hospital">{order.hospitalName ?? ''}</span>
        <span class={cancelled ? 'item-order__party item-order__state--cancelled' : 'item-order__party'}>{orderPartyText(order)}</span>
      </div>
      <div class="item-order__row">{`预约科室：${order.departmentName ?? ''}`}</div>
      <div class="item-order__row">{`预约医生：${order.doctorName ?? ''}`}</div>
      <div class="item-order__row">{`就诊时间：${visitTimeText(order)}`}</div>
    </div>
  );
}
