/*
 * Drives the login screen through the navigator view and the app's route table, by typing and
 * clicking, and checks mostly what is left on the navigation stack. Each test resets the stack,
 * renders the view and opens the login screen, then waits for it to appear, because its code loads
 * on first use. Tests that log in or ask for a code run against the recording server's app; the
 * others build their own, some with a fake control that says whether the app can end.
 */
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useRecordingServer } from '../../test/recording_server';
import { NavigatorView } from '../../navigation/navigator_view';
import { routeTable } from '../../app/routes';
import { FakeAppControl } from '../../platform/fakes';
import { renderInApp, testApp } from '../../test/test_app';
import type { NavigatorStack } from '../../navigation/stack';

// Removes the rendered tree, since the `screen` queries search the whole document and would find
// the last test's login screen too.
afterEach(cleanup);

// The second value says whether the app is able to end itself, the third is passed to the login
// route as its arguments.
it.each([
  ['native, opened by a screen that needs a login: the app is asked to end', true, undefined],
  ['native, after a logout', true, { type: 0 }],
  ['browser, after a logout: the app cannot end', false, { type: 0 }],
])('the back action on the login screen keeps it (%s)', async (_name, exits, args) => {
  const control = new FakeAppControl(exits);
  const app = testApp({ app: control });
  const { nav } = app;
  nav.reset('/home');
  renderInApp(app, <NavigatorView nav={nav} routes={app.part(routeTable)} />);
  // The promise belongs to the closing of the screen, which does not happen in this test, so
  // awaiting it would hang.
  void nav.pushNamed('/login', args);
  // The screen's chunk loads on first use; under a loaded machine that can take a while.
  await waitFor(() => expect(screen.getByRole('button', { name: '登录' })).toBeTruthy(), { timeout: 5000 });
  expect(screen.queryByRole('button', { name: '返回' })).toBeNull();
  expect(nav.back()).toBe('kept');
  // The request to end is made in the browser case too. It has no effect there, and the screen
  // stays.
  expect(control.exitCalls).toBe(1);
  expect(nav.top?.name).toBe('/login');
});

it('in a browser, the login screen a tab opened can be left by its back arrow and by the back action', async () => {
  // This differs from the browser case above only in the missing route arguments, and that is what
  // makes the screen one that can be left.
  const control = new FakeAppControl(false);
  const app = testApp({ app: control });
  const { nav } = app;
  nav.reset('/home');
  renderInApp(app, <NavigatorView nav={nav} routes={app.part(routeTable)} />);
  // Both ways run in the same mounted app, so the second round also shows that the screen opens
  // again after it was left.
  for (const leave of [() => fireEvent.click(screen.getByRole('button', { name: '返回' })), () => nav.back()]) {
    void nav.pushNamed('/login');
    await waitFor(() => expect(screen.getByRole('button', { name: '登录' })).toBeTruthy(), { timeout: 5000 });
    leave();
    await waitFor(() => expect(nav.top?.name).toBe('/home'));
  }
  // Leaving goes back to the page beneath and does not ask the app to end.
  expect(control.exitCalls).toBe(0);
});

it('inputs carry their keyboard kind, length limit and counter', async () => {
  const app = testApp();
  const { nav } = app;
  nav.reset('/login');
  renderInApp(app, <NavigatorView nav={nav} routes={app.part(routeTable)} />);
  const phone = await screen.findByLabelText<HTMLInputElement>('手机号', undefined, { timeout: 5000 });
  const code = screen.getByLabelText<HTMLInputElement>('验证码');
  // The limits of 11 and 6 are the lengths the validators accept, so typing cannot go past a valid
  // input.
  expect([phone.inputMode, phone.maxLength, phone.placeholder]).toEqual(['tel', 11, '请输入手机号']);
  expect([code.inputMode, code.maxLength, code.placeholder]).toEqual(['numeric', 6, '请输入验证码']);
  // Only the number shows a character counter.
  expect(screen.getByText('0/11')).toBeTruthy();
  expect(screen.queryByText('0/6')).toBeNull();
  expect(screen.getByRole('button', { name: '获取验证码' })).toBeTruthy();
});

describe('where a successful login leads', () => {
  const server = useRecordingServer();
  let nav: NavigatorStack;
  beforeEach(() => {
    nav = server.app.nav;
  });
  // This body answers every path, so a request for the site options after the login gets it as
  // well. A failure there would not fail the login.
  beforeEach(() => server.reply({ body: { code: 0, data: { token: 'tok-page-1' } } }));

  // All rows end at `/home` because it is the only page beneath the login screen. The double tap
  // rows further down put `/search` in between, where closing one screen and replacing everything
  // differ.
  it.each<[string, { type?: number } | undefined, string[]]>([
    ['without arguments it closes and returns to the opener', undefined, ['/home']],
    ['with "type" 0 the home shell takes the place of everything', { type: 0 }, ['/home']],
    ['with a map lacking "type" the home shell does too', {}, ['/home']],
  ])('%s', async (_name, args, stack) => {
    const toasts: string[] = [];
    const off = server.app.messages.toast.on((t) => toasts.push(t.text));
    nav.reset('/home');
    renderInApp(server.app, <NavigatorView nav={nav} routes={server.app.part(routeTable)} />);
    void nav.pushNamed('/login', args);
    fireEvent.input(await screen.findByLabelText('手机号', undefined, { timeout: 5000 }), {
      target: { value: '13800000000' },
    });
    fireEvent.input(screen.getByLabelText('验证码'), { target: { value: '123456' } });
    fireEvent.click(screen.getByRole('checkbox'));
    fireEvent.click(screen.getByRole('button', { name: '登录' }));
    // The exact list also shows that success is announced once.
    await waitFor(() => expect(toasts).toEqual(['登录成功']));
    off();
    expect(server.app.session.isLogin.value).toBe(true);
    expect(nav.stack.map((e) => e.name)).toEqual(stack);
  });

  it.each([
    ['the agreement dialog', false],
    ['a policy page opened from the dialog', true],
  ])('a login that succeeds while %s is up closes it and the screen', async (_name, page) => {
    nav.reset('/home');
    renderInApp(server.app, <NavigatorView nav={nav} routes={server.app.part(routeTable)} />);
    void nav.pushNamed('/login');
    fireEvent.input(await screen.findByLabelText('手机号', undefined, { timeout: 5000 }), {
      target: { value: '13800000000' },
    });
    fireEvent.input(screen.getByLabelText('验证码'), { target: { value: '123456' } });
    fireEvent.click(screen.getByRole('checkbox'));
    // The clicks from here to the stack check run without an await, so the reply cannot arrive
    // before the dialog, and in the second case the page, is up.
    fireEvent.click(screen.getByRole('button', { name: '登录' }));
    fireEvent.click(screen.getByRole('button', { name: '《隐私政策》' }));
    if (page) fireEvent.click(screen.getByText('《用户使用协议》', { selector: 'a' }));
    // A dialog has no route name, so its kind stands in. With the policy page open the stack is
    // `/home`, `/login`, `dialog`, `/web`.
    expect(nav.stack.map((e) => e.name ?? e.kind)).toEqual(['/home', '/login', 'dialog', ...(page ? ['/web'] : [])]);
    // Everything above `/home` must go, not just the topmost entry.
    await waitFor(() => expect(nav.stack.map((e) => e.name ?? e.kind)).toEqual(['/home']));
  });

  it.each<[string, { type?: number } | undefined, string[]]>([
    ['without arguments only the login screen closes', undefined, ['/home', '/search']],
    ['with "type" 0 one home shell takes the place of everything', { type: 0 }, ['/home']],
  ])('a double tap on "登录" logs in once and leads on once: %s', async (_name, args, stack) => {
    const toasts: string[] = [];
    const off = server.app.messages.toast.on((t) => toasts.push(t.text));
    nav.reset('/home');
    renderInApp(server.app, <NavigatorView nav={nav} routes={server.app.part(routeTable)} />);
    // The stack becomes `/home`, `/search`, `/login`. Closing only the login leaves two entries,
    // while a new home shell leaves one.
    void nav.pushNamed('/search', { type: 1 });
    void nav.pushNamed('/login', args);
    fireEvent.input(await screen.findByLabelText('手机号', undefined, { timeout: 5000 }), {
      target: { value: '13800000000' },
    });
    fireEvent.input(screen.getByLabelText('验证码'), { target: { value: '123456' } });
    fireEvent.click(screen.getByRole('checkbox'));
    const button = screen.getByRole('button', { name: '登录' });
    // No await stands between the clicks, so the second comes while the first login is still
    // unanswered.
    fireEvent.click(button);
    fireEvent.click(button);
    await waitFor(() => expect(toasts).toContain('登录成功'));
    // A second request, had the tap sent one, would have arrived by now.
    await new Promise((resolve) => setTimeout(resolve, 200));
    off();
    // Filtered by path, because the login may be followed by a request for the site options.
    expect(server.requests.filter((r) => r.path === '/api/login')).toHaveLength(1);
    expect(nav.stack.map((e) => e.name)).toEqual(stack);
  });
});

describe('leaving while the code countdown runs', () => {
  // In a browser, where the login screen has a back arrow.
  const server = useRecordingServer({ app: () => ({ app: new FakeAppControl(false) }) });

  it.each([
    ['its back arrow', () => fireEvent.click(screen.getByRole('button', { name: '返回' }))],
    ['the back action', () => void server.app.nav.back()],
  ])('the screen left by %s leaves no timer running', async (_name, leave) => {
    const { nav } = server.app;
    server.reply({ body: { code: 0, msg: '验证码已发送' } });
    // The spies still call the real functions, so the countdown does run. They are set before
    // rendering so that its start is recorded.
    const setInterval = vi.spyOn(globalThis, 'setInterval');
    const clear = vi.spyOn(globalThis, 'clearInterval');
    try {
      nav.reset('/home');
      renderInApp(server.app, <NavigatorView nav={nav} routes={server.app.part(routeTable)} />);
      void nav.pushNamed('/login');
      fireEvent.input(await screen.findByLabelText('手机号', undefined, { timeout: 5000 }), { target: { value: '13800000000' } });
      fireEvent.click(screen.getByRole('button', { name: '获取验证码' }));
      // The countdown ticks once a second (the test library polls more often).
      const countdown = () => setInterval.mock.results.filter((_, i) => setInterval.mock.calls[i][1] === 1000).map((r) => r.value as unknown);
      // The interval starts only once the code request is answered. Leaving before that would give
      // the test no timer to look for.
      await waitFor(() => expect(countdown()).toHaveLength(1));
      leave();
      await waitFor(() => expect(nav.top?.name).toBe('/home'));
      // Compares ids, because the test library clears intervals of its own; only the countdown's
      // id proves that it was stopped.
      expect(clear.mock.calls.map(([id]) => id)).toContain(countdown()[0]);
    } finally {
      // Done in `finally`, so a failed expectation does not leave the global functions spied on
      // for later tests.
      setInterval.mockRestore();
      clear.mockRestore();
    }
  });
});
