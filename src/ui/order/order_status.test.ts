/*
 * Two tables pin the mapping from status codes to texts, button and amount. Each row of the first
 * goes through orderStatusText and orderAction together, so a pair without a header, such as 0
 * with 1, still shows that the button follows orderStatus alone.
 */
import { describe, expect, it } from 'vitest';
import { amountShown, orderAction, orderStatusText } from './order_status';

describe('order status', () => {
  it.each<[number | undefined, number | undefined, string, string, ReturnType<typeof orderAction>]>([
    [0, 0, '待支付', '订单超过30分钟自动取消。', 'pay'],
    [0, 1, '', '', 'pay'],
    [1, 1, '已支付', '订单已支付成功，请您等待预约！', 'refund'],
    [1, 0, '', '', 'refund'],
    [5, 1, '预约中', '预约中', 'refund'],
    [5, 0, '', '', 'refund'],
    [7, 1, '退款中', '退款中', undefined],
    [7, 0, '退款中', '退款中', undefined],
    [2, 1, '订单已完成', '订单已完成', undefined],
    [8, 1, '已退款', '退款已完成', undefined],
    [8, 0, '已退款', '退款已完成', undefined],
    [3, 0, '已失效', '订单已失效', undefined],
    [4, 1, '', '', undefined],
    [undefined, undefined, '', '', undefined],
  ])('orderStatus %s, payStatus %s: "%s" / "%s", button %s', (orderStatus, payStatus, title, sub, action) => {
    expect(orderStatusText(orderStatus, payStatus)).toEqual({ title, sub });
    expect(orderAction(orderStatus)).toBe(action);
  });
});

describe('the amount the payment screen names', () => {
  it.each<[number | undefined, string]>([
    [0, '50.00'],
    [undefined, '50.00'],
    [1, '45.00'],
  ])('payStatus %s: ¥%s', (payStatus, amount) => {
    // The two prices differ so that picking the wrong one fails, and a missing payStatus counts as
    // unpaid.
    expect(amountShown({ payStatus, orderPriceStr: '50.00', realPriceStr: '45.00' })).toBe(amount);
  });
});
