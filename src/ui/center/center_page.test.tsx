/*
 * Checks log-out on the app state alone, with no page rendered.
 */
import { expect, it } from 'vitest';
import { testApp } from '../../test/test_app';
import { logOut } from './center_page';

it('logging out drops the token, lowers the login flag and puts the login screen in place of the shell', async () => {
  const app = testApp();
  const { nav, session, userData } = app;
  nav.reset('/home');
  await userData.saveToken('tok-1');
  session.setIsLogin(true);
  // Returns nothing to await, so the login flag has to be down as soon as the call returns.
  logOut(app);
  expect(session.isLogin.value).toBe(false);
  expect(await userData.readToken()).toBe('');
  expect(nav.stack.map((e) => [e.name, e.args])).toEqual([['/login', { type: 0 }]]);
});
