/*
 * Renders the orders tab under different session states and checks two things: whether its tab
 * list is shown and how many login screens are on the navigation stack. Before each test the stack
 * is reset to home and a token saved, with an empty order list scripted as the reply.
 */
import { act, cleanup, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useRecordingServer } from '../../test/recording_server';
import { renderInApp } from '../../test/test_app';
import { OrderPage } from './order_page';

afterEach(cleanup);

const server = useRecordingServer();
const session = () => server.app.session;
/**
 * Counts the entries instead of looking for one, so a login opened twice shows up as 2.
 */
const logins = () => server.app.nav.stack.filter((e) => e.name === '/login').length;
const tabsShown = () => screen.queryByRole('tablist') !== null;

beforeEach(async () => {
  server.reply({ body: { code: 0, data: { pageCount: 1, pageIndex: 1, pageSize: 50, listData: [] } } });
  server.app.nav.reset('/home');
  await server.app.userData.saveToken('tok-1');
});

describe('the orders tab without a confirmed login', () => {
  it('asks for a login when no orders are at hand', async () => {
    renderInApp(server.app, <OrderPage />);
    // Lets effects and settled promises run first; a missing tab list cannot be waited for.
    await act(async () => {});
    expect([tabsShown(), logins()]).toEqual([false, 1]);
  });

  // The verdicts are functions because the table is built before any `beforeEach` has run;
  // `session()` is thus read inside the test. The refused token is the one saved by the hook.
  it.each<[string, () => unknown, { tabs: boolean; logins: number }]>([
    ['the service confirms the token (the lists stay)', () => session().setIsLogin(true), { tabs: true, logins: 0 }],
    ['the service refuses it (a 401)', () => session().sessionRefused('tok-1'), { tabs: false, logins: 1 }],
    ['the patient logs out', () => session().endSessionHere(), { tabs: false, logins: 1 }],
  ])('shows the orders at hand, without a login, until %s', async (_name, verdict, after) => {
    session().ordersAtHand.next(true);
    renderInApp(server.app, <OrderPage />);
    await act(async () => {});
    // The starting point is pinned first, so a login counted afterwards comes from the verdict.
    expect([tabsShown(), logins()]).toEqual([true, 0]);

    await act(async () => {
      await verdict();
    });
    expect({ tabs: tabsShown(), logins: logins() }).toEqual(after);
  });

  it('opens no second login when the end of the session has opened one already', async () => {
    session().ordersAtHand.next(true);
    renderInApp(server.app, <OrderPage />);
    await act(async () => {
      // The login is asked for before the session ends, within one `act`, so the page reacts with
      // a login already under way.
      void server.app.nav.pushNamed('/login');
      session().setIsLogin(false);
    });
    expect(logins()).toBe(1);
  });
});
