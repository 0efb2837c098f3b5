/*
 * These browser tests check how the elder mode is switched on, remembered and laid out. The mode
 * is read from outside, through the switch's `aria-checked`, the root font size, the theme colour
 * and the `pref.elderMode` entry in localStorage. Most cases start in the logged-in personal
 * center. The last two walk the booking screens instead, once for pictures in the normal mode and
 * once with measurements in the elder mode.
 */
import type { Page } from '@playwright/test';
import { elderProblems, shoot, startInElderMode, walkScreens } from './access';
import { expect, test } from './fixtures';
import { logInOnScreen } from './flows';
import { allowFailedLoads } from './guards';
import { uniquePhone } from './service_api';

const rootFontSize = (page: Page) => page.evaluate(() => getComputedStyle(document.documentElement).fontSize);
const appBarColour = (page: Page) => page.evaluate(() => getComputedStyle(document.querySelector('[data-route] .appbar') as Element).backgroundColor);

/** Records, as the first screen enters the page, whether the mode's styles were already in. */
async function watchFirstScreen(page: Page): Promise<void> {
  // An init script runs before the page's own scripts on later navigations, so it must be
  // registered before the reload it is to observe.
  await page.addInitScript(() => {
    new MutationObserver((_, observer) => {
      if (!document.querySelector('[data-route]')) return;
      // Disconnecting at the first match keeps the earliest reading; styles arriving later cannot
      // overwrite it.
      observer.disconnect();
      (window as { firstScreenFont?: string }).firstScreenFont = getComputedStyle(document.documentElement).fontSize;
    }).observe(document, { childList: true, subtree: true });
  });
}
const firstScreenFont = (page: Page) => page.evaluate(() => (window as { firstScreenFont?: string }).firstScreenFont);

/**
 * Opening 我的 logged out leads to the login screen, so the helper logs in with a fresh number and
 * waits until that screen is gone. The returned locator is looked up anew at each use.
 */
async function openCenter(page: Page) {
  await page.goto('/');
  await page.getByRole('tab', { name: '我的' }).click();
  await logInOnScreen(page, uniquePhone());
  await expect(page.locator('[data-route="/login"]')).toHaveCount(0);
  return page.locator('[data-route="/home"] .center-page');
}

test.describe('长辈模式', () => {
  test('the switch in 我的 turns it on at once and off again; it stays as chosen over a reload and in a new page', async ({ page, context }) => {
    const center = await openCenter(page);
    const toggle = center.getByRole('switch', { name: '长辈模式' });
    await expect(toggle).toHaveAttribute('aria-checked', 'false');
    const normalBar = await appBarColour(page);
    expect(await rootFontSize(page)).toBe('16px');

    await toggle.click();
    await expect(toggle).toHaveAttribute('aria-checked', 'true');
    // This reads once, without retrying, so the larger font must already apply when `aria-checked`
    // turns true.
    expect(await rootFontSize(page)).toBe('22px');
    expect(await appBarColour(page)).not.toBe(normalBar);
    expect((await page.locator('meta[name="theme-color"]').getAttribute('content'))?.toLowerCase()).toBe('#006f66');
    expect(await page.evaluate(() => localStorage.getItem('pref.elderMode'))).toBe('1');

    // A reload paints its first screen in the mode already.
    await watchFirstScreen(page);
    await page.reload();
    // The recorded size is read only after the tab bar shows, when a first screen has certainly
    // entered the page.
    await expect(page.getByRole('tab', { name: '我的' })).toBeVisible();
    expect(await firstScreenFont(page)).toBe('22px');
    await page.getByRole('tab', { name: '我的' }).click();
    await expect(page.getByRole('switch', { name: '长辈模式' })).toHaveAttribute('aria-checked', 'true');

    // The app closed and opened again.
    await page.close();
    // A new page in the same context shares its localStorage, which is how the choice survives the
    // closed page.
    const again = await context.newPage();
    await again.goto('/');
    await again.getByRole('tab', { name: '我的' }).click();
    const switchAgain = again.getByRole('switch', { name: '长辈模式' });
    await expect(switchAgain).toHaveAttribute('aria-checked', 'true');
    expect(await rootFontSize(again)).toBe('22px');

    await switchAgain.click();
    await expect(switchAgain).toHaveAttribute('aria-checked', 'false');
    expect(await rootFontSize(again)).toBe('16px');
    expect((await again.locator('meta[name="theme-color"]').getAttribute('content'))?.toLowerCase()).toBe('#00d5c5');
    await again.reload();
    await again.getByRole('tab', { name: '我的' }).click();
    await expect(again.getByRole('switch', { name: '长辈模式' })).toHaveAttribute('aria-checked', 'false');
    expect(await rootFontSize(again)).toBe('16px');
  });

  test('it follows the system’s request for more contrast until the patient chooses', async ({ page }) => {
    await page.emulateMedia({ contrast: 'more' });
    const center = await openCenter(page);
    const toggle = center.getByRole('switch', { name: '长辈模式' });
    await expect(toggle).toHaveAttribute('aria-checked', 'true');

    // Nothing has been chosen yet, so the switch must follow the system live, without a reload.
    await page.emulateMedia({ contrast: 'no-preference' });
    await expect(toggle).toHaveAttribute('aria-checked', 'false');
    await page.emulateMedia({ contrast: 'more' });
    await expect(toggle).toHaveAttribute('aria-checked', 'true');

    // Chosen off, it stays off whatever the system asks.
    await toggle.click();
    await expect(toggle).toHaveAttribute('aria-checked', 'false');
    // Going to no preference and back produces a real change after the choice; setting "more"
    // again would change nothing. The reload then starts with "more" still requested.
    await page.emulateMedia({ contrast: 'no-preference' });
    await page.emulateMedia({ contrast: 'more' });
    await page.reload();
    await page.getByRole('tab', { name: '我的' }).click();
    await expect(page.getByRole('switch', { name: '长辈模式' })).toHaveAttribute('aria-checked', 'false');
    expect(await rootFontSize(page)).toBe('16px');
  });

  test('a switch tapped without the network keeps the normal mode and says so', async ({ page, context, pageErrors }) => {
    allowFailedLoads(pageErrors);
    const center = await openCenter(page);
    const toggle = center.getByRole('switch', { name: '长辈模式' });
    // The network goes only after the login, which needs it.
    await context.setOffline(true);
    await toggle.click();
    await expect(page.getByText('长辈模式暂时无法开启，请稍后再试')).toBeVisible();
    await expect(toggle).toHaveAttribute('aria-checked', 'false');
    // The failed attempt must not be stored as a choice.
    expect(await page.evaluate(() => localStorage.getItem('pref.elderMode'))).toBeNull();

    // The same switch must work on the next tap, without a reload.
    await context.setOffline(false);
    await toggle.click();
    await expect(toggle).toHaveAttribute('aria-checked', 'true');
  });

  test('the booking road in the normal mode, for the eye', async ({ page }) => {
    await walkScreens(page, (name) => shoot(page, `${name}-390-normal`));
  });

  test('on the booking road every text reaches 4.5 : 1 against its background, none is under 16 px, no control under 48 px high', async ({ page }) => {
    await startInElderMode(page);
    // Problems are gathered per screen name and compared at the end, so one failure lists every
    // screen at fault instead of stopping at the first.
    const found: Record<string, string[]> = {};
    // The walk opens the sheets over the form too ("time-ranges", "alternate-days").
    await walkScreens(page, async (name, route) => {
      await shoot(page, `${name}-390-elder`);
      const problems = await elderProblems(page, route);
      if (problems.length) found[name] = problems;
    });
    expect(found).toEqual({});
  });
});

