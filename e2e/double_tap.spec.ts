import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { expectSteady, pastDoubleTap, screenOf } from './screen';

/** The screens on the stack, bottom first. */
const routes = (page: Page) => page.locator('.nav-route').evaluateAll((els) => els.map((el) => el.getAttribute('data-route')));
const top = (page: Page, route: string) => screenOf(page, route).last();

test('a double tap opens or closes one screen, and its second tap presses nothing on the screen that came', async ({ page }) => {
  const asked: string[] = [];
  page.on('request', (request) => {
    const { pathname } = new URL(request.url());
    if (pathname.startsWith('/api/')) asked.push(pathname);
  });
  await page.goto('/');
  await expect(top(page, '/home').getByTestId('item-hospital').first()).toBeVisible();

  await top(page, '/home').getByTestId('item-hospital').first().dblclick();
  await expect(top(page, '/hospitalInfo').locator('.department-children__row').first()).toBeVisible();
  await top(page, '/hospitalInfo').locator('.department-children__row').first().dblclick();
  await expect(top(page, '/doctor').locator('.doctor-rows__row--doctor').first()).toBeVisible();
  await top(page, '/doctor').locator('.doctor-rows__row--doctor').first().dblclick();
  await expect(top(page, '/doctorInfo').getByTestId('doctor-profile')).toBeVisible();
  await top(page, '/doctorInfo').getByRole('button', { name: '更多' }).dblclick();
  await expect(top(page, '/doctorInfoMore').getByText('简介', { exact: true })).toBeVisible();
  await expect.poll(() => routes(page)).toEqual(['/home', '/hospitalInfo', '/doctor', '/doctorInfo', '/doctorInfoMore']);
  expect(asked.filter((p) => p === '/api/getDepartmentList' || p === '/api/getDoctorInfo')).toEqual([
    '/api/getDepartmentList',
    '/api/getDoctorInfo',
  ]);

  // The back arrow sits at the same spot on every screen: two taps close one screen.
  await top(page, '/doctorInfoMore').getByRole('button', { name: '返回' }).dblclick();
  await expect.poll(() => routes(page)).toEqual(['/home', '/hospitalInfo', '/doctor', '/doctorInfo']);
  // A new double tap, not a third tap of the last one.
  await pastDoubleTap(page);
  await top(page, '/doctorInfo').getByRole('button', { name: '返回' }).dblclick();
  await expect.poll(() => routes(page)).toEqual(['/home', '/hospitalInfo', '/doctor']);

  await pastDoubleTap(page);
  // A double tap on "预约" opens the form; the second tap does not press what lies under it there.
  await top(page, '/doctor').locator('.doctor-rows__row--doctor').first().getByRole('button', { name: '预约' }).dblclick();
  await expect(top(page, '/reservationEdit')).toHaveCount(1);
  await expectSteady(async () => [(await routes(page)).includes('/personManger'), asked.includes('/api/patientList')], 'the second tap pressed the form');
  expect(await routes(page)).not.toContain('/personManger');
  expect(asked).not.toContain('/api/patientList');

  // Taps further apart in time than a double tap each do their work.
  await page.goBack();
  await page.goBack();
  await expect.poll(() => routes(page)).toEqual(['/home', '/hospitalInfo', '/doctor']);
  await top(page, '/doctor').getByRole('button', { name: '返回' }).click();
  await pastDoubleTap(page);
  await top(page, '/hospitalInfo').getByRole('button', { name: '返回' }).click();
  await expect.poll(() => routes(page)).toEqual(['/home']);
});
