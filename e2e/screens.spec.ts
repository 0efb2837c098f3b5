/*
 * Walks one journey at two phone widths and saves a picture of four screens on the way: home,
 * login, orders and personal center. The steps build on each other. The orders tab brings up the
 * login, the token from that login lets an order be placed through the service's API, and the
 * phone number used is looked for again at the end. Positions, sizes and fonts are checked between
 * the pictures, so a run can fail on layout alone.
 */
import { mkdirSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { logInOnScreen } from './flows';
import { nextLoginToken } from './requests';
import { placeOrder, uniquePhone } from './service_api';
import { settled } from './screen';

/** Phone-size screenshots of the main screens, kept with the test reports. */
const SHOTS = 'reports/screens';

/**
 * The width in the name keeps the two runs apart: "home" becomes home-390.png and home-360.png.
 * Without a fixed viewport the width falls back to 0.
 */
async function shoot(page: Page, name: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true });
  const width = page.viewportSize()?.width ?? 0;
  await settled(page);
  await page.screenshot({ path: `${SHOTS}/${name}-${width}.png` });
}

for (const width of [390, 360]) {
  test.describe(`at ${width} px`, () => {
    test.use({ viewport: { width, height: 800 } });

    test('home, login, orders and personal center; the order header shows number and time whole', async ({ page }) => {
      await page.goto('/');
      const shell = page.locator('[data-route="/home"]');
      await expect(shell.getByTestId('item-hospital').first()).toBeVisible();
      await expect(shell.locator('.home-carousel__slide').first()).toBeVisible();
      // The picture area is the full width, 160 high.
      expect(await shell.locator('.home-pictures').boundingBox()).toMatchObject({ x: 0, width, height: 160 });
      await shoot(page, 'home');

      const phone = uniquePhone();
      // Called before the login begins; what it gives back is a function, called only after the
      // login to get the token.
      const token = await nextLoginToken(page);
      await page.getByRole('tab', { name: '订单' }).click();
      await expect(page.locator('[data-route="/login"]')).toBeVisible();
      await shoot(page, 'login');
      // Inputs and the agreement's label are in the app's font, not the browser's default one.
      const fonts = await page.locator('[data-route="/login"]').evaluate((screen) =>
        ['#login-phone', '#login-code', 'label[for="login-agree"]', '.code-button'].map(
          (selector) => getComputedStyle(screen.querySelector(selector) as Element).fontFamily,
        ),
      );
      const appFont = await page.evaluate(() => getComputedStyle(document.body).fontFamily);
      expect(fonts).toEqual(fonts.map(() => appFont));
      await logInOnScreen(page, phone);
      await expect(page.locator('[data-route="/login"]')).toHaveCount(0);

      await placeOrder(page.request, await token(), phone);
      // The order was placed outside the page, so the test leaves the orders tab and selects it
      // again once the order exists.
      await page.getByRole('tab', { name: '首页' }).click();
      await page.getByRole('tab', { name: '订单' }).click();
      const head = shell.getByTestId('item-order').first().locator('.item-order__head');
      await expect(head).toBeVisible();
      const [sn, time] = await head.locator('span').evaluateAll((spans) =>
        spans.map((s) => {
          const r = s.getBoundingClientRect();
          const range = document.createRange();
          range.selectNodeContents(s);
          // A range over the text gives a rectangle for each line box it covers, so distinct tops
          // count the lines. Tops of 100.2 and 100.4 both round to 100 and count as one line; a
          // wrapped part at 120 makes it two.
          const lines = new Set([...range.getClientRects()].map((line) => Math.round(line.top))).size;
          return { top: r.top, bottom: r.bottom, left: r.left, right: r.right, lines, whole: s.scrollWidth <= s.clientWidth, text: s.textContent ?? '' };
        }),
      );
      // Number and time whole, each on one line: side by side where both fit, else the time under the number.
      expect(sn).toMatchObject({ lines: 1, whole: true, text: expect.stringMatching(/^订单号：\d+$/) });
      expect(time).toMatchObject({ lines: 1, whole: true, text: expect.stringMatching(/\d/) });
      // With the number's bottom at 40, a time starting at 40 or lower passes as stacked;
      // otherwise both tops must be equal and the number must end before the time starts.
      expect(time.top >= sn.bottom || (time.top === sn.top && sn.right <= time.left)).toBe(true);
      await shoot(page, 'orders');

      await page.getByRole('tab', { name: '我的' }).click();
      await expect(shell.getByTestId('user-phone')).toHaveText(phone);
      await shoot(page, 'center');
    });
  });
}
