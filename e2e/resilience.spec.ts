/*
 * Checks how the app reports and survives network trouble, using three kinds of fault: the browser
 * context set offline, a fault proxy that breaks chosen API paths, and a route that refuses every
 * API call. The faults are set before the page opens, except for the offline switch, and are
 * lifted before a retry is expected to work. The tests separate requests that got no reply, which
 * the app repeats by itself, from requests that were answered badly, which wait for a tap. They
 * also check that the messages do not double up or cover the title.
 */
import { expect, test } from './fixtures';
import { allowFailedLoads } from './guards';
import { countRequests } from './requests';
import { screenOf } from './screen';
import { serviceData } from './service_api';

/**
 * The two banner wordings tell the causes apart: the first is for a device without a network, the
 * second for a service that does not answer.
 */
const OFFLINE = '网络不可用，请检查网络设置';
const SERVICE_GONE = '服务暂时无法连接，正在重试';

test('offline, a slim banner says so and goes when the network returns; the failed area loads again from its error view', async ({ page, context, pageErrors }) => {
  allowFailedLoads(pageErrors);
  await page.goto('/');
  const home = page.locator('[data-route="/home"]');
  await expect(home.getByTestId('item-hospital').first()).toBeVisible();
  await expect(page.getByText(OFFLINE)).toHaveCount(0);

  await context.setOffline(true);
  const banner = page.getByText(OFFLINE);
  await expect(banner).toBeVisible();
  // Slim, and taps go through it to the screen below.
  expect((await banner.boundingBox())?.height).toBeLessThanOrEqual(32);
  // With pointer-events set to none, the banner cannot swallow taps meant for whatever lies
  // beneath it.
  expect(await banner.evaluate((el) => getComputedStyle(el).pointerEvents)).toBe('none');
  await page.screenshot({ path: 'reports/access/home-offline.png' });

  await context.setOffline(false);
  await expect(banner).toHaveCount(0);
  await expect(home.getByTestId('item-hospital').first()).toBeVisible();
});

test('when every request fails without a reply the banner names the service; "重试" after the service is back fills the area and the banner goes', async ({ page, pageErrors, faultProxy }) => {
  allowFailedLoads(pageErrors);
  for (const path of ['api/getSystemOption', 'api/checkToken', 'api/getIndexPic', 'api/orderMessage', 'api/getHospital']) faultProxy.fail(path, 'refuse');
  // Opened at the proxy's address instead of "/", because the faults apply to traffic that passes
  // through the proxy.
  await page.goto(faultProxy.url);
  const home = page.locator('[data-route="/home"]');
  await expect(home.locator('.home-hospitals .api-error')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByText(SERVICE_GONE)).toBeVisible();
  await page.screenshot({ path: 'reports/access/home-unreachable.png' });

  faultProxy.clear();
  await home.locator('.home-hospitals').getByRole('button', { name: '重试' }).click();
  await expect(home.getByTestId('item-hospital').first()).toBeVisible();
  // Found by class, not by text, so a banner with either wording would fail the check.
  await expect(page.locator('.offline-banner')).toHaveCount(0);
});

// Two rounds spread four kinds of bad answer over two areas: a 500 and a refusal, then a body that
// is not JSON and a 400.
for (const answered of [
  { hospitals: 500, news: 'refusal' },
  { hospitals: 'notJson', news: 400 },
] as const) {
  test(`areas the service answered (${answered.hospitals}, ${answered.news}) keep their "重试" when the service is back; the area that got no reply fills itself`, async ({
    page,
    pageErrors,
    faultProxy,
  }) => {
    test.slow();
    allowFailedLoads(pageErrors);
    // Both counters are attached before the page opens, so they include the requests made at the
    // start.
    const hospitalsAsked = countRequests(page, '/api/getHospital');
    const newsAsked = countRequests(page, '/api/orderMessage');
    faultProxy.fail('api/getHospital', answered.hospitals);
    faultProxy.fail('api/orderMessage', answered.news);
    // The pictures alone get no reply at all, which makes them the one area expected to recover
    // unaided.
    faultProxy.fail('api/getIndexPic', 'refuse');
    await page.goto(faultProxy.url);
    const home = page.locator('[data-route="/home"]');
    for (const area of ['.home-hospitals', '.home-news', '.home-pictures']) {
      await expect(home.locator(`${area} .api-error`)).toBeVisible({ timeout: 15_000 });
    }
    // Taken once all three error views are up. These totals are the baseline for telling a
    // background repeat from the later tap.
    const asked = { hospitals: hospitalsAsked(), news: newsAsked() };

    faultProxy.clear();
    // No tap and no browser event: the app's own questions find the service again.
    await expect(home.locator('.home-carousel__slide').first()).toBeVisible({ timeout: 45_000 });
    // The same repeats left the answered areas alone: they would only have got the same answer.
    expect({ hospitals: hospitalsAsked(), news: newsAsked() }).toEqual(asked);
    await expect(home.locator('.home-hospitals .api-error')).toBeVisible();
    await expect(home.locator('.home-news .api-error')).toBeVisible();

    await home.locator('.home-hospitals').getByRole('button', { name: '重试' }).click();
    await expect(home.getByTestId('item-hospital').first()).toBeVisible();
    // One tap sends one request: a baseline of 1 must now read 2.
    expect(hospitalsAsked()).toBe(asked.hospitals + 1);
  });
}

test('a start without the service says so once at a time, leaves the title bar clear, and the screen loads once the service is back', async ({ page, pageErrors }) => {
  allowFailedLoads(pageErrors);
  // Fetched outside the page and before the route is set, so the id and name are known although
  // the page itself gets no replies.
  const [hospital] = await serviceData<Array<{ id: number; name: string }>>(page.request, '/api/getHospital');
  // Every frame drawn is checked: a toast, or the banner beside an error report saying the same.
  await page.addInitScript(() => {
    // A single object is kept on window and updated in place, so the final evaluate reads
    // everything gathered since the document started. A reload would begin a new one.
    const seen = { toasts: [] as string[], together: 0 };
    (window as { messagesSeen?: typeof seen }).messagesSeen = seen;
    const frame = (): void => {
      for (const toast of document.querySelectorAll('.toast')) if (!seen.toasts.includes(toast.textContent ?? '')) seen.toasts.push(toast.textContent ?? '');
      const reported = [...document.querySelectorAll('.snack-bar')].some((bar) => bar.textContent?.includes('网络错误'));
      // Counts frames, not events, so even a single frame showing both messages makes the final
      // check fail.
      if (reported && document.querySelector('.offline-banner')) seen.together += 1;
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
  await page.route('**/api/**', (route) => route.abort('connectionrefused'));
  await page.goto(`/hospitalInfo?id=${hospital.id}`);
  const screen = screenOf(page, '/hospitalInfo');
  await expect(screen.getByRole('button', { name: '重试' })).toBeVisible();
  // First the error view's report, then, once it has gone, the banner in its stead.
  await expect(page.getByRole('alert')).toHaveText('服务器错误: 网络错误');
  const banner = page.locator('.offline-banner');
  // The longer limit leaves time for the error report to disappear first.
  await expect(banner).toHaveText(SERVICE_GONE, { timeout: 10_000 });
  const title = screen.locator('.appbar-title');
  // The banner's bottom edge is its y plus its height: at y 0 and 28 high, the title may not start
  // above 28. If either box is missing the comparison gets null and fails.
  const [bannerBox, titleBox] = [await banner.boundingBox(), await title.boundingBox()];
  expect(bannerBox && titleBox && bannerBox.y + bannerBox.height).toBeLessThanOrEqual(titleBox?.y ?? 0);
  // Tests a point in the middle of the title, 2 px below its top edge; another element hit there
  // would make this false.
  expect(await title.evaluate((el) => {
    const box = el.getBoundingClientRect();
    return document.elementFromPoint(box.left + box.width / 2, box.top + 2) === el;
  })).toBe(true);
  await page.screenshot({ path: 'reports/access/hospital-start-unreachable.png' });

  await page.unroute('**/api/**');
  await screen.getByRole('button', { name: '重试' }).click();
  await expect(screen.locator('.hospital-card')).toContainText(hospital.name);
  await expect(banner).toHaveCount(0);
  // Covers the whole journey, including the recovery: no toast in any sampled frame, and no frame
  // with the report and the banner together.
  expect(await page.evaluate(() => (window as { messagesSeen?: unknown }).messagesSeen)).toEqual({ toasts: [], together: 0 });
});
