// Visit reminders in a browser: shown while the app is open, at China's 20:00 the evening before and 07:00 on the day.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { unpaidOrderOnList } from './flows';
import { screenOf } from './screen';
import { bookableDay, payOrder } from './service_api';

const DAY = 86_400_000;

/** A paid order's details on view, so its reminders are set, under the page's own clock. */
async function paidOrderShown(page: Page): Promise<void> {
  await page.clock.install();
  const { id, token } = await unpaidOrderOnList(page);
  await payOrder(page.request, token, id);
  // The details, loaded again, see the order paid: its reminders are set.
  await screenOf(page, '/orderInfo').getByRole('button', { name: '返回' }).click();
  await page.getByRole('tab', { name: '全部' }).click();
  await page.locator(`[data-testid="item-order"][data-id="${id}"]`).click();
  await expect(screenOf(page, '/orderInfo').getByTestId('order-status-title')).toHaveText('已支付');
}

const eveOf = (visit: string): number => Date.parse(`${visit}T20:00:00+08:00`) - DAY;

test('a paid order reminds the evening before its visit; turned off and on again in "我的", the morning one comes too', async ({ page }) => {
  await paidOrderShown(page);
  const visit = bookableDay();
  const eve = eveOf(visit);
  const morning = Date.parse(`${visit}T07:00:00+08:00`);
  const banner = page.getByRole('complementary', { name: '通知' });
  const now = await page.evaluate(() => Date.now());
  await page.clock.fastForward(eve - now + 60_000);
  await expect(banner.locator('.notice-banner__title')).toHaveText('就诊提醒');
  await expect(banner.locator('.notice-banner__body')).toContainText(`张三明天（${visit}`);
  await banner.getByRole('button').click();
  await expect(banner).toHaveCount(0);

  // Off and on again in "我的": on, the account's orders are loaded and the morning's reminder set again.
  await screenOf(page, '/orderInfo').getByRole('button', { name: '返回' }).click();
  await page.getByRole('tab', { name: '我的' }).click();
  const reminders = page.getByRole('switch', { name: '就诊提醒' });
  await expect(reminders).toBeChecked();
  await reminders.click();
  await expect(page.getByRole('status')).toHaveText('已关闭就诊提醒');
  await expect(reminders).not.toBeChecked();
  await reminders.click();
  await expect(page.getByRole('status')).toHaveText('已开启就诊提醒');
  await expect(reminders).toBeChecked();
  await page.clock.fastForward(morning - (await page.evaluate(() => Date.now())) + 60_000);
  await expect(banner.locator('.notice-banner__body')).toContainText(`张三今天（${visit}`);
});

test('a reminder shown while the offline strip is up sits below the title bar the strip moved down', async ({ page, context }) => {
  await paidOrderShown(page);
  await context.setOffline(true);
  await expect(page.locator('.offline-banner')).toBeVisible();
  const now = await page.evaluate(() => Date.now());
  await page.clock.fastForward(eveOf(bookableDay()) - now + 60_000);
  const banner = page.getByRole('complementary', { name: '通知' });
  await expect(banner.locator('.notice-banner__title')).toHaveText('就诊提醒');
  // Where it comes to rest after sliding in.
  await banner.evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)));
  const bar = await screenOf(page, '/orderInfo').locator('.appbar').boundingBox();
  const shown = await banner.boundingBox();
  expect(bar!.y).toBeGreaterThan(0);
  expect(shown!.y).toBeGreaterThanOrEqual(bar!.y + bar!.height);
  await context.setOffline(false);
});
