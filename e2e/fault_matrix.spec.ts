import type { Locator, Page } from '@playwright/test';
import { DENIED_BODY, FAULTS, REFUSAL_MSG, type Fault, type FaultProxy } from './fault_proxy';
import { expect, test } from './fixtures';
import { addPatient, logInOnScreen, openLogin } from './flows';
import { allowFailedLoads } from './guards';
import { nextLoginToken, requestEnded } from './requests';
import { screenOf } from './screen';
import { idCardNo, payOrder, placeOrder, smsCode, uniquePhone } from './service_api';

// Every request of every screen, spoiled in every way the proxy knows: the screen says what the
// request's path gives for that failure, stays usable, keeps what was typed, and raises nothing.

/** What the JSON client's failures read as (error views and the login toast's cause). */
const JSON_PATH: Record<string, string> = {
  refuse: '服务器错误: 网络错误',
  stall: '连接超时（5000毫秒）',
  400: '服务器错误: 服务器连接失败',
  401: `权限问题: ${DENIED_BODY}`,
  403: `权限问题: ${DENIED_BODY}`,
  500: '服务器错误: 服务器错误代码 : 500',
  204: '服务器错误: 服务器错误代码 : 204',
  notJson: '服务器返回的数据格式错误（不是JSON）',
  wrongType: '服务器返回的数据格式错误',
  refusal: '错误代码：1',
};

/** What the direct requests' failures read as. */
const DIRECT_PATH: Record<string, string> = {
  refuse: '网络错误',
  stall: '连接超时（5000毫秒）',
  400: 'Exception: http.get error: statusCode= 400',
  401: 'Exception: http.get error: statusCode= 401',
  403: 'Exception: http.get error: statusCode= 403',
  500: 'Exception: http.get error: statusCode= 500',
  204: 'Exception: http.get error: statusCode= 204',
  notJson: '服务器返回的数据格式错误（不是JSON）',
};

/** What the patient reads when the service ended the session, on either path. */
const SESSION_ENDED = '登录已过期，请重新登录';

const name = (fault: Fault): string => String(fault);
/** A stalled request fails only once the client's 5-second time-out has run. */
const waitFor = (fault: Fault): { timeout: number } => ({ timeout: fault === 'stall' ? 15_000 : 6_000 });

const snackBar = (page: Page): Locator => page.getByRole('alert');
const toast = (page: Page): Locator => page.getByRole('status');

async function openHome(page: Page, proxy: FaultProxy): Promise<Locator> {
  await page.goto(proxy.url);
  const home = page.locator('[data-route="/home"]');
  await expect(home.getByRole('tab', { name: '首页' })).toBeVisible({ timeout: 15_000 });
  return home;
}

/** On the search screen: types the keyword, spoils `path`, and searches. */
async function searchFailing(page: Page, proxy: FaultProxy, fault: Fault, path: string, typed: { label: string; value: string }): Promise<void> {
  const input = page.locator('[data-route="/search"]').getByLabel(typed.label);
  await input.fill(typed.value);
  proxy.fail(path, fault);
  await input.press('Enter');
}

const homeAreas = [
  { path: 'api/getIndexPic', area: '.home-pictures' },
  { path: 'api/orderMessage', area: '.home-news' },
  { path: 'api/getHospital', area: '.home-hospitals' },
] as const;

const AREA_CONTENT: Record<string, string> = {
  'api/getIndexPic': '.home-carousel__slide',
  'api/orderMessage': '.home-news__label',
  'api/getHospital': '.item-hospital',
};

for (const { path, area } of homeAreas) {
  test.describe(`home page: ${path}`, () => {
    for (const fault of FAULTS) {
      test(name(fault), async ({ page, pageErrors, faultProxy }) => {
        test.slow(fault === 'stall');
        faultProxy.fail(path, fault);
        const home = await openHome(page, faultProxy);
        await expect(snackBar(page).filter({ hasText: JSON_PATH[name(fault)] })).toBeVisible(waitFor(fault));
        await expect(home.locator(`${area} .api-error`)).toBeVisible();
        // The other areas are unaffected and the shell still works.
        for (const other of homeAreas.filter((a) => a.path !== path)) {
          await expect(home.locator(`${other.area} .api-error`)).toHaveCount(0);
        }
        if (path !== 'api/getHospital') await expect(home.getByTestId('hospital-list').locator('.item-hospital').first()).toBeVisible();
        // Once the service answers again, the area's "重试" fills it.
        faultProxy.clear();
        await home.locator(area).getByRole('button', { name: '重试' }).click();
        await expect(home.locator(`${area} .api-error`)).toHaveCount(0);
        await expect(home.locator(area).locator(AREA_CONTENT[path])).not.toHaveCount(0);
        allowFailedLoads(pageErrors);
      });
    }
  });
}

test.describe('start page: api/getSystemOption and api/checkToken', () => {
  for (const path of ['api/getSystemOption', 'api/checkToken']) {
    for (const fault of FAULTS) {
      test(`${path} ${name(fault)}`, async ({ page, pageErrors, faultProxy }) => {
        test.slow(fault === 'stall');
        faultProxy.fail(path, fault);
        const home = await openHome(page, faultProxy);
        await expect(home.getByTestId('hospital-list').locator('.item-hospital').first()).toBeVisible();
        expect(faultProxy.hits(path)).toBeGreaterThan(0);
        // Without a confirmed token the account's tabs ask for a login, and the login screen works.
        await home.getByRole('tab', { name: '订单' }).click();
        await expect(page.locator('[data-route="/login"]').getByRole('button', { name: '登录', exact: true })).toBeVisible();
        allowFailedLoads(pageErrors);
      });
    }
  }
});

test.describe('login screen: api/sendCode', () => {
  for (const fault of FAULTS) {
    test(name(fault), async ({ page, pageErrors, faultProxy }) => {
      test.slow(fault === 'stall');
      const screen = await openLogin(page, faultProxy.url);
      const phone = uniquePhone();
      await screen.locator('#login-phone').fill(phone);
      faultProxy.fail('api/sendCode', fault);
      await screen.getByRole('button', { name: '获取验证码' }).click();
      // A refusal, or a reply whose "code" is not the number 0, is the service's "msg"; a failure says what failed.
      const expected = fault === 'refusal' ? REFUSAL_MSG : fault === 'wrongType' ? /\S/ : DIRECT_PATH[name(fault)];
      await expect(toast(page)).toHaveText(expected ?? '', waitFor(fault));
      await expect(screen.getByRole('button', { name: '获取验证码' })).toBeEnabled();
      await expect(screen.locator('#login-phone')).toHaveValue(phone);
      allowFailedLoads(pageErrors);
    });
  }
});

test.describe('login screen: api/login', () => {
  for (const fault of FAULTS) {
    test(name(fault), async ({ page, pageErrors, faultProxy }) => {
      test.slow(fault === 'stall');
      const screen = await openLogin(page, faultProxy.url);
      const phone = uniquePhone();
      await screen.locator('#login-phone').fill(phone);
      await screen.getByRole('button', { name: '获取验证码' }).click();
      await expect(screen.getByRole('button', { name: /秒$/ })).toBeVisible();
      const code = await smsCode(page, phone);
      await screen.locator('#login-code').fill(code);
      await screen.locator('#login-agree').check();
      faultProxy.fail('api/login', fault);
      await screen.getByRole('button', { name: '登录', exact: true }).click();
      await expect(toast(page)).toHaveText('登录失败', waitFor(fault));
      await expect(screen.locator('#login-phone')).toHaveValue(phone);
      await expect(screen.locator('#login-code')).toHaveValue(code);
      await expect(screen.getByRole('button', { name: '登录', exact: true })).toBeEnabled();
      // The same inputs log in once the service answers again (unless the service took the code
      // and only its reply was spoiled: a code is good for one login).
      faultProxy.clear();
      if (fault === 'wrongType') return allowFailedLoads(pageErrors);
      await screen.getByRole('button', { name: '登录', exact: true }).click();
      await expect(page.locator('[data-route="/login"]')).toHaveCount(0);
      allowFailedLoads(pageErrors);
    });
  }
});

test.describe('orders tab: api/orderList', () => {
  for (const fault of FAULTS) {
    test(name(fault), async ({ page, pageErrors, faultProxy }) => {
      test.slow(fault === 'stall');
      await openLogin(page, faultProxy.url);
      // The first list loads as soon as the login has brought the tabs back.
      faultProxy.fail('api/orderList', fault);
      await logInOnScreen(page, uniquePhone());
      const orders = page.locator('[data-route="/home"] .order-page');
      allowFailedLoads(pageErrors);
      if (fault === 401) {
        // A 401 while logged in ends the session: the login screen opens once, and a new login shows the orders.
        await expect.poll(() => faultProxy.hits('api/orderList')).toBeGreaterThan(0);
        await expect(page.locator('[data-route="/login"]')).toHaveCount(1, { timeout: 15_000 });
        await expect(page.locator('[data-route="/login"] #login-phone')).toBeVisible();
        await expect(toast(page)).toHaveText(SESSION_ENDED);
        faultProxy.clear();
        await logInOnScreen(page, uniquePhone());
        await expect(orders.locator('.order-list__empty').first()).toBeVisible();
        return;
      }
      await expect(snackBar(page).filter({ hasText: JSON_PATH[name(fault)] })).toBeVisible(waitFor(fault));
      faultProxy.clear();
      // "重试" brings the list, and the other tabs load on their own.
      await orders.getByRole('button', { name: '重试' }).first().click();
      await expect(orders.locator('.order-list__empty').first()).toBeVisible();
      await orders.getByRole('tab', { name: '待付款' }).click();
      await expect(orders.getByRole('tab', { name: '待付款' })).toHaveAttribute('aria-selected', 'true');
      await expect(orders.locator('.api-error')).toHaveCount(0);
    });
  }
});

/** Logs in through the proxy from the personal center; the number and the token of the new session. */
async function logInFromCenter(page: Page, proxy: FaultProxy): Promise<{ phone: string; token: string }> {
  const token = await nextLoginToken(page);
  const home = await openHome(page, proxy);
  await home.getByRole('tab', { name: '我的' }).click();
  const phone = uniquePhone();
  await logInOnScreen(page, phone);
  await expect(page.locator('[data-route="/login"]')).toHaveCount(0);
  return { phone, token: await token() };
}

/**
 * Logs in, places an order at the last hospital (so the first one's order count stays still for the
 * journeys that read it), paid or not, and opens its details from the orders tab; `beforeTap` runs
 * just before the card is tapped.
 */
async function openOrderDetails(page: Page, proxy: FaultProxy, state: 'unpaid' | 'paid', beforeTap: () => void = () => {}): Promise<Locator> {
  const { phone, token } = await logInFromCenter(page, proxy);
  const id = await placeOrder(page.request, token, phone, 'last');
  if (state === 'paid') await payOrder(page.request, token, id);
  const home = page.locator('[data-route="/home"]');
  await home.getByRole('tab', { name: '订单' }).click();
  const tab = home.locator('.order-page').getByRole('tab', { name: state === 'paid' ? '全部' : '待付款' });
  await tab.click();
  await expect(tab).toHaveAttribute('aria-selected', 'true');
  beforeTap();
  // A tap while the lists still slide into place can miss the card: tap until the details open.
  const details = page.locator('[data-route="/orderInfo"]');
  await expect(async () => {
    if ((await details.count()) === 0) await home.locator(`[data-testid="item-order"][data-id="${id}"]`).filter({ visible: true }).first().click();
    await expect(details).toHaveCount(1, { timeout: 1_000 });
  }).toPass();
  return details;
}

/** The first doctor of the first hospital's first clinic, by date; `beforeTap` runs once the list is on view. */
async function openDoctorInfo(page: Page, proxy: FaultProxy, beforeTap: () => void): Promise<void> {
  const home = await openHome(page, proxy);
  await home.getByTestId('item-hospital').first().click();
  await page.locator('.department-children__row').first().click();
  const row = page.locator('[data-route="/doctor"]').getByRole('tabpanel', { name: '按日期预约' }).locator('.doctor-rows__row--doctor').first();
  await expect(row).toBeVisible();
  beforeTap();
  await row.click();
}

/** Screens whose area loads through the JSON client and shows its failure in the error view. */
const AREAS: Array<{
  path: string;
  route: string;
  loggedIn: boolean;
  open: (page: Page, proxy: FaultProxy, fault: Fault) => Promise<void>;
  /** A field the user typed into before the request, and what it must still hold. */
  typed?: { label: string; value: string };
  /** Where the area says it failed, when not the shared error view. */
  errorView?: string;
  /** Without any reply, the area shows what it last saw of the account's data under a notice instead. */
  lastSeen?: boolean;
}> = [
  {
    path: 'api/getDepartmentList',
    route: '/hospitalInfo',
    loggedIn: false,
    open: async (page, proxy, fault) => {
      const home = await openHome(page, proxy);
      proxy.fail('api/getDepartmentList', fault);
      await home.getByTestId('item-hospital').first().click();
    },
  },
  {
    path: 'api/getDoctorVisitList',
    route: '/doctor',
    loggedIn: false,
    open: async (page, proxy, fault) => {
      const home = await openHome(page, proxy);
      await home.getByTestId('item-hospital').first().click();
      await page.locator('.department-children__row').first().click({ trial: true });
      proxy.fail('api/getDoctorVisitList', fault);
      await page.locator('.department-children__row').first().click();
    },
  },
  {
    path: 'api/patientList',
    route: '/personManger',
    loggedIn: true,
    open: async (page, proxy, fault) => {
      await logInFromCenter(page, proxy);
      proxy.fail('api/patientList', fault);
      await page.locator('[data-route="/home"] .center-page').getByRole('button', { name: '就诊人管理' }).click();
    },
  },
  {
    path: 'api/orderInfo',
    route: '/orderInfo',
    loggedIn: true,
    // The order was in the list just shown.
    lastSeen: true,
    open: async (page, proxy, fault) => {
      await openOrderDetails(page, proxy, 'unpaid', () => proxy.fail('api/orderInfo', fault));
    },
  },
  {
    path: 'api/searchHospital',
    route: '/search',
    loggedIn: false,
    typed: { label: '请输入医院关键字', value: '仁和' },
    open: async (page, proxy, fault) => {
      const home = await openHome(page, proxy);
      await home.getByRole('button', { name: '搜索医院' }).click();
      await searchFailing(page, proxy, fault, 'api/searchHospital', { label: '请输入医院关键字', value: '仁和' });
    },
  },
  {
    path: 'api/getDoctorVisitList',
    route: '/search',
    loggedIn: false,
    typed: { label: '请输入医生关键字', value: '王' },
    open: async (page, proxy, fault) => {
      const home = await openHome(page, proxy);
      await home.getByTestId('item-hospital').first().click();
      await page.locator('[data-route="/hospitalInfo"]').getByRole('button', { name: '搜索医生' }).click();
      await searchFailing(page, proxy, fault, 'api/getDoctorVisitList', { label: '请输入医生关键字', value: '王' });
    },
  },
  {
    path: 'api/getDoctorInfo',
    route: '/doctorInfo',
    loggedIn: false,
    open: async (page, proxy, fault) => openDoctorInfo(page, proxy, () => proxy.fail('api/getDoctorInfo', fault)),
  },
  {
    path: 'api/getDoctorSchedulingListDate',
    route: '/doctorInfo',
    loggedIn: false,
    open: async (page, proxy, fault) => openDoctorInfo(page, proxy, () => proxy.fail('api/getDoctorSchedulingListDate', fault)),
  },
  {
    path: 'api/getDoctorSchedulingListDate',
    route: '/reservationEdit',
    // The days are asked as the form opens, before the login over it is done.
    loggedIn: false,
    errorView: '.reservation-date-failed',
    open: async (page, proxy, fault) => {
      const home = await openHome(page, proxy);
      await home.getByTestId('item-hospital').first().click();
      await page.locator('.department-children__row').first().click();
      const row = page.locator('[data-route="/doctor"]').getByRole('tabpanel', { name: '按日期预约' }).locator('.doctor-rows__row--doctor').first();
      await expect(row).toBeVisible();
      proxy.fail('api/getDoctorSchedulingListDate', fault);
      await row.getByRole('button', { name: '预约' }).click();
      await logInOnScreen(page, uniquePhone());
    },
  },
];

/** The failures in which the service gave no reply at all. */
const noReply = (fault: Fault): boolean => fault === 'refuse' || fault === 'stall';

for (const { path, route, loggedIn, open, typed, errorView = '.api-error', lastSeen = false } of AREAS) {
  test.describe(`${route}: ${path}`, () => {
    for (const fault of FAULTS) {
      test(name(fault), async ({ page, pageErrors, faultProxy }) => {
        test.slow();
        allowFailedLoads(pageErrors);
        await open(page, faultProxy, fault);
        const screen = screenOf(page, route);
        const kept = async (): Promise<void> => {
          if (typed) await expect(screen.getByLabel(typed.label)).toHaveValue(typed.value);
        };
        if (fault === 401 && loggedIn) {
          // The session is over: one login screen opens over the screen, which keeps its failure.
          await expect(page.locator('[data-route="/login"]')).toHaveCount(1, { timeout: 15_000 });
          await expect(toast(page)).toHaveText(SESSION_ENDED);
          return;
        }
        if (lastSeen && noReply(fault)) {
          const notice = screen.getByTestId('last-seen');
          await expect(notice).toBeVisible(waitFor(fault));
          await expect(screen.locator(errorView)).toHaveCount(0);
          await expect(screen.getByRole('button', { name: '返回' }).first()).toBeVisible();
          faultProxy.clear();
          await notice.getByRole('button', { name: '重试' }).click();
          await expect(notice).toHaveCount(0);
          return;
        }
        await expect(snackBar(page).filter({ hasText: JSON_PATH[name(fault)] })).toBeVisible(waitFor(fault));
        await expect(screen.locator(errorView).first()).toBeVisible();
        // The screen keeps its way back, and "重试" loads the area once the service answers.
        await expect(screen.getByRole('button', { name: '返回' }).first()).toBeVisible();
        await kept();
        faultProxy.clear();
        const failed = await screen.locator(errorView).count();
        await screen.getByRole('button', { name: '重试' }).first().click();
        // A tap repeats every failed area of the app, so the others may fill with it.
        await expect.poll(() => screen.locator(errorView).count()).toBeLessThan(failed);
        await kept();
      });
    }
  });
}

/** The patient requests, sent from the patient list or its forms. */
const PATIENT_SENDS: Array<{
  path: string;
  /** Whether the patient "周七" is on the list before the request. */
  existing: boolean;
  /** From the patient list: the screen the request is sent from, its button, a check of what was typed or shown there, and the tap. */
  open: (page: Page, list: Locator, card: string) => Promise<{ screen: Locator; button: Locator; kept: () => Promise<void>; send: () => Promise<void> }>;
  /** What the list shows once the request has done its work. */
  done: (list: Locator, screen: Locator) => Promise<void>;
}> = [
  {
    path: 'api/patientAdd',
    existing: false,
    open: async (page, list, card) => {
      await list.getByRole('button', { name: '添加就诊人' }).click();
      const screen = page.locator('[data-route="/addPerson"]');
      await screen.getByLabel('姓名').fill('周七');
      await screen.getByLabel('手机号').fill('13800138007');
      await screen.getByLabel('身份证').fill(card);
      const button = screen.getByRole('button', { name: '添加就诊人' });
      return {
        screen,
        button,
        kept: async () => {
          await expect(screen.getByLabel('姓名')).toHaveValue('周七');
          await expect(screen.getByLabel('身份证')).toHaveValue(card);
        },
        send: () => button.click(),
      };
    },
    done: async (list, screen) => {
      await expect(screen).toHaveCount(0);
      await expect(list.getByTestId('person-item').filter({ hasText: '周七' })).toHaveCount(1);
    },
  },
  {
    path: 'api/patientEdit',
    existing: true,
    open: async (page, list) => {
      await list.getByTestId('person-item').filter({ hasText: '周七' }).getByRole('button', { name: '编辑' }).click();
      const screen = page.locator('[data-route="/editPerson"]');
      await expect(screen.getByLabel('姓名')).toHaveValue('周七');
      await screen.getByLabel('姓名').fill('周七改');
      const button = screen.getByRole('button', { name: '修改就诊人' });
      return { screen, button, kept: () => expect(screen.getByLabel('姓名')).toHaveValue('周七改'), send: () => button.click() };
    },
    done: async (list, screen) => {
      await expect(screen).toHaveCount(0);
      await expect(list.getByTestId('person-item').filter({ hasText: '周七改' })).toHaveCount(1);
    },
  },
  {
    path: 'api/patientDel',
    existing: true,
    open: async (page, list) => {
      const item = list.getByTestId('person-item').filter({ hasText: '周七' });
      const button = item.getByRole('button', { name: '删除' });
      return {
        screen: list,
        button,
        kept: () => expect(item).toHaveCount(1),
        send: async () => {
          await button.click();
          await page.getByRole('alertdialog', { name: '确定删除该就诊人吗？' }).getByRole('button', { name: '删除' }).click();
        },
      };
    },
    done: (list) => expect(list.getByTestId('person-item').filter({ hasText: '周七' })).toHaveCount(0),
  },
];

for (const { path, existing, open, done } of PATIENT_SENDS) {
  test.describe(`patients: ${path}`, () => {
    for (const fault of FAULTS) {
      test(name(fault), async ({ page, pageErrors, faultProxy }) => {
        test.slow();
        allowFailedLoads(pageErrors);
        const { phone, token } = await logInFromCenter(page, faultProxy);
        const card = idCardNo(Number(phone.slice(-3)) + 7);
        if (existing) {
          const added = await page.request.post('/api/patientAdd', { headers: { Token: token }, form: { id_card_no: card, phone: '13800138007', name: '周七', carte_vital: '' } });
          expect(added.ok()).toBe(true);
        }
        await page.locator('[data-route="/home"] .center-page').getByRole('button', { name: '就诊人管理' }).click();
        const list = page.locator('[data-route="/personManger"]');
        if (existing) await expect(list.getByTestId('person-item').filter({ hasText: '周七' })).toHaveCount(1);
        const { screen, button, kept, send } = await open(page, list, card);
        faultProxy.fail(path, fault);
        const sent = page.waitForRequest((r) => new URL(r.url()).pathname === `/${path}`);
        await send();
        const request = await sent;
        if (fault === 401) {
          // Logged in, a 401 ends the session: one login screen opens over the screen, which keeps what it had.
          await expect(page.locator('[data-route="/login"]')).toHaveCount(1, { timeout: 15_000 });
          await kept();
          await expect(toast(page)).toHaveText(SESSION_ENDED);
          return;
        }
        if (fault === 'wrongType') {
          // The service did it; a reply that is no refusal counts as done.
          await done(list, screen);
          return;
        }
        // A refusal shows the service's "msg"; a failure without a usable reply shows nothing. Either way
        // the screen stays with what it had, and its button can be tapped again.
        if (fault === 'refusal') await expect(toast(page)).toHaveText(REFUSAL_MSG);
        else {
          // The request has failed (a stalled one once the client gave up on it) and the screen is done with it.
          await requestEnded(request);
          await expect(button).not.toHaveAttribute('aria-busy', 'true');
        }
        await kept();
        await expect(button).not.toHaveAttribute('aria-busy', 'true');
        faultProxy.clear();
        await send();
        await done(list, screen);
      });
    }
  });
}

/** What a failed request's toast reads (a technical text reads as a plain sentence, a refusal as the service's reason). */
const TOAST_JSON: Record<string, string> = { ...JSON_PATH, refusal: REFUSAL_MSG };
const TOAST_DIRECT: Record<string, string | RegExp> = {
  refuse: '网络错误',
  stall: '连接超时（5000毫秒）',
  400: '网络请求失败，请稍后重试',
  401: '网络请求失败，请稍后重试',
  403: '网络请求失败，请稍后重试',
  500: '网络请求失败，请稍后重试',
  204: '网络请求失败，请稍后重试',
  notJson: '服务器返回的数据格式错误（不是JSON）',
  refusal: REFUSAL_MSG,
};

/** The form of the first hospital's first clinic's first "any doctor" row, logged in, with a new patient and a day chosen. */
async function openConfirmation(page: Page, proxy: FaultProxy): Promise<Locator> {
  const home = await openHome(page, proxy);
  await home.getByTestId('item-hospital').first().click();
  await page.locator('.department-children__row').first().click();
  const rows = page.locator('[data-route="/doctor"]').getByRole('tabpanel', { name: '按日期预约' });
  await rows.locator('[data-kind="any"]').first().getByRole('button', { name: '预约' }).click();
  const form = page.locator('[data-route="/reservationEdit"]');
  const phone = uniquePhone();
  await logInOnScreen(page, phone);
  await expect(page.locator('[data-route="/login"]')).toHaveCount(0);
  await form.getByTestId('person-card').click();
  const list = page.locator('[data-route="/personManger"]');
  await addPatient(page, list, { name: '吴八', phone: '13700137008', card: idCardNo(Number(phone.slice(-3)) + 8) });
  await list.getByTestId('person-item').filter({ hasText: '吴八' }).click();
  await expect(form.getByTestId('person-card')).toContainText('吴八');
  await form.locator('.reservation-row').filter({ hasText: '日期' }).first().click();
  const picker = form.locator('input[type="date"]');
  await picker.fill((await picker.getAttribute('min')) ?? '');
  await form.getByRole('button', { name: '确认提交' }).click();
  const agreement = page.locator('dialog.nav-dialog').filter({ hasText: '服务协议' });
  await agreement.getByRole('button', { name: '确定' }).click();
  const info = page.locator('[data-route="/reservationInfo"]');
  await expect(info.getByRole('heading', { name: '预约信息确认' })).toBeVisible();
  return info;
}

/**
 * Requests a button sends: the toast says what failed, the screen stays with what it shows and its
 * button is free again, and the same tap succeeds once the service answers.
 */
const SENDS: Array<{
  path: string;
  /** Which of a request's roads, where it has more than one. */
  via?: string;
  /** The screen on view, and the tap that sends the request. */
  open: (page: Page, proxy: FaultProxy) => Promise<{ screen: Locator; button: Locator; send: () => Promise<void> }>;
  toast: Record<string, string | RegExp>;
  /** A text the screen shows before the tap and must still show after the failure. */
  kept: string;
  /** Once the service answers: what the same tap leads to. */
  done: (page: Page) => Locator;
  /** Whether a reply of the wrong type still counts as done (the screen does not read the reply's content). */
  spoiledIsDone?: boolean;
}> = [
  {
    path: 'api/submitOrder',
    open: async (page, proxy) => {
      const screen = await openConfirmation(page, proxy);
      const button = screen.getByRole('button', { name: '确认' });
      return { screen, button, send: () => button.click() };
    },
    toast: TOAST_JSON,
    kept: '吴八',
    done: (page) => page.getByRole('dialog', { name: '跑腿服务费' }),
  },
  payRow('支付宝支付', '支付宝沙箱收银台'),
  payRow('微信支付', '微信支付沙箱收银台'),
  {
    path: 'api/orderRefund',
    open: async (page, proxy) => {
      const screen = await openOrderDetails(page, proxy, 'paid');
      const button = screen.getByRole('button', { name: '申请退款' });
      return {
        screen,
        button,
        send: async () => {
          await button.click();
          await page.getByRole('alertdialog', { name: '确定申请退款吗？' }).getByRole('button', { name: '申请退款' }).click();
        },
      };
    },
    toast: TOAST_DIRECT,
    kept: '张三',
    done: (page) => page.locator('[data-route="/orderInfo"]').getByTestId('order-status-title').filter({ hasText: '退款中' }),
    spoiledIsDone: true,
  },
];

/** The payment of an unpaid order from its details, by Alipay (the default) or WeChat Pay. */
function payRow(way: string, cashier: string): (typeof SENDS)[number] {
  return {
    path: 'api/orderPay',
    via: way,
    open: async (page, proxy) => {
      const details = await openOrderDetails(page, proxy, 'unpaid');
      await details.getByRole('button', { name: '立即支付' }).click();
      const screen = page.locator('[data-route="/reservationPay"]');
      await expect(screen.locator('.pay-card')).toBeVisible();
      await screen.getByRole('radio', { name: way }).check();
      const button = screen.getByRole('button', { name: '确认支付' });
      return { screen, button, send: () => button.click() };
    },
    toast: TOAST_JSON,
    kept: '张三',
    done: (page) => page.getByRole('dialog', { name: cashier }),
  };
}

for (const { path, via, open, toast: texts, kept, done, spoiledIsDone } of SENDS) {
  test.describe(`sending: ${path}${via ? ` (${via})` : ''}`, () => {
    for (const fault of FAULTS) {
      test(name(fault), async ({ page, pageErrors, faultProxy }) => {
        test.slow();
        allowFailedLoads(pageErrors);
        const { screen, button, send } = await open(page, faultProxy);
        await expect(screen).toContainText(kept);
        faultProxy.fail(path, fault);
        const sent = page.waitForRequest((r) => new URL(r.url()).pathname === `/${path}`);
        await send();
        await sent;
        if (fault === 401) {
          // Logged in, a 401 ends the session: one login screen opens over the screen, which stays below it.
          await expect(page.locator('[data-route="/login"]')).toHaveCount(1, { timeout: 15_000 });
          await expect(screen).toHaveCount(1);
          await expect(toast(page)).toHaveText(SESSION_ENDED);
          return;
        }
        if (fault === 'wrongType' && spoiledIsDone) {
          // The service did it, and the reply is not refusal.
          await expect(done(page)).toBeVisible();
          return;
        }
        await expect(toast(page)).toHaveText(texts[name(fault)], waitFor(fault));
        await expect(screen).toBeVisible();
        await expect(screen).toContainText(kept);
        await expect(button).not.toHaveAttribute('aria-busy', 'true');
        faultProxy.clear();
        await send();
        await expect(done(page)).toBeVisible();
      });
    }
  });
}
