import { mkdirSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { expect, logInOnScreen, nextLoginToken, placeOrder, uniquePhone } from './fixtures';

/** Kept with the test reports, not in the repository. */
export const SHOTS = 'reports/access';

const screenOf = (page: Page, route: string) => page.locator(`[data-route="${route}"]`).last();

/**
 * Walks the screens the checks cover — home, login, the doctor list, the reservation form and an
 * order's details — and hands each to `check` once it has drawn.
 */
export async function walkScreens(page: Page, check: (name: string) => Promise<void>): Promise<void> {
  await page.goto('/');
  await expect(screenOf(page, '/home').getByTestId('item-hospital').first()).toBeVisible();
  await check('home');

  const phone = uniquePhone();
  const token = await nextLoginToken(page);
  await page.getByRole('tab', { name: '订单' }).click();
  await expect(screenOf(page, '/login').locator('#login-phone')).toBeVisible();
  await check('login');
  await logInOnScreen(page, phone);
  await expect(page.locator('[data-route="/login"]')).toHaveCount(0);
  const orderId = await placeOrder(page.request, await token(), phone);

  await page.getByRole('tab', { name: '首页' }).click();
  await screenOf(page, '/home').getByTestId('item-hospital').first().click();
  await page.locator('.department-children__row').first().click();
  const doctors = screenOf(page, '/doctor');
  await expect(doctors.locator('.doctor-rows__row').first()).toBeVisible();
  await check('doctor-list');

  await doctors.getByRole('tabpanel', { name: '按日期预约' }).getByRole('button', { name: '预约' }).first().click();
  await expect(screenOf(page, '/reservationEdit').getByRole('heading', { name: '填写预约信息' })).toBeVisible();
  await check('reservation-form');

  // A fresh start with the login kept, straight to the order.
  await page.goto('/');
  await page.getByRole('tab', { name: '订单' }).click();
  await screenOf(page, '/home').locator(`[data-testid="item-order"][data-id="${orderId}"]`).click();
  await expect(screenOf(page, '/orderInfo').getByTestId('order-status-title')).toHaveText('待支付');
  await check('order-details');
}

export async function shoot(page: Page, name: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true });
  // Entry animations and pictures settle first.
  await page.waitForTimeout(400);
  await page.screenshot({ path: `${SHOTS}/${name}.png`, fullPage: true });
}

