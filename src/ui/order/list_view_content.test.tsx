/*
 * Renders one order tab against a scripted server and checks when it asks for its list, what a tap
 * on an order passes to the navigator, and that a refused request ends in the error view. Every
 * test scripts its reply before rendering, because an active tab sends its request as soon as its
 * effect runs.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/preact';
import { afterEach, expect, it, vi, beforeEach } from 'vitest';
import { useRecordingServer } from '../../test/recording_server';
import { ListViewContent } from './list_view_content';
import { renderInApp } from '../../test/test_app';
import type { NavigatorStack } from '../../navigation/stack';

// Unmounts what each test rendered (vitest runs without globals, so nothing does it for us).
afterEach(cleanup);

const server = useRecordingServer();
let nav: NavigatorStack;
beforeEach(() => {
  nav = server.app.nav;
});

afterEach(async () => {
  vi.restoreAllMocks();
});

const page = (listData: unknown[]) => ({ body: { code: 0, data: { pageCount: 1, pageIndex: 1, pageSize: 50, listData } } });

it('loads once each time the tab comes into view, never on a plain redraw', async () => {
  server.reply(page([]));
  const view = renderInApp(server.app, <ListViewContent type={2} active={false} />);
  expect(screen.getByText('暂无数据')).toBeTruthy();
  expect(server.requests).toHaveLength(0);

  // The effect depends on `active`, so the steps below give: true, first request; true again,
  // none; false, the effect runs but asks for nothing; true, second request.
  view.rerender(<ListViewContent type={2} active />);
  // The text alone would prove nothing, as it already stood there before loading; the class
  // belongs to the answered, empty list.
  await vi.waitFor(() => expect(view.container.querySelector('.order-list__empty')?.textContent).toBe('暂无数据'));
  view.rerender(<ListViewContent type={2} active />);
  view.rerender(<ListViewContent type={2} active={false} />);
  view.rerender(<ListViewContent type={2} active />);
  await vi.waitFor(() => expect(server.requests).toHaveLength(2));
  expect(server.requests.map((r) => r.rawQuery)).toEqual(['type=2&page_size=50', 'type=2&page_size=50']);
});

it('opens the order details with the order id as text', async () => {
  server.reply(page([{ id: 123, orderSn: 'S1', orderStatus: 1, patientName: '王五' }]));
  // The stub keeps the details screen from opening; only the call is checked, with the numeric id
  // 123 turned into '123'.
  const push = vi.spyOn(nav, 'pushNamed').mockResolvedValue(undefined);
  renderInApp(server.app, <ListViewContent type={0} active />);
  const card = await screen.findByText('就诊人：王五');
  await act(() => {
    fireEvent.click(card);
  });
  expect(push).toHaveBeenCalledWith('/orderInfo', { id: '123' });
});

it('shows an error in its own tab through the error view', async () => {
  server.reply({ body: { code: 1, msg: 'no' } });
  const { container } = renderInApp(server.app, <ListViewContent type={1} active />);
  await vi.waitFor(() => expect(container.querySelector('.api-error')).not.toBeNull());
});
