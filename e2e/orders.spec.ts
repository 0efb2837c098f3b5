import type { APIRequestContext, Request } from '@playwright/test';
import { expect, test } from './fixtures';
import { logInOnScreen } from './flows';
import { expectSteady, swipe } from './screen';
import { advanceOrder, placeOrder, uniquePhone } from './service_api';

/** Places an order for the account of `token` and lets it expire, through the service's API. */
async function expiredOrder(request: APIRequestContext, token: string, phone: string): Promise<string> {
  const orderId = await placeOrder(request, token, phone);
  await advanceOrder(request, token, orderId);
  return orderId;
}

const isOrderList = (r: Request) => new URL(r.url()).pathname === '/api/orderList';

test('the orders tab while logged out opens the login screen, then shows the tabs', async ({ page }) => {
  await page.goto('/');
  await page.getByRole('tab', { name: '订单' }).click();
  await expect(page.locator('[data-route="/login"]')).toBeVisible();
  await logInOnScreen(page, uniquePhone());
  await expect(page.locator('[data-route="/login"]')).toHaveCount(0);
  const orders = page.locator('[data-route="/home"] .order-page');
  await expect(orders.getByRole('heading', { name: '我的订单' })).toBeVisible();
  await expect(orders.getByRole('tab')).toHaveText(['全部', '待付款', '预约中', '已完成']);
});

test('order tabs load by type, an empty list says so, an expired order reads "已取消" and opens its details', async ({ page }) => {
  const requests: Request[] = [];
  page.on('request', (r) => {
    if (isOrderList(r)) requests.push(r);
  });
  const query = () => requests.map((r) => Object.fromEntries(new URL(r.url()).searchParams));

  const phone = uniquePhone();
  await page.goto('/');
  await page.getByRole('tab', { name: '订单' }).click();
  await logInOnScreen(page, phone);
  await expect(page.locator('[data-route="/login"]')).toHaveCount(0);
  const orders = page.locator('[data-route="/home"] .order-page');

  // a fresh account: the first tab loads once, with type "0", and shows the empty text
  await expect(orders.locator('.order-list__empty')).toHaveText('暂无数据');
  // large and light grey
  await expect(orders.locator('.order-list__empty')).toHaveCSS('font-size', '46px');
  await expect(orders.locator('.order-list__empty')).toHaveCSS('color', 'rgb(224, 224, 224)');
  expect(query()).toEqual([{ type: '0', page_size: '50' }]);

  for (const [label, type] of [['待付款', '1'], ['预约中', '2'], ['已完成', '3']] as const) {
    await orders.getByRole('tab', { name: label }).click();
    await expect.poll(() => query().at(-1)).toEqual({ type, page_size: '50' });
  }
  expect(query().map((q) => q.type)).toEqual(['0', '1', '2', '3']);

  // the app's own token places an order for this account through the API
  const token = requests[0].headers().token ?? '';
  expect(token).not.toBe('');
  const orderId = await expiredOrder(page.request, token, phone);

  // coming back to the tab loads it again, once
  await orders.getByRole('tab', { name: '全部' }).click();
  await expect.poll(() => query().length).toBe(5);
  // the "已完成" list may have received the new order too; look at the tab on view only
  const card = orders.locator('[role="tabpanel"]:not([aria-hidden="true"])').getByTestId('item-order');
  await expect(card).toHaveCount(1);
  await expect(card).toHaveAttribute('data-id', orderId);
  await expect(card).toContainText('已取消');
  await expect(card).not.toContainText('就诊人：');
  await expect(card).toContainText('订单号：');
  await expect(card).toContainText('预约科室：');

  await card.click();
  await expect(page.locator('[data-route="/orderInfo"]')).toBeVisible();
  await page.goBack();
  await expect(page.locator('[data-route="/orderInfo"]')).toHaveCount(0);
  await expect.poll(() => query().length).toBe(6);
  expect(query()[5]).toEqual({ type: '0', page_size: '50' });

  // a home-tab round trip reloads the list once, and nothing reloads while it is merely on view
  await page.getByRole('tab', { name: '首页' }).click();
  await page.getByRole('tab', { name: '订单' }).click();
  await expect.poll(() => query().length).toBe(7);
  await expectSteady(() => query().length, 'the list reloaded while merely on view');
  expect(query().length).toBe(7);
});

test('a swipe over the lists moves to the next tab, which loads', async ({ page }) => {
  const types: string[] = [];
  page.on('request', (r) => {
    if (isOrderList(r)) types.push(new URL(r.url()).searchParams.get('type') ?? '');
  });
  await page.goto('/');
  await page.getByRole('tab', { name: '订单' }).click();
  await logInOnScreen(page, uniquePhone());
  await expect(page.locator('[data-route="/login"]')).toHaveCount(0);
  const orders = page.locator('[data-route="/home"] .order-page');
  await expect(orders.locator('.order-list__empty')).toBeVisible();
  await swipe(page, { x: 330, y: 400 }, 40);
  await expect(orders.getByRole('tab', { name: '待付款' })).toHaveAttribute('aria-selected', 'true');
  await expect.poll(() => types).toEqual(['0', '1']);
});
