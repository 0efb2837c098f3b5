import type { Page, Request } from '@playwright/test';
import { expect, test } from './fixtures';
import { logInOnScreen } from './flows';
import { allowFailedLoads } from './guards';
import { screenOf, setTextSize } from './screen';
import { payOrder, placeOrder, uniquePhone } from './service_api';

const UPDATED = /更新于 \d{1,2}月\d{1,2}日 \d{2}:\d{2}/;

/** Every request to the service fails as if it were switched off; the page's own files still load. */
const serviceGone = (page: Page) => page.route('**/api/**', (route) => route.abort('connectionrefused'));
const serviceBack = (page: Page) => page.unroute('**/api/**');

const shell = (page: Page) => screenOf(page, '/home');
const listOnView = (page: Page) => shell(page).locator('.order-page [role="tabpanel"]:not([aria-hidden="true"])');

/** Logs in from the orders tab; the app's token, read off its first order-list request. */
async function logInAtOrders(page: Page, phone: string): Promise<string> {
  const listed = page.waitForRequest((r: Request) => new URL(r.url()).pathname === '/api/orderList');
  await page.goto('/');
  await page.getByRole('tab', { name: '订单' }).click();
  await logInOnScreen(page, phone);
  return (await listed).headers().token ?? '';
}

/** Leaves the orders tab and comes back, which loads its list again. */
async function revisitOrders(page: Page): Promise<void> {
  await page.getByRole('tab', { name: '首页' }).click();
  await page.getByRole('tab', { name: '订单' }).click();
}

/** Logs in at the orders tab, places an unpaid and a paid order, and sees both listed once with the service there. */
async function twoOrdersListed(page: Page): Promise<{ phone: string; unpaid: string; paid: string }> {
  const phone = uniquePhone();
  const token = await logInAtOrders(page, phone);
  const unpaid = await placeOrder(page.request, token, phone);
  const paid = await placeOrder(page.request, token, phone, 'last');
  await payOrder(page.request, token, paid);
  await revisitOrders(page);
  await expect(listOnView(page).getByTestId('item-order')).toHaveCount(2);
  return { phone, unpaid, paid };
}

/** The kept orders' entries on the device. */
const stored = (page: Page) => page.evaluate(() => Object.keys(localStorage).filter((key) => key.includes('orderCopy')));

test('without the service, the orders and an order last seen are shown with their time and without pay or refund; a logout leaves none of them', async ({
  page,
  pageErrors,
  debugLog,
}) => {
  // Requests refused on purpose: the asking for the service goes on to the journey's end.
  allowFailedLoads(pageErrors);
  // The payment's push banner would lie over the screens; this journey is about the orders alone.
  await page.route('**/dev/push/stream**', (route) => route.fulfill({ status: 204 }));
  // Seen once with the service there: the list, and the paid order's details.
  const { unpaid, paid } = await twoOrdersListed(page);
  const cards = listOnView(page).getByTestId('item-order');
  const orderSn = ((await listOnView(page).locator(`[data-id="${paid}"] .item-order__sn`).textContent()) ?? '').replace('订单号：', '');
  expect(orderSn).not.toBe('');
  await listOnView(page).locator(`[data-id="${paid}"]`).click();
  const details = screenOf(page, '/orderInfo');
  await expect(details.getByRole('button', { name: '申请退款' })).toBeVisible();
  await page.goBack();
  await expect(details).toHaveCount(0);

  await serviceGone(page);
  await revisitOrders(page);
  const notice = listOnView(page).getByTestId('last-seen');
  await expect(notice).toContainText(UPDATED);
  await expect(notice.getByRole('button', { name: '重试' })).toBeVisible();
  await expect(cards).toHaveCount(2);
  await expect(listOnView(page).locator('.api-error')).toHaveCount(0);
  await page.screenshot({ path: 'test-results/orders-without-service-list.png' });
  await page.setViewportSize({ width: 844, height: 390 });
  await expect(notice).toBeInViewport();
  await page.screenshot({ path: 'test-results/orders-without-service-list-landscape.png' });
  await page.setViewportSize({ width: 390, height: 844 });
  // Large text: the notice wraps, "重试" stays whole and on screen.
  await setTextSize(page, 1.5);
  await expect(notice.getByRole('button', { name: '重试' })).toBeInViewport({ ratio: 1 });
  await page.screenshot({ path: 'test-results/orders-without-service-list-large.png' });
  await setTextSize(page, 1);

  // The details seen before, as they were: no refund without the service.
  await listOnView(page).locator(`[data-id="${paid}"]`).click();
  await expect(details.getByTestId('last-seen')).toContainText(UPDATED);
  await expect(details.getByTestId('order-status-title')).toHaveText('已支付');
  await expect(details.getByText('张三')).toBeVisible();
  await expect(details.getByRole('button', { name: '申请退款' })).toHaveCount(0);
  await page.screenshot({ path: 'test-results/orders-without-service-details.png' });
  await page.goBack();

  // An order seen in the list only: its details from the list, and no payment without the service.
  await listOnView(page).locator(`[data-id="${unpaid}"]`).click();
  await expect(details.getByTestId('order-status-title')).toHaveText('待支付');
  await expect(details.getByTestId('last-seen')).toBeVisible();
  await expect(details.getByRole('button', { name: '立即支付' })).toHaveCount(0);

  // The orders reach the debug log only as the replies that brought them, never from the copy.
  const fromCopy = (line: string) => !line.startsWith('*** Response ***') && (line.includes('张三') || line.includes(orderSn));
  expect(debugLog.filter(fromCopy)).toEqual([]);

  // The service back: "重试" (or the app's own asking, whichever comes first) brings the live
  // order, and its payment, in place of the copy.
  await serviceBack(page);
  const pay = details.getByRole('button', { name: '立即支付' });
  const retry = details.getByTestId('last-seen').getByRole('button', { name: '重试' });
  await expect(pay.or(retry)).toBeVisible();
  if (await retry.isVisible()) await retry.click();
  await expect(pay).toBeVisible();
  await expect(details.getByTestId('last-seen')).toHaveCount(0);
  await page.goBack();

  // Sealed on the device.
  const entries = await page.evaluate(() => Object.entries(localStorage).filter(([key]) => key.includes('orderCopy')));
  expect(entries).toHaveLength(1);
  expect(entries[0]?.[1]).not.toContain('张三');

  await page.getByRole('tab', { name: '我的' }).click();
  await shell(page).getByRole('button', { name: '退出登录' }).click();
  await expect.poll(() => stored(page)).toEqual([]);

  // Another account on the same phone, the service gone again: its own empty list as last seen, nothing of the first account's.
  await logInOnScreen(page, uniquePhone());
  await expect(screenOf(page, '/login')).toHaveCount(0);
  await page.getByRole('tab', { name: '订单' }).click();
  await expect(listOnView(page).locator('.order-list__empty')).toBeVisible();
  await serviceGone(page);
  await revisitOrders(page);
  await expect(listOnView(page).getByTestId('last-seen')).toContainText(UPDATED);
  await expect(listOnView(page).locator('.order-list__empty')).toBeVisible();
  await expect(cards).toHaveCount(0);
});

/** Logs in, places an unpaid and a paid order, and sees the list and the paid order's details once with the service there. */
async function ordersSeen(page: Page): Promise<{ phone: string; unpaid: string; paid: string }> {
  const { phone, unpaid, paid } = await twoOrdersListed(page);
  await listOnView(page).locator(`[data-id="${paid}"]`).click();
  await expect(screenOf(page, '/orderInfo').getByRole('button', { name: '申请退款' })).toBeVisible();
  await page.goBack();
  await expect(screenOf(page, '/orderInfo')).toHaveCount(0);
  return { phone, unpaid, paid };
}

/** The order's details as last seen: their time and "重试", and neither payment nor refund. */
async function expectDetailsAtHand(page: Page, status: string): Promise<void> {
  const details = screenOf(page, '/orderInfo');
  await expect(details.getByTestId('last-seen')).toContainText(UPDATED);
  await expect(details.getByTestId('last-seen').getByRole('button', { name: '重试' })).toBeVisible();
  await expect(details.getByTestId('order-status-title')).toHaveText(status);
  await expect(details.getByText('张三')).toBeVisible();
  for (const action of ['申请退款', '立即支付']) await expect(details.getByRole('button', { name: action })).toHaveCount(0);
}

/** The phone says the network is back: whatever waits for the service asks at once. */
const networkBack = (page: Page) => page.evaluate(() => window.dispatchEvent(new Event('online')));

test('opened afresh without the service, the orders tab and an order\'s address show the orders last seen instead of a login; the service back, they are live', async ({
  page,
  pageErrors,
}) => {
  allowFailedLoads(pageErrors);
  await page.route('**/dev/push/stream**', (route) => route.fulfill({ status: 204 }));
  const { phone, unpaid, paid } = await ordersSeen(page);

  // A hospital lobby without network: the app is opened anew and cannot check its login.
  await serviceGone(page);
  await page.goto('/');
  await page.getByRole('tab', { name: '订单' }).click();
  const notice = listOnView(page).getByTestId('last-seen');
  await expect(notice).toContainText(UPDATED);
  await expect(notice.getByRole('button', { name: '重试' })).toBeVisible();
  await expect(listOnView(page).getByTestId('item-order')).toHaveCount(2);
  await expect(screenOf(page, '/login')).toHaveCount(0);
  await page.screenshot({ path: 'test-results/orders-cold-start-list.png' });
  await page.setViewportSize({ width: 844, height: 390 });
  await expect(notice).toBeInViewport();
  await page.screenshot({ path: 'test-results/orders-cold-start-list-landscape.png' });
  await page.setViewportSize({ width: 390, height: 844 });

  // From the list, as with a session confirmed: the order's details as last seen.
  await listOnView(page).locator(`[data-id="${unpaid}"]`).click();
  await expectDetailsAtHand(page, '待支付');
  await page.goBack();
  await expect(screenOf(page, '/orderInfo')).toHaveCount(0);
  // Back on the orders, not thrown to the first tab as after a login left unused.
  await expect(listOnView(page).getByTestId('item-order')).toHaveCount(2);

  // "我的" speaks for the same account: its number, no login asked.
  await page.getByRole('tab', { name: '我的' }).click();
  await expect(shell(page).getByTestId('user-phone')).toHaveText(phone);
  await expect(screenOf(page, '/login')).toHaveCount(0);
  await page.screenshot({ path: 'test-results/orders-cold-start-center.png' });

  // An order's own address, reloaded.
  await page.goto(`/orderInfo?id=${paid}`);
  await expectDetailsAtHand(page, '已支付');
  await expect(screenOf(page, '/login')).toHaveCount(0);
  await page.screenshot({ path: 'test-results/orders-cold-start-details.png' });

  // The service answers again and knows the token: the live order with its refund, and a login
  // that needs nothing more from the patient.
  await serviceBack(page);
  await networkBack(page);
  const details = screenOf(page, '/orderInfo');
  await expect(details.getByRole('button', { name: '申请退款' })).toBeVisible();
  await expect(details.getByTestId('last-seen')).toHaveCount(0);
  await page.goBack();
  await page.getByRole('tab', { name: '订单' }).click();
  await expect(listOnView(page).getByTestId('last-seen')).toHaveCount(0);
  await expect(listOnView(page).getByTestId('item-order')).toHaveCount(2);
  await expect(screenOf(page, '/login')).toHaveCount(0);
  expect(await stored(page)).toHaveLength(1);
});

test('opened afresh without the service, then the service refuses the token: the orders last seen go and a login is asked for, once', async ({
  page,
  pageErrors,
}) => {
  allowFailedLoads(pageErrors);
  await page.route('**/dev/push/stream**', (route) => route.fulfill({ status: 204 }));
  const { unpaid } = await ordersSeen(page);

  await serviceGone(page);
  await page.goto(`/orderInfo?id=${unpaid}`);
  await expectDetailsAtHand(page, '待支付');

  // The service is back but has forgotten the session: its check says no, its orders answer 401.
  await page.route(
    (url) => url.pathname.startsWith('/api/'),
    (route) =>
      new URL(route.request().url()).pathname === '/api/checkToken'
        ? route.fulfill({ json: { code: 1, msg: '登录已失效' } })
        : route.continue({ headers: { ...route.request().headers(), token: 'a-session-the-service-ended' } }),
  );
  await serviceBack(page);
  await networkBack(page);
  const details = screenOf(page, '/orderInfo');
  const login = screenOf(page, '/login');
  await expect(page.getByRole('status').filter({ hasText: '登录已过期，请重新登录' })).toBeVisible();
  await expect(login).toHaveCount(1);
  await expect(details.getByText('张三')).toHaveCount(0);
  await expect.poll(() => stored(page)).toEqual([]);
  await page.screenshot({ path: 'test-results/orders-cold-start-refused.png' });

  // Opened once more without the service: nothing of the refused login is shown.
  await serviceGone(page);
  await page.goto('/');
  await page.getByRole('tab', { name: '订单' }).click();
  await expect(screenOf(page, '/login')).toHaveCount(1);
});
