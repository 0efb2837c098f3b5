import { expect, test } from './fixtures';

test('the app runs under its content policy: a script slipped into the page does not run', async ({ page, pageErrors }) => {
  const reply = await page.goto('/');
  expect(reply?.headers()['content-security-policy']).toContain("frame-ancestors 'none'");
  await expect(page.getByTestId('item-hospital').first()).toBeVisible();
  // The phone shell gets no header: the page carries the policy itself.
  await expect(page.locator('meta[http-equiv="Content-Security-Policy"]')).toHaveAttribute('content', /script-src 'self'/);

  const refused = await page.evaluate(
    () =>
      new Promise<string>((resolve) => {
        document.addEventListener('securitypolicyviolation', (e) => resolve(e.effectiveDirective), { once: true });
        const script = document.createElement('script');
        script.textContent = 'window.slippedIn = true';
        document.body.append(script);
      }),
  );
  expect(refused).toMatch(/^script-src/);
  expect(await page.evaluate(() => (window as { slippedIn?: boolean }).slippedIn)).toBeUndefined();
  // The refusal is the point here; any other console error still fails the journey.
  for (let i = pageErrors.length - 1; i >= 0; i -= 1) if (/inline script/.test(pageErrors[i])) pageErrors.splice(i, 1);
});
