/*
 * Looks for layout and naming problems on the app's screens at several widths, text sizes and in
 * 长辈模式. Each combination gets its own test, which walks the booking road and "我的" once, takes
 * pictures of each screen and gathers its problems under the screen's name. The assertion waits
 * until the walk is over, so one run reports all the screens at fault, not just the first. A
 * second group covers the two search screens, which that walk does not visit.
 */
import { SHOTS, cutValues, layoutProblems, shoot, splitWords, startInElderMode, unnamedControls, walkScreens } from './access';
import { expect, test } from './fixtures';
import { setTextSize } from './screen';

// 长辈模式 sets the root at 22 px (1.375 times the design's 16), or the reader's own size when larger.
for (const { width, height = 640, text, elder = false } of [
  { width: 320, text: 1 },
  { width: 320, text: 1.5 },
  { width: 390, text: 1.5 },
  { width: 390, text: 2 },
  // A phone held sideways.
  { width: 844, height: 390, text: 1.5 },
  { width: 320, text: 1, elder: true },
  { width: 390, text: 1, elder: true },
  { width: 390, text: 1.5, elder: true },
  { width: 320, text: 1.5, elder: true },
  { width: 390, text: 2, elder: true },
]) {
  // Keeps pictures apart where only the mode differs: `home-390-text150` and
  // `home-390-text150-elder`.
  const mode = elder ? '-elder' : '';
  test.describe(`${width}×${height} px, text at ${text * 100} %${elder ? ', 长辈模式' : ''}`, () => {
    test.use({ viewport: { width, height } });

    test('every screen stays whole and usable, its words unsplit and its values uncut; every control has a Chinese name', async ({ page }) => {
      test.setTimeout(120_000);
      // Both settings come before the walk opens its first page; the elder choice is stored by an
      // init script, which a page already open would not run.
      await setTextSize(page, text);
      if (elder) await startInElderMode(page);
      const found: Record<string, string[]> = {};
      await walkScreens(page, async (name, route) => {
        // Makes sure the size took effect before anything is judged by it. In 长辈模式, text at 1
        // gives 22px, as 16 is smaller, while 1.5 gives 24px; without it, 1 gives 16px.
        expect(await page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe(`${elder ? Math.max(22, 16 * text) : 16 * text}px`);
        // Pictures come first, because `layoutProblems` scrolls each control into view and does
        // not scroll back.
        await shoot(page, `${name}-${width}-text${text * 100}${mode}`);
        const problems = [
          ...(await unnamedControls(page)).map((c) => `no Chinese name: ${c}`),
          ...(await layoutProblems(page, route)),
          ...(await splitWords(page, route)),
          ...(await cutValues(page, route)),
        ];
        // Only a screen with problems gets a key, so a walk without any leaves `{}`, and a
        // failure's diff shows screen names with their lines.
        if (problems.length) found[name] = problems;
      });
      expect(found, `screenshots in ${SHOTS}`).toEqual({});
    });
  });
}

test.describe('320 px wide, text at 150 %: the search screens', () => {
  test.use({ viewport: { width: 320, height: 640 } });

  test('the hospital search from home and the doctor search of a hospital stay whole; their controls have Chinese names', async ({ page }) => {
    await setTextSize(page, 1.5);
    const found: Record<string, string[]> = {};
    // Both searches open at the same route, so `name` alone tells their pictures and problems
    // apart.
    const check = async (name: string) => {
      await shoot(page, `${name}-320-text150`);
      const problems = [
        ...(await unnamedControls(page)).map((c) => `no Chinese name: ${c}`),
        ...(await layoutProblems(page, '/search')),
        ...(await splitWords(page, '/search')),
        ...(await cutValues(page, '/search')),
      ];
      if (problems.length) found[name] = problems;
    };
    await page.goto('/');
    await page.getByRole('button', { name: '搜索医院' }).click();
    await page.locator('[data-route="/search"]').getByRole('searchbox').fill('上海');
    await page.keyboard.press('Enter');
    // Waits for a result, so that the check sees the filled list and not the screen before the
    // answer.
    await expect(page.locator('[data-route="/search"]').getByTestId('item-hospital').first()).toBeVisible();
    await check('search-hospitals');
    // Back to home, since the doctor search is reached from within a hospital.
    await page.locator('[data-route="/search"]').getByRole('button', { name: '返回' }).click();

    await page.getByTestId('item-hospital').first().click();
    await page.getByRole('button', { name: '搜索医生' }).click();
    await expect(page.locator('[data-route="/search"]').getByRole('searchbox')).toBeVisible();
    await check('search-doctors');
    expect(found, `screenshots in ${SHOTS}`).toEqual({});
  });
});
