/*
 * Drives the login screen through its agreement, code button, success, failure and the ways back
 * out of it. Each test opens the screen afresh and takes its own number where a code is requested,
 * so the tests do not depend on each other. Toasts serve as the visible sign that a click has been
 * handled, and history is checked by going back and seeing which screen remains. One test runs on
 * a controlled clock, and one reads the browser's top layer to learn the drawing order.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { logInOnScreen, openLogin } from './flows';
import { allowRefusedRequests } from './guards';
import { openDoctorList, screenOf } from './screen';
import { smsCode, uniquePhone } from './service_api';

/**
 * Adds the success toast to the shared login steps, so a caller goes on only once the login has
 * been reported as successful.
 */
async function logIn(page: Page, phone: string): Promise<void> {
  await logInOnScreen(page, phone);
  await expect(page.getByRole('status')).toHaveText('登录成功');
}

/** The classes of the top layer's elements, bottom to top (what is drawn over what). */
async function topLayer(page: Page): Promise<string[]> {
  // The drawing order of the top layer is not open to page scripts, so it is read over the
  // DevTools protocol, which Playwright offers for Chromium-based browsers only.
  const cdp = await page.context().newCDPSession(page);
  // Node ids are handed out only after the session has asked for the document, so this call must
  // come first although its reply is not used.
  await cdp.send('DOM.getDocument', { depth: 0 });
  const { nodeIds } = await cdp.send('DOM.getTopLayerElements');
  const classes: string[] = [];
  for (const nodeId of nodeIds) {
    const { node } = await cdp.send('DOM.describeNode', { nodeId });
    const attributes = node.attributes ?? [];
    // Attributes come as one flat list of names and values: in ["id", "a", "class", "toast-layer"]
    // the name is at 2 and its value at 3. Elements without a class are left out, so the result
    // can be shorter than the layer.
    const at = attributes.indexOf('class');
    if (at >= 0) classes.push(attributes[at + 1]);
  }
  await cdp.detach();
  return classes;
}

test.describe('login screen', () => {
  test('"登录" with the agreement unticked asks for it and sends nothing', async ({ page }) => {
    await openLogin(page);
    const sent: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/api/login')) sent.push(r.url());
    });
    await page.getByLabel('手机号').fill('13800000000');
    await page.getByLabel('验证码').fill('123456');
    await page.getByRole('button', { name: '登录' }).click();
    await expect(page.getByRole('status')).toHaveText('请同意《用户使用协议》和《隐私政策》');
    // Checked after the toast has appeared, when the click has already been handled; any earlier,
    // an empty list would say little.
    expect(sent).toEqual([]);
  });

  test('the agreement dialog: its links open the web page above it, "同意" ticks the box', async ({ page }) => {
    await openLogin(page);
    const box = page.getByRole('checkbox');
    // The box has to start unticked, or the check after "同意" could pass without the dialog having
    // done anything.
    await expect(box).not.toBeChecked();
    await page.getByRole('button', { name: '《用户使用协议》' }).click();
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByText('温馨提示')).toBeVisible();

    await dialog.getByText('《隐私政策》').click();
    await expect(page.getByRole('heading', { name: '隐私政策' })).toBeVisible();
    await expect(page.locator('iframe.web-page')).toHaveAttribute('src', /\/privacy_policy\.html$/);
    await page.getByRole('button', { name: '返回' }).click();
    // The web page was opened over the dialog, so returning from it must uncover the same dialog,
    // still waiting for an answer.
    await expect(dialog.getByText('温馨提示')).toBeVisible();

    await dialog.getByRole('button', { name: '同意' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(box).toBeChecked();
    // Unticking by hand blocks the login again.
    await box.uncheck();
    await page.getByRole('button', { name: '登录' }).click();
    await expect(page.getByRole('status')).toHaveText('请同意《用户使用协议》和《隐私政策》');
  });

  test('a toast on view stays above the agreement dialog opened after it', async ({ page }) => {
    await openLogin(page);
    await page.getByRole('button', { name: '登录' }).click();
    const toast = page.getByRole('status');
    await expect(toast).toHaveText('请同意《用户使用协议》和《隐私政策》');
    await page.getByRole('button', { name: '《用户使用协议》' }).click();
    await expect(page.getByRole('dialog').getByText('温馨提示')).toBeVisible();
    // The top layer draws later entries above earlier ones, so a dialog opened after the toast
    // would cover it if the toast's layer kept its old place. The last class in the list is the
    // topmost.
    expect((await topLayer(page)).at(-1)).toBe('toast-layer');
  });

  test('a tap on the dimmed area and the back action close the dialog without a result', async ({ page }) => {
    await openLogin(page);
    await page.getByRole('button', { name: '《隐私政策》' }).click();
    await expect(page.getByRole('dialog')).toBeVisible();
    await page.mouse.click(10, 10);
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await page.getByRole('button', { name: '《隐私政策》' }).click();
    await expect(page.getByRole('dialog')).toBeVisible();
    await page.goBack();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(page.getByRole('checkbox')).not.toBeChecked();
    await expect(page.getByRole('button', { name: '登录' })).toBeVisible();
  });

  test('the code button counts down and is usable again afterwards', async ({ page }) => {
    // Installed before the page loads, so the page's timers are created on the controlled clock.
    await page.clock.install();
    await openLogin(page);
    // From here on the page's timers move only when the test moves them.
    await page.clock.pauseAt(Date.now() + 60_000);
    await page.getByLabel('手机号').fill(uniquePhone());
    // The pattern matches both the resting label and the countdown, so the same locator keeps
    // finding the button while its text changes.
    const button = page.getByRole('button', { name: /获取验证码|秒$/ });
    await button.click();
    await expect(page.getByRole('status')).toBeVisible();
    await expect(button).toBeDisabled();
    // The countdown in numbers: 1 second shows 59秒, 58 more show 1秒, and at 60 the label is back
    // but the button is still disabled. It can be used again at 61.
    await page.clock.runFor(1000);
    await expect(button).toHaveText('59秒');
    await page.clock.runFor(58_000);
    await expect(button).toHaveText('1秒');
    await page.clock.runFor(1000);
    await expect(button).toHaveText('获取验证码');
    await expect(button).toBeDisabled();
    await page.clock.runFor(1000);
    await expect(button).toBeEnabled();
  });

  test('a login with the outbox code says "登录成功" and returns to the opener', async ({ page }) => {
    await openLogin(page);
    const phone = uniquePhone();
    await page.getByLabel('手机号').fill(phone);
    await page.getByRole('button', { name: '获取验证码' }).click();
    // The outbox must already hold a code when it is read, because smsCode fails on any status but
    // 200; the countdown is waited for first.
    await expect(page.getByRole('button', { name: /秒$/ })).toBeVisible();
    await page.getByLabel('验证码').fill(await smsCode(page, phone));
    await page.getByRole('checkbox').check();
    await page.getByRole('button', { name: '登录' }).click();
    await expect(page.getByRole('status')).toHaveText('登录成功');
    await expect(page.getByRole('button', { name: '登录' })).toHaveCount(0);
    await expect(page.getByRole('tab', { name: '订单' })).toHaveAttribute('aria-selected', 'true');
  });

  test('a back the moment the login closes goes back from the screen it opened over', async ({ page }) => {
    await openDoctorList(page);
    const doctors = screenOf(page, '/doctor');
    await doctors.locator('[data-kind="any"]').first().getByRole('button', { name: '预约' }).click();
    await expect(screenOf(page, '/reservationEdit')).toHaveCount(1);
    // The login must be on view before the observer below is set up. If it were missing, the first
    // change in the page would trigger the back at once.
    await expect(screenOf(page, '/login')).toBeVisible();
    // The back is pressed in the very moment the login screen leaves, before history has caught up.
    const pressedBack = page.evaluate(
      () =>
        new Promise<void>((resolve) => {
          // Returns true only after going back, which lets the observer disconnect; later changes
          // then cannot press back a second time.
          const backOnceGone = (): boolean => {
            if (document.querySelector('[data-route="/login"]')) return false;
            history.back();
            resolve();
            return true;
          };
          // Mutation callbacks run as soon as the script that changed the page has finished, ahead
          // of any timer, which places the back right at the removal.
          const observer = new MutationObserver(() => backOnceGone() && observer.disconnect());
          observer.observe(document.body, { childList: true, subtree: true });
        }),
    );
    await logInOnScreen(page, uniquePhone());
    // The script was started without waiting, since it finishes only through the login above.
    // Waiting here makes sure that the back has been pressed before the screens are checked.
    await pressedBack;
    await expect(screenOf(page, '/reservationEdit')).toHaveCount(0);
    await expect(doctors).toBeVisible();
    // History agrees with the screens: the next back closes the doctor list.
    await page.goBack();
    await expect(screenOf(page, '/doctor')).toHaveCount(0);
    await expect(screenOf(page, '/hospitalInfo')).toBeVisible();
  });

  test('after logging out the login screen replaces the shell, keeps itself on back, and leads home', async ({
    page,
  }) => {
    await openLogin(page);
    await logIn(page, uniquePhone());
    await page.getByRole('tab', { name: '我的' }).click();
    await page.getByRole('button', { name: '退出登录' }).click();
    await expect(page.getByRole('button', { name: '登录' })).toBeVisible();
    await expect(page.getByRole('tablist')).toHaveCount(0);
    // The first screen now: the back action still keeps it.
    await page.goBack();
    await expect(page.getByRole('button', { name: '登录' })).toBeVisible();
    // A fresh number: the service spaces out codes for one number.
    await logIn(page, uniquePhone());
    await expect(page.getByRole('tab', { name: '首页' })).toBeVisible();
  });

  test('a wrong code says "登录失败" and keeps the inputs', async ({ page }) => {
    await openLogin(page);
    const phone = uniquePhone();
    await page.getByLabel('手机号').fill(phone);
    await page.getByRole('button', { name: '获取验证码' }).click();
    await expect(page.getByRole('button', { name: /秒$/ })).toBeVisible();
    const right = await smsCode(page, phone);
    // Keeps the code wrong in every case: if the outbox happens to hold 000000, 111111 is typed
    // instead.
    const wrong = right === '000000' ? '111111' : '000000';
    await page.getByLabel('验证码').fill(wrong);
    await page.getByRole('checkbox').check();
    await page.getByRole('button', { name: '登录' }).click();
    await expect(page.getByRole('status')).toHaveText('登录失败');
    await expect(page.getByLabel('手机号')).toHaveValue(phone);
    await expect(page.getByLabel('验证码')).toHaveValue(wrong);
  });

  test('a code request without a reply frees the button and says why', async ({ page, pageErrors }) => {
    await openLogin(page);
    // Only the code request is cut off, and only after the screen has opened, so the rest of the
    // page still reaches the service.
    await page.route('**/api/sendCode**', (route) => route.abort('connectionrefused'));
    await page.getByLabel('手机号').fill(uniquePhone());
    await page.getByRole('button', { name: '获取验证码' }).click();
    await expect(page.getByRole('status')).toBeVisible();
    // The label alone is not enough: after a normal countdown it returns a second before the
    // button can be used, so the enabled state is checked as well.
    await expect(page.getByRole('button', { name: '获取验证码' })).toBeEnabled();
    allowRefusedRequests(pageErrors);
  });
});
