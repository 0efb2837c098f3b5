import { cleanup, render, screen, waitFor } from '@testing-library/preact';
import { afterEach, expect, it } from 'vitest';
import { nav } from '../../navigation/navigator';
import { NavigatorView } from '../../navigation/navigator_view';
import { FakeAppControl } from '../../platform/fakes';
import { resetForTest } from '../../test/reset';

afterEach(cleanup);

it.each([
  ['native: the app is asked to end', true],
  ['browser: the app cannot end', false],
])('the back action on the login screen keeps it (%s)', async (_name, exits) => {
  const app = new FakeAppControl(exits);
  resetForTest({ app });
  nav.reset('/home');
  render(<NavigatorView nav={nav} />);
  void nav.pushNamed('/login');
  // The screen's chunk loads on first use; under a loaded machine that can take a while.
  await waitFor(() => expect(screen.getByRole('button', { name: '登录' })).toBeTruthy(), { timeout: 5000 });
  expect(nav.back()).toBe('kept');
  expect(app.exitCalls).toBe(1);
  expect(nav.top?.name).toBe('/login');
});

it('inputs carry their keyboard kind, length limit and counter', async () => {
  resetForTest();
  nav.reset('/login');
  render(<NavigatorView nav={nav} />);
  const phone = (await screen.findByLabelText('手机号', undefined, { timeout: 5000 })) as HTMLInputElement;
  const code = screen.getByLabelText('验证码') as HTMLInputElement;
  expect([phone.inputMode, phone.maxLength, phone.placeholder]).toEqual(['tel', 11, '请输入手机号']);
  expect([code.inputMode, code.maxLength, code.placeholder]).toEqual(['numeric', 6, '请输入验证码']);
  expect(screen.getByText('0/11')).toBeTruthy();
  expect(screen.getByRole('button', { name: '获取验证码' })).toBeTruthy();
});
