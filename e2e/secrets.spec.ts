/*
 * Logs in through the page while noting the token header of each request that has one, then checks
 * that the debug log shows the login's sign and the order list's token as six asterisks and holds
 * none of the noted tokens.
 */
import { expect, test } from './fixtures';
import { logInOnScreen } from './flows';
import { uniquePhone } from './service_api';

test('the debug log of a login journey reaches the scan with its token and sign masked', async ({ page, debugLog }) => {
  const tokens: string[] = [];
  // Attached before the first page load, so requests from the start of the journey are seen too.
  page.on('request', (r) => {
    const token = r.headers()['token'];
    if (token) tokens.push(token);
  });
  await page.goto('/');
  await page.getByRole('tab', { name: '我的' }).click();
  await logInOnScreen(page, uniquePhone());
  await expect(page.getByRole('status')).toHaveText('登录成功');
  await page.getByRole('tab', { name: '订单' }).click();
  await expect(page.getByRole('heading', { name: '我的订单' })).toBeVisible();
  // With no token noted, the loop at the end would run zero times and prove nothing.
  await expect.poll(() => tokens.length).toBeGreaterThan(0);

  // The log has what a developer needs, with the secrets masked; the fixture fails the run on any leak.
  await expect.poll(() => debugLog.some((l) => l.startsWith('*** Request *** GET ') && l.includes('/api/login?'))).toBe(true);
  const login = debugLog.find((l) => l.startsWith('*** Request *** GET ') && l.includes('/api/login?')) ?? '';
  expect(login).toMatch(/[?&]sign=\*{6}/);
  const authorised = debugLog.find((l) => l.startsWith('*** Request *** ') && l.includes('/api/orderList')) ?? '';
  expect(authorised).toMatch(/"Token": "\*{6}"/);
  for (const token of tokens) expect(debugLog.join('\n')).not.toContain(token);
});
