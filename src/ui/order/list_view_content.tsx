import { useEffect, useState } from 'preact/hooks';
import { Status } from '../../api/api_response';
import { useStream } from '../../base/use_stream';
import { Routes } from '../../constants';
import { nav } from '../../navigation/navigator';
import { ApiError, ApiLoading } from '../../widget/common';
import { ItemOrder } from './item_order';
import { OrderBloc } from './order_bloc';

/**
 * One order tab's list. It loads once each time it comes into view (`active` turning true),
 * never on a mere re-render, so a redraw cannot start a request loop.
 */
export function ListViewContent({ type, active }: { type: number; active: boolean }) {
  const [bloc] = useState(() => new OrderBloc());
  const value = useStream(bloc.orderStream);

  useEffect(() => {
    if (active) void bloc.getOrderList(String(type));
  }, [active, bloc, type]);

  if (value === undefined) return <div class="order-list__none">暂无数据</div>;
  switch (value.status) {
    case Status.LOADING:
      return <ApiLoading />;
    case Status.ERROR:
      return <ApiError message={value.message} />;
    case Status.COMPLETED: {
      const orders = value.data?.listData ?? [];
      if (orders.length === 0) return <div class="order-list__empty">暂无数据</div>;
      return (
        <div class="order-list" data-testid="order-list">
          {orders.map((order, index) => (
            <ItemOrder
              key={order.id ?? index}
              order={order}
              onTap={() => void nav.pushNamed(Routes.orderInfo, { id: String(order.id ?? '') })}
            />
          ))}
        </div>
      );
    }
    default:
      return null;
  }
}
