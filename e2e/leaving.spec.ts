import { expect, test } from './fixtures';
import { allowServerErrors } from './guards';

test("a screen's error report closes with the screen: the hospital page the user goes back to shows none", async ({ page, pageErrors }) => {
  await page.route('**/api/getDoctorVisitList**', (route) => route.fulfill({ status: 500, body: '' }));
  await page.goto('/');
  await page.locator('[data-route="/home"]').getByTestId('item-hospital').first().click();
  const hospital = page.locator('[data-route="/hospitalInfo"]');
  await hospital.locator('.department-children__row').first().click();
  const doctor = page.locator('[data-route="/doctor"]');
  await expect(doctor.getByRole('button', { name: '重试' }).first()).toBeVisible();
  await expect(page.getByRole('alert')).toHaveCount(1);

  await doctor.getByRole('button', { name: '返回' }).click();
  await expect(hospital.locator('.department-children__row').first()).toBeVisible();
  await expect(page.getByRole('alert')).toHaveCount(0);
  allowServerErrors(pageErrors);
});
