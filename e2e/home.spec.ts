/*
 * Checks the home page in a real browser against the service's own answers. Where an expected
 * value depends on the service's data, the test first reads it through the API and then compares
 * the rendered page with it, so no hospital name or picture address is fixed here. Listeners,
 * routes and the fake clock are set up before the page is opened, because they must be in place
 * for its first requests and timers. The test object comes from the fixtures, so a console error
 * or a leaked secret fails these tests too, even when their own checks pass.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { captureSystemUrls, openedUrls, swipe } from './screen';

interface Envelope<T> {
  code: number;
  data: T;
}

/**
 * Only the HTTP status is checked, not the envelope's code, so callers rely on the service
 * answering normally. T is a cast and nothing verifies it at run time.
 */
async function data<T>(page: Page, path: string): Promise<T> {
  const reply = await page.request.get(path);
  expect(reply.ok()).toBe(true);
  return ((await reply.json()) as Envelope<T>).data;
}

/**
 * The locator is looked up afresh at each use, so it can be made before the home page is drawn and
 * still works after navigating back.
 */
const home = (page: Page) => page.locator('[data-route="/home"]');

test('home shows the carousel, the news ticker and the recommended hospitals', async ({ page }) => {
  const pics = await data<Array<{ image: string }>>(page, '/api/getIndexPic');
  const hospitals = await data<Array<{ name: string; level: string; countOrder: number; addrs: string }>>(page, '/api/getHospital');
  const news = await data<string[]>(page, '/api/orderMessage');
  // The ticker check below needs a second line to move on to.
  expect(pics.length).toBeGreaterThan(1);
  expect(news.length).toBeGreaterThan(1);

  // Installed before the page loads, so the page's timers are created on the controlled clock and
  // the jump below can reach them.
  await page.clock.install();
  await page.goto('/');
  const shell = home(page);
  await expect(shell.getByText('上海市', { exact: true })).toBeVisible();
  await expect(shell.getByRole('button', { name: '搜索医院' })).toBeVisible();

  const carousel = shell.getByTestId('carousel');
  await expect(carousel.locator('.home-carousel__slide')).toHaveCount(pics.length);
  await expect(carousel.locator('.home-carousel__dot')).toHaveCount(pics.length);
  await expect(carousel.locator('.home-carousel__slide').first().locator('[data-state="shown"]')).toBeVisible();

  await expect(shell.getByText('快报：')).toBeVisible();
  const line = shell.locator('.notice-vec__line');
  await expect(line).toHaveText(news[0]);
  // fastForward fires a due timer at most once, so the ticker steps from the first line to the
  // second however many periods fit into the 6 s.
  await page.clock.fastForward(6000);
  await expect(line).toHaveText(news[1]);

  await expect(shell.getByText('推荐医院')).toBeVisible();
  const rows = shell.getByTestId('item-hospital');
  await expect(rows).toHaveCount(hospitals.length);
  const first = hospitals[0];
  await expect(rows.first()).toContainText(first.name);
  // Level, label and count must follow one another without a gap: level "A" and a count of 12 read
  // "A预约量12".
  await expect(rows.first()).toContainText(`${first.level}预约量${first.countOrder}`);
  await expect(rows.first()).toContainText(first.addrs);
  await expect(rows.nth(hospitals.length - 1)).toContainText(hospitals[hospitals.length - 1].name);
});

test('the first carousel picture goes first: the other pictures of the first screen wait until it is drawn', async ({ page }) => {
  const pics = await data<Array<{ image: string }>>(page, '/api/getIndexPic');
  const hospitals = await data<Array<{ pic: string }>>(page, '/api/getHospital');
  // Pictures are compared by path alone, so origin and query play no part.
  const pathOf = (url: string) => new URL(url).pathname;
  const lead = pathOf(pics[0].image);
  const others = new Set([...pics.slice(1).map((p) => p.image), ...hospitals.map((h) => h.pic)].map(pathOf));
  // One log for starts and the lead picture's finish, in order of arrival; the checks below depend
  // on that order.
  const order: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/media/')) order.push(`start ${pathOf(r.url())}`);
  });
  page.on('requestfinished', (r) => {
    if (pathOf(r.url()) === lead) order.push(`done ${lead}`);
  });
  await page.goto('/');
  const shell = home(page);
  await expect(shell.getByTestId('item-hospital').first().locator('[data-state="shown"]')).toBeVisible();
  await expect(shell.locator('.home-carousel__slide').first().locator('[data-state="shown"]')).toBeVisible();
  // indexOf gives -1 when the lead picture never finished, which the next check turns into a
  // failure.
  const leadDone = order.indexOf(`done ${lead}`);
  expect(leadDone).toBeGreaterThanOrEqual(0);
  const started = order.filter((e) => e.startsWith('start ')).map((e) => e.slice(6));
  expect(started[0]).toBe(lead);
  // As sets, so a picture requested twice does no harm, but one left out or an unexpected one
  // under /media/ fails.
  expect(new Set(started)).toEqual(new Set([lead, ...others]));
  // What was logged before the lead finished, less its own start, must be nothing. "start a, done
  // a, start b" leaves an empty list; "start a, start b, done a" leaves "start b" and fails.
  expect(order.slice(0, leadDone).filter((e) => e !== `start ${lead}`)).toEqual([]);
});

test('the top row: a 24 pin, the search box 36 high and as wide as the screen minus 150, a 30 hotline picture', async ({ page }) => {
  await page.goto('/');
  const shell = home(page);
  const box = async (selector: string) => {
    const b = await shell.locator(selector).boundingBox();
    if (!b) throw new Error(`${selector} not laid out`);
    return { width: b.width, height: b.height };
  };
  const screenWidth = page.viewportSize()?.width ?? 0;
  // On a screen 390 wide the box must measure exactly 240 by 36.
  expect(await box('.home-top__search')).toEqual({ width: screenWidth - 150, height: 36 });
  expect(await box('.home-top__pin')).toEqual({ width: 24, height: 24 });
  expect(await box('.home-top__hotline')).toEqual({ width: 30, height: 30 });
  await expect(shell.getByRole('button', { name: '搜索医院' })).toHaveCSS('border-radius', '5px');
});

test('a hospital row and its "预约" button open the same hospital page; the search box opens search', async ({ page }) => {
  await page.goto('/');
  const rows = home(page).getByTestId('item-hospital');
  await expect(rows.first()).toBeVisible();

  for (const target of [rows.first().locator('.item-hospital__name'), rows.first().getByRole('button', { name: '预约' })]) {
    await target.click();
    const screen = page.locator('[data-route="/hospitalInfo"]');
    await expect(screen).toBeVisible();
    // The button sits inside the row, so a tap handled by both would open two hospital pages;
    // exactly one may be there.
    await expect(page.locator('[data-route="/hospitalInfo"]')).toHaveCount(1);
    await page.goBack();
    await expect(screen).toHaveCount(0);
  }

  await home(page).getByRole('button', { name: '搜索医院' }).click();
  await expect(page.locator('[data-route="/search"]')).toBeVisible();
  // a button, not a text input: nothing can be typed on the home page itself
  await expect(home(page).locator('input')).toHaveCount(0);
});

test('the hotline picture dials the stored hotline number', async ({ page }) => {
  const option = await data<{ sitePhone: string }>(page, '/api/getSystemOption');
  await captureSystemUrls(page);
  await page.goto('/');
  await expect(home(page).getByTestId('item-hospital').first()).toBeVisible();
  await home(page).getByRole('button', { name: '客服热线' }).click();
  // The whole list is compared, so dialling twice fails as well as dialling a wrong number.
  await expect.poll(() => openedUrls(page)).toEqual([`tel:${option.sitePhone}`]);
});

test('each area fails on its own; a hospital picture that fails shows the placeholder', async ({ page }) => {
  // The refusal travels in the envelope with HTTP status 200, so the browser logs no failed load,
  // which the page-error guard would count against the test.
  await page.route('**/api/getIndexPic', (route) => route.fulfill({ json: { code: 1, msg: 'refused' } }));
  let broken = '';
  // The first requested address containing "hospital" is remembered, so asking for that picture
  // again gets the same bad bytes. The check below expects it to belong to the first row.
  await page.route('**/media/**', async (route) => {
    // the first hospital picture answers with bytes that are no picture
    if (!broken && route.request().url().includes('hospital')) broken = route.request().url();
    if (route.request().url() === broken) await route.fulfill({ status: 200, contentType: 'image/png', body: 'not a picture' });
    else await route.continue();
  });
  await page.goto('/');
  const shell = home(page);
  await expect(page.getByText('错误代码：1')).toBeVisible();
  await expect(shell.getByTestId('carousel')).toHaveCount(0);
  await expect(shell.getByText('快报：')).toBeVisible();
  const firstRow = shell.getByTestId('item-hospital').first();
  await expect(firstRow.locator('[data-state="failed"] img')).toHaveAttribute('src', '/assets/images/place_small.png');
  // the other areas filling in do not make the picture area report its error again
  await expect(page.getByText('错误代码：1')).toHaveCount(1);
});

test('the carousel follows a swipe and keeps advancing by itself afterwards; a tap changes nothing', async ({ page }) => {
  await page.goto('/');
  const carousel = home(page).getByTestId('carousel');
  const dots = carousel.locator('.home-carousel__dot');
  // Index of the lit dot, or -1 while none is lit.
  const current = () => dots.evaluateAll((all) => all.findIndex((d) => d.classList.contains('home-carousel__dot--on')));
  await expect(carousel.locator('.home-carousel__slide [data-state="shown"]').first()).toBeVisible();
  await expect.poll(current).toBe(0);

  const box = await carousel.boundingBox();
  if (!box) throw new Error('carousel not laid out');
  const count = await dots.count();
  // Where the track stood when the finger went down, read in the page: on a busy machine an
  // automatic advance may land between the test's last look and the press, or still be sliding.
  await carousel.evaluate((el) => {
    const track = el.querySelector<HTMLElement>('.home-carousel__track');
    // Capturing runs this before handlers further down the tree can move the track; "once" keeps
    // the later tap from overwriting the reading.
    el.addEventListener(
      'pointerdown',
      () => {
        if (!track) return;
        // m41 is the sideways shift in pixels, negated and divided by the track's width to give a
        // place. Shifted by -780 at width 390 it stands at place 2, slide 1; with three slides the
        // swipe then gives (3 - 1 + 3) % 3 = 2. From place 3 it gives 0, wrapping to the first
        // slide.
        el.dataset.atPress = String(-new DOMMatrixReadOnly(getComputedStyle(track).transform).m41 / track.getBoundingClientRect().width);
      },
      { capture: true, once: true },
    );
  });
  // Starting just after an automatic advance leaves most of the waiting time for the swipe.
  await expect.poll(current, { timeout: 5000 }).toBe(1);
  await swipe(page, { x: box.x + box.width - 30, y: box.y + box.height / 2 }, box.x + 30);
  // The track holds a copy of the last slide first, so track place p shows slide p - 1; a swipe
  // to the left goes on to the slide after the place the track stood at.
  const swipedTo = (Math.round(Number(await carousel.getAttribute('data-at-press')) + 1) - 1 + count) % count;
  // The release restarts the 3 s wait, so the swipe's slide shows well before the next advance.
  await expect.poll(current, { timeout: 2000 }).toBe(swipedTo);
  await expect.poll(current, { timeout: 5000 }).toBe((swipedTo + 1) % count);

  // tap right after an automatic advance, so the next one cannot land between tap and check
  const settled = await current();
  await expect.poll(current, { timeout: 5000 }).not.toBe(settled);
  // a press during the slide stops it and snaps to the nearest slide; tap once it has come to rest
  const track = carousel.locator('.home-carousel__track');
  // At rest means no animation running on the track and a shift within 0.01 of a whole slide: -780
  // / 390 = -2 passes, -600 / 390 = -1.54 does not.
  const atRest = () =>
    track.evaluate((el) => {
      const offset = new DOMMatrixReadOnly(getComputedStyle(el).transform).m41 / el.getBoundingClientRect().width;
      return el.getAnimations().length === 0 && Math.abs(offset - Math.round(offset)) < 0.01;
    });
  await expect.poll(atRest).toBe(true);
  const before = await current();
  await carousel.click({ position: { x: box.width / 2, y: 20 } });
  expect(await current()).toBe(before);
});

test('a covered home page is kept as it was: back from a hospital shows the list scrolled where it was, and the same tab', async ({ page }) => {
  // Sideways, so the list is longer than the screen.
  await page.setViewportSize({ width: 844, height: 390 });
  await page.goto('/');
  const shell = home(page);
  const rows = shell.getByTestId('item-hospital');
  await expect(rows.last()).toBeAttached();
  // Walks up from the last row to the nearest ancestor that overflows and may scroll, so the test
  // does not depend on which element that is. The extra pixel absorbs rounding.
  const scroller = async () => {
    const handle = await rows.last().evaluateHandle((row) => {
      for (let el = row.parentElement; el; el = el.parentElement) {
        if (el.scrollHeight > el.clientHeight + 1 && /auto|scroll/.test(getComputedStyle(el).overflowY)) return el;
      }
      throw new Error('nothing scrolls the hospital list');
    });
    return handle.asElement()!;
  };
  await (await scroller()).evaluate((el) => el.scrollBy(0, 240));
  // Where the tap will not move it: in view.
  await rows.last().scrollIntoViewIfNeeded();
  const place = () => rows.last().evaluate((row) => Math.round(row.getBoundingClientRect().top));
  // Taken after the last scroll and before the tap. Both the scroll offset and the row's place on
  // screen must come back unchanged.
  const before = { top: await (await scroller()).evaluate((el) => el.scrollTop), row: await place() };
  expect(before.top).toBeGreaterThan(0);

  await rows.last().click({ position: { x: 40, y: 20 } });
  const hospital = page.locator('[data-route="/hospitalInfo"]');
  await expect(hospital.getByTestId('hospital-card')).toBeVisible();
  // Covered, the home page shows nothing and takes no tap.
  await expect(rows.last()).not.toBeVisible();
  // Asks which screen owns the topmost element at a point inside the 844 by 390 view, which is
  // where a tap there would land.
  const hit = await page.evaluate(() => document.elementFromPoint(200, 200)?.closest('[data-route]')?.getAttribute('data-route'));
  expect(hit).toBe('/hospitalInfo');

  await hospital.getByRole('button', { name: '返回' }).first().click();
  await expect(hospital).toHaveCount(0);
  await expect(rows.last()).toBeVisible();
  expect({ top: await (await scroller()).evaluate((el) => el.scrollTop), row: await place() }).toEqual(before);
  await expect(page.getByRole('tab', { name: '首页' })).toHaveAttribute('aria-selected', 'true');
});
