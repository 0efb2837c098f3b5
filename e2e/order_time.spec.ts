// An order's number, its visit day and the time left to pay it, on a phone set to another zone than China's.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { unpaidOrderOnList } from './flows';
import { screenOf } from './screen';
import { advanceOrder, bookableDay, serviceApi } from './service_api';

// The service's times are China's: a phone in California must count down from them all the same.
test.use({ timezoneId: 'America/Los_Angeles' });

const details = (page: Page) => screenOf(page, '/orderInfo');
const MINUTE = 60_000;

/** mm:ss of a countdown's text, in seconds. */
const secondsLeft = (text: string | null): number => {
  const m = /(\d{2}):(\d{2})/.exec(text ?? '');
  return m ? Number(m[1]) * 60 + Number(m[2]) : Number.NaN;
};

test('the details show the whole order number, which "复制" copies; the list card shows the visit day', async ({ page, context }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const { id, token } = await unpaidOrderOnList(page);
  const { orderSn } = await serviceApi<{ orderSn: string }>(page.request, token, '/api/orderInfo', { order_id: id });

  const number = details(page).getByTestId('order-sn');
  await expect(number).toHaveText(orderSn);
  // Whole on screen: nothing cut or hidden, inside the phone's width.
  const fits = await number.evaluate((el) => el.scrollWidth <= el.clientWidth && el.getBoundingClientRect().right <= window.innerWidth);
  expect(fits).toBe(true);
  await details(page).getByRole('button', { name: '复制' }).click();
  await expect(page.getByRole('status')).toHaveText('订单号已复制');
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(orderSn);

  await details(page).getByRole('button', { name: '返回' }).click();
  const card = page.locator(`[data-testid="item-order"][data-id="${id}"]`);
  await expect(card.locator('.item-order__row').last()).toHaveText(`就诊时间：${bookableDay()} 三天内`);
});

test('an unpaid order counts down on its details; once the 30 minutes are up the details show it expired', async ({ page }) => {
  await page.clock.install();
  const { id, token } = await unpaidOrderOnList(page);
  const timer = details(page).getByTestId('pay-countdown');
  await expect(timer).toHaveText(/^剩余支付时间 \d{2}:\d{2}$/);
  const first = secondsLeft(await timer.textContent());
  expect(first).toBeGreaterThan(28 * 60);
  expect(first).toBeLessThanOrEqual(30 * 60);
  await page.clock.runFor(3000);
  await expect.poll(async () => secondsLeft(await timer.textContent())).toBeLessThan(first);

  // The service's 30 minutes pass (its clock is its own), and so do the phone's.
  await advanceOrder(page.request, token, id);
  await page.clock.fastForward(31 * MINUTE);
  await expect(details(page).getByTestId('order-status-title')).toHaveText('已失效');
  await expect(details(page).getByTestId('order-status-sub')).toHaveText('订单已失效');
  await expect(timer).toHaveCount(0);
  await expect(details(page).getByRole('button', { name: '立即支付' })).toHaveCount(0);
});

test('the payment screen counts down too; at zero it shows the order expired and cannot pay it', async ({ page }) => {
  await page.clock.install();
  const { id, token } = await unpaidOrderOnList(page);
  await details(page).getByRole('button', { name: '立即支付' }).click();
  const pay = screenOf(page, '/reservationPay');
  const timer = pay.getByTestId('pay-countdown');
  await expect(timer).toHaveText(/^剩余支付时间 \d{2}:\d{2}$/);
  await expect(pay.getByRole('button', { name: '确认支付' })).toBeEnabled();

  await advanceOrder(page.request, token, id);
  await page.clock.fastForward(31 * MINUTE);
  await expect(pay.getByTestId('pay-state')).toHaveText('订单已失效');
  await expect(timer).toHaveCount(0);
  await expect(pay.getByRole('button', { name: '确认支付' })).toBeDisabled();
});
