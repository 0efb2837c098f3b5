/*
 * Checks that dialogs and sheets stay inside a viewport 844 pixels wide and 390 high. The first
 * test runs at two text sizes and stays around the login screen; the second books an appointment
 * from the hospital list to the confirmation, so each step needs the state left by the one before.
 * Both pass every modal, with the buttons that must stay in reach, to one helper that waits for
 * its animations and then measures the boxes. Screenshots are taken once the checks for that view
 * have passed.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { addPatient, logInOnScreen } from './flows';
import { screenOf, setTextSize } from './screen';
import { idCardNo, uniquePhone } from './service_api';

// A phone held sideways: every dialog and sheet fits the screen, scrolls inside, and keeps its
// buttons within reach.
const LANDSCAPE = { width: 844, height: 390 };
test.use({ viewport: LANDSCAPE });


/** The box lies wholly on the screen, as it is now (no scrolling of the page first). */
async function expectOnScreen(target: Locator): Promise<void> {
  // The box is measured from the viewport's top left corner and nothing is scrolled, so an element
  // below the fold gets a bottom edge beyond 390 and fails. An element that is not drawn gives
  // null.
  const box = await target.boundingBox();
  expect(box, 'drawn').not.toBeNull();
  const { x, y, width, height } = box!;
  expect(x).toBeGreaterThanOrEqual(0);
  expect(y).toBeGreaterThanOrEqual(0);
  // Half a pixel is allowed for fractional layout: a sheet at y 90.2 with height 300 ends at 390.2
  // and passes, while one ending at 391 fails.
  expect(x + width).toBeLessThanOrEqual(LANDSCAPE.width + 0.5);
  expect(y + height).toBeLessThanOrEqual(LANDSCAPE.height + 0.5);
}

/** A modal's box fits the screen and the given buttons can be tapped without scrolling anything. */
async function expectFits(modal: Locator, buttons: Locator[]): Promise<void> {
  await expect(modal).toBeVisible();
  // A sheet rises from the bottom: measure where it comes to rest.
  await modal.evaluate((el) => Promise.all((el.closest('dialog') ?? el).getAnimations({ subtree: true }).map((a) => a.finished)));
  await expectOnScreen(modal);
  // Buttons are measured on their own, since a modal that fits may still hold content longer than
  // itself.
  for (const button of buttons) {
    await expect(button).toBeVisible();
    await expectOnScreen(button);
  }
}

async function shot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: `reports/screens/landscape-${name}.png` });
}

for (const text of [1, 2]) {
  test(`text at ${text * 100} %: the login button stays whole, and the agreement notice fits with its buttons in reach`, async ({ page }) => {
    await setTextSize(page, text);
    await page.goto('/');
    // Nobody has logged in during this test, so the orders tab leads to the login screen.
    await page.getByRole('tab', { name: '订单' }).click();
    const login = screenOf(page, '/login');
    const button = login.getByRole('button', { name: '登录', exact: true });
    await expect(button).toBeVisible();
    await button.scrollIntoViewIfNeeded();
    // A scroll size larger than the client size means the label no longer fits its button. The
    // height must be 48 at both text sizes.
    const drawn = await button.evaluate((el) => ({
      height: el.getBoundingClientRect().height,
      clipped: el.scrollHeight > el.clientHeight || el.scrollWidth > el.clientWidth,
    }));
    expect(drawn).toEqual({ height: 48, clipped: false });
    await shot(page, `login-${text * 100}`);

    await login.getByRole('button', { name: '《隐私政策》' }).click();
    const notice = page.locator('dialog.nav-dialog').filter({ hasText: '温馨提示' });
    await expectFits(notice, [notice.getByRole('button', { name: '同意' }), notice.getByRole('button', { name: '暂不使用' })]);
    // What does not fit scrolls inside, between the title and the buttons.
    const body = notice.locator('.login-dialog-text');
    // The extra pixel absorbs rounding of the two integer heights. The text must fit at 100 % (1 >
    // 1 is false) and must overflow at 200 % (2 > 1 is true), so the larger size really exercises
    // the scrolling.
    const scrolls = await body.evaluate((el) => ({ overflow: getComputedStyle(el).overflowY, longer: el.scrollHeight > el.clientHeight + 1 }));
    expect(scrolls).toEqual({ overflow: 'auto', longer: text > 1 });
    await shot(page, `login-notice-${text * 100}`);
    await notice.getByRole('button', { name: '同意' }).click();
    await expect(login.locator('#login-agree')).toBeChecked();
  });
}

test('a booking goes through the service agreement, and the option sheets fit with their buttons in reach', async ({ page }) => {
  const phone = uniquePhone();
  await page.goto('/');
  await page.getByTestId('item-hospital').first().click();
  await screenOf(page, '/hospitalInfo').locator('.department-children__row').first().click();
  const doctors = screenOf(page, '/doctor');
  await doctors.getByRole('tabpanel', { name: '按日期预约' }).locator('.doctor-rows__row--doctor').first().getByRole('button', { name: '预约' }).click();
  const form = screenOf(page, '/reservationEdit');
  await logInOnScreen(page, phone);
  await expect(screenOf(page, '/login')).toHaveCount(0);
  await expect(form.getByRole('heading', { name: '填写预约信息' })).toBeVisible();

  await form.getByTestId('person-card').click();
  const list = screenOf(page, '/personManger');
  // The last three digits of the phone seed the card number, so it varies with the run's phone:
  // one ending in 007 gives 7.
  await addPatient(page, list, { name: '吴九', phone: '13700137009', card: idCardNo(Number(phone.slice(-3))) });
  await list.getByTestId('person-item').filter({ hasText: '吴九' }).click();
  await expect(form.getByTestId('person-card')).toContainText('吴九');

  // The time-range sheet: its options scroll, "取消" stays in view.
  await form.locator('.reservation-row').filter({ has: page.getByTestId('range-value') }).click();
  const ranges = page.locator('dialog.nav-sheet').filter({ has: page.getByRole('menu') });
  await expectFits(ranges, [ranges.getByRole('button', { name: '取消' })]);
  await shot(page, 'time-sheet');
  // Choosing an option closes the sheet. Its removal is awaited so that the next sheet is opened
  // and measured alone.
  await ranges.getByRole('menuitem').first().click();
  await expect(ranges).toHaveCount(0);

  // The alternate-days sheet: rounded all round, "确定" and "取消" in view.
  await form.locator('.reservation-row').filter({ hasText: '备选时间' }).click();
  const days = page.getByRole('dialog', { name: '备选日期' });
  await expectFits(days, [days.getByRole('button', { name: '确定' }), days.getByRole('button', { name: '取消' })]);
  // The computed shorthand shrinks to a single value only when all four corners agree; a sheet
  // rounded at the top alone would read 10px 10px 0px 0px.
  expect(await days.evaluate((el) => getComputedStyle(el).borderRadius)).toBe('10px');
  await shot(page, 'days-sheet');
  await days.getByRole('option').nth(0).click();
  await days.getByRole('option').nth(1).click();
  await days.getByRole('button', { name: '确定' }).click();
  await expect(days).toHaveCount(0);

  await form.getByRole('button', { name: '确认提交' }).click();
  // Submitting the form does not lead straight to the confirmation: the agreement comes between,
  // and its confirm button opens the next screen.
  const agreement = page.locator('dialog.nav-dialog').filter({ hasText: '服务协议' });
  await expectFits(agreement, [agreement.getByRole('button', { name: '确定' }), agreement.getByRole('button', { name: '关闭' })]);
  await shot(page, 'agreement');
  await agreement.getByRole('button', { name: '确定' }).click();
  await expect(screenOf(page, '/reservationInfo').getByRole('heading', { name: '预约信息确认' })).toBeVisible();
});
