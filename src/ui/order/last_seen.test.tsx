/*
 * Checks when the stored copy of the orders stands in for live ones. The tests first load orders
 * successfully so that a copy gets written, then script a failure and load again: a dropped
 * connection brings out the copy, while any answer from the service, even an error, does not. The
 * time label is tested separately with a fixed clock.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/preact';
import { firstValueFrom } from 'rxjs';
import { afterEach, describe, expect, it, test, vi } from 'vitest';
import { Status } from '../../api/api_response';
import { useRecordingServer, type ScriptedReply } from '../../test/recording_server';
import { rx } from '../../test/rx';
import { updatedAtText } from './last_seen';
import { ListViewContent } from './list_view_content';
import { OrderBloc } from './order_bloc';
import { OrderInfoBloc } from './order_info_bloc';
import { orderEndpoints } from '../../endpoints/orders';
import { renderInApp } from '../../test/test_app';
import { visitReminders } from '../../visit_reminders';

afterEach(cleanup);

const server = useRecordingServer();

/**
 * These list rows carry no patientPhone, which lets a later check tell a details copy from a list
 * row.
 */
const page = (...ids: number[]): ScriptedReply => ({
  body: { code: 0, data: { pageCount: 1, pageIndex: 1, pageSize: 50, listData: ids.map((id) => ({ id, orderSn: `SN${id}`, patientName: '王五', orderStatus: 0, payStatus: 0 })) } },
});

async function logIn(): Promise<void> {
  await server.app.userData.saveToken('token-1');
  await server.app.userData.saveUserPhone('13800000001');
  server.app.session.setIsLogin(true);
}

/** Runs `load` and waits until the copy it kept has been written. */
async function seen(load: () => Promise<void>): Promise<void> {
  await load();
  // The load may finish before the copy is written, and a failure scripted too early would then
  // find nothing to show. This checks just that the key exists, so it suits the first copy a test
  // makes.
  await vi.waitFor(async () => expect(await server.app.platform.securePreferences.get('orderCopy')).toBeDefined());
}

describe('updatedAtText', () => {
  // Months count from 0 in Date.UTC, so 11 is December and this is 20:00 on 20 December 2026 in
  // China. The last case, 15:59 UTC on 31 December, is 23:59 there: still 2025, so the year is
  // written out.
  const now = Date.UTC(2026, 11, 20, 12);
  test.each([
    [Date.UTC(2026, 11, 20, 12, 15), '更新于 12月20日 20:15'],
    // Past midnight in China while still the day before in UTC.
    [Date.UTC(2026, 11, 19, 16, 5), '更新于 12月20日 00:05'],
    [Date.UTC(2026, 0, 1, 1, 0), '更新于 1月1日 09:00'],
    [Date.UTC(2025, 11, 31, 15, 59), '更新于 2025年12月31日 23:59'],
  ])('%d reads %s', (at, text) => {
    expect(updatedAtText(at, now)).toBe(text);
  });
});

describe('without a reply from the service', () => {
  it('the list shows the orders last seen under their time, without the error view; the live list replaces them', async () => {
    await logIn();
    server.reply(page(1, 2));
    // This bloc serves to fill the copy; the view rendered below loads for itself and meets the
    // dropped connection.
    const bloc = new OrderBloc(orderEndpoints(server.app.requests), server.app, server.app.part(visitReminders));
    await seen(() => bloc.getOrderList('0'));

    server.reply('drop');
    const view = renderInApp(server.app, <ListViewContent type={0} active />);
    const notice = await screen.findByTestId('last-seen');
    // The copy was written just now, so the exact time is unknown and a pattern has to do.
    expect(notice.textContent).toMatch(/更新于 \d+月\d+日 \d\d:\d\d/);
    // A function, so that each call reads the cards rendered at that moment.
    const cards = () => Array.from(view.container.querySelectorAll('[data-testid="item-order"]'), (c) => c.getAttribute('data-id'));
    expect(cards()).toEqual(['1', '2']);
    expect(view.container.querySelector('.api-error')).toBeNull();

    // Scripted before the tap, because the tap sends the request.
    server.reply(page(3));
    await act(() => {
      fireEvent.click(screen.getByRole('button', { name: '重试' }));
    });
    await vi.waitFor(() => expect(cards()).toEqual(['3']));
    expect(screen.queryByTestId('last-seen')).toBeNull();
  });

  // Only no reply brings out the copy: when the service answered, what it said stands.
  test.each<[string, ScriptedReply, boolean]>([
    ['no reply', 'drop', true],
    ['a refusal', { body: { code: 1, msg: '订单不存在' } }, false],
    ['a 401', { status: 401, body: 'login first' }, false],
    ['a 500', { status: 500, body: 'oops' }, false],
  ])('%s', async (_, failure, shown) => {
    await logIn();
    server.reply(page(1));
    const list = new OrderBloc(orderEndpoints(server.app.requests), server.app, server.app.part(visitReminders));
    // The last status recorded proves that the second load really ended in an error, so an empty
    // copy stream is not mistaken for a successful reload.
    const listed: Status[] = [];
    list.orderStream.subscribe((r) => listed.push(r.status));
    await seen(() => list.getOrderList('0'));
    const details = new OrderInfoBloc(orderEndpoints(server.app.requests), server.app.platform, server.app, server.app.part(visitReminders));
    server.reply({ body: { code: 0, data: { id: 1, orderSn: 'SN1', patientPhone: '13700000000', orderStatus: 1, payStatus: 1 } } });
    await details.getOrderInfo('1');

    // The same failure answers both the list and the details request that follow.
    server.reply(failure);
    await list.getOrderList('0');
    await details.getOrderInfo('1');

    expect(listed.at(-1)).toBe(Status.ERROR);
    // Takes the first value the stream gives after subscribing; undefined means there is no copy
    // to show.
    const listCopy = await firstValueFrom(rx(list.lastSeenStream));
    const detailsCopy = await firstValueFrom(rx(details.lastSeenStream));
    if (shown) {
      expect(listCopy?.data.listData.map((o) => o.id)).toEqual([1]);
      // The phone number came with the details reply alone, so this copy cannot have been built
      // from the list.
      expect(detailsCopy?.data).toMatchObject({ id: 1, patientPhone: '13700000000' });
    } else {
      expect([listCopy, detailsCopy]).toEqual([undefined, undefined]);
    }
  });
});
