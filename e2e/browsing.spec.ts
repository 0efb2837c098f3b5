/*
 * Drives the app in a browser through its browsing screens: home, hospital, doctor lists, doctor
 * details and search, including their failures. Many expected values come from the service itself
 * through page.request, whose calls are neither recorded by queriesTo nor changed by page.route.
 * Recorders, routes and waits for a late reply are set up before the step that sends the request,
 * or it would be missed. The tests on reply order hold one reply back with a promise, let the
 * later one through, and then check that the screen stays as it was.
 */
import type { Page, Route } from '@playwright/test';
import { expect, test } from './fixtures';
import { logInOnScreen } from './flows';
import { allowRefusedRequests, allowServerErrors } from './guards';
import { endOf } from './requests';
import { captureSystemUrls, expectSteady, openDoctorList, openedUrls, screenOf, swipe } from './screen';
import { serviceData, uniquePhone } from './service_api';

/**
 * The wrapper around a reply's payload. Tests that alter a reply change what is inside data and
 * send the whole envelope back, since the page expects the payload there.
 */
interface Envelope<T> {
  code: number;
  data: T;
}

interface HospitalJson {
  id: number;
  name: string;
  level: string;
  countOrder: number;
  doctorCount: number;
  expertCount: number;
}

interface DepartmentJson {
  id: number;
  hospital_id: number;
  name: string;
  /**
   * May be absent. The hospital page test then expects an empty list of children for that parent.
   */
  son?: DepartmentJson[];
}

/**
 * The index signature stands for the fields these tests do not name. They survive the spread in
 * relabelled, so a renamed doctor is still a complete row for the page.
 */
interface ArrDJson {
  id: number;
  doctorName: string;
  [key: string]: unknown;
}

interface DoctorListJson {
  pageCount: number;
  pageIndex: number;
  pageSize: number;
  listData: { arrDepartmentAnyDoctor: ArrDJson[]; arrDoctorList: ArrDJson[] };
}

/** The raw query strings of the requests the page sends to `path`, in order. */
function queriesTo(page: Page, path: string): string[] {
  // The returned array is live: the listener goes on adding to it after this function returns.
  // Call it before the navigation whose requests are to be counted, and poll the array where a
  // request may still be on its way.
  const seen: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    // Drops the leading "?" and keeps the percent-encoding and the parameter order, so comparisons
    // are on the exact text that was sent.
    if (url.pathname === path) seen.push(url.search.slice(1));
  });
  return seen;
}

interface Day {
  ymd: string;
  month: string;
  chip: string;
}

/** The 30 days after today in the page's own clock and zone, as the strip should show them. */
function stripDays(page: Page): Promise<Day[]> {
  // The callback runs inside the page, so it can't use anything from this file. That is why the
  // padding helper is defined within it.
  return page.evaluate(() => {
    const pad = (n: number) => String(n).padStart(2, '0');
    return Array.from({ length: 30 }, (_, i) => {
      // The index is shifted by one: 0 gives tomorrow and 29 gives the day 30 days ahead.
      const d = new Date(Date.now() + (i + 1) * 86_400_000);
      // For Thursday 1 February 2024 this gives ymd 2024-02-01, month 2月 and chip 四1. The first is
      // padded for the query, the other two are not, as on screen.
      return {
        ymd: `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`,
        month: `${d.getMonth() + 1}月`,
        chip: `${'日一二三四五六'[d.getDay()]}${d.getDate()}`,
      };
    });
  });
}

/** Home → the first recommended hospital. */
/** The second hospital: journeys running beside this one book at the first and the last, which moves their order counts. */
async function openHospital(page: Page): Promise<HospitalJson> {
  // Takes index 1 of the service's list, and nth(1) below takes the same place on the home page.
  // This relies on the page keeping the service's order; the name check on the card would fail if
  // the two differed.
  const [, hospital] = await serviceData<HospitalJson[]>(page.request, '/api/getHospital');
  await page.goto('/');
  await screenOf(page, '/home').getByTestId('item-hospital').nth(1).click();
  await expect(screenOf(page, '/hospitalInfo').locator('.hospital-card')).toContainText(hospital.name);
  return hospital;
}

/**
 * The order of the parameters matters, because the tests compare whole strings. dateQuery(1, 2,
 * '2024-02-01') gives hospital_id=1&type=3&str_data=2024-02-01&department_id=2&page_size=150.
 */
const dateQuery = (h: number, d: number, day: string) => `hospital_id=${h}&type=3&str_data=${day}&department_id=${d}&page_size=150`;
/**
 * The by-doctor question differs in its type and carries the department id twice, in str_data and
 * in department_id.
 */
const nameQuery = (h: number, d: number) => `hospital_id=${h}&type=2&str_data=${d}&department_id=${d}&page_size=150`;

/** Answers a doctor list with the service's own reply, its doctors renamed so a test can tell replies apart. */
async function relabelled(route: Route, label: string): Promise<DoctorListJson> {
  // Fetches the real reply first, so the shape and paging fields stay those of the service. What
  // is returned is the payload alone; the caller wraps it in an envelope again.
  const reply = await route.fetch();
  const body = (await reply.json()) as Envelope<DoctorListJson>;
  const list = body.data.listData;
  list.arrDepartmentAnyDoctor = [];
  // Keeps at most one doctor, under the label. If the service has no doctor for that date the list
  // stays empty and the label never shows.
  list.arrDoctorList = list.arrDoctorList.slice(0, 1).map((d) => ({ ...d, doctorName: label }));
  return body.data;
}

test.describe('hospital page', () => {
  test('shows the hospital card and the search card; parents switch their children', async ({ page }) => {
    // Has to be in place before openHospital loads the page, because the phone button further down
    // is checked through openedUrls.
    await captureSystemUrls(page);
    const hospital = await openHospital(page);
    const parents = await serviceData<DepartmentJson[]>(page.request, `/api/getDepartmentList?hospital_id=${hospital.id}`);
    const screen = screenOf(page, '/hospitalInfo');
    await expect(screen.getByRole('heading', { name: '预约挂号' })).toBeVisible();
    const card = screen.locator('.hospital-card');
    await expect(card).toContainText(hospital.level);
    await expect(card).toContainText(`${hospital.doctorCount}医生可预约（知名专家${hospital.expertCount}位）`);
    await expect(card).toContainText(`预约量${hospital.countOrder}`);
    await expect(screen.getByText('不知道选择哪个科室？点我立即咨询')).toBeVisible();
    const option = await serviceData<{ sitePhone: string }>(page.request, '/api/getSystemOption');
    await screen.getByRole('button', { name: '立即咨询' }).click();
    await expect.poll(() => openedUrls(page)).toEqual([`tel:${option.sitePhone}`]);

    const rows = screen.locator('.department-parents__row');
    const children = screen.locator('.department-children__row');
    // This check waits for the rows, while all() in the next line does not: it takes whatever is
    // there at that moment. Without the wait the loop could run over no rows and prove nothing.
    await expect(rows).toHaveCount(parents.length);
    for (const row of await rows.all()) expect((await row.boundingBox())?.height).toBe(38);
    const names = (p: DepartmentJson) => (p.son ?? []).map((c) => c.name);
    // Given an array, toHaveText wants the same number of rows in the same order, so a child left
    // over from another parent fails the check too.
    await expect(children).toHaveText(names(parents[0]));
    await rows.nth(1).click();
    await expect(children).toHaveText(names(parents[1]));
    await expect(rows.nth(1)).toHaveAttribute('aria-selected', 'true');
    await rows.nth(0).click();
    await expect(children).toHaveText(names(parents[0]));

    // the left column is a third of the width, the right two thirds
    const left = await screen.locator('.department-list__parents').boundingBox();
    const width = page.viewportSize()?.width ?? 0;
    // Both sides are rounded because a third of the width is seldom whole: a viewport of 400 gives
    // 133.33, which is compared as 133.
    expect(Math.round(left?.width ?? 0)).toBe(Math.round(width / 3));
    expect((await screen.locator('.hospital-search__bar').boundingBox())?.height).toBe(36);
  });

  test('coming back from the doctor list keeps the chosen parent, without a new request', async ({ page }) => {
    const departments = queriesTo(page, '/api/getDepartmentList');
    const hospital = await openHospital(page);
    const screen = screenOf(page, '/hospitalInfo');
    await screen.locator('.department-parents__row').nth(1).click();
    // Taken from the screen after the second parent was chosen, to be compared with what is shown
    // on return.
    const shown = await screen.locator('.department-children__row').allTextContents();
    await screen.locator('.department-children__row').first().click();
    await expect(screenOf(page, '/doctor')).toBeVisible();
    await page.goBack();
    await expect(screen.locator('.department-parents__row').nth(1)).toHaveAttribute('aria-selected', 'true');
    await expect(screen.locator('.department-children__row')).toHaveText(shown);
    // One entry covers the whole journey: neither the switch to the second parent nor the way back
    // asked the service again.
    expect(departments).toEqual([`hospital_id=${hospital.id}`]);
  });
});

test.describe('a finger on a hospital', () => {
  test('asks for its departments before it lifts, and the tap opens the page on that one request', async ({ page }) => {
    const departments = queriesTo(page, '/api/getDepartmentList');
    const [first, second] = await serviceData<HospitalJson[]>(page.request, '/api/getHospital');
    await page.goto('/');
    const rows = screenOf(page, '/home').getByTestId('item-hospital');
    const screen = screenOf(page, '/hospitalInfo');
    // Once the hospital page's code is in (a first visit), a press may ask ahead.
    await rows.first().click();
    await expect(screen.locator('.department-parents__row').first()).toBeVisible();
    await page.goBack();
    // The screen must be gone before the press. Otherwise its absence while the finger is down,
    // checked below, would say nothing.
    await expect(screen).toHaveCount(0);
    const box = (await rows.nth(1).boundingBox())!;
    // Playwright's own tap sends press and release together. Raw touch events over the DevTools
    // protocol keep the finger down between the two; such a session exists only in Chromium.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: box.x + box.width / 2, y: box.y + box.height / 2, id: 1 }] });
    // Polled with the finger still down. The first entry is from the earlier visit, the second is
    // the request made by the press alone.
    await expect.poll(() => departments).toEqual([`hospital_id=${first.id}`, `hospital_id=${second.id}`]);
    await expect(screen).toHaveCount(0);
    // An empty list of touch points means that the last finger has lifted. This completes the tap
    // that opens the page.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await expect(screen.locator('.hospital-card')).toContainText(second.name);
    await expect(screen.locator('.department-parents__row').first()).toBeVisible();
    // Read once the departments are on view, so a second request for this hospital made by the
    // opening itself would show up as a third entry.
    expect(departments).toEqual([`hospital_id=${first.id}`, `hospital_id=${second.id}`]);
  });
});

test.describe('hospital page opened and left at once', () => {
  test('left before its departments arrive, the next hospital shows its own; the first asks again when opened again', async ({ page }) => {
    const departments = queriesTo(page, '/api/getDepartmentList');
    const [first, second] = await serviceData<HospitalJson[]>(page.request, '/api/getHospital');
    // Waits on the first hospital's request alone. It is created before the page is opened, so the
    // request can't go by unseen.
    const lateReply = endOf(page, (url) => url.pathname === '/api/getDepartmentList' && url.searchParams.get('hospital_id') === String(first.id));
    // Each reply's parents carry their hospital's id, so the lists tell apart; the first
    // hospital's reply waits until it is released.
    let release = (): void => {};
    // A promise runs its executor at once, so release already points to the real resolve when the
    // route below is set up.
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/api/getDepartmentList**', async (route) => {
      const id = Number(new URL(route.request().url()).searchParams.get('hospital_id'));
      // Holds back the first hospital alone. Once released the promise stays resolved, so when
      // that hospital is opened again at the end its reply passes without a wait.
      if (id === first.id) await held;
      const reply = await route.fetch();
      const body = (await reply.json()) as Envelope<DepartmentJson[]>;
      // A parent named 内科 in hospital 7 becomes 内科7. Two hospitals with the same departments would
      // otherwise look alike, and a mix-up would pass.
      body.data = body.data.map((p) => ({ ...p, name: `${p.name}${id}` }));
      // Passing the fetched response keeps its status and headers; the json option replaces the
      // body alone.
      await route.fulfill({ response: reply, json: body });
    });
    // These calls go around both the route and the recorder. So the id is added to the names here
    // by hand, and the calls don't appear in departments.
    const parents = async (h: HospitalJson) => (await serviceData<DepartmentJson[]>(page.request, `/api/getDepartmentList?hospital_id=${h.id}`)).map((p) => `${p.name}${h.id}`);
    const [firstNames, secondNames] = [await parents(first), await parents(second)];
    await page.goto('/');
    const rows = screenOf(page, '/home').getByTestId('item-hospital');
    await rows.first().click();
    const screen = screenOf(page, '/hospitalInfo');
    await expect(screen.locator('.hospital-card')).toContainText(first.name);
    const waiting = screen.getByRole('progressbar', { name: '加载中' });
    await expect(waiting).toBeVisible();
    // A light-blue ring with a 4 px stroke, 36 across, that turns.
    expect(await waiting.locator('.api-loading__ring').evaluate((ring) => {
      const style = getComputedStyle(ring);
      // offsetWidth is the laid-out size and ignores transforms. The bounding box of a ring caught
      // in mid-turn could be larger than 36.
      return { stroke: style.borderTopWidth, colour: style.borderTopColor, size: (ring as HTMLElement).offsetWidth, turns: style.animationName !== 'none' };
    })).toEqual({ stroke: '4px', colour: 'rgb(3, 169, 244)', size: 36, turns: true });
    await page.goBack();
    await expect(screen).toHaveCount(0);
    await rows.nth(1).click();
    await expect(screen.locator('.hospital-card')).toContainText(second.name);
    await expect(screen.locator('.department-parents__row')).toHaveText(secondNames);
    // Let go only now, with the second hospital's departments on view, so the first reply is
    // certain to arrive after them.
    release();
    await expect.poll(() => departments).toEqual([`hospital_id=${first.id}`, `hospital_id=${second.id}`]);
    // The late reply of the page that was left changes nothing here.
    await lateReply;
    const parentRows = screen.locator('.department-parents__row');
    // A single text check would pass at once, before a late change had time to be drawn. This one
    // watches the rows over a while, and the next line then checks that they are the right ones.
    await expectSteady(() => parentRows.allTextContents(), 'the late reply changed the departments');
    await expect(parentRows).toHaveText(secondNames);

    await page.goBack();
    await rows.first().click();
    await expect(screen.locator('.department-parents__row')).toHaveText(firstNames);
    // The third entry shows that the reply which came after its page was left was not kept for the
    // next visit.
    expect(departments).toEqual([`hospital_id=${first.id}`, `hospital_id=${second.id}`, `hospital_id=${first.id}`]);
  });
});

test.describe('doctor lists', () => {
  test('the strip starts tomorrow; dates asked for; details and back keep the date; the tab switch starts over', async ({ page }) => {
    const visits = queriesTo(page, '/api/getDoctorVisitList');
    const slots = queriesTo(page, '/api/getDoctorSchedulingListDate');
    const { hospital, child } = await openDoctorList(page, { secondParentFirst: true });
    // Read from the page after it has opened, so the expected days and the strip rest on the same
    // clock and time zone.
    const days = await stripDays(page);
    const h = hospital.id;
    const d = child.id;
    const screen = screenOf(page, '/doctor');
    const chips = screen.locator('.date-select__chip');
    const month = screen.locator('.date-select__month');

    await expect(chips).toHaveCount(30);
    await expect(chips.first()).toHaveText(days[0].chip);
    await expect(chips.nth(29)).toHaveText(days[29].chip);
    await expect(month).toHaveText(days[0].month);
    await expect(chips.first()).toHaveAttribute('aria-pressed', 'true');
    // the screen's two loads, then the date page's own first date
    await expect.poll(() => visits).toEqual([dateQuery(h, d, days[0].ymd), nameQuery(h, d), dateQuery(h, d, days[0].ymd)]);
    expect((await screen.locator('.date-select').boundingBox())?.height).toBe(56);

    // the month box follows the chosen chip, across the month's end too
    await chips.nth(29).click();
    // On 10 January the last chip is 9 February and chip 4 is 15 January, so the month box has to
    // go forward and then back again.
    await expect(month).toHaveText(days[29].month);
    await chips.nth(4).click();
    await expect(month).toHaveText(days[4].month);
    // The first three queries were checked above. The slice leaves the two caused by the chips, in
    // the order they were clicked.
    await expect.poll(() => visits.slice(3)).toEqual([dateQuery(h, d, days[29].ymd), dateQuery(h, d, days[4].ymd)]);
    // the chosen chip again: nothing
    await chips.nth(4).click();

    const rows = screen.locator('.doctor-rows__row');
    await expect(rows.first()).toBeVisible();
    expect((await rows.first().boundingBox())?.height).toBe(98);
    // The base for the two checks that follow: returning from the details must add no query, and
    // the switch of tabs must add exactly one.
    const asked = visits.length;
    await screen.locator('.doctor-rows__row--doctor').first().click();
    await expect(screenOf(page, '/doctorInfo').getByTestId('doctor-profile')).toBeVisible();
    // The details ask for the slots of the chosen date, not of tomorrow. The pattern looks at the
    // end of the last query, since the doctor's id is not known here.
    await expect.poll(() => slots.at(-1)).toMatch(new RegExp(`&day_date=${days[4].ymd}$`));
    await page.goBack();
    await expect(chips.nth(4)).toHaveAttribute('aria-pressed', 'true');
    await expect(month).toHaveText(days[4].month);
    await expect(rows.first()).toBeVisible();
    // The list is already visible at this point, so it was shown again from what the screen still
    // held.
    expect(visits.length).toBe(asked);

    await screen.getByRole('tab', { name: '按医生预约' }).click();
    const byName = screen.getByRole('tabpanel', { name: '按医生预约' });
    await expect(byName.locator('.doctor-rows__row').first()).toBeVisible();
    await screen.getByRole('tab', { name: '按日期预约' }).click();
    await expect(chips.first()).toHaveAttribute('aria-pressed', 'true');
    await expect(month).toHaveText(days[0].month);
    // The date page begins again at its first date and asks for it, even though that date had been
    // loaded before. The by-doctor list adds no query.
    await expect.poll(() => visits.slice(asked)).toEqual([dateQuery(h, d, days[0].ymd)]);
  });

  test('doctor pictures download as their rows come near: the tab not shown and the rows far below wait', async ({ page }) => {
    await openDoctorList(page);
    const screen = screenOf(page, '/doctor');
    // The by-doctor page lies beside the screen, hidden from the accessibility tree: found by its label.
    const pictures = (panel: string) => screen.locator(`[role="tabpanel"][aria-label="${panel}"] .net-image`);
    // Reads all the states in one go without waiting, so a caller that expects a change has to
    // repeat the call.
    const states = (panel: string) => pictures(panel).evaluateAll((boxes) => boxes.map((b) => b.getAttribute('data-state')));
    await expect(pictures('按日期预约').first()).toHaveAttribute('data-state', 'shown');
    // Needed before the next two checks: every() is true for an empty list, so with no pictures at
    // all they would pass without showing anything.
    await expect(pictures('按医生预约')).not.toHaveCount(0);
    // Steadiness alone would also accept a value that stays false. That is why the line after it
    // checks that the value is true.
    await expectSteady(async () => (await states('按医生预约')).every((s) => s === 'loading'), 'the tab not shown fetches and draws nothing');
    expect((await states('按医生预约')).every((s) => s === 'loading')).toBe(true);

    await screen.getByRole('tab', { name: '按医生预约' }).click();
    const byName = pictures('按医生预约');
    await expect(byName.first()).toHaveAttribute('data-state', 'shown');
    // More than ten rows of 98 pixels come to at least 1078 in height. This makes sure that the
    // last picture starts out of view, which the next check depends on.
    expect(await byName.count(), 'enough doctors to reach below the fold').toBeGreaterThan(10);
    // Showing the tab loads the pictures near the top but not this one. It changes once the row
    // has been scrolled into view.
    await expect(byName.last()).toHaveAttribute('data-state', 'loading');
    await byName.last().scrollIntoViewIfNeeded();
    await expect(byName.last()).toHaveAttribute('data-state', 'shown');
  });

  test('a swipe changes the tab; the by-doctor list is not asked for again', async ({ page }) => {
    const visits = queriesTo(page, '/api/getDoctorVisitList');
    await openDoctorList(page);
    const screen = screenOf(page, '/doctor');
    await expect(screen.locator('.doctor-rows__row').first()).toBeVisible();
    const pages = await screen.locator('.doctor-pages').boundingBox();
    // boundingBox gives null for an element that is not laid out. Stopping here gives a clear
    // message and lets the code below use the box without further checks.
    if (!pages) throw new Error('pages not laid out');
    const y = pages.y + pages.height / 2;
    // Starts 20 pixels inside the right edge and ends 20 inside the left: on pages 400 wide and
    // starting at 0, from 380 to 20. The swipe further down goes the opposite way.
    await swipe(page, { x: pages.x + pages.width - 20, y }, pages.x + 20);
    await expect(screen.getByRole('tab', { name: '按医生预约' })).toHaveAttribute('aria-selected', 'true');
    await swipe(page, { x: pages.x + 20, y }, pages.x + pages.width - 20);
    await expect(screen.getByRole('tab', { name: '按日期预约' })).toHaveAttribute('aria-selected', 'true');
    await expect(screen.locator('.date-select__chip').first()).toHaveAttribute('aria-pressed', 'true');
    // Counts the by-doctor queries alone. The return to the date tab may ask for its first date
    // again, as the test of the strip shows, so the total would not do here.
    await expect.poll(() => visits.filter((q) => q.includes('type=2'))).toHaveLength(1);
  });

  test('the "any doctor" rows react only to "预约"; by-doctor rows open the details without a date', async ({ page }) => {
    const slots = queriesTo(page, '/api/getDoctorSchedulingListDate');
    await openDoctorList(page);
    const screen = screenOf(page, '/doctor');
    const any = screen.locator('[data-kind="any"]').first();
    await expect(any).toContainText('推荐知名教授 副教授');
    // A tap on the text of the row, not on its button, must open nothing. The same row's button is
    // then tried, so the two differ only in where the tap lands.
    await any.locator('.item-doctor__text').click();
    await expect(screenOf(page, '/doctorInfo')).toHaveCount(0);
    await any.getByRole('button', { name: '预约' }).click();
    // the form wants a login first: the login screen opens over it and, once logged in, leaves it on view
    await expect(screenOf(page, '/reservationEdit')).toHaveCount(1);
    await logInOnScreen(page, uniquePhone());
    await expect(screenOf(page, '/reservationEdit')).toBeVisible();
    // A single step back reaches the doctor list, so the login screen that lay over the form has
    // left no entry of its own in the history.
    await page.goBack();

    await screen.getByRole('tab', { name: '按医生预约' }).click();
    const byName = screen.getByRole('tabpanel', { name: '按医生预约' });
    await byName.locator('.doctor-rows__row--doctor').first().click();
    await expect(screenOf(page, '/doctorInfo').getByTestId('doctor-slots')).toBeVisible();
    // The pattern ends right after day_date=, so a date carried over from the other tab would fail
    // it.
    expect(slots.at(-1)).toMatch(/^doctor_id=\d+&day_date=$/);
  });

  test('both lists empty: "暂无数据" by date, an empty page by doctor', async ({ page }) => {
    // Set before the list is opened, so the screen's very first loads are empty. The reply is a
    // success with code 0, which keeps this case apart from a failed request with its retry
    // button.
    await page.route('**/api/getDoctorVisitList**', (route) =>
      route.fulfill({
        json: { code: 0, msg: 'ok', data: { pageCount: 0, pageIndex: 1, pageSize: 150, listData: { arrDepartmentAnyDoctor: [], arrDoctorList: [] } } },
      }),
    );
    await openDoctorList(page);
    const screen = screenOf(page, '/doctor');
    await expect(screen.getByRole('tabpanel', { name: '按日期预约' }).getByText('暂无数据')).toBeVisible();
    await expect(screen.getByRole('tabpanel', { name: '按日期预约' }).getByText('暂无数据')).toHaveCSS('font-size', '46px');
    await screen.getByRole('tab', { name: '按医生预约' }).click();
    const byName = screen.getByRole('tabpanel', { name: '按医生预约' });
    // Attached, not visible: Playwright counts an element without any size as hidden, and a list
    // without rows may have no height.
    await expect(byName.getByTestId('doctor-rows')).toBeAttached();
    await expect(byName).toHaveText('');
  });

  test('dates chosen quickly: the list shows the marked date, whatever order the replies come in', async ({ page }) => {
    const { hospital } = await openDoctorList(page);
    const days = await stripDays(page);
    const screen = screenOf(page, '/doctor');
    // The opening loads have to finish before the route below is added, so that they are ordinary
    // replies and not part of the race.
    await expect(screen.locator('.doctor-rows__row').first()).toBeVisible();

    let secondDone!: () => void;
    const secondAnswered = new Promise<void>((resolve) => {
      secondDone = resolve;
    });
    // Turns the order of the replies around. The question for days[1] is sent first but waits; the
    // one for days[2] is answered at once and then lets the first go. A list that simply drew the
    // latest reply would end up on the wrong date.
    await page.route('**/api/getDoctorVisitList**', async (route) => {
      const day = new URL(route.request().url()).searchParams.get('str_data');
      if (day === days[1].ymd) {
        const body = await relabelled(route, `第二天医生`);
        // held until the later question's reply is in
        await secondAnswered;
        await route.fulfill({ json: { code: 0, msg: 'ok', data: body } });
      } else if (day === days[2].ymd) {
        await route.fulfill({ json: { code: 0, msg: 'ok', data: await relabelled(route, '第三天医生') } });
        // Comes after the awaited fulfil, so the held reply can't overtake this one.
        secondDone();
      } else {
        await route.continue();
      }
    });
    const chips = screen.locator('.date-select__chip');
    // Has to exist before the clicks, and matches the second day alone, so that awaiting it means
    // the late reply is really over.
    const lateReply = endOf(page, (url) => url.pathname === '/api/getDoctorVisitList' && url.searchParams.get('str_data') === days[1].ymd);
    await chips.nth(1).click();
    await chips.nth(2).click();
    await expect(screen.getByText('第三天医生')).toBeVisible();
    // the late reply for the second day arrives and is dropped
    await lateReply;
    // The count must stay the same for a while after the late reply has ended, which gives a
    // wrongly accepted reply the time to appear. The line below then requires that count to be
    // zero.
    await expectSteady(() => screen.getByText('第二天医生').count(), 'the late reply for the second day was shown');
    await expect(screen.getByText('第二天医生')).toHaveCount(0);
    await expect(screen.getByText('第三天医生')).toBeVisible();
    await expect(chips.nth(2)).toHaveAttribute('aria-pressed', 'true');
    expect(hospital.id).toBeGreaterThan(0);
  });
});

test.describe('doctor details', () => {
  test('the profile with the specialities trimmed, the slots, and a slot opens the reservation form', async ({ page }) => {
    await page.route('**/api/getDoctorInfo**', async (route) => {
      const reply = await route.fetch();
      const body = (await reply.json()) as Envelope<Record<string, unknown>>;
      // Line breaks and spaces on both sides give the page something to trim. The same text is
      // checked again on the screen behind "更多".
      body.data.remark = '\n\n  心律失常、冠心病  \n';
      // Zero is a value to be shown. A page that treated it as missing would leave the number out
      // and fail the check for "预约量：0".
      body.data.ordercount = 0;
      await route.fulfill({ json: body });
    });
    await openDoctorList(page);
    const list = screenOf(page, '/doctor');
    await list.getByRole('tab', { name: '按医生预约' }).click();
    const byName = list.getByRole('tabpanel', { name: '按医生预约' });
    const row = byName.locator('.doctor-rows__row--doctor').first();
    const name = (await row.locator('.first-text').textContent()) ?? '';
    await row.click();

    const screen = screenOf(page, '/doctorInfo');
    await expect(screen.getByRole('heading', { name: '医生详情' })).toBeVisible();
    const profile = screen.getByTestId('doctor-profile');
    await expect(profile).toContainText(name);
    // An exact match covers the whole text. Blanks left in front of the specialities would appear
    // as a space after the colon and break it.
    await expect(profile.getByText('擅长：心律失常、冠心病', { exact: true })).toBeVisible();
    await expect(profile).toContainText('预约量：0');
    await expect(profile).toContainText('第一职业：');

    const cells = screen.locator('.doctor-slots__cell');
    await expect(cells.first()).toBeVisible();
    const first = await cells.first().boundingBox();
    const second = await cells.nth(1).boundingBox();
    const fourth = await cells.nth(3).boundingBox();
    // The cells are square and stand three in a row: cell 1 has the top edge of cell 0, and cell 3
    // has its left edge, being the first of the next row. The doctor needs at least four slots for
    // this.
    expect(first && Math.round(first.width)).toBe(first && Math.round(first.height));
    expect(second?.y).toBe(first?.y);
    expect(fourth?.x).toBe(first?.x);

    await screen.getByRole('button', { name: '更多' }).click();
    const more = screenOf(page, '/doctorInfoMore');
    await expect(more.getByRole('heading', { name: '医生信息' })).toBeVisible();
    const sections = more.locator('.doctor-more__section');
    await expect(sections.first()).toContainText('擅长');
    await expect(sections.first().locator('.doctor-more__text')).toHaveText('心律失常、冠心病');
    expect((await sections.first().boundingBox())?.height).toBe(200);
    await page.goBack();

    // The cell's second span is the time range and its third the date; the first is passed over.
    // They are read before the click, because the form is then compared with them.
    const [, timeRange, strDate] = await cells.first().locator('span').allTextContents();
    await cells.first().click();
    // the form wants a login first; then it shows the slot's date with its time range
    await logInOnScreen(page, uniquePhone());
    const form = screenOf(page, '/reservationEdit');
    // The form joins the two parts the other way round, the date first and the range in full-width
    // brackets behind it.
    await expect(form.getByTestId('date-value')).toHaveText(`${strDate}（${timeRange}）`);
  });
});

test.describe('search', () => {
  test('hospital mode from the home page: results, no match, an empty keyword', async ({ page }) => {
    const searches = queriesTo(page, '/api/searchHospital');
    await page.goto('/');
    await screenOf(page, '/home').getByRole('button', { name: '搜索医院' }).click();
    const screen = screenOf(page, '/search');
    const input = screen.getByLabel('请输入医院关键字');
    await expect(input).toBeVisible();
    // nothing is asked before the first submission
    await expect(screen.locator('.search-results')).toHaveText('');

    await input.fill('仁和');
    await input.press('Enter');
    await expect(screen.getByTestId('item-hospital').first()).toContainText('仁和');
    // Submitting takes the focus away from the field.
    await expect(input).not.toBeFocused();

    await input.fill('没有这家医院');
    await input.press('Enter');
    await expect(screen.getByText('暂无数据')).toBeVisible();

    // An empty keyword is still a question to the service, sent as name= with nothing behind it,
    // and it brings hospitals back.
    await input.fill('');
    await input.press('Enter');
    await expect(screen.getByTestId('item-hospital').first()).toBeVisible();
    // Three submissions give exactly three queries, so filling in the field asks nothing by
    // itself. Every Chinese character is sent as three UTF-8 bytes, which makes 仁和 six escapes.
    expect(searches).toEqual([
      'name=%E4%BB%81%E5%92%8C',
      'name=%E6%B2%A1%E6%9C%89%E8%BF%99%E5%AE%B6%E5%8C%BB%E9%99%A2',
      'name=',
    ]);

    await screen.getByTestId('item-hospital').first().click();
    await expect(screenOf(page, '/hospitalInfo').locator('.hospital-card')).toBeVisible();
  });

  test('doctor mode from a hospital page: scoped to the hospital, "any doctor" entries left out', async ({ page }) => {
    const searches = queriesTo(page, '/api/getDoctorVisitList');
    const slots = queriesTo(page, '/api/getDoctorSchedulingListDate');
    const hospital = await openHospital(page);
    // Changes what the service returns so that the entry to be left out is certain to be there.
    // Without it the check for its absence could pass just because the service sent none.
    await page.route('**/api/getDoctorVisitList**', async (route) => {
      const reply = await route.fetch();
      const body = (await reply.json()) as Envelope<DoctorListJson>;
      // a service that also sends the department's "any doctor" entries with a search
      body.data.listData.arrDepartmentAnyDoctor = [{ id: -1, doctorName: '普通号（任意医生）' }];
      await route.fulfill({ json: body });
    });
    await screenOf(page, '/hospitalInfo').getByRole('button', { name: '搜索医生' }).click();
    const screen = screenOf(page, '/search');
    const input = screen.getByLabel('请输入医生关键字');
    await input.fill('王');
    await input.press('Enter');
    const rows = screen.locator('.doctor-rows__row');
    await expect(rows.first()).toBeVisible();
    // Checked after the doctor rows are visible, so the list has been drawn and the entry is
    // missing from it, not merely late.
    await expect(screen.getByText('普通号（任意医生）')).toHaveCount(0);
    expect((await rows.first().boundingBox())?.height).toBe(98);

    await input.fill('没有这位医生');
    await input.press('Enter');
    await expect(screen.getByText('暂无数据')).toBeVisible();
    await expect(rows).toHaveCount(0);
    // Kept as a picture for the eye; it is compared with nothing. Stopping the animations makes
    // the picture the same from run to run.
    await page.screenshot({ path: 'test-results/search-doctor-none.png', animations: 'disabled' });

    await input.fill('');
    await input.press('Enter');
    await expect(rows.first()).toBeVisible();
    // A search by name has type 1 and an empty department_id, so it covers the whole hospital. The
    // hospital's id stays the same in all three queries, even with an empty keyword.
    expect(searches).toEqual([
      `hospital_id=${hospital.id}&type=1&str_data=%E7%8E%8B&department_id=&page_size=150`,
      `hospital_id=${hospital.id}&type=1&str_data=%E6%B2%A1%E6%9C%89%E8%BF%99%E4%BD%8D%E5%8C%BB%E7%94%9F&department_id=&page_size=150`,
      `hospital_id=${hospital.id}&type=1&str_data=&department_id=&page_size=150`,
    ]);

    await screen.locator('.doctor-rows__row--doctor').first().click();
    await expect(screenOf(page, '/doctorInfo').getByTestId('doctor-slots')).toBeVisible();
    expect(slots.at(-1)).toMatch(/^doctor_id=\d+&day_date=$/);
  });

  test('two quick searches: the later one is shown, whatever order the replies come in', async ({ page }) => {
    let laterDone!: () => void;
    const laterAnswered = new Promise<void>((resolve) => {
      laterDone = resolve;
    });
    // Both requests reach the service at once, but the reply for 仁和 is held until the other has
    // been handed over. The earlier search is thus answered last.
    await page.route('**/api/searchHospital**', async (route) => {
      const name = new URL(route.request().url()).searchParams.get('name');
      const reply = await route.fetch();
      if (name === '仁和') {
        await laterAnswered;
        await route.fulfill({ response: reply });
      } else {
        await route.fulfill({ response: reply });
        laterDone();
      }
    });
    await page.goto('/');
    await screenOf(page, '/home').getByRole('button', { name: '搜索医院' }).click();
    const screen = screenOf(page, '/search');
    const input = screen.getByLabel('请输入医院关键字');
    // Recognises the earlier search by its keyword alone, and is created before the first Enter.
    const lateReply = endOf(page, (url) => url.searchParams.get('name') === '仁和');
    await input.fill('仁和');
    await input.press('Enter');
    await input.fill('松涛');
    await input.press('Enter');
    const rows = screen.getByTestId('item-hospital');
    await expect(rows.first()).toContainText('松涛');
    await lateReply;
    // Compares the rows' texts over a while, so a late reply that replaced the list or added to it
    // would be noticed.
    await expectSteady(() => rows.allTextContents(), 'the earlier search\'s late reply changed the list');
    await expect(rows).toHaveCount(1);
    await expect(rows.first()).toContainText('松涛');
  });
});

test.describe('failures', () => {
  test('each screen shows the error, stays usable and loads again with "重试"', async ({ page, pageErrors }) => {
    // Read by the route at the moment of a request. Changing it affects the requests that follow
    // and leaves an error already on screen as it is, until the user retries or chooses something
    // else.
    let failing = true;
    const maybeFail = async (route: Route): Promise<void> => {
      if (failing) await route.fulfill({ status: 500, body: 'down' });
      else await route.continue();
    };
    // The list of hospitals is not among these, so the home page still loads and the journey can
    // begin.
    for (const path of ['getDepartmentList', 'getDoctorVisitList', 'getDoctorInfo', 'getDoctorSchedulingListDate', 'searchHospital']) {
      await page.route(`**/api/${path}**`, maybeFail);
    }
    await page.goto('/');
    await screenOf(page, '/home').getByTestId('item-hospital').first().click();
    const hospital = screenOf(page, '/hospitalInfo');
    // The same message may be on the page more than once. Playwright refuses a locator that
    // matches several elements here, hence first().
    await expect(page.getByText('服务器错误: 服务器错误代码 : 500').first()).toBeVisible();
    await expect(hospital.locator('.hospital-card')).toBeVisible();
    // the search card still works while the departments failed
    await hospital.getByRole('button', { name: '搜索医生' }).click();
    await expect(screenOf(page, '/search').getByLabel('请输入医生关键字')).toBeVisible();
    await page.goBack();
    // Has to change before the click on "重试", or the new request would fail as well. The same
    // order is kept in the steps below.
    failing = false;
    await hospital.getByRole('button', { name: '重试' }).click();
    await expect(hospital.locator('.department-children__row').first()).toBeVisible();

    failing = true;
    await hospital.locator('.department-children__row').first().click();
    const doctor = screenOf(page, '/doctor');
    const byDate = doctor.getByRole('tabpanel', { name: '按日期预约' });
    await expect(byDate.getByRole('button', { name: '重试' })).toBeVisible();
    // The strip belongs to the loaded screen, so a failure of the first load leaves the retry
    // button in its place.
    await expect(doctor.locator('.date-select')).toHaveCount(0);
    failing = false;
    await byDate.getByRole('button', { name: '重试' }).click();
    await expect(doctor.locator('.date-select')).toBeVisible();
    await expect(byDate.locator('.doctor-rows__row').first()).toBeVisible();

    // the date page's own request failing leaves the strip usable
    failing = true;
    await doctor.locator('.date-select__chip').nth(3).click();
    await expect(byDate.getByRole('button', { name: '重试' })).toBeVisible();
    failing = false;
    // Another date is chosen instead of pressing "重试", so the error of one date must not stay in
    // the way of the next.
    await doctor.locator('.date-select__chip').nth(4).click();
    await expect(byDate.locator('.doctor-rows__row').first()).toBeVisible();

    // From here on the profile and the slots fail together, as opening the details asks for both.
    failing = true;
    await byDate.locator('.doctor-rows__row--doctor').first().click();
    const info = screenOf(page, '/doctorInfo');
    await expect(info.getByRole('button', { name: '重试' })).toBeVisible();
    await expect(info.getByTestId('doctor-profile')).toHaveCount(0);
    failing = false;
    // While the profile is missing there is a single "重试" on view, or this click would be refused
    // as ambiguous. Once the profile is in, the same locator finds the button of the slots.
    await info.getByRole('button', { name: '重试' }).click();
    await expect(info.getByTestId('doctor-profile')).toBeVisible();
    // the slot request failed at the same time: its area offers its own retry
    await info.getByRole('button', { name: '重试' }).click();
    await expect(info.locator('.doctor-slots__cell').first()).toBeVisible();

    // the service out of reach
    await page.unroute('**/api/searchHospital**', maybeFail);
    // An aborted request has no status or body at all, unlike the 500 used so far, so the page has
    // to handle a failure of the connection itself.
    await page.route('**/api/searchHospital**', (route) => route.abort('connectionrefused'));
    await page.goto('/');
    await screenOf(page, '/home').getByRole('button', { name: '搜索医院' }).click();
    const search = screenOf(page, '/search');
    const input = search.getByLabel('请输入医院关键字');
    await input.fill('仁和');
    await input.press('Enter');
    await expect(search.getByRole('button', { name: '重试' })).toBeVisible();
    // The keyword stays in the field after the failure, and the retry below searches for it
    // without any new typing.
    await expect(input).toHaveValue('仁和');
    // Without a handler named, this removes whatever is still set for the pattern, so the retry
    // reaches the real service.
    await page.unroute('**/api/searchHospital**');
    await search.getByRole('button', { name: '重试' }).click();
    await expect(search.getByTestId('item-hospital').first()).toContainText('仁和');
    // This test causes both kinds of failure on purpose: the refused search and the replies with
    // status 500. Both have to be allowed for.
    allowRefusedRequests(pageErrors);
    allowServerErrors(pageErrors);
  });
});
