import { readFileSync } from 'node:fs';
import { test as base, expect, type APIRequestContext, type BrowserContext, type Locator, type Page, type Request } from '@playwright/test';
import { validIdCardNo } from '../service/id_card';
import { findLeaks } from '../src/test/secret_scan';
import { startFaultProxy, type FaultProxy } from './fault_proxy';

/** The signing key the test build carries (`.env.test`). */
const SIGN_KEY = /^VITE_SIGN_KEY=(.*)$/m.exec(readFileSync(new URL('../.env.test', import.meta.url), 'utf8'))?.[1]?.trim() ?? '';

/**
 * What the journey's pages sent that must never come back in a log line (tokens travel in every
 * later request's header; ID-card numbers in the patient forms, and any valid one is found anyway).
 */
class WireSecrets {
  readonly tokens = new Set<string>();
  readonly texts = new Set<string>([SIGN_KEY]);
  readonly smsCodes = new Set<string>();
  readonly idCards = new Set<string>();

  private field(path: string, name: string, value: string | null | undefined): void {
    if (!value) return;
    if (/^token$/i.test(name)) {
      this.tokens.add(value);
      this.texts.add(value);
    } else if (/^sign$/i.test(name)) this.texts.add(value);
    else if (name === 'code' && path.endsWith('/api/login')) this.smsCodes.add(value);
    else if (/^(?:id_card_no|idCardNo)$/.test(name)) this.idCards.add(value);
  }

  request(request: Request): void {
    const url = new URL(request.url());
    this.field(url.pathname, 'Token', request.headers()['token']);
    for (const [name, value] of url.searchParams) this.field(url.pathname, name, value);
    const form = request.headers()['content-type']?.startsWith('application/x-www-form-urlencoded') ? request.postData() : null;
    if (form) for (const [name, value] of new URLSearchParams(form)) this.field(url.pathname, name, value);
  }

}

/** Storage a script of the page can read, as text: web storage, cookies, and IndexedDB records. */
async function readableStorage(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const out: string[] = [document.cookie];
    for (const store of [localStorage, sessionStorage]) {
      for (let i = 0; i < store.length; i++) out.push(store.key(i) ?? '', store.getItem(store.key(i) ?? '') ?? '');
    }
    const asText = (value: unknown): string =>
      JSON.stringify(value, (_k, v: unknown) => (v instanceof CryptoKey ? '[CryptoKey]' : v instanceof ArrayBuffer || ArrayBuffer.isView(v) ? Array.from(new Uint8Array(v instanceof ArrayBuffer ? v : v.buffer)) : v)) ?? '';
    for (const { name } of await indexedDB.databases()) {
      if (!name) continue;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open(name);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error ?? new Error(name));
      });
      for (const storeName of Array.from(db.objectStoreNames)) {
        const all = db.transaction(storeName).objectStore(storeName).getAll();
        out.push(await new Promise<string>((resolve) => {
          all.onsuccess = () => resolve(asText(all.result));
          all.onerror = () => resolve('');
        }));
      }
      db.close();
    }
    return out.join('\n');
  });
}

/** A page busy with a dialog of its own never answers; the scan does not wait for it. */
function withinSeconds<T>(work: Promise<T>, seconds: number): Promise<T> {
  return Promise.race([work, new Promise<T>((_, reject) => setTimeout(() => reject(new Error('page did not answer')), seconds * 1000).unref())]);
}

/** The forms in which a token would still be readable: whole, in part, base64. */
function clearForms(token: string): string[] {
  return [token, token.slice(0, 12), Buffer.from(token).toString('base64').slice(0, 16)].filter((f) => f.length >= 8);
}

async function scanSecrets(context: BrowserContext, use: (lines: string[]) => Promise<void>): Promise<void> {
  const wire = new WireSecrets();
  const logLines: string[] = [];
  const consoleLines: string[] = [];
  context.on('request', (r) => wire.request(r));
  // The test build prints every debug-log line to the console; the scan reads the whole console.
  context.on('console', (msg) => {
    consoleLines.push(msg.text());
    if (msg.type() === 'log') logLines.push(msg.text());
  });

  await use(logLines);

  // One round trip per page, so console lines still on their way have arrived.
  for (const page of context.pages()) await withinSeconds(page.evaluate(() => 0), 2).catch(() => undefined);
  const leaks = findLeaks(consoleLines, {
    texts: [...wire.texts],
    smsCodes: [...wire.smsCodes],
    idCards: [...wire.idCards],
  });
  expect(
    leaks.map((l) => `${l.kind}: ${l.line}`),
    'debug log or console lines holding a token, a sign, the signing key, an SMS code or an ID-card number',
  ).toEqual([]);

  if (wire.tokens.size === 0) return;
  for (const page of context.pages()) {
    const stored = await withinSeconds(readableStorage(page), 5).catch(() => '');
    for (const token of wire.tokens) {
      for (const form of clearForms(token)) expect(stored, 'the login token readable from the browser storage').not.toContain(form);
    }
  }
}

/**
 * Every journey fails on a console error or an uncaught exception in the page, on a secret
 * (token, sign, signing key, SMS code, ID-card number) in the debug log or the console, and on
 * a token readable from the browser's storage.
 */
export const test = base.extend<{ pageErrors: string[]; debugLog: string[]; faultProxy: FaultProxy }>({
  pageErrors: [
    async ({ page }, use) => {
      const errors: string[] = [];
      page.on('console', (msg) => {
        if (msg.type() === 'error') errors.push(`console.error: ${msg.text()}`);
      });
      page.on('pageerror', (err) => errors.push(`pageerror: ${err.message}`));
      await use(errors);
      const faults = journeysSpoilingRequests.has(errors) ? errors.filter((e) => !FAILED_LOAD.test(e)) : errors;
      expect(faults, 'console errors or uncaught exceptions in the page').toEqual([]);
    },
    { auto: true },
  ],
  /** The debug-log lines of every page of the journey, as printed; scanned with the whole console when the journey ends. */
  debugLog: [async ({ context }, use) => scanSecrets(context, use), { auto: true }],
  /** A fault-injecting proxy in front of the service: open the app at its `url` and tell it what to spoil. */
  faultProxy: async ({ baseURL }, use) => {
    const proxy = await startFaultProxy(baseURL ?? '');
    await use(proxy);
    await proxy.close();
  },
});

export { expect };

let phoneCounter = 0;

/** A mobile number no other test of this run uses, so journeys share one service safely. */
export function uniquePhone(): string {
  phoneCounter += 1;
  const worker = Number(process.env.TEST_WORKER_INDEX ?? 0);
  const tail = String((Date.now() % 1_000_000) * 10 + worker).slice(-6).padStart(6, '0');
  return `139${String(phoneCounter % 100).padStart(2, '0')}${tail}`;
}

/** A day in Shanghai, as the journeys compare it with what the screens show. */
export interface ShanghaiDay {
  /** "yyyy-MM-dd" */
  readonly ymd: string;
  readonly month: number;
  readonly day: number;
  /** "日", "一" … "六" */
  readonly weekday: string;
}

/** The day in Shanghai some days after today there, read by the platform's own zone data (Shanghai keeps no daylight saving). */
export function shanghaiDay(daysAhead: number, now = Date.now()): ShanghaiDay {
  const parts = new Intl.DateTimeFormat('en-US', { timeZone: 'Asia/Shanghai', year: 'numeric', month: 'numeric', day: 'numeric', weekday: 'short' })
    .formatToParts(now + daysAhead * 86_400_000);
  const part = (type: string) => parts.find((p) => p.type === type)?.value ?? '';
  const [year, month, day] = [Number(part('year')), Number(part('month')), Number(part('day'))];
  const weekday = '日一二三四五六'.charAt(['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'].indexOf(part('weekday')));
  return { ymd: `${year}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`, month, day, weekday };
}

/** "yyyy-MM-dd" some days ahead in Shanghai time: the service books days from tomorrow up to 31 days ahead. */
export function bookableDay(daysAhead = 7): string {
  return shanghaiDay(daysAhead).ymd;
}

/** The code the stand-in service put in its SMS outbox for a number. */
export async function smsCode(page: Page, phone: string): Promise<string> {
  const reply = await page.request.get(`/dev/sms?phone=${phone}`);
  expect(reply.status()).toBe(200);
  const body = (await reply.json()) as { code: string };
  return body.code;
}

/**
 * Logs in on the login screen on view: types the number, asks for a code, reads it from the
 * outbox, ticks the agreement and taps "登录". The screen's own reaction is the caller's to check.
 */
export async function logInOnScreen(page: Page, phone: string): Promise<void> {
  const screen = page.locator('[data-route="/login"]').last();
  await expect(screen).toBeVisible();
  await screen.locator('#login-phone').fill(phone);
  await screen.getByRole('button', { name: '获取验证码' }).click();
  await expect.poll(async () => (await page.request.get(`/dev/sms?phone=${phone}`)).status()).toBe(200);
  await screen.locator('#login-code').fill(await smsCode(page, phone));
  await screen.locator('#login-agree').check();
  await screen.getByRole('button', { name: '登录', exact: true }).click();
}

/** Logs in from the personal center and opens "就诊人管理". */
export async function openPatients(page: Page, phone: string): Promise<Locator> {
  await page.goto('/');
  await page.getByRole('tab', { name: '我的' }).click();
  await logInOnScreen(page, phone);
  await expect(page.locator('[data-route="/login"]')).toHaveCount(0);
  await page.locator('[data-route="/home"] .center-page').getByRole('button', { name: '就诊人管理' }).click();
  const list = page.locator('[data-route="/personManger"]');
  await expect(list.getByRole('heading', { name: '就诊人管理' })).toBeVisible();
  return list;
}

/** From the patient list on view: opens "添加就诊人", fills name, mobile and identity card, and adds. */
export async function addPatient(page: Page, list: Locator, patient: { name: string; phone: string; card: string }): Promise<void> {
  await list.getByRole('button', { name: '添加就诊人' }).click();
  const add = page.locator('[data-route="/addPerson"]');
  await add.getByLabel('姓名').fill(patient.name);
  await add.getByLabel('手机号').fill(patient.phone);
  await add.getByLabel('身份证').fill(patient.card);
  await add.getByRole('button', { name: '添加就诊人' }).click();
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

/** Chromium logs every aborted request itself; in tests that abort requests on purpose those lines are no fault. */
export function allowRefusedRequests(pageErrors: string[]): void {
  const refused = 'console.error: Failed to load resource: net::ERR_CONNECTION_REFUSED';
  for (let i = pageErrors.length - 1; i >= 0; i -= 1) if (pageErrors[i] === refused) pageErrors.splice(i, 1);
}

/**
 * Chromium logs every request that fails or is answered with an error status; in a journey that
 * spoils requests on purpose those lines are no fault, until its very end (the page's own errors still are).
 */
export function allowFailedLoads(pageErrors: string[]): void {
  journeysSpoilingRequests.add(pageErrors);
}

const journeysSpoilingRequests = new WeakSet<string[]>();
const FAILED_LOAD = /^console\.error: Failed to load resource: (?:net::ERR_[A-Z_]+|the server responded with a status of \d+)/;

/** A valid mainland identity card number (check digit by the national standard), distinct per seed. */
export function idCardNo(seed: number): string {
  return validIdCardNo('19900101', String(seed % 1000).padStart(3, '0'));
}

/**
 * Holds every request to `pathname` until `release()`, so a test can tap several times while
 * the first request is still under way; `requests` lists what reached the route, `replies` the
 * decoded reply bodies.
 */
export async function holdRequests(
  page: Page,
  pathname: string,
): Promise<{ requests: Request[]; replies: Array<Promise<unknown>>; release: () => void }> {
  const requests: Request[] = [];
  const replies: Array<Promise<unknown>> = [];
  let release: () => void = () => undefined;
  const gate = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route(
    (url) => url.pathname === pathname,
    async (route) => {
      requests.push(route.request());
      // Fetched here and handed on, so the test can read the reply (the page may not keep its body).
      const reply = gate.then(() => route.fetch());
      replies.push(reply.then((r) => r.json() as Promise<unknown>));
      await route.fulfill({ response: await reply });
    },
  );
  return { requests, replies, release: () => release() };
}

/** A JSON-client GET of the service with a token; the envelope's "data" (its "code" must be 0). */
export async function serviceApi<T>(request: APIRequestContext, token: string, path: string, params: Record<string, string>): Promise<T> {
  const reply = await request.get(path, { params, headers: { Token: token } });
  expect(reply.ok()).toBe(true);
  const body = (await reply.json()) as { code: number; msg?: string; data: T };
  expect(body.code, `${path}: ${body.msg}`).toBe(0);
  return body.data;
}

/** The sandbox cashier's payment of an order, as the order's account (`token`). */
export async function payOrder(request: APIRequestContext, token: string, orderId: string): Promise<void> {
  expect((await request.post(`/dev/pay/complete?order_id=${orderId}`, { headers: { Token: token } })).ok()).toBe(true);
}

/** The development step of an order (unpaid → expired, paid → 预约中 → done, refund → refunded), as its account. */
export async function advanceOrder(request: APIRequestContext, token: string, orderId: string): Promise<void> {
  expect((await request.post(`/dev/orders/${orderId}/advance`, { headers: { Token: token } })).ok()).toBe(true);
}

/**
 * Places an unpaid order for the account of `token` through the service's API (adding a patient); its id.
 * At the first hospital unless `at` is "last" (which leaves the first hospital's order count alone).
 */
export async function placeOrder(request: APIRequestContext, token: string, phone: string, at: 'first' | 'last' = 'first'): Promise<string> {
  const added = await request.post('/api/patientAdd', {
    headers: { Token: token },
    form: { id_card_no: idCardNo(Number(phone.slice(-3))), phone, name: '张三', carte_vital: '' },
  });
  expect(((await added.json()) as { code: number }).code).toBe(0);
  const [patient] = await serviceApi<Array<{ id: number }>>(request, token, '/api/patientList', {});
  const hospitals = await serviceApi<Array<{ id: number }>>(request, token, '/api/getHospital', {});
  const hospital = at === 'last' ? hospitals[hospitals.length - 1] : hospitals[0];
  const departments = await serviceApi<Array<{ son?: Array<{ id: number }> }>>(request, token, '/api/getDepartmentList', {
    hospital_id: String(hospital.id),
  });
  const department = departments.flatMap((d) => d.son ?? [])[0];
  const order = await serviceApi<{ order_id: string }>(request, token, '/api/submitOrder', {
    kind: '1',
    hospital_id: String(hospital.id),
    department_id: String(department.id),
    doctor_id: '-1',
    patient_id: String(patient.id),
    department_day: bookableDay(),
    time_range: '1',
    remark: '',
    reserve_time_list: '',
  });
  return order.order_id;
}

/** Chromium also logs every reply with a 5xx status; in tests that make the service fail on purpose those lines are no fault. */
export function allowServerErrors(pageErrors: string[]): void {
  const failed = /^console\.error: Failed to load resource: the server responded with a status of 5\d\d /;
  for (let i = pageErrors.length - 1; i >= 0; i -= 1) if (failed.test(pageErrors[i])) pageErrors.splice(i, 1);
}

/**
 * The token of the next login the page makes, read from the reply on its way to the page. Reading
 * the reply afterwards through the browser's network log fails now and then: the body may be gone.
 */
export async function nextLoginToken(page: Page): Promise<() => Promise<string>> {
  let found: (token: string) => void = () => {};
  const token = new Promise<string>((resolve) => {
    found = resolve;
  });
  await page.route(
    (url) => url.pathname === '/api/login',
    async (route) => {
      const reply = await route.fetch();
      const body = (await reply.json()) as { data?: { token?: string } };
      if (body.data?.token) found(body.data.token);
      await route.fulfill({ response: reply });
    },
  );
  return () => token;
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
