import type { Page, Route } from '@playwright/test';
import { expect, test } from './fixtures';
import { logInOnScreen } from './flows';
import { allowFailedLoads, allowRefusedRequests } from './guards';
import { chunkOf } from './requests';
import { uniquePhone } from './service_api';

const refuse = (route: Route) => route.abort('connectionrefused');

test.describe('screens whose code cannot be fetched', () => {
  test('with the service gone before the first tap, "订单" and "我的" show the error view; "重试" loads them once it is back', async ({
    page,
    pageErrors,
  }) => {
    // The message hosts come once the first screen is up; the service goes after them.
    const hosts = page.waitForResponse(chunkOf('src/widget/hosts.tsx'));
    await page.goto('/');
    const shell = page.locator('[data-route="/home"]');
    await expect(shell.getByTestId('item-hospital').first()).toBeVisible();
    await hosts;
    await page.route('**/*', refuse);

    for (const [label, index] of [['订单', 1], ['我的', 2]] as const) {
      await page.getByRole('tab', { name: label }).click();
      const tab = shell.locator(`[data-tab="${index}"]`);
      await expect(tab.getByRole('button', { name: '重试' })).toBeVisible();
      await expect(page.getByRole('alert')).toHaveText('页面加载失败，请检查网络后重试');
    }
    // A second tap on a tab whose code failed is no blank page either.
    await page.getByRole('tab', { name: '订单' }).click();
    await expect(shell.locator('[data-tab="1"]').getByRole('button', { name: '重试' })).toBeVisible();

    await page.unroute('**/*');
    await shell.locator('[data-tab="1"]').getByRole('button', { name: '重试' }).click();
    await logInOnScreen(page, uniquePhone());
    await expect(shell.locator('.order-page').getByRole('heading', { name: '我的订单' })).toBeVisible();

    // That tap repeated every failed area, or (on an engine that keeps a failed import failed)
    // reloaded the page, which fetches "我的" at once; either way its error view may still be up.
    await page.getByRole('tab', { name: '我的' }).click();
    const centerRetry = shell.locator('[data-tab="2"]').getByRole('button', { name: '重试' });
    const phone = shell.getByTestId('user-phone');
    await expect(phone.or(centerRetry)).toBeVisible();
    if (await centerRetry.isVisible()) await centerRetry.click();
    await expect(phone).not.toBeEmpty();
    allowRefusedRequests(pageErrors);
  });

  test('a network gone when the hospital page\'s code would be fetched ahead leaves it to come once the network is back', async ({
    page,
    context,
    pageErrors,
  }) => {
    // The first screen is up once the carousel's first picture is drawn (3 s after start at the
    // latest); then, at idle time, the hospital page's code is fetched ahead. The pictures wait
    // until the device is offline, and the first screen comes up while it is.
    const held: Route[] = [];
    await page.route('**/media/banner/**', (route) => void held.push(route));
    await page.goto('/');
    await expect(page.getByTestId('item-hospital').first()).toBeVisible();
    await context.setOffline(true);
    await page.unroute('**/media/banner/**');
    for (const route of held) await route.fallback();
    const code = chunkOf('src/ui/hospital/hospital_info.tsx').slice(2);
    // Where the code is fetched ahead regardless, that fetch fails; where it waits, nothing comes.
    await page.waitForEvent('requestfailed', { predicate: (r) => r.url().endsWith(code), timeout: 4000 }).catch(() => undefined);
    await context.setOffline(false);
    await expect(page.locator('.offline-banner')).toHaveCount(0);

    await page.getByTestId('item-hospital').first().click();
    await expect(page.locator('[data-route="/hospitalInfo"]').getByTestId('hospital-card')).toBeVisible();
    allowFailedLoads(pageErrors);
  });

  test('"重试" on code that fails again while the site answers asks for the site\'s page once, then reloads', async ({ page, pageErrors }) => {
    await page.goto('/');
    await expect(page.getByTestId('item-hospital').first()).toBeVisible();
    await page.route(chunkOf('src/ui/order/order_page.tsx'), (route) => route.fulfill({ status: 404, body: 'gone' }));
    // The looks at which build the site serves (fetches of its page), counted up to the reload.
    let looks = 0;
    let looksAtReload: number | undefined;
    page.on('request', (r) => {
      if (r.resourceType() === 'fetch' && new URL(r.url()).pathname === '/') looks += 1;
      if (r.resourceType() === 'document') looksAtReload ??= looks;
    });
    await page.getByRole('tab', { name: '订单' }).click();
    const retry = page.locator('[data-tab="1"]').getByRole('button', { name: '重试' });
    await expect(retry).toBeVisible();
    expect(looks).toBe(1);

    const reloaded = page.waitForEvent('load');
    await retry.click();
    await reloaded;
    expect(looksAtReload).toBe(2);
    // The new page is back on the tab, whose code is still gone.
    await expect(page.locator('[data-tab="1"]').getByRole('button', { name: '重试' })).toBeVisible();
    allowFailedLoads(pageErrors);
  });
});

test.describe('a new deployment', () => {
  /** The order page's chunk in the build under test. */
  const orderPageChunk = (): string => chunkOf('src/ui/order/order_page.tsx');

  /** Makes the running page one of an older build than the site now serves. */
  const runOldBuild = (page: Page) =>
    page.evaluate(() => document.querySelector('script[type="module"][src]')?.setAttribute('src', '/assets/index-OLDBUILD.js'));

  test('a chunk of the old build that is gone reloads the page into the new build, once', async ({ page, pageErrors }) => {
    await page.goto('/');
    await expect(page.getByTestId('item-hospital').first()).toBeVisible();
    const gone = orderPageChunk();
    await page.route(gone, (route) => route.fulfill({ status: 404, body: 'gone' }));
    await runOldBuild(page);

    const reloaded = page.waitForEvent('load');
    await page.getByRole('tab', { name: '订单' }).click();
    await reloaded;
    // The new page is back on the tab; its code is still gone from the current build, which it says.
    await expect(page.getByRole('tab', { name: '订单' })).toHaveAttribute('aria-selected', 'true');
    await expect(page.locator('[data-tab="1"]').getByRole('button', { name: '重试' })).toBeVisible();

    // Still stale after that reload (a broken deployment): no second reload, the error view instead.
    const alsoGone = chunkOf('src/ui/center/center_page.tsx');
    await page.route(alsoGone, (route) => route.fulfill({ status: 404, body: 'gone' }));
    await runOldBuild(page);
    let loads = 0;
    page.on('load', () => (loads += 1));
    await page.getByRole('tab', { name: '我的' }).click();
    await expect(page.locator('[data-tab="2"]').getByRole('button', { name: '重试' })).toBeVisible();
    expect(loads).toBe(0);

    await page.unroute(gone);
    await page.getByRole('tab', { name: '订单' }).click();
    await page.locator('[data-tab="1"]').getByRole('button', { name: '重试' }).click();
    await expect(page.locator('[data-route="/login"]')).toBeVisible();
    for (let i = pageErrors.length - 1; i >= 0; i -= 1) if (/status of 404/.test(pageErrors[i])) pageErrors.splice(i, 1);
  });
});
