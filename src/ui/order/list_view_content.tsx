import { useEffect, useState } from 'preact/hooks';
import { ApiResponse, Status } from '../../api/api_response';
import { useStream } from '../../base/use_stream';
import { Routes } from '../../constants';
import { ResponseView } from '../../widget/common';
import { ItemOrder } from './item_order';
import { LastSeenNotice } from './last_seen';
import { OrderBloc } from './order_bloc';
import { useApp } from '../../base/app_context';
import { orderEndpoints } from '../../endpoints/orders';
import { visitReminders } from '../../visit_reminders';

/**
 * One order tab's list. It loads once each time it comes into view (`active` turning true),
 * never on a mere re-render, so a redraw cannot start a request loop.
 */
export function ListViewContent({ type, active }: { type: number; active: boolean }) {
  const app = useApp();
  const { nav } = app;
  const [bloc] = useState(() => new OrderBloc(orderEndpoints(app.requests), app, app.part(visitReminders)));
  const value = useStream(bloc.orderStream);

  useEffect(() => {
    if (active) void bloc.getOrderList(String(type));
  }, [active, bloc, type]);

  // No reply from the service: the list as last seen, under a notice, instead of the error view.
  const lastSeen = useStream(bloc.lastSeenStream);
  const copy = value?.status === Status.ERROR ? lastSeen : undefined;

  return (
    <>
      {copy ? <LastSeenNotice at={copy.at} onRetry={() => void bloc.getOrderList(String(type))} /> : null}
      <ResponseView
        value={copy ? ApiResponse.completed(copy.data) : value}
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
    </>
  );
}
