import type { Page, Request } from '@playwright/test';
import { allowRefusedRequests, captureSystemUrls, expect, logInOnScreen, openedUrls, test, uniquePhone } from './fixtures';

const shell = (page: Page) => page.locator('[data-route="/home"]');
const loginScreen = (page: Page) => page.locator('[data-route="/login"]');
const BROWSER_WORDING = /Failed to fetch|NetworkError|Load failed|TypeError|undefined|null/;

test.describe('a logged-out user in a browser', () => {
  test('"订单" opens the login screen; its back arrow and the back action return to "首页" with its content', async ({ page }) => {
    await page.goto('/');
    await expect(shell(page).getByTestId('item-hospital').first()).toBeVisible();
    for (const [tab, leave] of [
      ['订单', () => page.goBack()],
      ['我的', () => loginScreen(page).getByRole('button', { name: '返回' }).click()],
    ] as const) {
      await page.getByRole('tab', { name: tab }).click();
      await expect(loginScreen(page).getByRole('button', { name: '登录', exact: true })).toBeVisible();
      await leave();
      await expect(loginScreen(page)).toHaveCount(0);
      await expect(page.getByRole('tab', { name: '首页' })).toHaveAttribute('aria-selected', 'true');
      await expect(shell(page).getByTestId('item-hospital').first()).toBeVisible();
    }
    // And the tab still asks for a login when tapped again.
    await page.getByRole('tab', { name: '订单' }).click();
    await expect(loginScreen(page)).toBeVisible();
  });

  test('"获取验证码" with no number or 10 digits says "手机号格式不符" and sends nothing', async ({ page }) => {
    const sent: Request[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/api/sendCode')) sent.push(r);
    });
    await page.goto('/');
    await page.getByRole('tab', { name: '订单' }).click();
    const screen = loginScreen(page);
    for (const typed of ['', '1380013800']) {
      await screen.locator('#login-phone').fill(typed);
      await screen.getByRole('button', { name: '获取验证码' }).click();
      await expect(page.getByRole('status')).toHaveText('手机号格式不符');
      await expect(screen.getByRole('button', { name: '获取验证码' })).toBeEnabled();
    }
    expect(sent).toEqual([]);
  });
});

test('started with the service down: "重试" and the online event fill the areas, and a stored valid token counts as logged in', async ({
  page,
  pageErrors,
}) => {
  // A valid token stored by an earlier run.
  await page.goto('/');
  await page.getByRole('tab', { name: '订单' }).click();
  await logInOnScreen(page, uniquePhone());
  await expect(shell(page).locator('.order-page')).toBeVisible();

  await page.route('**/api/**', (route) => route.abort('connectionrefused'));
  await page.reload();
  await expect(page.getByRole('tab', { name: '首页' })).toBeVisible();
  await expect(shell(page).getByRole('button', { name: '重试' })).toHaveCount(3);
  await expect(page.getByRole('alert')).toHaveCount(1);
  await expect(page.locator('body')).not.toContainText(BROWSER_WORDING);

  await page.unroute('**/api/**');
  // "重试" in one area repeats that area's request only.
  await shell(page).locator('.home-hospitals').getByRole('button', { name: '重试' }).click();
  await expect(shell(page).getByTestId('item-hospital').first()).toBeVisible();
  await expect(shell(page).getByRole('button', { name: '重试' })).toHaveCount(2);
  // The network is back: the other areas reload by themselves.
  await page.evaluate(() => window.dispatchEvent(new Event('online')));
  await expect(shell(page).locator('.home-carousel__slide').first()).toBeVisible();
  await expect(shell(page).getByText('快报：')).toBeVisible();
  await expect(shell(page).getByRole('button', { name: '重试' })).toHaveCount(0);

  // The token check was repeated: the orders open without a new login.
  await page.getByRole('tab', { name: '订单' }).click();
  await expect(shell(page).locator('.order-page').getByRole('heading', { name: '我的订单' })).toBeVisible();
  await expect(loginScreen(page)).toHaveCount(0);
  allowRefusedRequests(pageErrors);
});

test('a 401 to a logged-in "api/orderList" opens the login screen once; after a new login the orders show', async ({
  page,
  pageErrors,
}) => {
  await page.goto('/');
  await page.getByRole('tab', { name: '订单' }).click();
  await logInOnScreen(page, uniquePhone());
  const orders = shell(page).locator('.order-page');
  await expect(orders.getByRole('heading', { name: '我的订单' })).toBeVisible();
  await expect(orders.locator('.order-list__empty')).toBeVisible();

  // The service revokes the token (it expired, or was revoked elsewhere).
  let refused = 0;
  await page.route('**/api/orderList**', (route) => {
    refused += 1;
    return route.fulfill({ status: 401, contentType: 'application/json', body: '{"code":401,"msg":"请先登录"}' });
  });
  await orders.getByRole('tab', { name: '待付款' }).click();
  await expect(loginScreen(page)).toHaveCount(1);
  await expect(loginScreen(page).getByRole('button', { name: '登录', exact: true })).toBeVisible();
  await page.waitForTimeout(500);
  await expect(loginScreen(page)).toHaveCount(1);
  expect(refused).toBe(1);

  await page.unroute('**/api/orderList**');
  await logInOnScreen(page, uniquePhone());
  await expect(loginScreen(page)).toHaveCount(0);
  await expect(orders.locator('.order-list__empty').first()).toBeVisible();
  const refusedLine = 'console.error: Failed to load resource: the server responded with a status of 401 (Unauthorized)';
  pageErrors.splice(0, pageErrors.length, ...pageErrors.filter((line) => line !== refusedLine));
});

test('after logging out and in again, "客服热线" and "投诉邮箱" show the site options and reach the system', async ({ page }) => {
  const option = ((await (await page.request.get('/api/getSystemOption')).json()) as { data: { siteAdminEmail: string; sitePhone: string } })
    .data;
  await captureSystemUrls(page);
  await page.goto('/');
  await page.getByRole('tab', { name: '我的' }).click();
  await logInOnScreen(page, uniquePhone());
  await page.getByRole('button', { name: '退出登录' }).click();
  await logInOnScreen(page, uniquePhone());
  await page.getByRole('tab', { name: '我的' }).click();
  const center = shell(page).locator('.center-page');
  await expect(center.getByRole('button', { name: '客服热线' })).toContainText(option.sitePhone);
  await expect(center.getByRole('button', { name: '投诉邮箱' })).toContainText(option.siteAdminEmail);
  await center.getByRole('button', { name: '客服热线' }).click();
  await expect.poll(() => openedUrls(page)).toEqual([`tel:${option.sitePhone}`]);
});

test('with no hotline or e-mail known, the entries read "暂无" and a tap says so instead of opening an empty dialler', async ({
  page,
  pageErrors,
}) => {
  await captureSystemUrls(page);
  await page.route('**/api/getSystemOption**', (route) => route.abort('connectionrefused'));
  await page.goto('/');
  await page.getByRole('tab', { name: '我的' }).click();
  await logInOnScreen(page, uniquePhone());
  const center = shell(page).locator('.center-page');
  await expect(center.getByRole('button', { name: '客服热线' })).toContainText('暂无');
  await expect(center.getByRole('button', { name: '投诉邮箱' })).toContainText('暂无');
  await center.getByRole('button', { name: '客服热线' }).click();
  await expect(page.getByRole('status')).toHaveText('暂无客服热线');
  await center.getByRole('button', { name: '投诉邮箱' }).click();
  await expect(page.getByRole('status')).toHaveText('暂无投诉邮箱');
  expect(await openedUrls(page)).toEqual([]);
  allowRefusedRequests(pageErrors);
});
