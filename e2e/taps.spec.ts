/*
 * Clicks a button five times in a row and counts the requests that result. Each test brings its
 * screen to the point of sending, calls holdRequests for one API path, taps, waits for the first
 * held request, releases it and waits for the screen to show the outcome. The hold has to be in
 * place before the taps. The count is checked again after the outcome, because a second request
 * could still turn up once the poll has been satisfied.
 */
import type { Locator } from '@playwright/test';
import { expect, test } from './fixtures';
import { addPatient, openLogin, openPatients } from './flows';
import { holdRequests } from './requests';
import { idCardNo, smsCode, uniquePhone } from './service_api';

// Five quick taps on a button that sends something, while its request is still under way, send
// one request. (Order, payment, refund, patient add and edit are tapped five times in their own journeys.)

/** Five taps in quick succession at the control's place, as a hurried finger gives them. */
const fiveTaps = (control: Locator): Promise<void> => control.click({ clickCount: 5, delay: 0 });

test('"获取验证码": five quick taps ask for one code', async ({ page }) => {
  const screen = await openLogin(page);
  await screen.locator('#login-phone').fill(uniquePhone());
  const held = await holdRequests(page, '/api/sendCode');
  await fiveTaps(screen.getByRole('button', { name: '获取验证码' }));
  await expect.poll(() => held.requests.length).toBe(1);
  held.release();
  // A button name ending in 秒 (seconds) shows the screen has moved on after the release, so the
  // count below is read late enough.
  await expect(screen.getByRole('button', { name: /秒$/ })).toBeVisible();
  expect(held.requests).toHaveLength(1);
});

test('"登录": five quick taps log in once', async ({ page }) => {
  const screen = await openLogin(page);
  const phone = uniquePhone();
  await screen.locator('#login-phone').fill(phone);
  await screen.getByRole('button', { name: '获取验证码' }).click();
  await expect(screen.getByRole('button', { name: /秒$/ })).toBeVisible();
  await screen.locator('#login-code').fill(await smsCode(page, phone));
  await screen.locator('#login-agree').check();
  const held = await holdRequests(page, '/api/login');
  // Without exact the name matches as a substring, so another button containing 登录 would make the
  // locator ambiguous.
  await fiveTaps(screen.getByRole('button', { name: '登录', exact: true }));
  await expect.poll(() => held.requests.length).toBe(1);
  held.release();
  await expect(page.locator('[data-route="/login"]')).toHaveCount(0);
  expect(held.requests).toHaveLength(1);
  await expect(page.locator('[data-route="/home"]')).toHaveCount(1);
});

test('the delete confirmation: five quick taps on "删除" delete once', async ({ page }) => {
  const phone = uniquePhone();
  const list = await openPatients(page, phone);
  // The unique phone varies the card number too: one ending in 123 gives idCardNo(125).
  await addPatient(page, list, { name: '王五', phone: '13800138002', card: idCardNo(Number(phone.slice(-3)) + 2) });
  const item = list.getByTestId('person-item').filter({ hasText: '王五' });
  await expect(item).toHaveCount(1);

  await item.getByRole('button', { name: '删除' }).click();
  const dialog = page.getByRole('alertdialog', { name: '确定删除该就诊人吗？' });
  const held = await holdRequests(page, '/api/patientDel');
  // The list item's own button is also named 删除, so the lookup is scoped to the dialog.
  await fiveTaps(dialog.getByRole('button', { name: '删除' }));
  await expect.poll(() => held.requests.length).toBe(1);
  held.release();
  await expect(list.locator('.person-empty')).toHaveText('暂无数据');
  expect(held.requests).toHaveLength(1);
});
