// The stand-in service's own API as the journeys use it beside the page: its outbox, orders, and the data they need.
import { expect, type APIRequestContext, type Page } from '@playwright/test';
import { validIdCardNo } from '../service/id_card';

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

/** A valid mainland identity card number (check digit by the national standard), distinct per seed. */
export function idCardNo(seed: number): string {
  return validIdCardNo('19900101', String(seed % 1000).padStart(3, '0'));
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
 * Places an unpaid order for the account of `token` through the service's API (adding a patient if it has none); its id.
 * At the first hospital unless `at` is "last" (which leaves the first hospital's order count alone).
 */
export async function placeOrder(request: APIRequestContext, token: string, phone: string, at: 'first' | 'last' = 'first'): Promise<string> {
  const patients = () => serviceApi<Array<{ id: number }>>(request, token, '/api/patientList', {});
  // The account's second order goes to the patient its first one added.
  let [patient] = await patients();
  if (!patient) {
    const added = await request.post('/api/patientAdd', {
      headers: { Token: token },
      form: { id_card_no: idCardNo(Number(phone.slice(-3))), phone, name: '张三', carte_vital: '' },
    });
    expect(((await added.json()) as { code: number }).code).toBe(0);
    [patient] = await patients();
  }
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

/** A plain GET of the service (no token); the envelope's "data". */
export async function serviceData<T>(request: APIRequestContext, path: string): Promise<T> {
  const reply = await request.get(path);
  expect(reply.ok()).toBe(true);
  return ((await reply.json()) as { data: T }).data;
}
