/*
 * Drives the personal center in a browser and judges it by what the page shows, what localStorage
 * holds and which requests go out. The tests share no state: each calls openCenterLoggedIn with a
 * new phone number and works on the locator it returns. From there they follow the entries out of
 * the center, measure its two buttons, or press one of those buttons and look at what is left of
 * the login.
 */
import type { Page, Request } from '@playwright/test';
import { expect, test } from './fixtures';
import { logInOnScreen } from './flows';
import { captureSystemUrls, openedUrls } from './screen';
import { uniquePhone } from './service_api';

/**
 * The callback runs inside the page, so it reads the browser's own storage. The result keeps the
 * order of the key list, and a key that was not written comes back as null rather than as a
 * string.
 */
const storedPrefs = (page: Page) =>
  page.evaluate(() => ['userPhone', 'name', 'email', 'phone'].map((k) => localStorage.getItem(`pref.${k}`)));

/**
 * The tab has to be pressed before logInOnScreen, since that is what brings up the login screen
 * here. Waiting for the login screen to be gone keeps later lookups from racing its removal. The
 * returned locator is looked up again at each use, so it survives a re-render.
 */
async function openCenterLoggedIn(page: Page, phone: string) {
  await page.goto('/');
  await page.getByRole('tab', { name: '我的' }).click();
  await logInOnScreen(page, phone);
  await expect(page.locator('[data-route="/login"]')).toHaveCount(0);
  const center = page.locator('[data-route="/home"] .center-page');
  await expect(center.getByRole('heading', { name: '个人信息' })).toBeVisible();
  return center;
}

interface Option {
  siteAdminEmail: string;
  sitePhone: string;
}

test('the personal center shows the stored number, e-mail and hotline and hands them to the system', async ({ page }) => {
  // The expected address and number come from the service itself, so the test holds for whatever
  // values it is set up with. The cast is not checked at run time.
  const option = ((await (await page.request.get('/api/getSystemOption')).json()) as { data: Option }).data;
  // Set up before openCenterLoggedIn loads the page; openedUrls reads the result after the clicks.
  await captureSystemUrls(page);
  const phone = uniquePhone();
  const center = await openCenterLoggedIn(page, phone);

  await expect(center.getByTestId('user-phone')).toHaveText(phone);
  await expect(center.locator('.appbar-back')).toHaveCount(0);
  // A string name matches as a substring, so the title still finds its button when the accessible
  // name also contains the e-mail address or the number.
  const entry = (title: string) => center.getByRole('button', { name: title });
  await expect(entry('投诉邮箱')).toContainText(option.siteAdminEmail);
  await expect(entry('客服热线')).toContainText(option.sitePhone);

  await entry('客服热线').click();
  await entry('投诉邮箱').click();
  // The list must match in click order, hotline first, and an additional opened URL would fail it
  // too.
  await expect.poll(() => openedUrls(page)).toEqual([`tel:${option.sitePhone}`, `mailto:${option.siteAdminEmail}`]);

  for (const [title, path] of [
    ['服务介绍', '/agreements/user_service_agreement.html'],
    ['隐私政策', '/privacy_policy.html'],
  ] as const) {
    await entry(title).click();
    const web = page.locator('[data-route="/web"]');
    await expect(web.getByRole('heading', { name: title })).toBeVisible();
    await expect(web.locator('iframe')).toHaveAttribute('src', new URL(path, page.url()).href);
    await web.getByRole('button', { name: '返回' }).click();
    // The next round uses the same route, so the old screen must be gone before another one opens.
    await expect(web).toHaveCount(0);
  }

  await entry('就诊人管理').click();
  await expect(page.locator('[data-route="/personManger"]')).toBeVisible();
});

test('the two buttons sit 8 below the line above each, 48 high with round ends, 32 from the list\'s edges', async ({ page }) => {
  const center = await openCenterLoggedIn(page, uniquePhone());
  // All rectangles are taken in one call and so belong to one layout. The function is sent to the
  // page and can use nothing from the test's scope.
  const geometry = await center.locator('.center-list').evaluate((list) => {
    const edges = list.getBoundingClientRect();
    return [...list.querySelectorAll('.app-button')].map((button) => {
      const b = button.getBoundingClientRect();
      // the line above: the bottom border of the entry before, or the button's own entry's top border
      const slot = button.parentElement as HTMLElement;
      const before = slot.previousElementSibling as HTMLElement | null;
      const own = parseFloat(getComputedStyle(slot).borderTopWidth);
      // With a slot top of 300 and a top border of 1 the line ends at 301, so a button at 309 has
      // a gap of 8. Without an own border, the previous entry's bottom edge counts, provided it
      // has a border. With neither, NaN fails the comparison.
      const line = own > 0 ? slot.getBoundingClientRect().top + own : before && parseFloat(getComputedStyle(before).borderBottomWidth) > 0 ? before.getBoundingClientRect().bottom : NaN;
      return {
        text: button.textContent,
        gap: Math.round(b.top - line),
        height: b.height,
        radius: getComputedStyle(button).borderRadius,
        left: b.left - edges.left,
        right: edges.right - b.right,
      };
    });
  });
  // Order and number of buttons count as well. A radius of 24 is half the height of 48, which
  // makes the ends round.
  expect(geometry).toEqual(
    ['退出登录', '注销'].map((text) => ({ text, gap: 8, height: 48, radius: '24px', left: 32, right: 32 })),
  );
});

for (const button of ['退出登录', '注销']) {
  test(`"${button}" clears the store and opens the login screen that leads to the home screen`, async ({ page }) => {
    const center = await openCenterLoggedIn(page, uniquePhone());
    await expect(center.getByTestId('user-phone')).not.toHaveText('');
    // Makes sure there was something to clear; one differing value is enough to pass.
    expect(await storedPrefs(page)).not.toEqual(['', '', '', '']);

    await center.getByRole('button', { name: button, exact: true }).click();
    const login = page.locator('[data-route="/login"]');
    await expect(login).toBeVisible();
    // the login screen took the shell's place
    await expect(page.locator('[data-route="/home"]')).toHaveCount(0);
    // Polled because the store may be emptied a little after the login screen shows.
    await expect.poll(() => storedPrefs(page)).toEqual(['', '', '', '']);

    // opened with {"type": 0}: a login leads on to a new home screen, which takes the login screen's place
    const checks: Request[] = [];
    // Attached after the first login, so the count of one below covers the second login alone.
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === '/api/login') checks.push(r);
    });
    await logInOnScreen(page, uniquePhone());
    await expect(page.locator('[data-route="/home"]')).toBeVisible();
    await expect(page.locator('[data-route="/login"]')).toHaveCount(0);
    expect(checks).toHaveLength(1);
  });
}

test('after logging out, a fresh start holds no token', async ({ page }) => {
  const center = await openCenterLoggedIn(page, uniquePhone());
  await center.getByRole('button', { name: '注销', exact: true }).click();
  await expect(page.locator('[data-route="/login"]')).toBeVisible();
  // The wait starts before the navigation and is awaited after it; started later, it could miss
  // the request.
  const check = page.waitForRequest((r) => new URL(r.url()).pathname === '/api/checkToken');
  await page.goto('/');
  // An absent parameter would give null, so the request has to carry Token.
  expect(new URL((await check).url()).searchParams.get('Token')).toBe('');
});
