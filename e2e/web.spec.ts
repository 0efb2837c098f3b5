/*
 * Opens the agreement pages in their iframe screen and checks navigation and isolation. Each test
 * gets there through the orders tab and the consent dialog. The first two make the frame navigate
 * by adding a link to its body and clicking it, which puts an extra entry in the history the frame
 * shares with the app, then go back and compare navIdx before and after. The third checks the
 * frame's origin and that it scrolls.
 */
import { expect, test } from './fixtures';

test.describe('in-app web page', () => {
  test('the back action after a link inside the page closes the screen, not the link', async ({ page }) => {
    await page.goto('/');
    await page.getByRole('tab', { name: '订单' }).click();
    await page.getByRole('button', { name: '《用户使用协议》' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByText('《隐私政策》').click();
    await expect(page.getByRole('heading', { name: '隐私政策' })).toBeVisible();
    const frame = page.frameLocator('iframe.web-page');
    // The link is added to the loaded document; a body still being loaded could be replaced along
    // with the link.
    await expect(frame.locator('body')).not.toBeEmpty();
    await frame.locator('body').evaluate((body) => {
      const link = document.createElement('a');
      link.href = '/agreements/user_service_agreement.html';
      body.append(link);
      link.click();
    });
    await expect(frame.locator('body')).toContainText('用户服务协议');
    // navIdx is read from the top page's own history state, which a navigation inside the frame
    // leaves alone, so it tells the depth of screens and not of frame pages.
    const depth = () => page.evaluate(() => (history.state as { navIdx: number }).navIdx);
    const before = await depth();
    await page.goBack();
    await expect(page.getByRole('heading', { name: '隐私政策' })).toHaveCount(0);
    await expect(dialog.getByText('温馨提示')).toBeVisible();
    // History moves finish asynchronously, so the depth is polled. With a depth of 3 before, it
    // must settle at 2, however many frame entries were passed.
    await expect.poll(depth).toBe(before - 1);
    await page.goBack();
    await expect(dialog).toHaveCount(0);
    await expect(page.getByRole('button', { name: '登录' })).toBeVisible();
  });

  test('"/web" opens with its title; after a link inside the page, the back arrow still closes the screen', async ({
    page,
  }) => {
    await page.goto('/');
    await page.getByRole('tab', { name: '订单' }).click();
    await page.getByRole('button', { name: '《用户使用协议》' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByText('《用户使用协议》').click();
    await expect(page.getByRole('heading', { name: '用户协议' })).toBeVisible();
    const frame = page.frameLocator('iframe.web-page');
    await expect(frame.locator('body')).toContainText('用户服务协议');

    // A link followed inside the page loads in the same view.
    await frame.locator('body').evaluate((body) => {
      const link = document.createElement('a');
      link.href = '/privacy_policy.html';
      link.textContent = 'next';
      body.append(link);
      link.click();
    });
    // The first document's text disappearing proves the frame has really navigated before the back
    // arrow is tried.
    await expect(frame.locator('body')).not.toContainText('用户服务协议');
    await expect(page.getByRole('heading', { name: '用户协议' })).toBeVisible();

    const depth = () => page.evaluate(() => (history.state as { navIdx: number }).navIdx);
    const before = await depth();
    await page.getByRole('button', { name: '返回' }).click();
    await expect(page.getByRole('heading', { name: '用户协议' })).toHaveCount(0);
    await expect(dialog.getByText('温馨提示')).toBeVisible();
    // History steps past the page's own entries and stays in step with the screens:
    // the next back action closes the dialog, not a page inside the frame.
    await expect.poll(depth).toBe(before - 1);
    await page.goBack();
    await expect(dialog).toHaveCount(0);
    await expect(page.getByRole('button', { name: '登录' })).toBeVisible();
  });

  test('the embedded page runs in an origin of its own, yet opens and scrolls', async ({ page }) => {
    await page.goto('/');
    await page.getByRole('tab', { name: '订单' }).click();
    await page.getByRole('button', { name: '《用户使用协议》' }).click();
    await page.getByRole('dialog').getByText('《隐私政策》').click();
    const frame = page.frameLocator('iframe.web-page');
    await expect(frame.locator('body')).toContainText('隐私');
    // The app cannot reach into the page, nor the page into the app.
    expect(await page.locator('iframe.web-page').evaluate((el: HTMLIFrameElement) => el.contentDocument)).toBeNull();
    // An opaque origin is serialized as the string "null", so this compares with text and not with
    // the value null.
    expect(await frame.locator('body').evaluate(() => origin)).toBe('null');
    const box = await page.locator('iframe.web-page').boundingBox();
    if (!box) throw new Error('the page is not laid out');
    // A wheel event goes to whatever lies under the pointer, so the pointer is first moved to the
    // middle of the frame.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.wheel(0, 600);
    await expect.poll(() => frame.locator('body').evaluate(() => scrollY)).toBeGreaterThan(0);
  });
});
