/*
 * Drives the app through losing its login or its service and getting them back: logged-out tabs,
 * an API that refuses connections, a browser set offline, a 401, missing site options, and logouts
 * in one or two tabs. The service-down and 401 tests share one shape: reach a good state, break
 * requests with a Playwright route, check what the user sees, then remove the route and check the
 * recovery. Tests that restart with a session first call storeValidToken, which must run while the
 * service still answers. Screens are found by their data-route attribute, and a count of 0 means
 * the screen has left the DOM, not merely been hidden.
 */
import type { Page, Request } from '@playwright/test';
import { expect, test } from './fixtures';
import { logInOnScreen } from './flows';
import { allowFailedLoads, allowRefusedRequests } from './guards';
import { captureSystemUrls, expectSteady, openedUrls } from './screen';
import { uniquePhone } from './service_api';

/**
 * A locator is looked up afresh at each use, so these helpers stay valid across reloads and serve
 * a second tab when given its page.
 */
const shell = (page: Page) => page.locator('[data-route="/home"]');
const loginScreen = (page: Page) => page.locator('[data-route="/login"]');
/**
 * Raw error text that must not reach the user. It is matched against the text of the whole body,
 * so a stray "undefined" or "null" in any area fails the test as well.
 */
const BROWSER_WORDING = /Failed to fetch|NetworkError|Load failed|TypeError|undefined|null/;

test.describe('a logged-out user in a browser', () => {
  test('"订单" opens the login screen; its back arrow and the back action return to "首页" with its content', async ({ page }) => {
    await page.goto('/');
    await expect(shell(page).getByTestId('item-hospital').first()).toBeVisible();
    // Pairs each account tab with a different way out of the login screen. "as const" keeps each
    // pair a tuple; without it both members would widen to string or function, and leave() would
    // not compile.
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
    // Listening starts before the first navigation, so a code request sent at any point of the
    // journey is recorded.
    page.on('request', (r) => {
      if (r.url().includes('/api/sendCode')) sent.push(r);
    });
    await page.goto('/');
    await page.getByRole('tab', { name: '订单' }).click();
    const screen = loginScreen(page);
    // fill() replaces the field's content, so the second round holds exactly ten digits, one short
    // of a full number.
    for (const typed of ['', '1380013800']) {
      await screen.locator('#login-phone').fill(typed);
      await screen.getByRole('button', { name: '获取验证码' }).click();
      await expect(page.getByRole('status')).toHaveText('手机号格式不符');
      // The refusal must leave the button usable; the next round taps it again.
      await expect(screen.getByRole('button', { name: '获取验证码' })).toBeEnabled();
    }
    expect(sent).toEqual([]);
  });
});

/** Logs in from "订单", so that a valid token is stored for the next start, and goes back to "首页", where a reload then opens. */
async function storeValidToken(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByRole('tab', { name: '订单' }).click();
  await logInOnScreen(page, uniquePhone());
  // Waits for the order page before the next tap, so the login has gone through before the helper
  // moves on.
  await expect(shell(page).locator('.order-page')).toBeVisible();
  await page.getByRole('tab', { name: '首页' }).click();
  // The address must end in "/" before the caller reloads, since the reload opens whatever address
  // is current.
  await expect(page).toHaveURL(/\/$/);
}

/** The orders open without a new login: the stored token was checked again and counts. */
async function ordersOpenLoggedIn(page: Page): Promise<void> {
  await page.getByRole('tab', { name: '订单' }).click();
  await expect(shell(page).locator('.order-page').getByRole('heading', { name: '我的订单' })).toBeVisible();
  // Checked after the heading is visible: straight after the tap a count of 0 would prove nothing,
  // as a login screen might still be about to open.
  await expect(loginScreen(page)).toHaveCount(0);
}

const banner = (page: Page) => page.locator('.offline-banner');

// The token stored beforehand cannot be checked at the start, because that request is refused too.
// Recovery therefore has two parts: the three areas fill, and the token check is repeated before
// the orders are opened.
test('started with the service down: once it is back the home page fills itself without a tap, and the banner named the service', async ({
  page,
  pageErrors,
  debugLog,
}) => {
  // Triples the test's time limit; the wait for the app's own retry may take 45 seconds by itself.
  test.slow();
  await storeValidToken(page);
  // Only API addresses are refused, so the reload still gets the page and its scripts. The route
  // is set after the login, which needs a working service.
  await page.route('**/api/**', (route) => route.abort('connectionrefused'));
  await page.reload();
  // One button for each home area that loads on its own: hospitals, news and pictures.
  await expect(shell(page).getByRole('button', { name: '重试' })).toHaveCount(3);
  // The device has its network: it is the service that does not answer.
  await expect(banner(page)).toHaveText('服务暂时无法连接，正在重试');
  await expect(page.locator('body')).not.toContainText(BROWSER_WORDING);

  await page.unroute('**/api/**');
  // No tap and no browser event: the app's own questions find the service again (half a minute apart at most).
  await expect(shell(page).getByRole('button', { name: '重试' })).toHaveCount(0, { timeout: 45_000 });
  await expect(shell(page).getByTestId('item-hospital').first()).toBeVisible();
  await expect(shell(page).locator('.home-carousel__slide').first()).toBeVisible();
  await expect(shell(page).getByText('快报：')).toBeVisible();
  await expect(banner(page)).toHaveCount(0);
  // Polled because the repeated check runs apart from the areas and may be logged after they have
  // filled.
  await expect.poll(() => debugLog.some((line) => line.includes('token check repeated: the stored token is valid'))).toBe(true);
  await ordersOpenLoggedIn(page);
  allowRefusedRequests(pageErrors);
});

test('started with the service down: "重试" in one area fills every area once the service answers', async ({ page, pageErrors }) => {
  await storeValidToken(page);
  await page.route('**/api/**', (route) => route.abort('connectionrefused'));
  await page.reload();
  await expect(page.getByRole('tab', { name: '首页' })).toBeVisible();
  await expect(shell(page).getByRole('button', { name: '重试' })).toHaveCount(3);
  // Three areas have failed, yet a single alert may be shown for them.
  await expect(page.getByRole('alert')).toHaveCount(1);
  await expect(page.locator('body')).not.toContainText(BROWSER_WORDING);

  await page.unroute('**/api/**');
  // Scoped to the hospital area because three buttons carry this name, and a click on a locator
  // matching several elements is an error.
  await shell(page).locator('.home-hospitals').getByRole('button', { name: '重试' }).click();
  await expect(shell(page).getByTestId('item-hospital').first()).toBeVisible();
  await expect(shell(page).locator('.home-carousel__slide').first()).toBeVisible();
  await expect(shell(page).getByText('快报：')).toBeVisible();
  await expect(shell(page).getByRole('button', { name: '重试' })).toHaveCount(0);
  allowRefusedRequests(pageErrors);
});

test('offline, the banner names the network, and when it returns the failed screen fills at once', async ({ page, context, pageErrors }) => {
  await page.goto('/');
  await expect(shell(page).getByTestId('item-hospital').first()).toBeVisible();
  // The screen's code is in once; what goes with the network is its request.
  const hospital = page.locator('[data-route="/hospitalInfo"]');
  // This visit takes the last hospital and the offline one takes the first, so with more than one
  // listed, the offline visit needs details that have not been asked for yet.
  await shell(page).getByTestId('item-hospital').last().click();
  await expect(hospital.locator('.department-children__row').first()).toBeVisible();
  await hospital.getByRole('button', { name: '返回' }).click();
  await expect(hospital).toHaveCount(0);
  await context.setOffline(true);
  await expect(banner(page)).toHaveText('网络不可用，请检查网络设置');
  await shell(page).getByTestId('item-hospital').first().click();
  await expect(hospital.getByRole('button', { name: '重试' }).first()).toBeVisible();
  // The failed request must not switch the banner to the wording for an unreachable service.
  await expect(banner(page)).toHaveText('网络不可用，请检查网络设置');
  // The browser's online event: no waiting for the next question.
  await context.setOffline(false);
  // Five seconds is far below the half minute that can lie between the app's own questions, so a
  // screen that merely waited for the next one would usually miss the limit.
  await expect(hospital.locator('.department-children__row').first()).toBeVisible({ timeout: 5000 });
  await expect(hospital.getByRole('button', { name: '重试' })).toHaveCount(0);
  await expect(banner(page)).toHaveCount(0);
  allowFailedLoads(pageErrors);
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
  // The account was made with a fresh number, so its list is empty; the same marker shows a
  // successful load after the second login.
  await expect(orders.locator('.order-list__empty')).toBeVisible();

  // The service revokes the token (it expired, or was revoked elsewhere).
  let refused = 0;
  // The trailing ** lets the pattern match with a query string as well. The counter shows whether
  // the app repeats a request that was refused.
  await page.route('**/api/orderList**', (route) => {
    refused += 1;
    return route.fulfill({ status: 401, contentType: 'application/json', body: '{"code":401,"msg":"请先登录"}' });
  });
  // Changing the filter makes the app ask for the list again, now with a refusal as the answer.
  await orders.getByRole('tab', { name: '待付款' }).click();
  await expect(loginScreen(page)).toHaveCount(1);
  await expect(loginScreen(page).getByRole('button', { name: '登录', exact: true })).toBeVisible();
  // Compares the pair with its first reading for half a second. Steadiness alone is not enough, as
  // a constant [2, 2] would pass too, so the two checks below pin both numbers to 1.
  await expectSteady(async () => [await loginScreen(page).count(), refused], 'the refused request repeated or opened more login screens');
  await expect(loginScreen(page)).toHaveCount(1);
  expect(refused).toBe(1);

  // Removed before the login; otherwise the orders loaded after it would be refused again.
  await page.unroute('**/api/orderList**');
  await logInOnScreen(page, uniquePhone());
  await expect(loginScreen(page)).toHaveCount(0);
  await expect(orders.locator('.order-list__empty').first()).toBeVisible();
  const refusedLine = 'console.error: Failed to load resource: the server responded with a status of 401 (Unauthorized)';
  // Edits the array in place, because a new array would not be seen by others holding this one.
  // Only lines equal to the expected 401 message go: ['x', refusedLine] becomes ['x'], and 'x' can
  // still count as an error.
  pageErrors.splice(0, pageErrors.length, ...pageErrors.filter((line) => line !== refusedLine));
});

test('after logging out and in again, "客服热线" and "投诉邮箱" show the site options and reach the system', async ({ page }) => {
  // page.request bypasses the page and its routes, so the expected values come straight from the
  // service.
  const option = ((await (await page.request.get('/api/getSystemOption')).json()) as { data: { siteAdminEmail: string; sitePhone: string } })
    .data;
  // The recorder is an init script, which takes effect in documents opened later, so it has to
  // precede goto.
  await captureSystemUrls(page);
  await page.goto('/');
  await page.getByRole('tab', { name: '我的' }).click();
  await logInOnScreen(page, uniquePhone());
  await page.getByRole('button', { name: '退出登录' }).click();
  // No tab is tapped first: logging out has already brought up the login screen.
  await logInOnScreen(page, uniquePhone());
  // The tab has to be chosen again, since a login that follows a logout ends on "首页".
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
  // Set before the first navigation, so the app never receives the options, not even at its start.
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
  // The recorder creates its list when the document starts, so an empty list means that no link
  // was followed, not that nothing was recording.
  expect(await openedUrls(page)).toEqual([]);
  allowRefusedRequests(pageErrors);
});

test('after a logout and a new login, the back action never shows the login screen again', async ({ page }) => {
  await page.goto('/');
  await page.getByRole('tab', { name: '我的' }).click();
  await logInOnScreen(page, uniquePhone());
  await expect(loginScreen(page)).toHaveCount(0);
  await page.getByRole('button', { name: '退出登录' }).click();
  await logInOnScreen(page, uniquePhone());
  // The second login ends on the home tab, not on "我的", where the logout was tapped.
  await expect(page.getByRole('tab', { name: '首页' })).toHaveAttribute('aria-selected', 'true');
  await expect(loginScreen(page)).toHaveCount(0);
  // Inside the app: an inner screen and back, then back from the shell itself.
  await shell(page).getByTestId('item-hospital').first().click();
  await expect(page.locator('[data-route="/hospitalInfo"]')).toBeVisible();
  await page.goBack();
  await expect(page.locator('[data-route="/hospitalInfo"]')).toHaveCount(0);
  await expect(shell(page)).toBeVisible();
  // Nothing of the app lies under the shell now: back leaves it, as from any first screen.
  await page.goBack();
  await expect(loginScreen(page)).toHaveCount(0);
});

test('a logout in one tab logs out the other tab: its "订单" asks for a login', async ({ page, context }) => {
  await page.goto('/');
  await page.getByRole('tab', { name: '订单' }).click();
  await logInOnScreen(page, uniquePhone());
  await expect(shell(page).locator('.order-page').getByRole('heading', { name: '我的订单' })).toBeVisible();

  // A second tab of the same browser, logged in by the stored token.
  const other = await context.newPage();
  // Pages of one browser context share their storage, so this tab finds the token that the first
  // one stored.
  await other.goto('/');
  await other.getByRole('tab', { name: '订单' }).click();
  await expect(shell(other).locator('.order-page').getByRole('heading', { name: '我的订单' })).toBeVisible();
  // Moves off the orders, so the login screen expected later has to open without any tap in this
  // tab.
  await other.getByRole('tab', { name: '首页' }).click();

  await page.getByRole('tab', { name: '我的' }).click();
  await page.getByRole('button', { name: '退出登录' }).click();
  await expect(loginScreen(page)).toBeVisible();

  // The other tab hears it at once: its session is over, and the account's tabs ask for a login.
  await expect(loginScreen(other)).toHaveCount(1);
  // Closing the login screen must not bring the session back, so the orders are tried once more
  // below.
  await loginScreen(other).getByRole('button', { name: '返回' }).click();
  await expect(loginScreen(other)).toHaveCount(0);
  await other.getByRole('tab', { name: '订单' }).click();
  await expect(loginScreen(other).getByRole('button', { name: '登录', exact: true })).toBeVisible();
  await other.close();
});
