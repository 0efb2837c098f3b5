import { walkScreens } from './access';
import { chromiumArgs, findChromium } from './chromium';
import { expect, test } from './fixtures';
import { SERVICE_PORT } from './ports';

// Lighthouse drives the page over its own DevTools connection, next to the test's.
const debugPort = SERVICE_PORT + 5;
test.use({ launchOptions: { executablePath: findChromium(), args: [...chromiumArgs, `--remote-debugging-port=${debugPort}`] } });

test('home, login, doctor list, reservation form and order details score at least 95', async ({ page }) => {
  test.setTimeout(240_000);
  const puppeteer = await import('puppeteer-core');
  const { snapshot } = await import('lighthouse');
  const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${debugPort}`, defaultViewport: null });
  const scores: Record<string, number> = {};
  const failures: Record<string, string[]> = {};
  try {
    await walkScreens(page, async (name) => {
      await page.waitForTimeout(400);
      const url = page.url();
      const pages = await Promise.all(browser.browserContexts().map((c) => c.pages()));
      const target = pages.flat().find((p) => p.url() === url);
      if (!target) throw new Error(`no DevTools page for ${url}`);
      const result = await snapshot(target, {
        config: { extends: 'lighthouse:default', settings: { onlyCategories: ['accessibility'] } },
        flags: { logLevel: 'error' },
      });
      const lhr = result?.lhr;
      if (!lhr) throw new Error(`no Lighthouse result for ${name}`);
      scores[name] = Math.round((lhr.categories.accessibility.score ?? 0) * 100);
      failures[name] = Object.values(lhr.audits)
        .filter((a) => a.score !== null && a.score < 1 && a.scoreDisplayMode === 'binary')
        .map((a) => {
          const items = (a.details as { items?: Array<{ node?: { snippet?: string } }> } | undefined)?.items ?? [];
          return `${a.id}: ${items.map((i) => i.node?.snippet ?? '').join(' | ')}`;
        });
    });
  } finally {
    await browser.disconnect();
  }
  test.info().annotations.push({ type: 'lighthouse-accessibility', description: JSON.stringify(scores) });
  console.log('Lighthouse accessibility', JSON.stringify(scores), JSON.stringify(failures, null, 1));
  for (const [name, score] of Object.entries(scores)) expect(score, `${name}: ${failures[name].join('\n')}`).toBeGreaterThanOrEqual(95);
  expect(Object.keys(scores)).toEqual(['home', 'login', 'doctor-list', 'reservation-form', 'order-details']);
});
