// Finding and driving the screens: the screen of a route, touches, system links, text size, and settling.
import { expect, type Page } from '@playwright/test';
import { DOUBLE_TAP_MS } from '../src/navigation/double_tap';
import { serviceData } from './service_api';

/** Every screen of `route` on the stack (several while one opens over another of its kind). */
export const screenOf = (page: Page, route: string) => page.locator(`[data-route="${route}"]`);

export interface ListedDoctor {
  readonly id: number;
}

/**
 * From a fresh start to the doctor list of the first (or last) hospital's first child department:
 * the hospital, that department, and the "any doctor" entries and doctors listed by date. With
 * `secondParentFirst` the second parent department is chosen before the first.
 */
export async function openDoctorList(
  page: Page,
  { at = 'first', secondParentFirst = false }: { at?: 'first' | 'last'; secondParentFirst?: boolean } = {},
): Promise<{ hospital: { id: number; name: string }; child: { id: number; name: string }; any: ListedDoctor[]; doctors: ListedDoctor[] }> {
  const hospitals = await serviceData<Array<{ id: number; name: string }>>(page.request, '/api/getHospital');
  const hospital = at === 'last' ? hospitals[hospitals.length - 1] : hospitals[0];
  await page.goto('/');
  const rows = screenOf(page, '/home').getByTestId('item-hospital');
  await (at === 'last' ? rows.last() : rows.first()).click();
  const screen = screenOf(page, '/hospitalInfo');
  await expect(screen.locator('.hospital-card')).toContainText(hospital.name);
  type Department = { id: number; name: string; son?: Department[] };
  const [parent] = await serviceData<Department[]>(page.request, `/api/getDepartmentList?hospital_id=${hospital.id}`);
  const child = (parent.son ?? [])[0];
  if (secondParentFirst) {
    await screen.locator('.department-parents__row').nth(1).click();
    await screen.locator('.department-parents__row').nth(0).click();
    await expect(screen.locator('.department-children__row').first()).toHaveText(child.name);
  }
  const list = page.waitForRequest((r) => new URL(r.url()).pathname === '/api/getDoctorVisitList' && r.url().includes('type=3'));
  await screen.locator('.department-children__row').first().click();
  // Asked again beside the page: the browser may drop a reply's body once the page has read it.
  const listed = await serviceData<{ listData: { arrDepartmentAnyDoctor: ListedDoctor[]; arrDoctorList: ListedDoctor[] } }>(page.request, (await list).url());
  await expect(screenOf(page, '/doctor').getByRole('tab', { name: '按日期预约' })).toBeVisible();
  return { hospital, child, any: listed.listData.arrDepartmentAnyDoctor, doctors: listed.listData.arrDoctorList };
}

/** Records the "tel:"/"mailto:" links the URL handler follows, instead of leaving the page. */
export async function captureSystemUrls(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const opened: string[] = [];
    (window as unknown as { openedSystemUrls: string[] }).openedSystemUrls = opened;
    document.addEventListener(
      'click',
      (event) => {
        const link = (event.target as Element | null)?.closest?.('a');
        if (link && /^(tel|mailto):/.test(link.getAttribute('href') ?? '')) {
          opened.push(link.getAttribute('href') ?? '');
          event.preventDefault();
        }
      },
      true,
    );
  });
}

export const openedUrls = (page: Page): Promise<string[]> =>
  page.evaluate(() => (window as unknown as { openedSystemUrls: string[] }).openedSystemUrls);

/** A finger swipe, as the touch screen reports it (embla and scroll-snap follow touches, not mouse drags). */
export async function swipe(page: Page, from: { x: number; y: number }, toX: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const point = (x: number) => [{ x, y: from.y, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(from.x) });
  const steps = 8;
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(from.x + ((toX - from.x) * i) / steps) });
    // A finger moves over frames, not all at once; a busy page otherwise sees one jump and no fling.
    await new Promise((resolve) => setTimeout(resolve, 16));
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/*
 * The reader's text size is the browser's default font size (Chromium's own "font size"
 * setting, here set over DevTools): 24 px is 150 % of the normal 16. The app sizes text in rem,
 * so every text follows it, as it follows a phone's system text size in the app's web view.
 */
export async function setTextSize(page: Page, text: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.enable');
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: 16 * text, fixed: Math.round(13 * text) } });
}

/** Once the page's clock has passed the double-tap window since now, so the next tap starts a new one. */
export async function pastDoubleTap(page: Page): Promise<void> {
  const from = await page.evaluate(() => performance.now());
  await page.waitForFunction(([start, window]) => performance.now() - start > window, [from, DOUBLE_TAP_MS] as const, { polling: 'raf' });
}

/**
 * Once entry animations and transitions have run and the pictures on view have loaded: the screen
 * as it stays, for a picture or an audit. Spinners and the news ticker (one line after another for
 * as long as home is on view) never end, and do not count.
 */
export async function settled(page: Page): Promise<void> {
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await page.waitForFunction(
    () =>
      [...document.images].every((img) => img.complete || img.loading === 'lazy') &&
      document.getAnimations().every((a) => {
        const target = a.effect instanceof KeyframeEffect ? a.effect.target : null;
        return a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity || !!target?.closest('.notice-vec');
      }),
    undefined,
    { polling: 'raf' },
  );
}

/**
 * For what must NOT happen: reads `value` for a short while and fails as soon as it differs from
 * its first reading. An absence has no state to wait on, so this bounded poll is the journeys'
 * one wait on time.
 */
export async function expectSteady(value: () => unknown, message: string, ms = 500): Promise<void> {
  const first = JSON.stringify(await value());
  for (const end = Date.now() + ms; Date.now() < end; ) {
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(JSON.stringify(await value()), message).toBe(first);
  }
}
