import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { logInOnScreen, openPatients } from './flows';
import { allowRefusedRequests } from './guards';
import { expectSteady, screenOf, swipe } from './screen';
import { uniquePhone } from './service_api';

test.describe('start page and home shell', () => {
  test('start gives way to the home shell; back never shows the start page again', async ({ page }) => {
    await page.goto('/');
    const homeTab = page.getByRole('tab', { name: '首页' });
    await expect(homeTab).toBeVisible();
    await expect(homeTab).toHaveAttribute('aria-selected', 'true');
    // The start route is replaced, not covered.
    await expect(page.locator('.start-page')).toHaveCount(0);

    // Not logged in: the orders tab brings up the login screen over the shell.
    await page.getByRole('tab', { name: '订单' }).click();
    await expect(page.getByRole('button', { name: '登录' })).toBeVisible();
    // In a browser the back action leaves it for the first tab, not for the start page.
    await page.goBack();
    await expect(page.locator('[data-route="/login"]')).toHaveCount(0);
    await expect(homeTab).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByTestId('item-hospital').first()).toBeVisible();
    await expect(page.locator('.start-page')).toHaveCount(0);
  });

  test('a reload on "订单" while logged out starts the program over and asks for the login again; back from it shows "首页"', async ({ page }) => {
    await page.goto('/');
    await page.getByRole('tab', { name: '订单' }).click();
    await expect(page.getByRole('button', { name: '登录' })).toBeVisible();
    await page.reload();
    // The login covers the shell as soon as the orders tab asks for it, hiding the tab bar from
    // the accessibility tree: the tab is found by its place.
    await expect(page.locator('.home-tab').nth(1)).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByRole('button', { name: '登录' })).toBeVisible();
    await expect(page.locator('[data-route="/login"]')).toHaveCount(1);
    await page.goBack();
    await expect(page.getByRole('button', { name: '登录' })).toHaveCount(0);
    await expect(page.getByRole('tab', { name: '首页' })).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByTestId('item-hospital').first()).toBeVisible();
    await expect(page.locator('.start-page')).toHaveCount(0);
    expect(new URL(page.url()).search).toBe('');
  });

  test('tab pages are created on first selection and kept alive', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByRole('tab', { name: '首页' })).toBeVisible();
    await expect(page.locator('[data-tab]')).toHaveCount(1);
    await page.getByRole('tab', { name: '我的' }).click();
    // Not logged in, the personal center brings up the login screen over the shell at once.
    await expect(page.locator('.home-tab').nth(2)).toHaveAttribute('aria-selected', 'true');
    // Jumping straight to the third tab does not create the second.
    await expect(page.locator('[data-tab="1"]')).toHaveCount(0);
    await expect(page.locator('[data-tab="2"]')).toHaveCount(1);
  });

  test('a horizontal drag over the page area changes neither the page nor the highlighted tab', async ({ page }) => {
    await page.goto('/');
    const homeTab = page.getByRole('tab', { name: '首页' });
    await expect(page.getByTestId('item-hospital').first()).toBeVisible();
    // Over the hospital list, away from the carousel (which takes its own swipes).
    const box = await page.getByTestId('item-hospital').nth(1).boundingBox();
    if (!box) throw new Error('no hospital row on view');
    const y = box.y + box.height / 2;
    await swipe(page, { x: 350, y }, 30);
    await swipe(page, { x: 30, y }, 350);
    const pages = page.locator('.home-pages');
    await expectSteady(async () => [await pages.evaluate((el) => el.scrollLeft), await homeTab.getAttribute('aria-selected')], 'the drag moved the pages');
    await expect(homeTab).toHaveAttribute('aria-selected', 'true');
    await expect(page.locator('[data-tab]')).toHaveCount(1);
    await expect(page.locator('[data-tab="0"]')).toBeInViewport({ ratio: 1 });
    expect(await page.locator('.home-pages').evaluate((el) => el.scrollLeft)).toBe(0);
  });

  test('with the service down the start page still reaches home and each area reports its error', async ({
    page,
    pageErrors,
  }) => {
    await page.route('**/api/**', (route) => route.abort('connectionrefused'));
    await page.goto('/');
    await expect(page.getByRole('tab', { name: '首页' })).toBeVisible();
    // The three areas (pictures, news, hospitals) fail alike: one bar, not three stacked copies,
    // and no word of the failed token check or banner beside it: they would say the same.
    await expect(page.getByRole('alert')).toHaveCount(1);
    await expect(page.getByRole('alert')).toHaveText('服务器错误: 网络错误');
    await expect(page.getByRole('status')).toHaveCount(0);
    await expect(page.locator('.offline-banner')).toHaveCount(0);
    await expectSteady(() => page.getByRole('alert').count(), 'the later failures stacked more error bars');

    // The service is back: "重试" in one area repeats every failed area's request.
    await page.unroute('**/api/**');
    const shell = page.locator('[data-route="/home"]');
    const retries = shell.getByRole('button', { name: '重试' });
    await expect(retries).toHaveCount(3);
    await shell.locator('.home-pictures').getByRole('button', { name: '重试' }).click();
    await expect(shell.locator('.home-carousel__slide').first()).toBeVisible();
    await expect(shell.getByText('快报：')).toBeVisible();
    await expect(shell.getByTestId('item-hospital').first()).toBeVisible();
    await expect(retries).toHaveCount(0);
    allowRefusedRequests(pageErrors);
  });

  test('a reply that is not JSON does not strand the splash', async ({ page }) => {
    await page.route('**/api/checkToken**', (route) =>
      route.fulfill({ status: 200, contentType: 'text/html', body: '<html>maintenance</html>' }),
    );
    await page.goto('/');
    await expect(page.getByRole('tab', { name: '首页' })).toBeVisible();
    await expect(page.getByRole('status')).toBeVisible();
  });

  test('"预约" on a doctor list opens the reservation form for that doctor, the login screen over it', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByRole('tab', { name: '首页' })).toBeVisible();
    await page.getByTestId('item-hospital').first().click();
    await page.locator('.department-children__row').first().click();
    await page.locator('[data-route="/doctor"] [data-kind="any"]').first().getByRole('button', { name: '预约' }).click();
    const form = page.locator('[data-route="/reservationEdit"]');
    await expect(form).toHaveCount(1);
    await expect(page.locator('[data-route="/login"]')).toBeVisible();
    await expect(form.getByRole('heading', { name: '填写预约信息' })).toBeHidden();
  });
});

test.describe('the home shell\'s tab in its address', () => {
  const shell = (page: Page) => screenOf(page, '/home');
  const selectedTab = (page: Page) => page.locator('.home-tab[aria-selected="true"]');
  const address = (page: Page) => new URL(page.url()).pathname + new URL(page.url()).search;
  /** The login's token is written (sealed, after the login) before the page goes: the next start is logged in. */
  const tokenKept = (page: Page) => expect.poll(() => page.evaluate(() => localStorage.getItem('secure.token') !== null)).toBe(true);

  test('logged in, a reload on "我的", over a screen opened from it and on "订单" comes back to the tab; back and forward walk the screens as before', async ({ page }) => {
    await page.goto('about:blank');
    const list = await openPatients(page, uniquePhone());
    expect(address(page)).toBe('/personManger');
    await tokenKept(page);
    await page.reload();
    await expect(list.getByRole('heading', { name: '就诊人管理' })).toBeVisible();
    await page.goBack();
    await expect(list).toHaveCount(0);
    await expect(selectedTab(page)).toHaveText('我的');
    expect(address(page)).toBe('/?tab=mine');

    await page.reload();
    await expect(selectedTab(page)).toHaveText('我的');
    await expect(shell(page).getByTestId('user-phone')).not.toBeEmpty();
    await page.goForward();
    await expect(list.getByRole('heading', { name: '就诊人管理' })).toBeVisible();
    await page.goBack();
    await expect(list).toHaveCount(0);

    // A tab change rewrites the address in place: no history entry of its own.
    const length = await page.evaluate(() => history.length);
    await page.getByRole('tab', { name: '订单' }).click();
    await expect(page).toHaveURL(/\/\?tab=orders$/);
    await page.reload();
    await expect(selectedTab(page)).toHaveText('订单');
    await expect(shell(page).locator('.order-page').getByRole('heading', { name: '我的订单' })).toBeVisible();
    await expect(screenOf(page, '/login')).toHaveCount(0);
    await page.getByRole('tab', { name: '首页' }).click();
    await expect(page).toHaveURL(/\/$/);
    expect(await page.evaluate(() => history.length)).toBe(length);
    // So back from the shell leaves the app, whichever tabs were on view.
    await page.goBack();
    await expect(page).toHaveURL('about:blank');
  });

  test('a link to a tab opens the shell on it; one that names no tab opens "首页"', async ({ page }) => {
    await page.goto('/');
    await page.getByRole('tab', { name: '订单' }).click();
    await logInOnScreen(page, uniquePhone());
    await expect(shell(page).locator('.order-page')).toBeVisible();
    await tokenKept(page);
    for (const [link, tab, shown] of [
      ['/?tab=mine', '我的', '/?tab=mine'],
      ['/home?tab=orders', '订单', '/?tab=orders'],
      ['/?tab=nowhere', '首页', '/'],
      ['/?tab=%3Cscript%3E', '首页', '/'],
    ] as const) {
      await page.goto(link);
      await expect(selectedTab(page)).toHaveText(tab);
      await expect(page.locator('.home-page-slot:not([inert])')).toHaveCount(1);
      expect(address(page)).toBe(shown);
    }
  });
});
