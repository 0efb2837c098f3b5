import { cleanup, fireEvent, screen } from '@testing-library/preact';
import { act } from 'preact/test-utils';
import { afterEach, expect, it, vi, beforeEach } from 'vitest';
import { NavigatorView } from '../../navigation/navigator_view';
import { routeTable } from '../../app/routes';
import { usePageShowing } from '../../widget/tab_visibility';
import { renderInApp, testApp } from '../../test/test_app';
import type { App } from '../../base/app_context';
import type { NavigatorStack } from '../../navigation/stack';

let app: App;
let nav: NavigatorStack;
beforeEach(() => {
  app = testApp();
  nav = app.nav;
});

const seen: boolean[] = [];
beforeEach(() => {
  // Emptied in place, since the mocked page keeps pushing to this same array.
  seen.length = 0;
});

// Vitest lifts this call above the imports, so the shell gets the mock. The array declared above
// is touched when the component renders, by which time it exists.
vi.mock('./home_page', () => ({
  HomePage: () => {
    const showing = usePageShowing();
    seen.push(showing);
    return <div>home page {showing ? 'showing' : 'hidden'}</div>;
  },
}));
// A page's text is in the document from its creation on, hidden or not, so queryByText tells
// created from not yet created.
vi.mock('../order/order_page', () => ({ OrderPage: () => <div>order page</div> }));
vi.mock('../center/center_page', () => ({ CenterPage: () => <div>center page</div> }));

afterEach(cleanup);

it('creates pages on first selection, keeps them, and reports whether a page is showing', async () => {
  nav.reset('/home');
  renderInApp(app, <NavigatorView nav={nav} routes={app.part(routeTable)} />);
  expect(screen.getByText('home page showing')).toBeTruthy();
  expect(screen.getByRole('tab', { name: '首页' }).getAttribute('aria-selected')).toBe('true');
  expect(screen.queryByText('order page')).toBeNull();

  // Straight to the third tab: the second page is not created on the way.
  fireEvent.click(screen.getByRole('tab', { name: '我的' }));
  expect(await screen.findByText('center page')).toBeTruthy();
  expect(screen.queryByText('order page')).toBeNull();
  expect(screen.getByText('home page hidden')).toBeTruthy();

  fireEvent.click(screen.getByRole('tab', { name: '首页' }));
  expect(screen.getByText('home page showing')).toBeTruthy();
  // The centre page is kept, hidden.
  expect(screen.getByText('center page')).toBeTruthy();

  // A push from outside an event handler needs act to flush the redraw before the next query. The
  // home tab stays selected here; its page reports hidden because the route above covers the whole
  // shell.
  void act(() => void nav.pushNamed('/search', { type: 1 }));
  expect(screen.getByText('home page hidden')).toBeTruthy();
  void act(() => void nav.pop());
  expect(screen.getByText('home page showing')).toBeTruthy();
  // Drops repeats, since a page may render several times in one state. What remains is first
  // shown, hidden by the third tab, shown again, hidden by the search screen, and shown after the
  // pop.
  expect(seen.filter((v, i) => i === 0 || v !== seen[i - 1])).toEqual([true, false, true, false, true]);
});

it.each([
  [{ tab: 2 }, '我的', 'center page'],
  [{ tab: 1 }, '订单', 'order page'],
  // Not one of its tabs: the first.
  [{ tab: 7 }, '首页', 'home page showing'],
])('opened with %j shows its tab %s; a tap then changes its arguments in place', async (args, label, page) => {
  nav.reset('/home');
  nav.updateArgs(nav.top!, args);
  // Home falls back to its first tab when it comes back on top without a login; being logged in
  // keeps that rule out of these cases.
  app.session.setIsLogin(true);
  renderInApp(app, <NavigatorView nav={nav} routes={app.part(routeTable)} />);
  expect(screen.getByRole('tab', { name: label }).getAttribute('aria-selected')).toBe('true');
  expect(await screen.findByText(page)).toBeTruthy();

  fireEvent.click(screen.getByRole('tab', { name: '我的' }));
  expect(nav.top?.args).toEqual({ tab: 2 });
  fireEvent.click(screen.getByRole('tab', { name: '首页' }));
  expect(nav.top?.args).toBeUndefined();
  // Tapping tabs must not push, so the single entry made by the reset is still the whole stack.
  expect(nav.stack).toHaveLength(1);
  // The pages the arguments did not name are created when first selected, as ever.
  expect(screen.queryByText('order page') !== null).toBe(label === '订单');
});

it('follows arguments given while it is up (a link to one of its tabs)', async () => {
  nav.reset('/home');
  app.session.setIsLogin(true);
  renderInApp(app, <NavigatorView nav={nav} routes={app.part(routeTable)} />);
  // Given after the first render, unlike in the cases above, with act flushing any redraw before
  // the queries.
  void act(() => nav.updateArgs(nav.top!, { tab: 1 }));
  expect(await screen.findByText('order page')).toBeTruthy();
  expect(screen.getByRole('tab', { name: '订单' }).getAttribute('aria-selected')).toBe('true');
  expect(screen.getByText('home page hidden')).toBeTruthy();
});
