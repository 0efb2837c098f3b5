import type { RequestClient } from '../api/request_client';
import type { OrderListVo, OrderResultVo, OrderVo } from '../vo/order';
import type { PayVo, PayWxVo } from '../vo/pay_vo';
import { idText, lazyRecords, withRecords, type Id, type Text } from './records';

/** Pay types of "api/orderPay", also the payment screen's choice. */
export const PayType = { wechat: 1, alipay: 2 } as const;
export type PayType = (typeof PayType)[keyof typeof PayType];

const orderRecords = lazyRecords(() => import('../vo/order'));
const payRecords = lazyRecords(() => import('../vo/pay_vo'));

/** A reservation as sent; every value may be absent: it then goes out as its bare name. */
export interface OrderRequest {
  readonly kind: Text;
  readonly hospitalId: Id;
  readonly departmentId: Id;
  readonly doctorId: Id;
  readonly patientId: Id;
  readonly day: Text;
  readonly timeRange: Text;
  /** A remark typed and cleared goes out as "". */
  readonly remark: Text;
  readonly reserveTimeList: Text;
}

/** Reservations, the order lists, payment and refund. */
export function orderEndpoints({ json, direct }: RequestClient) {
  return {
    submitOrder: async (order: OrderRequest): Promise<OrderResultVo> => {
      const request = json.post('api/submitOrder', {
        kind: order.kind,
        hospital_id: idText(order.hospitalId),
        department_id: idText(order.departmentId),
        doctor_id: idText(order.doctorId),
        patient_id: idText(order.patientId),
        department_day: order.day,
        time_range: order.timeRange,
        remark: order.remark,
        reserve_time_list: order.reserveTimeList,
      });
      const [data, { OrderResultVo }] = await withRecords(request, orderRecords);
      return OrderResultVo.fromJson(data, 'data');
    },

    /** type: the order tab, "0" all, "1" awaiting payment, "2" under way, "3" completed. */
    getOrderList: async (type: string): Promise<OrderVo> => {
      const [data, { OrderVo }] = await withRecords(json.get('api/orderList', { type, page_size: 50 }), orderRecords);
      return OrderVo.fromJson(data, 'data');
    },

    getOrderInfo: async (orderId: Id): Promise<OrderListVo> => {
      const [data, { OrderListVo }] = await withRecords(json.get('api/orderInfo', { order_id: idText(orderId) }), orderRecords);
      return OrderListVo.fromJson(data, 'data');
    },

    payWx: async (orderId: Id, payType: PayType = PayType.wechat): Promise<PayWxVo> => {
      const [data, { PayWxVo }] = await withRecords(json.post('api/orderPay', { order_id: idText(orderId), pay_type: payType }), payRecords);
      return PayWxVo.fromJson(data, 'data');
    },

    pay: async (orderId: Id, payType: PayType = PayType.alipay): Promise<PayVo> => {
      const [data, { PayVo }] = await withRecords(json.post('api/orderPay', { order_id: idText(orderId), pay_type: payType }), payRecords);
      return PayVo.fromJson(data, 'data');
    },

    /** The raw reply, whose "code" and "msg" the order page reads. */
    orderRefund: (orderId: string): Promise<unknown> => {
      return direct.get('api/orderRefund', [['order_id', orderId]], { withToken: true });
    },
  };
}

export type OrderEndpoints = ReturnType<typeof orderEndpoints>;
