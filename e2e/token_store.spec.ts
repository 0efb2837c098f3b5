/*
 * Checks how a login token outlives a page load, using a real login made from the orders tab. One
 * test compares the token the page sends with what its storage shows and with what it sends after
 * a reload; another reloads as soon as the login screen goes; the last puts a saved storage entry
 * back after logging out and expects the login screen again.
 */
import { expect, test } from './fixtures';
import { logInOnScreen } from './flows';
import { screenOf } from './screen';
import { uniquePhone } from './service_api';

test('the login token is kept sealed in the browser and still opens the account after a reload', async ({ page }) => {
  const sentTokens: string[] = [];
  page.on('request', (r) => {
    // The token is read from the header of order list calls; a call without one is recorded as an
    // empty string.
    if (new URL(r.url()).pathname === '/api/orderList') sentTokens.push(r.headers()['token'] ?? '');
  });
  await page.goto('/');
  await page.getByRole('tab', { name: '订单' }).click();
  await logInOnScreen(page, uniquePhone());
  await expect(page.getByRole('status')).toHaveText('登录成功');
  await expect.poll(() => sentTokens.length).toBeGreaterThan(0);
  const token = sentTokens[0] ?? '';
  // The length also gives the checks below something to look for: every string contains an empty
  // token, and a very short one has no real 12-character prefix.
  expect(token.length).toBeGreaterThanOrEqual(22);

  // Nothing the page keeps in plain storage holds the token, not even in parts or encoded.
  const stored = await page.evaluate(() => {
    const all: string[] = [];
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i) ?? '';
      all.push(key, localStorage.getItem(key) ?? '');
    }
    return all.join('\n') + document.cookie;
  });
  expect(stored).not.toContain(token);
  expect(stored).not.toContain(token.slice(0, 12));
  // Sixteen base64 characters encode exactly the first 12 bytes, so this prefix does not depend on
  // how the token ends.
  expect(stored).not.toContain(btoa(token).slice(0, 16));

  // A new run of the program unseals it: the token check passes and the orders tab needs no login.
  sentTokens.length = 0;
  await page.reload();
  await page.getByRole('tab', { name: '订单' }).click();
  await expect(page.getByRole('heading', { name: '我的订单' })).toBeVisible();
  await expect(page.locator('[data-route="/login"]')).toHaveCount(0);
  // The list was emptied before the reload, so its first entry is undefined until the new page
  // asks for orders; the poll waits for that.
  await expect.poll(() => sentTokens[0]).toBe(token);
});

test('a reload the moment the login closes still opens the account', async ({ page }) => {
  await page.goto('/');
  await page.getByRole('tab', { name: '订单' }).click();
  await logInOnScreen(page, uniquePhone());
  // Waits for the login screen to go and not for the success message, so that the reload comes as
  // early as possible.
  await expect(screenOf(page, '/login')).toHaveCount(0);
  await page.reload();
  await page.getByRole('tab', { name: '订单' }).click();
  await expect(page.getByRole('heading', { name: '我的订单' })).toBeVisible();
  await expect(screenOf(page, '/login')).toHaveCount(0);
});

test('a sealed token saved before a log-out and written back afterwards does not open the account', async ({ page }) => {
  await page.goto('/');
  await page.getByRole('tab', { name: '订单' }).click();
  await logInOnScreen(page, uniquePhone());
  await expect(page.getByRole('status')).toHaveText('登录成功');
  const sealedEntry = () =>
    page.evaluate(() => {
      for (let i = 0; i < localStorage.length; i++) {
        const key = localStorage.key(i) ?? '';
        if (/token/i.test(key)) return [key, localStorage.getItem(key) ?? ''] as const;
      }
      return undefined;
    });
  // The entry may be written after the login message appears, so the test polls before taking its
  // copy.
  await expect.poll(async () => (await sealedEntry())?.[1] ?? '').toContain('"ct"');
  const saved = await sealedEntry();

  await page.getByRole('tab', { name: '我的' }).click();
  await page.getByRole('button', { name: '退出登录' }).click();
  await expect(page.getByRole('button', { name: '登录' })).toBeVisible();
  // The poll above has already found an entry, hence the non-null assertion. evaluate passes one
  // argument, so key and value travel as a pair.
  await page.evaluate(([key, value]) => localStorage.setItem(key, value), saved!);

  await page.reload();
  await page.getByRole('tab', { name: '订单' }).click();
  await expect(page.locator('[data-route="/login"]')).toBeVisible();
});
