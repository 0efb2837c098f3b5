// Every reply against the record tables the client decodes, key by key, and through the client's own decoders.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DepartmentVo } from '../src/vo/department';
import { DoctorInfoVo, DoctorNameVo, SelectTimeVo } from '../src/vo/doctor';
import { decodeList, decodeTextList } from '../src/vo/decode';
import { Hospital } from '../src/vo/hospital';
import { IndexPic } from '../src/vo/index_pic';
import { OrderListVo, OrderResultVo, OrderVo } from '../src/vo/order';
import { PayVo, PayWxVo } from '../src/vo/pay_vo';
import { PersonVo } from '../src/vo/person_vo';
import { SystemOption } from '../src/vo/system_option';
import { Token } from '../src/vo/token';
import { startService, type Running } from './test_support';

/**
 * 'int' is a whole number of any size; 'any' asks just that the value is not undefined, so null
 * would pass under it.
 */
type Kind = 'int' | 'text' | 'object' | 'list' | 'any';
type Table = Record<string, Kind>;

/**
 * The order of keys in a table counts, because expectRecord compares key lists in sequence.
 * `satisfies` checks the kinds while the compiler still knows each table by name, so a misspelt
 * table does not compile.
 */
const T = {
  SystemOption: { siteName: 'text', siteAdminEmail: 'text', sitePhone: 'text' },
  Token: { token: 'text' },
  IndexPic: {
    id: 'int', slide_id: 'int', status: 'int', list_order: 'int', title: 'text', image: 'text', url: 'text',
    target: 'text', description: 'text', content: 'text', more: 'any',
  },
  Hospital: {
    id: 'int', name: 'text', pic: 'text', info: 'text', addrs: 'text', sort: 'int', level: 'text', countOrder: 'int',
    expertCount: 'int', doctorCount: 'int',
  },
  DepartmentVo: {
    id: 'int', hospital_id: 'int', status: 'int', parent_id: 'int', name: 'text', del_time: 'int', sort: 'int',
    create_time: 'int', is_del: 'int', son: 'list',
  },
  DoctorNameVo: { pageCount: 'int', pageIndex: 'int', pageSize: 'int', listData: 'object' },
  ListData: { arrDepartmentAnyDoctor: 'list', arrDoctorList: 'list' },
  ArrD: {
    id: 'int', doctorName: 'text', hospitalName: 'text', departmentName: 'text', pic: 'text', doctorJob: 'text',
    hospitalId: 'int', departmentId: 'int', info: 'text', remark: 'text',
  },
  DoctorInfoVo: {
    id: 'int', doctorName: 'text', doctorJob: 'text', charge: 'text', type: 'int', hospitalId: 'int', hospitalName: 'text',
    ordercount: 'int', departmentId: 'int', departmentName: 'text', sort: 'int', pic: 'text', info: 'text', remark: 'text',
    typeStr: 'text', schedulingData: 'list',
  },
  SchedulingDatum: { timeQuantum: 'text', week: 'text', kind: 'text', date: 'text' },
  SelectTimeVo: { strDate: 'text', strWeek: 'text', timeRange: 'text' },
  OrderResultVo: { order_price: 'text', order_id: 'text' },
  OrderVo: { pageCount: 'int', pageIndex: 'int', pageSize: 'int', listData: 'list' },
  OrderListVo: {
    id: 'int', orderSn: 'text', orderPrice: 'int', patientName: 'text', orderStatus: 'int', payType: 'int', payStatus: 'int',
    realPrice: 'int', departmentName: 'text', hospitalName: 'text', doctorName: 'text', createTime: 'int', paySn: 'text',
    isExpert: 'int', departmentTimeRange: 'text', departmentDay: 'text', realPriceStr: 'text', orderPriceStr: 'text',
    orderStatusStr: 'text', createTimeDate: 'text', patientIdcard: 'text', patientPhone: 'text', patientCarteVital: 'text',
    hospitalPic: 'text', hospitalLevel: 'text',
  },
  PayVo: { payStr: 'text' },
  PayWxVo: { payStr: 'object' },
  WxPayStr: { appid: 'text', partnerid: 'text', prepayid: 'text', package: 'text', noncestr: 'text', timestamp: 'text', sign: 'text' },
  PersonVo: { id: 'int', name: 'text', customId: 'int', idCardNo: 'text', phone: 'text', carteVital: 'text', createTime: 'text' },
} satisfies Record<string, Table>;

/**
 * Arrays are tested before objects, since typeof answers 'object' for both. Null, booleans and
 * fractions such as 3.5 come out as 'other', which no table can name, so they fail under each kind
 * but 'any'.
 */
function kindOf(v: unknown): Kind | 'other' {
  if (Number.isInteger(v)) return 'int';
  if (typeof v === 'string') return 'text';
  if (Array.isArray(v)) return 'list';
  if (v !== null && typeof v === 'object') return 'object';
  return 'other';
}

/** Exactly the table's keys, each with its JSON type. */
function expectRecord(value: unknown, table: Table, where: string): void {
  expect(kindOf(value), where).toBe('object');
  const obj = value as Record<string, unknown>;
  // A missing, extra or moved key fails: toEqual on arrays compares position as well as content.
  expect(Object.keys(obj), where).toEqual(Object.keys(table));
  for (const [key, kind] of Object.entries(table)) {
    // kindOf has no answer 'any', so this kind needs its own check.
    if (kind === 'any') expect(obj[key], `${where}.${key}`).toBeDefined();
    else expect(kindOf(obj[key]), `${where}.${key}`).toBe(kind);
  }
}

/**
 * Answers the checked list so the caller can go on to decode it. An empty list would pass without
 * one record being checked, hence the default; pass false where no entries is a valid reply.
 */
function expectList(value: unknown, table: Table, where: string, nonEmpty = true): unknown[] {
  expect(Array.isArray(value), where).toBe(true);
  const list = value as unknown[];
  if (nonEmpty) expect(list.length, where).toBeGreaterThan(0);
  list.forEach((item, i) => expectRecord(item, table, `${where}[${i}]`));
  return list;
}

let svc: Running;
let token: string;
beforeAll(async () => {
  svc = await startService();
  // The account every other test reads with: its own, not one a test happened to log in before.
  await svc.sendCode('13600000001');
  token = (await svc.login('13600000001')).json.data.token as string;
});
afterAll(() => svc.close());

/**
 * Unwraps a successful reply after checking its envelope, whose keys must come as code, msg, data.
 * A reply with a non-zero code fails here, so refusals cannot be tested through this helper.
 */
async function data(path: string, params: Record<string, string | undefined> = {}, method: 'GET' | 'POST' = 'GET'): Promise<unknown> {
  const reply = await svc.api(method, path, params, token);
  expect(reply.status, path).toBe(200);
  expect(Object.keys(reply.json), path).toEqual(['code', 'msg', 'data']);
  // The label carries the server's own msg, so a failed run shows why the call was refused.
  expect(reply.json.code, `${path}: ${reply.json.msg}`).toBe(0);
  expect(typeof reply.json.msg).toBe('string');
  return reply.json.data;
}

describe('records', () => {
  it('login answers a Token', async () => {
    await svc.sendCode('13600000002');
    const reply = await svc.login('13600000002');
    expectRecord(reply.json.data, T.Token, 'login');
    // Comparing with the raw field catches a decoder that reads another key.
    expect(Token.fromJson(reply.json.data).token).toBe(reply.json.data.token);
  });

  it('site options, carousel, news and hospitals', async () => {
    const option = await data('api/getSystemOption');
    expectRecord(option, T.SystemOption, 'getSystemOption');
    expect(SystemOption.fromJson(option).siteName).toBe('岚禾');
    const pics = expectList(await data('api/getIndexPic'), T.IndexPic, 'getIndexPic');
    expect(decodeList(pics, IndexPic.fromJson)).toHaveLength(pics.length);
    const news = await data('api/orderMessage');
    expect(decodeTextList(news).length).toBeGreaterThan(0);
    // Both routes build their entries with the same hospitalJson, so one table fits; getHospital
    // does not read the name.
    for (const path of ['api/getHospital', 'api/searchHospital']) {
      const list = expectList(await data(path, { name: '上海' }), T.Hospital, path);
      const decoded = decodeList(list, Hospital.fromJson);
      // A missing pic gives undefined and fails, as does a path that was not made absolute.
      expect(decoded.every((h) => h.level !== undefined && h.pic?.startsWith('http'))).toBe(true);
    }
  });

  it('departments, doctors, profiles and slots of every hospital', async () => {
    const hospitals = decodeList(await data('api/searchHospital', { name: '' }), Hospital.fromJson);
    // The loop below covers just what this search answered, so the fixed count keeps it from
    // passing on a shortened list.
    expect(hospitals).toHaveLength(8);
    for (const h of hospitals) {
      // These are the top-level departments; their clinics sit in son and are checked next, where
      // each parent must have at least one.
      const raw = expectList(await data('api/getDepartmentList', { hospital_id: String(h.id) }), T.DepartmentVo, `departments of ${h.id}`);
      for (const parent of raw as Array<{ son: unknown }>) expectList(parent.son, T.DepartmentVo, 'son');
      const departments = decodeList(raw, DepartmentVo.fromJson);
      // Varies the department between hospitals without randomness: id 6 with 4 departments takes
      // index 6 % 4 = 2. It goes on to a son because the doctor route refuses a top-level
      // department.
      const clinic = departments[h.id! % departments.length].son![0];
      // Type 2 asks for the clinic's doctors, type 3 for those working on a day. The handler
      // prefers department_id, so str_data matters here just as the day of type 3.
      for (const [type, strData] of [['2', String(clinic.id)], ['3', '2026-01-07']]) {
        const page = await data('api/getDoctorVisitList', {
          hospital_id: String(h.id), type, str_data: strData, department_id: String(clinic.id), page_size: '150',
        });
        expectRecord(page, T.DoctorNameVo, 'getDoctorVisitList');
        // expectRecord looks one level deep, so the nested object and its two lists are checked on
        // their own.
        const listData = (page as { listData: { arrDepartmentAnyDoctor: unknown; arrDoctorList: unknown } }).listData;
        expectRecord(listData, T.ListData, 'listData');
        expectList(listData.arrDepartmentAnyDoctor, T.ArrD, 'arrDepartmentAnyDoctor');
        // On a given day none of the clinic's doctors may be working, so type 3 may answer an
        // empty list.
        expectList(listData.arrDoctorList, T.ArrD, 'arrDoctorList', type === '2');
        const decoded = DoctorNameVo.fromJson(page);
        expect(decoded.listData.arrDepartmentAnyDoctor.map((d) => d.id)).toEqual([-1, -2]);
      }
    }
    // The negative ids take a separate branch of the handler that writes out its own record, so
    // both branches are held to the same table.
    for (const id of ['1', '57', '300', '-1', '-2']) {
      const info = await data('api/getDoctorInfo', { id });
      expectRecord(info, T.DoctorInfoVo, `getDoctorInfo ${id}`);
      expectList((info as { schedulingData: unknown }).schedulingData, T.SchedulingDatum, 'schedulingData');
      expect(DoctorInfoVo.fromJson(info).schedulingData.length).toBeGreaterThan(0);
      const slots = expectList(await data('api/getDoctorSchedulingListDate', { doctor_id: id, day_date: '' }), T.SelectTimeVo, 'slots');
      expect(decodeList(slots, SelectTimeVo.fromJson)).toHaveLength(slots.length);
    }
  });

  it('orders, payments and patients', async () => {
    // The patient must exist before the order that names it. direct takes the token before the
    // body, unlike api. Its reply goes unchecked here; a failed add shows up as an empty
    // patientList below.
    await svc.direct('POST', 'api/patientAdd', token, { id_card_no: '11010519491231002X', phone: '13600000001', name: '赵六', carte_vital: '' });
    const persons = expectList(await data('api/patientList'), T.PersonVo, 'patientList');
    const person = decodeList(persons, PersonVo.fromJson)[0];
    const result = await data('api/submitOrder', {
      kind: '0', hospital_id: '1', department_id: '2', doctor_id: '1', patient_id: String(person.id),
      department_day: '2026-01-07（上午）', time_range: '0', remark: undefined, reserve_time_list: undefined,
    }, 'POST');
    expectRecord(result, T.OrderResultVo, 'submitOrder');
    const orderId = OrderResultVo.fromJson(result).orderId!;
    const page = await data('api/orderList', { type: '0', page_size: '50' });
    expectRecord(page, T.OrderVo, 'orderList');
    expectList((page as { listData: unknown }).listData, T.OrderListVo, 'listData');
    // No other test here books with the shared token; one that did would break this count.
    expect(OrderVo.fromJson(page).listData).toHaveLength(1);
    const info = await data('api/orderInfo', { order_id: orderId });
    expectRecord(info, T.OrderListVo, 'orderInfo');
    // Twenty digits are more than a JavaScript number holds exactly (about 16), so the number has
    // to stay text.
    expect(OrderListVo.fromJson(info).orderSn).toMatch(/^\d{20}$/);
    // The same order is asked for under both pay types because the shapes differ: type 1 answers
    // payStr as an object, type 2 as one text.
    const wx = await data('api/orderPay', { order_id: orderId, pay_type: '1' }, 'POST');
    expectRecord(wx, T.PayWxVo, 'orderPay 1');
    expectRecord((wx as { payStr: unknown }).payStr, T.WxPayStr, 'payStr');
    expect(PayWxVo.fromJson(wx).payStr!.package).toBe('Sign=WXPay');
    const ali = await data('api/orderPay', { order_id: orderId, pay_type: '2' }, 'POST');
    expectRecord(ali, T.PayVo, 'orderPay 2');
    expect(PayVo.fromJson(ali).payStr).toContain('alipay.trade.app.pay');
  });
});
