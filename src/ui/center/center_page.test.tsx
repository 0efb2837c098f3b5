import { expect, it } from 'vitest';
import { isLogin, setIsLogin } from '../../session/session';
import { nav } from '../../navigation/navigator';
import { readToken, saveToken } from '../../utils/user_data_util';
import { logOut } from './center_page';

it('logging out drops the token, lowers the login flag and puts the login screen in place of the shell', async () => {
  nav.reset('/home');
  await saveToken('tok-1');
  setIsLogin(true);
  logOut();
  expect(isLogin.value).toBe(false);
  expect(await readToken()).toBe('');
  expect(nav.stack.map((e) => [e.name, e.args])).toEqual([['/login', { type: 0 }]]);
});
