// The flows several journeys walk: logging in, managing patients, and the booking road from the form to the confirmation.
import type { Locator, Page, Request } from '@playwright/test';
import { expect } from './fixtures';
import { screenOf } from './screen';
import { idCardNo, placeOrder, smsCode, uniquePhone } from './service_api';

/** Not logged in, the orders tab opens the login screen; the screen, ready to type in. `url` is where the app opens (a proxy, say). */
export async function openLogin(page: Page, url = '/'): Promise<Locator> {
  await page.goto(url);
  await page.getByRole('tab', { name: '订单' }).click();
  const screen = screenOf(page, '/login').last();
  await expect(screen.getByRole('button', { name: '登录', exact: true })).toBeVisible();
  await expect(screen.locator('#login-phone')).toBeVisible();
  return screen;
}

/**
 * Logs in on the login screen on view: types the number, asks for a code, reads it from the
 * outbox, ticks the agreement and taps "登录". The screen's own reaction is the caller's to check.
 */
export async function logInOnScreen(page: Page, phone: string): Promise<void> {
  const screen = page.locator('[data-route="/login"]').last();
  await expect(screen).toBeVisible();
  await screen.locator('#login-phone').fill(phone);
  await screen.getByRole('button', { name: '获取验证码' }).click();
  await expect.poll(async () => (await page.request.get(`/dev/sms?phone=${phone}`)).status()).toBe(200);
  await screen.locator('#login-code').fill(await smsCode(page, phone));
  await screen.locator('#login-agree').check();
  await screen.getByRole('button', { name: '登录', exact: true }).click();
}

/** Logs in from the personal center and opens "就诊人管理". */
export async function openPatients(page: Page, phone: string): Promise<Locator> {
  await page.goto('/');
  await page.getByRole('tab', { name: '我的' }).click();
  await logInOnScreen(page, phone);
  await expect(page.locator('[data-route="/login"]')).toHaveCount(0);
  await page.locator('[data-route="/home"] .center-page').getByRole('button', { name: '就诊人管理' }).click();
  const list = page.locator('[data-route="/personManger"]');
  await expect(list.getByRole('heading', { name: '就诊人管理' })).toBeVisible();
  return list;
}

/** From the patient list on view: opens "添加就诊人", fills name, mobile and identity card, and adds. */
export async function addPatient(page: Page, list: Locator, patient: { name: string; phone: string; card: string }): Promise<void> {
  await list.getByRole('button', { name: '添加就诊人' }).click();
  const add = page.locator('[data-route="/addPerson"]');
  await add.getByLabel('姓名').fill(patient.name);
  await add.getByLabel('手机号').fill(patient.phone);
  await add.getByLabel('身份证').fill(patient.card);
  await add.getByRole('button', { name: '添加就诊人' }).click();
}

/** In the patient list opened from the form: adds a patient and chooses it. */
export async function addAndChoosePatient(page: Page, form: Locator, name: string, seed: number): Promise<void> {
  await form.getByTestId('person-card').click();
  const list = screenOf(page, '/personManger');
  await expect(list.getByRole('heading', { name: '就诊人管理' })).toBeVisible();
  await addPatient(page, list, { name, phone: '13700137000', card: idCardNo(seed) });
  await list.getByTestId('person-item').filter({ hasText: name }).click();
  await expect(list).toHaveCount(0);
  await expect(form.getByTestId('person-card')).toContainText(name);
}

export async function pickDate(form: Locator): Promise<string> {
  await form.locator('.reservation-row').filter({ hasText: '日期' }).first().click();
  const picker = form.locator('input[type="date"]');
  const first = (await picker.getAttribute('min')) ?? '';
  const day = new Date(`${first}T12:00:00`);
  day.setDate(day.getDate() + 2);
  const value = `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}`;
  await picker.fill(value);
  const text = `${day.getFullYear()}年${day.getMonth() + 1}月${day.getDate()}日  周${'日一二三四五六'.charAt(day.getDay())}`;
  await expect(form.getByTestId('date-value')).toHaveText(text);
  return text;
}

/** "确认提交" → "服务协议" → "确定": the confirmation on view. */
export async function toConfirmation(page: Page, form: Locator): Promise<Locator> {
  await form.getByRole('button', { name: '确认提交' }).click();
  const agreement = page.locator('dialog.nav-dialog').filter({ hasText: '服务协议' });
  await expect(agreement.getByRole('heading', { name: '服务协议' })).toBeVisible();
  await agreement.getByRole('button', { name: '确定' }).click();
  const info = screenOf(page, '/reservationInfo');
  await expect(info.getByRole('heading', { name: '预约信息确认' })).toBeVisible();
  return info;
}

export async function loginOverForm(page: Page, form: Locator, phone: string): Promise<void> {
  await expect(screenOf(page, '/login')).toBeVisible();
  await logInOnScreen(page, phone);
  await expect(screenOf(page, '/login')).toHaveCount(0);
  await expect(form.getByRole('heading', { name: '填写预约信息' })).toBeVisible();
}

/** Logs in from the orders tab and places an unpaid order through the API; the order's card opens its details. */
export async function unpaidOrderOnList(page: Page): Promise<{ id: string; token: string }> {
  const phone = uniquePhone();
  const lists: Request[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === '/api/orderList') lists.push(r);
  });
  await page.goto('/');
  await page.getByRole('tab', { name: '订单' }).click();
  // The push channel's client id goes with the login, so the account's pushes reach this page.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('pref.clientId'))).toMatch(/^[0-9a-f]{32}$/);
  await logInOnScreen(page, phone);
  await expect(page.locator('[data-route="/login"]')).toHaveCount(0);
  await expect.poll(() => lists.length).toBeGreaterThan(0);
  const token = lists[0].headers().token ?? '';
  const id = await placeOrder(page.request, token, phone);
  // another tab loads afresh and lists the new order
  await page.getByRole('tab', { name: '待付款' }).click();
  await page.locator(`[data-testid="item-order"][data-id="${id}"]`).click();
  return { id, token };
}
