// @vitest-environment node
import { firstValueFrom, take, toArray } from 'rxjs';
import { expect, it } from 'vitest';
import { Status } from '../../api/api_response';
import { useRecordingServer } from '../../test/recording_server';
import { OrderBloc } from './order_bloc';
import { rx } from '../../test/rx';
import { orderEndpoints } from '../../endpoints/orders';
import { visitReminders } from '../../visit_reminders';

const server = useRecordingServer();

it('loads one tab with its type and a page size of 50', async () => {
  server.reply({ body: { code: 0, data: { pageCount: 1, pageIndex: 1, pageSize: 50, listData: [{ id: 123, orderSn: 'S1', orderStatus: 3 }] } } });
  const bloc = new OrderBloc(orderEndpoints(server.app.requests), server.app, server.app.part(visitReminders));
  // Subscribed before the request starts, so LOADING is seen as it is published. `toArray` emits
  // only when `take(2)` has completed, so this promise would stay pending if fewer than two values
  // came.
  const values = firstValueFrom(rx(bloc.orderStream).pipe(take(2), toArray()));
  await bloc.getOrderList('1');
  const [loading, done] = await values;
  expect([loading.status, loading.message]).toEqual([Status.LOADING, '正在加载数据。。。']);
  expect(done.status).toBe(Status.COMPLETED);
  // The tab's type plays no part in the result: a list asked for with type 1 keeps its order of
  // status 3 as the service sent it.
  expect(done.data?.listData.map((o) => [o.id, o.orderStatus])).toEqual([[123, 3]]);
  const request = server.only();
  expect(request.path).toBe('/api/orderList');
  expect(request.rawQuery).toBe('type=1&page_size=50');
});

it('publishes a failure as ERROR with its text', async () => {
  // A 401 is still a reply, so it goes down the plain failure path; the body's text ends up behind
  // the prefix in the message checked below.
  server.reply({ status: 401, body: 'login first' });
  const bloc = new OrderBloc(orderEndpoints(server.app.requests), server.app, server.app.part(visitReminders));
  const values = firstValueFrom(rx(bloc.orderStream).pipe(take(2), toArray()));
  await bloc.getOrderList('0');
  const [, failed] = await values;
  expect(failed.status).toBe(Status.ERROR);
  expect(failed.message).toBe('权限问题: login first');
});
