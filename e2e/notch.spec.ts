import type { CDPSession, Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { allowFailedLoads } from './guards';
import { chunkOf } from './requests';
import { screenOf } from './screen';

// A phone whose screen runs under a notch, a status bar and a home indicator: the page is drawn
// edge to edge, and what can be read or tapped stays inside the safe area.

interface Insets {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

/**
 * Gives the page the insets: through the engine where it can emulate them, so the page's own
 * reading of them is tried too. Where the engine cannot (an older one, or one that takes the
 * command but leaves `env()` as it was), through the properties the styles take them from.
 */
async function giveInsets(page: Page, cdp: CDPSession, insets: Insets): Promise<void> {
  await cdp
    .send('Emulation.setSafeAreaInsetsOverride', {
      insets: { ...insets, topMax: insets.top, rightMax: insets.right, bottomMax: insets.bottom, leftMax: insets.left },
    })
    .catch(() => undefined);
  await page.addInitScript((sides) => {
    addEventListener('DOMContentLoaded', () => {
      // Set through the style object: the page's content policy refuses style elements.
      const probe = document.createElement('div');
      document.body.append(probe);
      const read = (side: string): string => {
        probe.style.paddingTop = `env(safe-area-inset-${side}, 0px)`;
        return getComputedStyle(probe).paddingTop;
      };
      const emulated = sides.every(([side, px]) => read(side) === `${px}px`);
      probe.remove();
      if (emulated) return;
      for (const [side, px] of sides) document.documentElement.style.setProperty(`--safe-${side}`, `${px}px`);
    });
  }, Object.entries(insets));
}

async function box(target: Locator): Promise<{ top: number; right: number; bottom: number; left: number; height: number }> {
  const b = await target.boundingBox();
  expect(b, 'drawn').not.toBeNull();
  const { x, y, width, height } = b!;
  return { top: y, right: x + width, bottom: y + height, left: x, height };
}

/** The box lies within the screen less the insets. */
async function expectInside(target: Locator, screen: { width: number; height: number }, insets: Insets): Promise<void> {
  const b = await box(target);
  expect(b.top, 'below the top inset').toBeGreaterThanOrEqual(insets.top - 0.5);
  expect(b.left, 'right of the left inset').toBeGreaterThanOrEqual(insets.left - 0.5);
  expect(b.right, 'left of the right inset').toBeLessThanOrEqual(screen.width - insets.right + 0.5);
  expect(b.bottom, 'above the bottom inset').toBeLessThanOrEqual(screen.height - insets.bottom + 0.5);
}

const phones = [
  { name: 'portrait', screen: { width: 390, height: 844 }, insets: { top: 47, right: 0, bottom: 34, left: 0 } },
  { name: 'landscape', screen: { width: 844, height: 390 }, insets: { top: 0, right: 47, bottom: 21, left: 47 } },
];

for (const { name, screen, insets } of phones) {
  test.describe(`${name}, with a notch`, () => {
    test.use({ viewport: screen });

    test('the home page and an inner screen keep their texts and buttons clear of the insets; the bars run under them', async ({ page }) => {
      await giveInsets(page, await page.context().newCDPSession(page), insets);
      await page.goto('/');
      const home = screenOf(page, '/home');
      await expect(home.getByTestId('item-hospital').first()).toBeVisible();
      for (const target of [home.locator('.home-top__city'), home.locator('.home-top__search')]) await expectInside(target, screen, { ...insets, bottom: 0 });
      for (const tab of ['首页', '订单', '我的']) await expectInside(page.getByRole('tab', { name: tab }), screen, insets);
      // The tab bar's own colour reaches the bottom edge, under the home indicator.
      expect((await box(home.locator('.home-tabbar'))).bottom).toBeCloseTo(screen.height, 0);

      await home.getByTestId('item-hospital').first().click();
      const hospital = screenOf(page, '/hospitalInfo');
      await expect(hospital.locator('.department-children__row').first()).toBeVisible();
      const bar = await box(hospital.locator('.appbar'));
      expect(bar.top, 'the title bar starts at the top edge').toBeCloseTo(0, 0);
      expect(bar.height, 'and is taller by the top inset').toBeCloseTo(56 + insets.top, 0);
      for (const target of [
        hospital.getByRole('button', { name: '返回' }),
        hospital.locator('.appbar-title'),
        hospital.getByRole('button', { name: '分享' }),
        hospital.getByTestId('hospital-card'),
        hospital.locator('.department-children__row').first(),
      ]) {
        await expectInside(target, screen, { ...insets, bottom: 0 });
      }
    });

    test('a list scrolled to its end brings its last row to rest above the home indicator', async ({ page }) => {
      await giveInsets(page, await page.context().newCDPSession(page), insets);
      await page.goto('/');
      await screenOf(page, '/home').getByTestId('item-hospital').first().click();
      await screenOf(page, '/hospitalInfo').locator('.department-children__row').first().click();
      const rows = screenOf(page, '/doctor').getByRole('tabpanel', { name: '按日期预约' }).locator('.doctor-rows');
      await expect(rows.locator('.doctor-rows__row--doctor').first()).toBeVisible();
      await rows.evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await expect.poll(() => rows.evaluate((el) => el.scrollTop + el.clientHeight >= el.scrollHeight - 1)).toBe(true);
      expect((await box(rows)).bottom, 'the list runs to the bottom edge').toBeCloseTo(screen.height, 0);
      await expectInside(rows.locator('.doctor-rows__row').last(), screen, { ...insets, top: 0 });
    });

    test('while the offline banner is up it takes the top inset, and the bars below it none', async ({ page, context, pageErrors }) => {
      // Going offline fails the requests under way, which the engine logs.
      allowFailedLoads(pageErrors);
      await giveInsets(page, await context.newCDPSession(page), insets);
      // The hospital page's code, fetched ahead at idle time, is in before the network goes: a fetch
      // it cuts short would leave the page to a reload on an engine that keeps a failed import failed.
      const hospitalCode = page.waitForResponse(chunkOf('src/ui/hospital/hospital_info.tsx'));
      await page.goto('/');
      const home = screenOf(page, '/home');
      await expect(home.getByTestId('item-hospital').first()).toBeVisible();
      await hospitalCode;
      const search = home.locator('.home-top__search');
      const underInset = (await box(search)).top - insets.top;
      const banner = page.locator('.offline-banner');

      /** The strip starts at the top edge and its text below the top inset; returns its bottom. */
      const bannerUp = async (): Promise<number> => {
        await expect(banner).toHaveText('网络不可用，请检查网络设置');
        const strip = await box(banner);
        expect(strip.top).toBeCloseTo(0, 0);
        const textTop = await banner.evaluate((el) => {
          const range = document.createRange();
          range.selectNodeContents(el);
          return range.getBoundingClientRect().top;
        });
        expect(textTop).toBeGreaterThanOrEqual(insets.top - 0.5);
        return strip.bottom;
      };

      await context.setOffline(true);
      // The home header sits as far under the banner as it sat under the inset.
      expect((await box(search)).top - (await bannerUp())).toBeCloseTo(underInset, 0);
      await context.setOffline(false);
      await expect(banner).toHaveCount(0);

      await home.getByTestId('item-hospital').first().click();
      const hospital = screenOf(page, '/hospitalInfo');
      await expect(hospital.getByTestId('hospital-card')).toBeVisible();
      await context.setOffline(true);
      const below = await bannerUp();
      const bar = await box(hospital.locator('.appbar'));
      expect(bar.top, 'the title bar right under the banner').toBeCloseTo(below, 0);
      expect(bar.height, 'without a second inset').toBeCloseTo(56, 0);
      await expectInside(hospital.getByRole('button', { name: '返回' }), screen, { ...insets, top: below });
      await context.setOffline(false);
      await expect(banner).toHaveCount(0);
      expect((await box(hospital.locator('.appbar'))).height).toBeCloseTo(56 + insets.top, 0);
    });
  });
}
