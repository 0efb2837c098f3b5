// Addresses: a reload keeps the screen (and the form), back and forward walk the road, a link opens its screen, "分享" hands the link over.
import type { Page, Request } from '@playwright/test';
import { expect, test } from './fixtures';
import { addAndChoosePatient, logInOnScreen, loginOverForm, openPatients, toConfirmation } from './flows';
import { screenOf } from './screen';
import { serviceData, uniquePhone } from './service_api';

/** The address in the address bar, path and query. */
const addressOf = (page: Page) => {
  // Leaves out the origin, so expectations hold whatever host and port the tests run against. A
  // fragment would be dropped too.
  const url = new URL(page.url());
  return url.pathname + url.search;
};

/** The route names of the screens on the stack, bottom to top. */
const routes = (page: Page) => page.locator('.nav-route').evaluateAll((els) => els.map((e) => e.getAttribute('data-route')));

/** Counts the requests for `path` from now on. */
function counting(page: Page, path: string): Request[] {
  // The caller gets the live array, which keeps growing as requests go out, so its length must be
  // read at the time of the check. Only the path is compared: the same path with any query counts.
  const seen: Request[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === path) seen.push(r);
  });
  return seen;
}

/**
 * The ids build the form's address and the name is looked for on the screens.
 */
interface Doctor {
  id: number;
  hospitalId: number;
  departmentId: number;
  doctorName: string;
}

/** A doctor of the last hospital (no journey beside this one books there first), with its ids. */
async function aDoctor(page: Page): Promise<Doctor> {
  // Walks the service from hospital to department to doctor, each request using the id found by
  // the one before. It goes through the page's request context, so no screen has to be loaded
  // first.
  const hospitals = await serviceData<Array<{ id: number }>>(page.request, '/api/getHospital');
  const hospital = hospitals[hospitals.length - 1];
  type Department = { id: number; son?: Department[] };
  // Only the first top-level department is taken; its children sit in son, and the first child is
  // the one whose doctors are listed.
  const [parent] = await serviceData<Department[]>(page.request, `/api/getDepartmentList?hospital_id=${hospital.id}`);
  const child = (parent.son ?? [])[0];
  const list = await serviceData<{ listData: { arrDoctorList: Doctor[] } }>(
    page.request,
    `/api/getDoctorVisitList?hospital_id=${hospital.id}&type=2&str_data=${child.id}&department_id=${child.id}&page_size=150`,
  );
  // Needs at least one doctor in that department: with an empty list this is undefined, and the
  // callers read the id straight away.
  return list.listData.arrDoctorList[0];
}

test('a reload on each screen of the road shows that screen again, the form keeps what was typed, and nothing is ordered twice', async ({ page }) => {
  const phone = uniquePhone();
  const hospitals = await serviceData<Array<{ id: number; name: string }>>(page.request, '/api/getHospital');
  // The last hospital in the service's answer has to be the last card on the home page, because
  // the test clicks the last card and then expects this name and id.
  const hospital = hospitals[hospitals.length - 1];
  await page.goto('/');
  await screenOf(page, '/home').getByTestId('item-hospital').last().click();
  const hospitalPage = screenOf(page, '/hospitalInfo');
  await expect(hospitalPage.locator('.hospital-card')).toContainText(hospital.name);
  expect(addressOf(page)).toBe(`/hospitalInfo?id=${hospital.id}`);
  await page.reload();
  await expect(hospitalPage.locator('.hospital-card')).toContainText(hospital.name);
  // The reload must also rebuild the screens underneath, not just the one in the address, or going
  // back would have nowhere to go.
  expect(await routes(page)).toEqual(['/home', '/hospitalInfo']);

  await hospitalPage.locator('.department-children__row').first().click();
  const list = screenOf(page, '/doctor');
  await expect(list.getByRole('tab', { name: '按日期预约' })).toBeVisible();
  expect(addressOf(page)).toMatch(/^\/doctor\?hId=\d+&dId=\d+$/);
  await page.reload();
  const byDate = list.getByRole('tabpanel', { name: '按日期预约' });
  await expect(byDate.locator('.doctor-rows__row--doctor').first()).toBeVisible();
  expect(await routes(page)).toEqual(['/home', '/hospitalInfo', '/doctor']);

  await byDate.locator('.doctor-rows__row--doctor').first().locator('.item-doctor__text').click();
  const details = screenOf(page, '/doctorInfo');
  await expect(details.getByTestId('doctor-profile')).toBeVisible();
  // Coming from the by-date list, the address carries the chosen day beside the doctor's id.
  expect(addressOf(page)).toMatch(/^\/doctorInfo\?id=\d+&date=\d{4}-\d\d-\d\d$/);
  await page.reload();
  await expect(details.getByTestId('doctor-slots').locator('.doctor-slots__cell').first()).toBeVisible();
  const doctorName = (await details.getByTestId('doctor-profile').locator('.first-text').first().textContent()) ?? '';

  // Choosing a slot opens the form with the login in front of it, as this test has not logged in
  // yet.
  await details.locator('.doctor-slots__cell').first().click();
  const form = screenOf(page, '/reservationEdit');
  await loginOverForm(page, form, phone);
  await expect(form).toContainText(doctorName);
  await addAndChoosePatient(page, form, '孙八', Number(phone.slice(-3)));
  // The label 备选时间 contains 时间 as well, so the filter can match more than one row; the last match
  // is the one that opens the range menu.
  await form.locator('.reservation-row').filter({ hasText: '时间' }).last().click();
  await page.getByRole('menuitem', { name: '一周内' }).click();
  await form.locator('#reservation-remark').fill('上次的检查单带上');
  // Read before the reload, to be compared with what the restored form shows.
  const date = (await form.getByTestId('date-value').textContent()) ?? '';
  expect(addressOf(page)).toMatch(/^\/reservationEdit\?doctor=\d+&hId=\d+&dId=\d+&date=/);

  // The form comes back as it was left: doctor, day, patient, range and remark.
  await page.reload();
  await expect(form.getByTestId('person-card')).toContainText('孙八');
  await expect(form).toContainText(doctorName);
  await expect(form.getByTestId('date-value')).toHaveText(date);
  await expect(form.getByTestId('range-value')).toHaveText('一周内');
  await expect(form.locator('#reservation-remark')).toHaveValue('上次的检查单带上');
  expect(await routes(page)).toEqual(['/home', '/hospitalInfo', '/doctor', '/doctorInfo', '/reservationEdit']);

  // Counting starts before the form is submitted. The listener belongs to the test's page object,
  // not to the loaded document, so it goes on counting through the reloads below.
  const submits = counting(page, '/api/submitOrder');
  const info = await toConfirmation(page, form);
  // This reload comes before anything is ordered: the confirmation must bring back patient, day
  // and remark without an order to load them from.
  await page.reload();
  await expect(info).toContainText('孙八');
  await expect(info).toContainText(date);
  await expect(info).toContainText('上次的检查单带上');
  await info.getByRole('button', { name: '确认' }).click();
  const fee = page.getByRole('dialog', { name: '跑腿服务费' });
  await expect(fee).toBeVisible();
  // Polled because the request is reported to the test separately from the dialog appearing on the
  // screen.
  await expect.poll(() => submits.length).toBe(1);
  // Once the order is placed its id stands in the address. A missing parameter gives null, which
  // the digit check below rejects.
  const orderId = new URL(page.url()).searchParams.get('order');
  expect(orderId).toMatch(/^\d+$/);

  // A reload of the confirmation offers the order it placed: "确认" sends nothing again. The
  // order is kept for the tab (sealed) after the address names it; a reload before that shows
  // its details instead, which is not what this step checks.
  await expect.poll(() => page.evaluate(() => Object.keys(sessionStorage).some((k) => k.includes('reservationOrder')))).toBe(true);
  await page.reload();
  await expect(info.getByRole('heading', { name: '预约信息确认' })).toBeVisible();
  await info.getByRole('button', { name: '确认' }).click();
  await expect(fee).toBeVisible();
  await fee.getByLabel('已知晓金额不包括挂号费').check();
  await fee.getByLabel('已知晓退号规则').check();
  await fee.getByRole('button', { name: '立即支付' }).click();
  const pay = screenOf(page, '/reservationPay');
  await expect(pay.locator('.pay-card')).toContainText('孙八');
  // The payment screen must name the id read after the first confirmation, which shows that the
  // second confirmation reused that order.
  expect(addressOf(page)).toBe(`/reservationPay?id=${orderId}`);
  await page.reload();
  await expect(pay.locator('.pay-card')).toContainText('孙八');
  // Two confirmations and three reloads have passed since counting began, and still only one order
  // was sent.
  expect(submits).toHaveLength(1);

  // Back from the payment screen passes the fee dialog (it cannot come back) to the confirmation.
  await page.goBack();
  await expect(info.getByRole('heading', { name: '预约信息确认' })).toBeVisible();
  await expect(fee).toHaveCount(0);
  expect(submits).toHaveLength(1);
});

test('back and forward move through the road as the browser holds it', async ({ page }) => {
  await page.goto('/');
  await screenOf(page, '/home').getByTestId('item-hospital').last().click();
  const hospitalPage = screenOf(page, '/hospitalInfo');
  await hospitalPage.locator('.department-children__row').first().click();
  const byName = screenOf(page, '/doctor').getByRole('tab', { name: '按医生预约' });
  await expect(byName).toBeVisible();
  // Kept so that going forward later can be checked against the exact address, query included.
  const doctorAddress = addressOf(page);

  await page.goBack();
  // Each step waits for the closed screen to be gone before the next history move, so that two
  // moves never overlap.
  await expect(screenOf(page, '/doctor')).toHaveCount(0);
  await expect(hospitalPage).toBeVisible();
  await page.goBack();
  await expect(hospitalPage).toHaveCount(0);
  expect(addressOf(page)).toBe('/');

  await page.goForward();
  await expect(hospitalPage.locator('.hospital-card')).toBeVisible();
  await page.goForward();
  await expect(byName).toBeVisible();
  expect(addressOf(page)).toBe(doctorAddress);
  // Going forward must put the screens back in the same order and without duplicates.
  expect(await routes(page)).toEqual(['/home', '/hospitalInfo', '/doctor']);
  // One more step back shows that the restored screens still match the browser's history: the
  // doctor list closes and the hospital remains.
  await page.goBack();
  await expect(screenOf(page, '/doctor')).toHaveCount(0);
  await expect(hospitalPage.locator('.hospital-card')).toBeVisible();
});

// Without the reload the running app still holds its state in memory; with it, only what the
// browser kept is left. The two cases also end on different screens after the login.
for (const reload of [false, true]) {
  test(`after a logout${reload ? ' and a reload' : ''}, the browser's forward into the patient list asks for one login first and shows no one's patients`, async ({ page }) => {
    const list = await openPatients(page, uniquePhone());
    // Leaving the list by the browser's back keeps it as a forward entry, which is what the test
    // returns to after the logout.
    await page.goBack();
    await expect(list).toHaveCount(0);
    await page.getByRole('button', { name: '退出登录' }).click();
    const login = screenOf(page, '/login');
    await expect(login).toHaveCount(1);
    if (reload) {
      await page.reload();
      await expect(screenOf(page, '/home').getByTestId('item-hospital').first()).toBeVisible();
    }
    await page.goForward();
    // Without the reload a login screen is already open when forward is pressed, so a count of
    // exactly one also shows that no second login was stacked on it.
    await expect(login).toHaveCount(1);
    await expect(login.getByRole('button', { name: '登录', exact: true })).toBeVisible();
    await expect(list).toHaveCount(0);
    // Logged in there (as anyone), the list opens where it was asked for, or the login goes home as after any logout.
    await logInOnScreen(page, uniquePhone());
    await expect(login).toHaveCount(0);
    if (reload) await expect(list.getByRole('heading', { name: '就诊人管理' })).toBeVisible();
    else await expect(screenOf(page, '/home')).toBeVisible();
  });
}

test('a doctor\'s link opened in a fresh browser shows the details over the home page; a form\'s link asks for a login first', async ({ browser, baseURL }) => {
  // A context of its own starts with empty storage and no login. Being created by hand, it is
  // given its address, size and language here and is closed at the end of the test.
  const context = await browser.newContext({ baseURL, viewport: { width: 390, height: 844 }, locale: 'zh-CN' });
  const page = await context.newPage();
  const doctor = await aDoctor(page);
  await page.goto(`/doctorInfo?id=${doctor.id}`);
  const details = screenOf(page, '/doctorInfo');
  await expect(details.getByTestId('doctor-profile')).toContainText(doctor.doctorName);
  // Home lies under the details although it was never visited, so the step back below lands there
  // instead of leaving the app.
  expect(await routes(page)).toEqual(['/home', '/doctorInfo']);
  // Opened from the by-doctor list or a link: every day's slots.
  await expect(details.locator('.doctor-slots__cell').first()).toBeVisible();
  await page.goBack();
  await expect(details).toHaveCount(0);
  await expect(screenOf(page, '/home').getByTestId('item-hospital').first()).toBeVisible();

  // Another full load in the same context. Nobody has logged in here so far, so the login must
  // come first and the form must still show the linked doctor afterwards.
  await page.goto(`/reservationEdit?doctor=${doctor.id}&hId=${doctor.hospitalId}&dId=${doctor.departmentId}`);
  await expect(screenOf(page, '/login')).toBeVisible();
  const form = screenOf(page, '/reservationEdit');
  await loginOverForm(page, form, uniquePhone());
  await expect(form).toContainText(doctor.doctorName);
  await context.close();
});

test('an unknown id shows the screen\'s error view; an address that does not check out opens the home page', async ({ page }) => {
  // The id is well formed, so the address is accepted and the failure appears only when the
  // hospital is looked up: the screen opens with its retry button.
  await page.goto('/hospitalInfo?id=987654');
  await expect(screenOf(page, '/hospitalInfo').getByRole('button', { name: '重试' })).toBeVisible();
  await expect(page.getByText('未找到该医院')).toBeVisible();
  await page.goto('/doctorInfo?id=987654');
  await expect(screenOf(page, '/doctorInfo').getByRole('button', { name: '重试' })).toBeVisible();
  // Here the id decodes to markup instead of digits. The address itself is refused: no details
  // screen is opened, and the address bar goes back to the root.
  await page.goto('/doctorInfo?id=%3Cscript%3Ealert(1)%3C%2Fscript%3E');
  await expect(screenOf(page, '/home').getByTestId('item-hospital').first()).toBeVisible();
  expect(await routes(page)).toEqual(['/home']);
  expect(addressOf(page)).toBe('/');
});

test.describe('分享', () => {
  test('hands the doctor\'s link to the share sheet', async ({ page }) => {
    // Init scripts run before the page's own scripts on every load, so this must be registered
    // before goto for the app to find the replacement. Calls are collected on window, where the
    // test can read them.
    await page.addInitScript(() => {
      const calls: ShareData[] = [];
      (window as unknown as { shared: ShareData[] }).shared = calls;
      Object.defineProperty(Navigator.prototype, 'share', {
        configurable: true,
        // Resolves at once, as if the user had completed the sharing, since no real share sheet
        // opens in the test.
        value: (data: ShareData) => {
          calls.push(data);
          return Promise.resolve();
        },
      });
      // Answers yes for code that asks whether the data can be shared before sharing it.
      Object.defineProperty(Navigator.prototype, 'canShare', { configurable: true, value: () => true });
    });
    const doctor = await aDoctor(page);
    await page.goto(`/doctorInfo?id=${doctor.id}`);
    const details = screenOf(page, '/doctorInfo');
    await expect(details.getByTestId('doctor-profile')).toBeVisible();
    await details.getByRole('button', { name: '分享' }).click();
    // The click returns before the app has necessarily called share, hence the poll. Exactly one
    // call is expected.
    await expect.poll(() => page.evaluate(() => (window as unknown as { shared: ShareData[] }).shared.length)).toBe(1);
    const [shared] = await page.evaluate(() => (window as unknown as { shared: ShareData[] }).shared);
    expect(shared.url).toBe(page.url());
    expect(shared.title).toBe(doctor.doctorName);
    // The link opens the same doctor in another browser.
    const other = await page.context().browser()!.newContext({ baseURL: new URL(page.url()).origin });
    // The new context shares no storage with the first, so the doctor can only come from the link
    // itself.
    const opened = await other.newPage();
    await opened.goto(shared.url ?? '');
    await expect(screenOf(opened, '/doctorInfo').getByTestId('doctor-profile')).toContainText(doctor.doctorName);
    await other.close();
  });

  test('copies the hospital\'s link where there is no share sheet', async ({ page, context, baseURL }) => {
    // Reading the clipboard back from the page needs this permission, which is granted for the
    // tested origin.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseURL });
    // Both methods live on the prototype, so deleting them there makes them vanish from navigator,
    // as in a browser without sharing. The casts mark them optional because TypeScript allows
    // delete only on optional properties.
    await page.addInitScript(() => {
      delete (Navigator.prototype as { share?: unknown }).share;
      delete (Navigator.prototype as { canShare?: unknown }).canShare;
    });
    await page.goto('/');
    await screenOf(page, '/home').getByTestId('item-hospital').first().click();
    const hospitalPage = screenOf(page, '/hospitalInfo');
    await expect(hospitalPage.locator('.hospital-card')).toBeVisible();
    await hospitalPage.getByRole('button', { name: '分享' }).click();
    // Writing to the clipboard is asynchronous, so the message is awaited before the clipboard is
    // read.
    await expect(page.getByRole('status')).toHaveText('链接已复制');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(page.url());
    expect(addressOf(page)).toMatch(/^\/hospitalInfo\?id=\d+$/);
  });
});
