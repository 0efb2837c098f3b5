// The steps of the booking road that several journeys walk: from the form to the confirmation.
import type { Locator, Page } from '@playwright/test';
import { addPatient, expect, idCardNo, logInOnScreen } from './fixtures';

/**
 * Finds the screen by its exact route. A count of 0 on this locator means the screen has left the
 * DOM, not that it is merely covered or hidden.
 */
export const screenOf = (page: Page, route: string) => page.locator(`[data-route="${route}"]`);

/** In the patient list opened from the form: adds a patient and chooses it. */
export async function addAndChoosePatient(page: Page, form: Locator, name: string, seed: number): Promise<void> {
  await form.getByTestId('person-card').click();
  const list = screenOf(page, '/personManger');
  await expect(list.getByRole('heading', { name: '就诊人管理' })).toBeVisible();
  await addPatient(page, list, { name, phone: '13700137000', card: idCardNo(seed) });
  await list.getByTestId('person-item').filter({ hasText: name }).click();
  // Choosing a patient closes the list. The form's card is read after that, so the name checked is
  // the one handed back to the form.
  await expect(list).toHaveCount(0);
  await expect(form.getByTestId('person-card')).toContainText(name);
}

/**
 * Picks the day two days after the earliest one the input allows, so the input must carry a min
 * attribute. With min 2024-01-30 it fills 2024-02-01 and returns "2024年2月1日  周四", with two spaces
 * before the weekday.
 */
export async function pickDate(form: Locator): Promise<string> {
  await form.locator('.reservation-row').filter({ hasText: '日期' }).first().click();
  const picker = form.locator('input[type="date"]');
  const first = (await picker.getAttribute('min')) ?? '';
  // A date without a time is parsed as UTC and can fall on the day before in local time. Local
  // noon keeps the day that the getters below read.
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

/**
 * For a form opened while logged out. It returns once the login screen is gone and the form under
 * it is on view.
 */
export async function loginOverForm(page: Page, form: Locator, phone: string): Promise<void> {
  await expect(screenOf(page, '/login')).toBeVisible();
  await logInOnScreen(page, phone);
  await expect(screenOf(page, '/login')).toHaveCount(0);
  await expect(form.getByRole('heading', { name: '填写预约信息' })).toBeVisible();
}
