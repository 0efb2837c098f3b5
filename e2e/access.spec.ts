import { SHOTS, layoutProblems, shoot, unnamedControls, walkScreens } from './access';
import { expect, test } from './fixtures';

const ROUTES: Record<string, string> = {
  home: '/home',
  login: '/login',
  'doctor-list': '/doctor',
  'reservation-form': '/reservationEdit',
  'order-details': '/orderInfo',
};

/*
 * The reader's text size is the browser's default font size (Chromium's own "font size"
 * setting, here set over DevTools): 24 px is 150 % of the normal 16. The app sizes text in rem,
 * so every text follows it, as it follows a phone's system text size in the app's web view.
 */
for (const { width, text } of [
  { width: 320, text: 1 },
  { width: 320, text: 1.5 },
  { width: 390, text: 1.5 },
]) {
  test.describe(`${width} px wide, text at ${text * 100} %`, () => {
    test.use({ viewport: { width, height: 640 } });

    test('every screen stays whole and usable; every control has a Chinese name', async ({ page }) => {
      test.setTimeout(120_000);
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Page.enable');
      await cdp.send('Page.setFontSizes', { fontSizes: { standard: 16 * text, fixed: Math.round(13 * text) } });
      const found: Record<string, string[]> = {};
      await walkScreens(page, async (name) => {
        expect(await page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe(`${16 * text}px`);
        await shoot(page, `${name}-${width}-text${text * 100}`);
        const problems = [...(await unnamedControls(page)).map((c) => `no Chinese name: ${c}`), ...(await layoutProblems(page, ROUTES[name]))];
        if (problems.length) found[name] = problems;
      });
      expect(found, `screenshots in ${SHOTS}`).toEqual({});
    });
  });
}
