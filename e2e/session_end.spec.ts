import { expect, test } from './fixtures';
import { logInOnScreen } from './flows';
import { allowFailedLoads } from './guards';
import { uniquePhone } from './service_api';

test('a session the service has ended: "登录已过期，请重新登录", the login screen once, never the reply; a new login goes on', async ({ page, pageErrors }) => {
  // Chromium logs each 401 this journey brings about.
  allowFailedLoads(pageErrors);
  await page.goto('/');
  await page.getByRole('tab', { name: '我的' }).click();
  await logInOnScreen(page, uniquePhone());
  await expect(page.locator('[data-route="/login"]')).toHaveCount(0);

  // From here the service no longer knows the session: every request carries a token it does not know.
  const stale = (url: URL) => url.pathname.startsWith('/api/');
  await page.route(stale, (route) => route.continue({ headers: { ...route.request().headers(), token: 'a-session-the-service-ended' } }));
  const refused: number[] = [];
  page.on('response', (r) => {
    if (r.status() === 401) refused.push(r.status());
  });
  // The orders tab asks for its lists at once: several refusals, one session end.
  await page.getByRole('tab', { name: '订单' }).click();
  await expect(page.getByRole('status')).toHaveText('登录已过期，请重新登录');
  await expect(page.locator('[data-route="/login"]')).toHaveCount(1);
  await expect.poll(() => refused.length).toBeGreaterThan(0);
  await page.screenshot({ path: 'test-results/session-ended.png', animations: 'disabled' });
  for (const text of ['权限问题', '请先登录', '{"code"']) await expect(page.locator('body')).not.toContainText(text);

  await page.unroute(stale);
  await logInOnScreen(page, uniquePhone());
  await expect(page.locator('[data-route="/login"]')).toHaveCount(0);
  await expect(page.locator('[data-route="/home"] .order-page .order-list__empty').first()).toBeVisible();
  await expect(page.locator('[data-route="/login"]')).toHaveCount(0);
});
