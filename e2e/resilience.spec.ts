import { expect, test } from './fixtures';
import { allowFailedLoads } from './guards';

const OFFLINE = '网络不可用，请检查网络设置';
const SERVICE_GONE = '服务暂时无法连接，正在重试';

test('offline, a slim banner says so and goes when the network returns; the failed area loads again from its error view', async ({ page, context, pageErrors }) => {
  allowFailedLoads(pageErrors);
  await page.goto('/');
  const home = page.locator('[data-route="/home"]');
  await expect(home.getByTestId('item-hospital').first()).toBeVisible();
  await expect(page.getByText(OFFLINE)).toHaveCount(0);

  await context.setOffline(true);
  const banner = page.getByText(OFFLINE);
  await expect(banner).toBeVisible();
  // Slim, and taps go through it to the screen below.
  expect((await banner.boundingBox())?.height).toBeLessThanOrEqual(32);
  expect(await banner.evaluate((el) => getComputedStyle(el).pointerEvents)).toBe('none');
  await page.screenshot({ path: 'reports/access/home-offline.png' });

  await context.setOffline(false);
  await expect(banner).toHaveCount(0);
  await expect(home.getByTestId('item-hospital').first()).toBeVisible();
});

test('when every request fails without a reply the banner names the service; "重试" after the service is back fills the area and the banner goes', async ({ page, pageErrors, faultProxy }) => {
  allowFailedLoads(pageErrors);
  for (const path of ['api/getSystemOption', 'api/checkToken', 'api/getIndexPic', 'api/orderMessage', 'api/getHospital']) faultProxy.fail(path, 'refuse');
  await page.goto(faultProxy.url);
  const home = page.locator('[data-route="/home"]');
  await expect(home.locator('.home-hospitals .api-error')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByText(SERVICE_GONE)).toBeVisible();
  await page.screenshot({ path: 'reports/access/home-unreachable.png' });

  faultProxy.clear();
  await home.locator('.home-hospitals').getByRole('button', { name: '重试' }).click();
  await expect(home.getByTestId('item-hospital').first()).toBeVisible();
  await expect(page.locator('.offline-banner')).toHaveCount(0);
});
