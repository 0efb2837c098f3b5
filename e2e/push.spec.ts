/*
 * Logs accounts in while the push channel is open, then places, pays and advances orders through
 * the service's API and watches the banner that results. The client id has to exist before the
 * login, because the login request carries it and so ties the browser to the account. The token
 * catcher is armed before the login and read after it, and that token then authorises the API
 * calls. Paying yields the title "支付成功" and advancing a paid order yields "预约中", which is how the
 * journeys tell one push from the next.
 */
import type { ConsoleMessage, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { logInOnScreen } from './flows';
import { nextLoginToken } from './requests';
import { advanceOrder, payOrder, placeOrder, uniquePhone } from './service_api';

/**
 * Opens the app and the tab's login screen once the push channel has given this browser its client
 * id (before the user gets to log in); the id.
 */
async function openWithChannel(page: Page, tab: '订单' | '我的'): Promise<string> {
  await page.goto('/');
  await page.getByRole('tab', { name: tab }).click();
  // Waits for an id of 32 lowercase hex digits. Logging in sooner could send a request without it,
  // and the account's pushes would have no browser to go to.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('pref.clientId'))).toMatch(/^[0-9a-f]{32}$/);
  return (await page.evaluate(() => localStorage.getItem('pref.clientId')))!;
}

test('a push for the account shows as a banner; a tap logs its payload and changes no screen', async ({ page }) => {
  const logLines: string[] = [];
  // Attached before the app is opened, so no line logged on the way is missed; warnings and errors
  // are left out.
  page.on('console', (msg: ConsoleMessage) => {
    if (msg.type() === 'log') logLines.push(msg.text());
  });
  const phone = uniquePhone();
  const channelId = await openWithChannel(page, '订单');

  // Armed before the login, as a request already sent would not be seen. It is awaited after the
  // login has been driven.
  const loginRequest = page.waitForRequest((r) => new URL(r.url()).pathname === '/api/login');
  // Two steps: the first await arms the catcher, and calling the function it returned gives the
  // token once the login has been answered.
  const loginToken = await nextLoginToken(page);
  await logInOnScreen(page, phone);
  expect(new URL((await loginRequest).url()).searchParams.get('client_id')).toBe(channelId);
  const data = { token: await loginToken() };
  await expect(page.locator('[data-route="/login"]')).toHaveCount(0);

  // The data-route values in document order. A screen opened by the tap would add an entry or
  // change one, and the comparison with the earlier list would fail.
  const routes = () => page.locator('[data-route]').evaluateAll((els) => els.map((el) => el.getAttribute('data-route')));
  const before = await routes();
  const orderId = await placeOrder(page.request, data.token, phone);
  await payOrder(page.request, data.token, orderId);

  const banner = page.getByRole('complementary', { name: '通知' });
  await expect(banner).toBeVisible();
  await expect(banner.locator('.notice-banner__title')).toHaveText('支付成功');
  await expect(banner.locator('.notice-banner__body')).toHaveText(/^订单\S+已支付成功，请您等待预约！$/);
  await page.screenshot({ path: 'test-results/push-banner.png', animations: 'disabled' });

  await banner.getByRole('button').click();
  await expect(banner).toHaveCount(0);
  // On an array this looks for a whole element, so the logged line must equal the text, trailing
  // space included. Waiting for it also makes sure the tap was handled before the routes are
  // compared.
  await expect.poll(() => logLines).toContain('notification payload: ');
  expect(await routes()).toEqual(before);
  await expect(page.locator('[data-route="/home"] .order-page')).toBeVisible();
});

test('a second push replaces the banner on view', async ({ page }) => {
  const phone = uniquePhone();
  await openWithChannel(page, '订单');
  const loginToken = await nextLoginToken(page);
  await logInOnScreen(page, phone);
  const data = { token: await loginToken() };
  const orderId = await placeOrder(page.request, data.token, phone);
  await payOrder(page.request, data.token, orderId);
  const banner = page.getByRole('complementary', { name: '通知' });
  // The first title must be on view before the order advances; otherwise the second push could
  // arrive first and nothing would have been replaced.
  await expect(banner.locator('.notice-banner__title')).toHaveText('支付成功');
  // Paid → 预约中, announced by a second push.
  await advanceOrder(page.request, data.token, orderId);
  await expect(banner.locator('.notice-banner__title')).toHaveText('预约中');
  await expect(banner).toHaveCount(1);
});

test('pushes still arrive after the network was gone for a while', async ({ page, context, pageErrors }) => {
  const phone = uniquePhone();
  await openWithChannel(page, '订单');
  const loginToken = await nextLoginToken(page);
  await logInOnScreen(page, phone);
  const data = { token: await loginToken() };
  await expect(page.locator('[data-route="/login"]')).toHaveCount(0);

  await context.setOffline(true);
  // Offline until the page has seen the network go (its channel waits for it to come back).
  await expect.poll(() => page.evaluate(() => navigator.onLine)).toBe(false);
  await context.setOffline(false);
  // The order is placed without waiting for the channel to reconnect, so a push sent in that gap
  // must still be delivered for the banner to show.
  const orderId = await placeOrder(page.request, data.token, phone);
  await payOrder(page.request, data.token, orderId);
  await expect(page.getByRole('complementary', { name: '通知' }).locator('.notice-banner__title')).toHaveText('支付成功');
  // Chromium logs each load the cut network failed; that is what this journey does on purpose.
  const cut = 'console.error: Failed to load resource: net::ERR_INTERNET_DISCONNECTED';
  // Runs from the end because splice shifts later entries down: going forward with matches at 1
  // and 2, removing 1 would move the other into its place and skip it. The array is changed in
  // place, as it belongs to the fixture.
  for (let i = pageErrors.length - 1; i >= 0; i -= 1) if (pageErrors[i] === cut) pageErrors.splice(i, 1);
});

test('after a reload the browser keeps its client id, so the account still reaches it', async ({ page }) => {
  const phone = uniquePhone();
  const channelId = await openWithChannel(page, '订单');
  const loginToken = await nextLoginToken(page);
  await logInOnScreen(page, phone);
  const data = { token: await loginToken() };
  await expect(page.locator('[data-route="/login"]')).toHaveCount(0);

  // The wait sees requests made from now on, so it catches the stream opened by the reload and not
  // the one already running.
  const stream = page.waitForRequest((r) => new URL(r.url()).pathname === '/dev/push/stream');
  await page.reload();
  expect(new URL((await stream).url()).searchParams.get('client_id')).toBe(channelId);
  await expect(page.getByRole('tab', { name: '首页' })).toBeVisible();
  // No login follows the reload; the token caught before it still serves for these calls.
  const orderId = await placeOrder(page.request, data.token, phone);
  await payOrder(page.request, data.token, orderId);
  await expect(page.getByRole('complementary', { name: '通知' }).locator('.notice-banner__title')).toHaveText('支付成功');
  expect(await page.evaluate(() => localStorage.getItem('pref.clientId'))).toBe(channelId);
});

test('after logging out and in as another account on the same browser, that account\'s pushes arrive and the first\'s no more', async ({ page }) => {
  const [first, second] = [uniquePhone(), uniquePhone()];
  const channelId = await openWithChannel(page, '我的');
  let loginToken = await nextLoginToken(page);
  await logInOnScreen(page, first);
  const firstToken = await loginToken();
  await page.getByRole('button', { name: '退出登录' }).click();
  // The catcher is armed anew for the second login, again before the form is sent.
  loginToken = await nextLoginToken(page);
  await logInOnScreen(page, second);
  const secondToken = await loginToken();

  const banner = page.getByRole('complementary', { name: '通知' });
  const orderId = await placeOrder(page.request, secondToken, second);
  await payOrder(page.request, secondToken, orderId);
  await expect(banner.locator('.notice-banner__title')).toHaveText('支付成功');
  // The browser kept its channel and its id through the switch.
  expect(await page.evaluate(() => localStorage.getItem('pref.clientId'))).toBe(channelId);

  // The first account's news no longer reaches this browser, which now belongs to the second. One
  // channel delivers in order: a message to the first account would show before the second's next.
  await banner.getByRole('button').click();
  // The old banner must be gone before the recording starts, or its "支付成功" could be recorded and
  // look like a push to the first account.
  await expect(banner).toHaveCount(0);
  // Records titles inside the page, so a banner shown briefly between two checks is still noticed.
  // characterData also covers a title whose text is changed in place.
  await page.evaluate(() => {
    const shown: string[] = [];
    Object.assign(window, { shownTitles: shown });
    new MutationObserver(() => {
      for (const title of document.querySelectorAll('.notice-banner__title')) shown.push(title.textContent ?? '');
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  // The first account's payment goes out before the second account's order advances. A leaked push
  // would then put "支付成功" into the record ahead of "预约中".
  const firstOrder = await placeOrder(page.request, firstToken, first);
  await payOrder(page.request, firstToken, firstOrder);
  await advanceOrder(page.request, secondToken, orderId);
  await expect(banner.locator('.notice-banner__title')).toHaveText('预约中');
  // The observer may note the same title at several changes, so a set is compared: repeats do not
  // matter, a foreign title does.
  expect(new Set(await page.evaluate(() => (window as unknown as { shownTitles: string[] }).shownTitles))).toEqual(new Set(['预约中']));
});

test('the banner leaves the title bar and its back arrow free, upright and sideways', async ({ page }) => {
  const phone = uniquePhone();
  await openWithChannel(page, '我的');
  const loginToken = await nextLoginToken(page);
  await logInOnScreen(page, phone);
  const token = await loginToken();
  await expect(page.locator('[data-route="/login"]')).toHaveCount(0);
  await page.locator('[data-route="/home"] .center-page').getByRole('button', { name: '就诊人管理' }).click();
  const list = page.locator('[data-route="/personManger"]');
  await expect(list.getByRole('heading', { name: '就诊人管理' })).toBeVisible();
  // Placed ahead of the loop, so that paying and advancing are all that remains to trigger the two
  // pushes.
  const orderId = await placeOrder(page.request, token, phone);

  const banner = page.getByRole('complementary', { name: '通知' });
  /** With the banner up: what a finger at the back arrow's middle would touch, and whether the banner overlaps the bar. */
  const underFinger = () =>
    page.evaluate(() => {
      const shown = document.querySelector('.notice-banner');
      const bar = [...document.querySelectorAll('[data-route="/personManger"] .appbar')].at(-1);
      const back = bar?.querySelector('.appbar-back');
      if (!shown || !bar || !back) return 'no banner or no bar';
      const arrow = back.getBoundingClientRect();
      // Both calls use viewport coordinates. An arrow at x 8 and 40 wide is probed at x 28,
      // halfway down its height.
      const hit = document.elementFromPoint(arrow.x + arrow.width / 2, arrow.y + arrow.height / 2);
      // Measured from the top of the viewport: with the bar ending at 56, a banner starting at 64
      // is clear of it and one starting at 50 overlaps.
      const overlaps = shown.getBoundingClientRect().top < bar.getBoundingClientRect().bottom;
      // An icon inside the arrow counts as the arrow. Otherwise the class of the element that was
      // hit is returned, so a failed comparison names what lay in the way.
      return `${hit !== null && back.contains(hit) ? 'back arrow' : (hit?.getAttribute('class') ?? 'nothing')}${overlaps ? ', banner over the bar' : ''}`;
    });

  // Paid: the first push; booked: the second.
  const pushes = [() => payOrder(page.request, token, orderId), () => advanceOrder(page.request, token, orderId)];
  for (const [i, viewport] of [{ width: 390, height: 844 }, { width: 844, height: 390 }].entries()) {
    // The size is set before the push, so the new banner arrives in the layout being checked. The
    // pushes are stored as functions and run in turn, because the order has to be paid before it
    // can be booked.
    await page.setViewportSize(viewport);
    await pushes[i]();
    await expect(banner.locator('.notice-banner__title')).toHaveText(i === 0 ? '支付成功' : '预约中');
    // Where it comes to rest, once it has slid in.
    await banner.evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)));
    expect(await underFinger()).toBe('back arrow');
    await page.screenshot({ path: `test-results/push-banner-${viewport.width}x${viewport.height}.png`, animations: 'disabled' });
  }
  // A tap on the arrow goes to the arrow.
  await list.getByRole('button', { name: '返回' }).click({ noWaitAfter: true, timeout: 2_000 });
  // The list has to close from a real tap, not merely from a free point at the arrow's middle.
  await expect(list).toHaveCount(0);
});
