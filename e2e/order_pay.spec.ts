/*
 * Walks an unpaid order through payment and refund in the browser: paid, cancelled, tapped too
 * early, refused by the service, and left with the back action. Each test starts from
 * unpaidOrderOnList, after which the order's details are on screen, and goes on to the payment
 * screen through "立即支付". Where timing matters, holdRequests is put in place before the tap that
 * sends the request, and release lets it go on. payOrder and advanceOrder change the order through
 * the service with its token, outside the page, so the screens meet a change they did not make.
 */
import type { Page, Request } from '@playwright/test';
import { expect, test } from './fixtures';
import { unpaidOrderOnList } from './flows';
import { holdRequests } from './requests';
import { advanceOrder, bookableDay, payOrder } from './service_api';

const details = (page: Page) => page.locator('[data-route="/orderInfo"]');
/**
 * Reads both texts once, without retrying, so callers first wait for the expected title with
 * toHaveText; otherwise they could compare the texts of an earlier state.
 */
const statusOf = async (page: Page) => [
  await details(page).getByTestId('order-status-title').textContent(),
  await details(page).getByTestId('order-status-sub').textContent(),
];

test('an unpaid order is paid with WeChat Pay from its details, then refunded after a confirmation', async ({ page }) => {
  const { id, token } = await unpaidOrderOnList(page);
  await expect(details(page).getByTestId('order-status-title')).toHaveText('待支付');
  expect(await statusOf(page)).toEqual(['待支付', '订单超过30分钟自动取消。']);
  await expect(details(page)).toContainText('张三');
  await expect(details(page)).toContainText(bookableDay());

  // "立即支付" opens the payment of this order
  await details(page).getByRole('button', { name: '立即支付' }).click();
  const pay = page.locator('[data-route="/reservationPay"]');
  await expect(pay.getByRole('heading', { name: '费用支付' })).toBeVisible();
  // Alipay is the preset choice, so the request carries WeChat's type only if the radio's change
  // really reaches it.
  await expect(pay.getByRole('radio', { name: '支付宝支付' })).toBeChecked();
  await pay.getByRole('radio', { name: '微信支付' }).check();

  // five taps while the request is held: one "api/orderPay", with "pay_type" 1
  const held = await holdRequests(page, '/api/orderPay');
  const confirm = pay.getByRole('button', { name: '确认支付' });
  // These clicks are not forced, so Playwright waits for an enabled button each time: the button
  // has to stay clickable while the request is held, and the screen itself must drop the repeats.
  for (let i = 0; i < 5; i++) await confirm.click();
  held.release();
  // Comparing the whole list checks the number of requests and their query in one go: a second
  // request would add a second entry.
  expect(held.requests.map((r) => new URL(r.url()).search)).toEqual([`?order_id=${id}&pay_type=1`]);
  const reply = (await held.replies[0]) as { data: { payStr: Record<string, string> } };

  // the sandbox cashier names itself, shows the amount and what WeChat was handed
  const cashier = page.getByRole('dialog', { name: '微信支付沙箱收银台' });
  await expect(cashier).toBeVisible();
  await expect(cashier).toContainText('沙箱');
  await expect(cashier.locator('.sandbox-cashier-amount')).toHaveText('¥30.00');
  // The list's children alternate between name and value, so each even index is paired with the
  // text after it: [a, 1, b, 2] becomes { a: 1, b: 2 }.
  const handed = await cashier.locator('.sandbox-cashier-fields').evaluate((dl) => {
    const texts = [...dl.children].map((c) => c.textContent ?? '');
    return Object.fromEntries(texts.flatMap((t, i) => (i % 2 === 0 ? [[t, texts[i + 1]]] : [])));
  });
  expect(handed).toEqual(reply.data.payStr);
  await cashier.getByRole('button', { name: '确认付款' }).click();

  // the details sit directly on the home screen and show the paid order
  await expect(details(page).getByTestId('order-status-title')).toHaveText('已支付');
  // The order of the elements is the order of the screens, so this also proves that the payment
  // screen is gone and that no second details screen was put on top.
  expect(await page.locator('.nav-route').evaluateAll((els) => els.map((e) => e.getAttribute('data-route')))).toEqual([
    '/home',
    '/orderInfo',
  ]);

  // refund: a confirmation first; five taps on it send one request
  const refunds: Request[] = [];
  // Listening starts before the first tap on the refund button, so a request sent without waiting
  // for the confirmation would be counted.
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === '/api/orderRefund') refunds.push(r);
  });
  await details(page).getByRole('button', { name: '申请退款' }).click();
  const ask = page.getByRole('alertdialog', { name: '确定申请退款吗？' });
  await ask.getByRole('button', { name: '取消' }).click();
  await expect(ask).toHaveCount(0);
  expect(refunds).toHaveLength(0);
  await details(page).getByRole('button', { name: '申请退款' }).click();
  const heldRefund = await holdRequests(page, '/api/orderRefund');
  const yes = ask.getByRole('button', { name: '申请退款' });
  await yes.click();
  // Forced clicks skip the checks for a covered or disabled button, which would otherwise make
  // Playwright wait. With the tap on the confirmation they make five while the request is still
  // held.
  for (let i = 0; i < 4; i++) await details(page).getByRole('button', { name: '申请退款' }).click({ force: true });
  heldRefund.release();
  await expect(details(page).getByTestId('order-status-title')).toHaveText('退款中');
  expect(heldRefund.requests).toHaveLength(1);
  await expect(details(page).locator('.app-button')).toHaveCount(0);

  // the service finishes the refund; the order opened again says so
  await advanceOrder(page.request, token, id);
  // The order is left and opened again from the list, so the details are drawn from its new state.
  await details(page).getByRole('button', { name: '返回' }).click();
  await page.getByRole('tab', { name: '已完成' }).click();
  await page.locator(`[data-testid="item-order"][data-id="${id}"]`).click();
  await expect(details(page).getByTestId('order-status-title')).toHaveText('已退款');
  expect(await statusOf(page)).toEqual(['已退款', '退款已完成']);
});

test('a payment cancelled in the cashier still leads to the details, which show the order unpaid', async ({ page }) => {
  await unpaidOrderOnList(page);
  await details(page).getByRole('button', { name: '立即支付' }).click();
  const pay = page.locator('[data-route="/reservationPay"]');
  // No method is picked here, so the preset one applies and the Alipay cashier opens.
  await pay.getByRole('button', { name: '确认支付' }).click();
  const cashier = page.getByRole('dialog', { name: '支付宝沙箱收银台' });
  await cashier.getByRole('button', { name: '取消' }).click();
  await expect(details(page).getByTestId('order-status-title')).toHaveText('待支付');
  await expect(pay).toHaveCount(0);
  await details(page).getByRole('button', { name: '返回' }).click();
  await expect(page.locator('[data-route="/home"]')).toBeVisible();
  // One step back reaching home with no details left shows that the payment did not stack a second
  // details screen over the first.
  await expect(details(page)).toHaveCount(0);
});

test('"确认支付" cannot be tapped before the order it pays has arrived; then it pays', async ({ page }) => {
  await unpaidOrderOnList(page);
  await expect(details(page).getByTestId('order-status-title')).toHaveText('待支付');
  // The details have already loaded by now, so the hold catches the request the payment screen
  // makes for the order.
  const held = await holdRequests(page, '/api/orderInfo');
  await details(page).getByRole('button', { name: '立即支付' }).click();
  const confirm = page.locator('[data-route="/reservationPay"]').getByRole('button', { name: '确认支付' });
  // Without this wait the disabled check could pass before the screen had even asked for the
  // order.
  await expect.poll(() => held.requests.length).toBeGreaterThan(0);
  await expect(confirm).toBeDisabled();
  held.release();
  // The click itself waits until the button is enabled, so the order's arrival needs no separate
  // check.
  await confirm.click();
  await expect(page.getByRole('dialog', { name: '支付宝沙箱收银台' })).toBeVisible();
});

test('a failed payment request says why, keeps the payment screen and lets the user try again', async ({ page }) => {
  const { id, token } = await unpaidOrderOnList(page);
  await details(page).getByRole('button', { name: '立即支付' }).click();
  const pay = page.locator('[data-route="/reservationPay"]');
  // The payment screen must have drawn the order while it was still unpaid; paid any sooner, the
  // order might never offer the tap that is to be refused.
  await expect(pay.locator('.pay-card')).toBeVisible();
  // paid elsewhere in the meantime: the service refuses a second payment, and says why
  await payOrder(page.request, token, id);
  await pay.getByRole('button', { name: '确认支付' }).click();
  await expect(page.getByRole('status')).toHaveText('订单已支付');
  // Passes with the attribute absent as well as with another value; a button left busy would keep
  // the user from trying again.
  await expect(pay.getByRole('button', { name: '确认支付' })).not.toHaveAttribute('aria-busy', 'true');
  await expect(pay).toBeVisible();
});

test('the back action over the cashier leaves the payment unpaid and push on again', async ({ page }) => {
  const { id, token } = await unpaidOrderOnList(page);
  await details(page).getByRole('button', { name: '立即支付' }).click();
  const pay = page.locator('[data-route="/reservationPay"]');
  await expect(pay.locator('.pay-card')).toBeVisible();
  await pay.getByRole('button', { name: '确认支付' }).click();
  const cashier = page.getByRole('dialog', { name: '支付宝沙箱收银台' });
  await expect(cashier).toBeVisible();
  // A single step back in the browser's history has to close both the cashier and the payment
  // screen beneath it.
  await page.goBack();
  await expect(cashier).toHaveCount(0);
  await expect(pay).toHaveCount(0);
  await expect(details(page).getByTestId('order-status-title')).toHaveText('待支付');
  // paid some other way: its push message shows at once, as push is on again
  await payOrder(page.request, token, id);
  await expect(page.getByRole('complementary', { name: '通知' }).locator('.notice-banner__title')).toHaveText('支付成功');
});
