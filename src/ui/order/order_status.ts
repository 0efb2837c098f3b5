/** The header of an order's details, worked out from its two status codes (the first matching row wins). */
export function orderStatusText(orderStatus: number | undefined, payStatus: number | undefined): { title: string; sub: string } {
  if (orderStatus === 0 && payStatus === 0) return { title: '待支付', sub: '订单超过30分钟自动取消。' };
  if (orderStatus === 1 && payStatus === 1) return { title: '已支付', sub: '订单已支付成功，请您等待预约！' };
  if (orderStatus === 5 && payStatus === 1) return { title: '预约中', sub: '预约中' };
  switch (orderStatus) {
    case 7:
      return { title: '退款中', sub: '退款中' };
    case 2:
      return { title: '订单已完成', sub: '订单已完成' };
    case 8:
      return { title: '已退款', sub: '退款已完成' };
    case 3:
      return { title: '已失效', sub: '订单已失效' };
    default:
      return { title: '', sub: '' };
  }
}

export type OrderAction = 'pay' | 'refund';

/** The action button of the details, by "orderStatus" alone. */
export function orderAction(orderStatus: number | undefined): OrderAction | undefined {
  if (orderStatus === 0) return 'pay';
  if (orderStatus === 1 || orderStatus === 5) return 'refund';
  return undefined;
}

/** The amount the payment screen names: what is to pay while unpaid, what was paid once "payStatus" is 1. */
export function amountShown(order: { payStatus?: number; orderPriceStr?: string; realPriceStr?: string }): string {
  return (order.payStatus === 1 ? order.realPriceStr : order.orderPriceStr) ?? '';
}
