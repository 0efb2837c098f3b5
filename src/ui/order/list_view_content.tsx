import { useEffect, useState } from 'preact/hooks';
import { useStream } from '../../base/use_stream';
import { Routes } from '../../constants';
import { ResponseView } from '../../widget/common';
import { ItemOrder } from './item_order';
import { OrderBloc } from './order_bloc';
import { useApp } from '../../base/app_context';
import { orderEndpoints } from '../../endpoints/orders';

/**
 * One order tab's list. It loads once each time it comes into view (`active` turning true),
 * never on a mere re-render, so a redraw cannot start a request loop.
 */
export function ListViewContent({ type, active }: { type: number; active: boolean }) {
  const { nav, requests } = useApp();
  const [bloc] = useState(() => new OrderBloc(orderEndpoints(requests)));
  const value = useStream(bloc.orderStream);

  useEffect(() => {
    if (active) void bloc.getOrderList(String(type));
  }, [active, bloc, type]);

  return (
    <ResponseView
      value={value}
      none={<div class="order-list__none">暂无数据</div>}
      onRetry={() => void bloc.getOrderList(String(type))}
      completed={({ listData: orders }) =>
        orders.length === 0 ? (
          <div class="order-list__empty">暂无数据</div>
        ) : (
          <div class="order-list" data-testid="order-list">
            {orders.map((order, index) => (
              <ItemOrder
                key={order.id ?? index}
                order={order}
                onTap={() => void nav.pushNamed(Routes.orderInfo, { id: String(order.id ?? '') })}
              />
            ))}
          </div>
        )
      }
    />
  );
}
