/*
 * Sends hostile text to a running service, one parameter at a time, and checks that the answers
 * stay well-formed and the data stays whole. All tests share one service, one token and one
 * patient, set up before the first test. The order matters: the test on stored data looks at
 * whatever the form requests before it have left in the patient table. The last tests cover
 * malformed requests rather than hostile values.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { send, startService, type Running } from './test_support';
import { isCarteVital, isIdCardNo, isMobile, isPersonName } from './validation';

let svc: Running;
let token: string;
let patient: number;
beforeAll(async () => {
  svc = await startService();
  token = await svc.signIn();
  patient = await svc.addPatient(token);
});
afterAll(() => svc.close());

/**
 * Some entries aim at number parsing: `Number('-1e309')` is -Infinity and `Number('0x10')` is 16.
 * The last entry is 30 characters but has a `length` of 60, as each takes two UTF-16 units.
 */
const HOSTILE = [
  "' OR '1'='1",
  '1; DROP TABLE booking; --',
  '1 UNION SELECT hash, account_id, expires_at FROM login_token',
  '%',
  '_',
  '\\',
  '"); --',
  '<script>alert(1)</script>',
  '../../../etc/passwd',
  '{"$gt":""}',
  '-1e309',
  '0x10',
  '\u0000',
  '𠮷'.repeat(30),
];

/**
 * A parameter is tried only if it is named here, so a new endpoint or parameter has to be added to
 * be covered.
 */
const JSON_ENDPOINTS: Array<[string, string[]]> = [
  ['api/getSystemOption', []],
  ['api/login', ['phone', 'code', 'client_id', 'type', 'timestamp', 'sign']],
  ['api/getIndexPic', []],
  ['api/getHospital', []],
  ['api/searchHospital', ['name']],
  ['api/orderMessage', []],
  ['api/getDepartmentList', ['hospital_id']],
  ['api/getDoctorVisitList', ['hospital_id', 'type', 'str_data', 'department_id', 'page_size']],
  ['api/getDoctorInfo', ['id']],
  ['api/getDoctorSchedulingListDate', ['doctor_id', 'day_date']],
  ['api/submitOrder', ['kind', 'hospital_id', 'department_id', 'doctor_id', 'patient_id', 'department_day', 'time_range', 'remark', 'reserve_time_list']],
  ['api/orderList', ['type', 'page_size']],
  ['api/orderInfo', ['order_id']],
  ['api/orderPay', ['order_id', 'pay_type']],
  ['api/patientList', []],
];

const DIRECT_GET: Array<[string, string[]]> = [
  ['api/checkToken', ['Token']],
  ['api/sendCode', ['phone', 'timestamp', 'sign']],
  ['api/orderRefund', ['order_id']],
  ['api/patientDel', ['patients_id']],
];

const FORMS: Array<[string, string[]]> = [
  ['api/patientAdd', ['id_card_no', 'phone', 'name', 'carte_vital']],
  ['api/patientEdit', ['id_card_no', 'patients_id', 'phone', 'name', 'carte_vital']],
];

/**
 * Fills the other parameters with plausible values, so a request is less likely to be refused for
 * them before the tested one is read. A name without an entry is sent as empty text.
 */
function baseParams(names: string[]): Record<string, string> {
  // Built on each call because `patient` has no value until `beforeAll` has run.
  const good: Record<string, string> = {
    hospital_id: '1', department_id: '2', doctor_id: '1', id: '1', type: '2', str_data: '2', page_size: '10', kind: '0',
    patient_id: String(patient), department_day: '2026-01-07', time_range: '1', order_id: '1', pay_type: '2',
    patients_id: String(patient), name: '张三', phone: '13900000000', id_card_no: '11010519491231002X',
  };
  return Object.fromEntries(names.map((n) => [n, good[n] ?? '']));
}

/** Harmless: a JSON reply with a code (or a 400/401 refusal), never a server error. */
function expectHarmless(status: number, json: unknown, text: string, where: string) {
  expect([200, 400, 401], `${where}: ${text}`).toContain(status);
  // Only the presence of a numeric `code` is required; other fields may be there too.
  expect(json, where).toMatchObject({ code: expect.any(Number) as unknown });
  // Looks for traces of internals in the raw text: a stack frame such as `at run (/app/x.ts:3:1)`
  // matches the second alternative.
  expect(text, where).not.toMatch(/stack|at .*\.ts|SqliteError|SQLITE/i);
}

describe('hostile input', () => {
  it('is harmless in every parameter of every JSON-client endpoint, for GET and POST', async () => {
    for (const [path, names] of JSON_ENDPOINTS) {
      for (const name of names) {
        for (const value of HOSTILE) {
          for (const method of ['GET', 'POST'] as const) {
            // The tested name comes after the spread, so the hostile value replaces the plausible
            // one.
            const reply = await svc.api(method, path, { ...baseParams(names), [name]: value }, token);
            expectHarmless(reply.status, reply.json, reply.text, `${method} ${path} ${name}=${value}`);
          }
        }
      }
    }
    // Some thousand requests one after another: room for a busy machine.
  }, 60_000);

  it('is harmless in every parameter of the direct requests and form bodies', async () => {
    for (const [path, names] of DIRECT_GET) {
      for (const name of names) {
        for (const value of HOSTILE) {
          // `URLSearchParams` escapes the value (`%` travels as `%25`), so the service receives
          // the text whole and not a broken query.
          const q = new URLSearchParams({ ...baseParams(names), [name]: value }).toString();
          const reply = await svc.direct('GET', `${path}?${q}`, token);
          expectHarmless(reply.status, reply.json, reply.text, `${path} ${name}=${value}`);
        }
      }
    }
    for (const [path, names] of FORMS) {
      for (const name of names) {
        for (const value of HOSTILE) {
          const reply = await svc.direct('POST', path, token, { ...baseParams(names), [name]: value });
          expectHarmless(reply.status, reply.json, reply.text, `${path} ${name}=${value}`);
        }
      }
    }
  });

  it('takes LIKE wildcards literally and leaves the data intact', async () => {
    // Were `%` treated as a wildcard it would match every hospital, so an empty list proves it is
    // escaped. The next search shows that ordinary text still finds its one seeded hospital.
    expect((await svc.api('GET', 'api/searchHospital', { name: '%' })).json.data).toEqual([]);
    expect((await svc.api('GET', 'api/searchHospital', { name: '仁和' })).json.data).toHaveLength(1);
    const db = svc.app.serviceDb;
    // Eight is the number of hospitals in the seed list; this changes with that list.
    expect(db.prepare('SELECT COUNT(*) FROM hospital').pluck().get()).toBe(8);
    // Whatever got through the forms passed the checks: nothing hostile was stored.
    const rows = db.prepare('SELECT name, id_card_no, phone, carte_vital FROM patient').all() as Array<Record<string, string>>;
    // Covers the patient from the setup as well as those the form requests added or edited, using
    // the validators the service itself applies.
    for (const row of rows) {
      expect(isPersonName(row.name) && isIdCardNo(row.id_card_no, svc.clock.now()) && isMobile(row.phone) && isCarteVital(row.carte_vital)).toBe(true);
    }
    // `sqlite_master` lists the tables of the database, so a count of 1 shows that `booking`
    // survived the `DROP TABLE` text.
    expect(db.prepare("SELECT COUNT(*) FROM sqlite_master WHERE name = 'booking'").pluck().get()).toBe(1);
  });

  // The requests are wrapped in functions because this table is built while the tests are being
  // collected, when `svc` and `token` are still unset.
  it.each([
    ['repeated parameters', () => svc.api('GET', 'api/searchHospital?name=a&name=b')],
    ['an oversized parameter', () => svc.api('GET', 'api/searchHospital', { name: 'x'.repeat(5000) })],
    ['a broken JSON body', () => send('POST', `${svc.base}api/orderList`, { Token: token, 'Content-Type': 'application/json' }, '{"type":')],
    ['a bad path id', () => send('POST', `${svc.base}dev/orders/1%20OR%201=1/advance`)],
  ])('answers %s without a server error', async (_name, call) => {
    const reply = await call();
    expect(reply.status).toBeLessThan(500);
    // Even a request refused before its handler runs must carry the service's envelope, not the
    // framework's own error body.
    expect(reply.json.code).toBe(1);
    expect(reply.text).not.toMatch(/stack/i);
  });

  it('accepts a POST with an empty body that names a JSON type', async () => {
    // The parameters travel in the query here, so the empty body has nothing to add and must not
    // be parsed as JSON.
    const reply = await send('POST', `${svc.base}api/orderList?type=0&page_size=50`, { Token: token, 'Content-Type': 'application/json' }, '');
    expect(reply.status).toBe(200);
    expect(reply.json.code).toBe(0);
  });
});
