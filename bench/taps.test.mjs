/*
 * Runs the walks' steps against a small fixture page in a real Chromium. `pageSteps` is injected
 * into the page, and `Steps` calls it over DevTools, then sends real touches at the points it
 * returns. The page's click listener records what was hit, which the tests compare with what they
 * asked for. One page serves all the tests, so its list of taps grows from test to test and only
 * the last entry is read.
 */
import { chromium } from '@playwright/test';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromiumArgs, findChromium } from '../e2e/chromium.ts';
import { Steps, pageSteps } from './taps.mjs';

// What the walks' own steps tap, in Chromium: the element a look-up by role and name would find,
// once it is ready for a finger.
const PAGE = `
  <style>body { margin: 0 } button { display: block; width: 200px; height: 40px }
  .slide { transition: transform 300ms linear; transform: translateX(400px) } .slide.in { transform: none }</style>
  <div aria-hidden="true"><button data-id="hidden">确认</button></div>
  <button>确认提交</button>
  <button>确认</button>
  <button aria-label="返回">&lt;</button>
  <button class="late" disabled>立即支付</button>
  <button class="slide">滑入</button>
  <script>
    window.tapped = [];
    document.addEventListener('click', (e) => tapped.push(e.target.dataset.id ?? e.target.textContent));
  </script>`;

describe('the walks\' steps', () => {
  let browser;
  let page;
  let steps;
  beforeAll(async () => {
    browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
    // `touchscreen.tap` needs a context with touch turned on.
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });
    page = await context.newPage();
    // Registered before `goto`, since an init script only reaches documents opened afterwards. The
    // 5,000 ms is the limit of each wait in the page.
    await page.addInitScript(pageSteps, 5_000);
    // A page of its own: the steps come with a new document.
    await page.route('http://steps.test/', (route) => route.fulfill({ contentType: 'text/html; charset=utf-8', body: PAGE }));
    await page.goto('http://steps.test/');
    steps = new Steps(page, await context.newCDPSession(page));
  });
  // If the launch fails, `browser` is still undefined; the `?.` keeps that first error the one
  // reported.
  afterAll(() => browser?.close());

  const lastTap = () => page.evaluate(() => window.tapped.at(-1));
  const button = (text, exact = false) => ({ css: 'button', text, exact, named: true });

  // "确认提交" comes before "确认" in the page, so only the exact match passes it by. The back button is
  // found by its `aria-label`, but the listener records its text, "<".
  it.each([
    ['a whole name, not the one hidden from the accessibility tree', button('确认', true), '确认'],
    ['part of a name', button('提交'), '确认提交'],
    ['a label', button('返回', true), '<'],
  ])('taps by %s', async (_, spec, expected) => {
    await steps.tap(spec);
    expect(await lastTap()).toBe(expected);
  });

  it('waits for a disabled button to be enabled and a moving one to stand still', async () => {
    await page.evaluate(() => {
      setTimeout(() => (document.querySelector('.late').disabled = false), 200);
      document.querySelector('.slide').classList.add('in');
    });
    await steps.tap(button('立即支付'));
    expect(await lastTap()).toBe('立即支付');
    // The button slides in from 400 px to the right, beyond the 390 px viewport. `point` wants the
    // same box in two frames running; a transform of `none` after the tap shows that the slide had
    // ended.
    await steps.tap(button('滑入'));
    expect(await lastTap()).toBe('滑入');
    expect(await page.evaluate(() => getComputedStyle(document.querySelector('.slide')).transform)).toBe('none');
  });

  it('counts the next finger down as the tap\'s label', async () => {
    await page.evaluate(() => {
      window.downs = [];
      document.addEventListener('pointerdown', () => window.downs.push(window.benchLabel), { capture: true });
    });
    await steps.tap(button('确认提交'), '确认提交');
    // With no label given, `call` sends null and `point` overwrites the earlier label, so this tap
    // is not counted as the first one's.
    await steps.tap(button('确认', true));
    expect(await page.evaluate(() => window.downs)).toEqual(['确认提交', null]);
  });

  it('names what it waited for when it is not there', async () => {
    // The page's rejection reads `not visible: button "不在" within 5 s`, and `call` rethrows its
    // first line.
    await expect(steps.until(button('不在'), 'visible')).rejects.toThrow('button "不在"');
  });
});
