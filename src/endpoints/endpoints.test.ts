// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { failureDetail, failureText, REPLY_CONTENT_TEXT } from '../api/app_exceptions';
import { clientHeaders, useRecordingServer } from '../test/recording_server';
import { registerSecret } from '../test/secret_scan';
import { catalogueEndpoints } from './catalogue';
import { catalogueFirstScreenEndpoints } from './catalogue_first_screen';
import { loginEndpoints } from './login';
import { orderEndpoints } from './orders';
import { patientEndpoints } from './patients';

/**
 * Calls the hospital, login, order and patient requests of the JSON client against a recording
 * server and compares method, path and raw query with literal text; a second group checks which
 * records or failures the replies turn into. repo() merges the endpoint groups anew at each call,
 * from the app the server holds at that moment. A test sets the reply first, then calls, then
 * reads what the server recorded. The sample records are shared by both groups.
 */
const server = useRecordingServer();
// Every JSON endpoint in one table, built from the test app's request client; none reads `this`.
const repo = () => {
  const { requests } = server.app;
  return {
    ...catalogueFirstScreenEndpoints(requests),
    ...catalogueEndpoints(requests),
    ...loginEndpoints(requests),
    ...orderEndpoints(requests),
    ...patientEndpoints(requests),
  };
};

const hospital = { id: 1, name: '协和医院' };
const person = { id: 5, name: '张三', idCardNo: '110', phone: '138', carteVital: '' };
const arrD = { id: -1, doctorName: '任意医生' };
const orderItem = { id: 9, orderSn: 'SN9', orderStatus: 0, payStatus: 0 };
const sign = 'f'.repeat(32);

describe('endpoints', () => {
  // query is the raw text after the question mark, left out where there must be none at all. data
  // is what the reply carries under its data key; it has to decode, or the call rejects.
  const table: Array<{
    name: string;
    call: () => Promise<unknown>;
    method: 'GET' | 'POST';
    path: string;
    query?: string;
    data: unknown;
  }> = [
    { name: 'getSystemOption', call: () => repo().getSystemOption(), method: 'GET', path: 'api/getSystemOption', data: { siteName: 'x' } },
    {
      name: 'login',
      // The query follows the object that login builds, not the argument: client_id comes before
      // timestamp though clientId is given last. An empty clientId is still sent, as client_id=,
      // and type=1 is added by login.
      call: () => repo().login({ phone: '13800000000', code: '123456', timestamp: '1700000000', sign: sign, clientId: '' }),
      method: 'GET',
      path: 'api/login',
      query: `phone=13800000000&code=123456&client_id=&type=1&timestamp=1700000000&sign=${sign}`,
      data: { token: 'login-token-xyz' },
    },
    { name: 'getIndexPic', call: () => repo().getIndexPic(), method: 'GET', path: 'api/getIndexPic', data: [] },
    { name: 'getHospital', call: () => repo().getHospital(), method: 'GET', path: 'api/getHospital', data: [hospital] },
    { name: 'orderMessage', call: () => repo().orderMessage(), method: 'GET', path: 'api/orderMessage', data: ['a', 'b'] },
    {
      name: 'searchHospital',
      call: () => repo().searchHospital('协和 医院'),
      method: 'GET',
      path: 'api/searchHospital',
      query: 'name=%E5%8D%8F%E5%92%8C+%E5%8C%BB%E9%99%A2',
      data: [hospital],
    },
    {
      name: 'getDepartment',
      call: () => repo().getDepartment(3),
      method: 'GET',
      path: 'api/getDepartmentList',
      query: 'hospital_id=3',
      data: [{ id: 1, son: [{ id: 2 }] }],
    },
    {
      name: 'getDoctorList',
      // page_size=150 comes from the endpoint. With type 2 the department stands both in str_data
      // and in department_id, as findDoctorRow sends it.
      call: () => repo().getDoctorList({ hospitalId: 3, type: '2', strData: '11', departmentId: 11 }),
      method: 'GET',
      path: 'api/getDoctorVisitList',
      query: 'hospital_id=3&type=2&str_data=11&department_id=11&page_size=150',
      data: { listData: { arrDepartmentAnyDoctor: [arrD], arrDoctorList: [] } },
    },
    {
      name: 'getDoctorInfo',
      call: () => repo().getDoctorInfo(4),
      method: 'GET',
      path: 'api/getDoctorInfo',
      query: 'id=4',
      data: { id: 4, schedulingData: [] },
    },
    {
      name: 'selectTime with a day',
      call: () => repo().selectTime(4, '2024-05-01'),
      method: 'GET',
      path: 'api/getDoctorSchedulingListDate',
      query: 'doctor_id=4&day_date=2024-05-01',
      data: [{ strDate: '2024-05-01', strWeek: '周三', timeRange: '上午' }],
    },
    {
      name: 'selectTime without a day',
      // selectTime turns a missing day into an empty text, so day_date keeps its = sign; an
      // undefined value passed on as it is would go out as the bare name.
      call: () => repo().selectTime(4),
      method: 'GET',
      path: 'api/getDoctorSchedulingListDate',
      query: 'doctor_id=4&day_date=',
      data: [],
    },
    {
      name: 'submitOrder',
      // The alternate times are one text: its comma goes out as %2C and its spaces as +, so it
      // stays a single parameter. Although this is a POST, the values travel in the query.
      call: () => repo().submitOrder({ kind: '1', doctorId: -1, patientId: 5, day: '2024-05-01', timeRange: '0', remark: '请 尽快', hospitalId: 3, departmentId: 11, reserveTimeList: '2024-05-02 上午,2024-05-03 下午' }),
      method: 'POST',
      path: 'api/submitOrder',
      query:
        'kind=1&hospital_id=3&department_id=11&doctor_id=-1&patient_id=5&department_day=2024-05-01&time_range=0' +
        '&remark=%E8%AF%B7+%E5%B0%BD%E5%BF%AB&reserve_time_list=2024-05-02+%E4%B8%8A%E5%8D%88%2C2024-05-03+%E4%B8%8B%E5%8D%88',
      data: { order_id: '77', order_price: '10.00' },
    },
    {
      name: 'submitOrder without remark and alternate times',
      call: () => repo().submitOrder({ kind: '0', doctorId: 8, patientId: 5, day: '2024-05-01', timeRange: '1', remark: undefined, hospitalId: 3, departmentId: 11, reserveTimeList: undefined }),
      method: 'POST',
      path: 'api/submitOrder',
      query:
        'kind=0&hospital_id=3&department_id=11&doctor_id=8&patient_id=5&department_day=2024-05-01&time_range=1' +
        '&remark&reserve_time_list',
      data: { order_id: '78', order_price: '10.00' },
    },
    {
      name: 'submitOrder with a remark typed and cleared',
      // An empty text differs from an absent one: remark= here, against the bare remark of the row
      // above. timeRange follows the same rule.
      call: () => repo().submitOrder({ kind: '0', doctorId: 8, patientId: 5, day: '2024-05-01', timeRange: '', remark: '', hospitalId: 3, departmentId: 11, reserveTimeList: undefined }),
      method: 'POST',
      path: 'api/submitOrder',
      query:
        'kind=0&hospital_id=3&department_id=11&doctor_id=8&patient_id=5&department_day=2024-05-01&time_range=' +
        '&remark=&reserve_time_list',
      data: { order_id: '79', order_price: '10.00' },
    },
    {
      name: 'submitOrder with every argument absent',
      // null and undefined give the same bare name, both for ids passed through idText and for
      // texts passed on directly.
      call: () => repo().submitOrder({ kind: null, doctorId: undefined, patientId: null, day: undefined, timeRange: null, remark: undefined, hospitalId: null, departmentId: undefined, reserveTimeList: null }),
      method: 'POST',
      path: 'api/submitOrder',
      query: 'kind&hospital_id&department_id&doctor_id&patient_id&department_day&time_range&remark&reserve_time_list',
      data: { order_id: '80', order_price: '10.00' },
    },
    { name: 'getOrderInfo without an id', call: () => repo().getOrderInfo(undefined), method: 'GET', path: 'api/orderInfo', query: 'order_id', data: orderItem },
    { name: 'pay without an id', call: () => repo().pay(null, 2), method: 'POST', path: 'api/orderPay', query: 'order_id&pay_type=2', data: { payStr: 'a' } },
    {
      name: 'getDepartment without an id',
      // An absent id does not stop the request: it still goes out, with a bare hospital_id.
      call: () => repo().getDepartment(undefined),
      method: 'GET',
      path: 'api/getDepartmentList',
      query: 'hospital_id',
      data: [],
    },
    {
      name: 'getOrderList',
      call: () => repo().getOrderList('2'),
      method: 'GET',
      path: 'api/orderList',
      query: 'type=2&page_size=50',
      data: { listData: [orderItem] },
    },
    { name: 'getOrderInfo', call: () => repo().getOrderInfo('9'), method: 'GET', path: 'api/orderInfo', query: 'order_id=9', data: orderItem },
    {
      name: 'payWx',
      // payWx and pay post to the same path and differ in the record they decode: payStr is an
      // object here and a plain text for pay.
      call: () => repo().payWx('9', 1),
      method: 'POST',
      path: 'api/orderPay',
      query: 'order_id=9&pay_type=1',
      data: { payStr: { appid: 'wx', partnerid: 'p', prepayid: 'pp', package: 'Sign=WXPay', noncestr: 'n', timestamp: '1', sign: 's' } },
    },
    { name: 'pay', call: () => repo().pay('9', 2), method: 'POST', path: 'api/orderPay', query: 'order_id=9&pay_type=2', data: { payStr: 'alipay' } },
    { name: 'getPersonList', call: () => repo().getPersonList(), method: 'GET', path: 'api/patientList', data: [person] },
  ];

  it.each(table)('$name: $method $path', async ({ call, method, path, query, data }) => {
    registerSecret('login-token-xyz');
    server.reply({ body: { code: 0, data } });
    // The result is not compared, but a reply that does not decode rejects here and fails the row.
    await call();
    const request = server.only();
    expect(request.method).toBe(method);
    expect(request.path).toBe(`/${path}`);
    expect(request.rawQuery).toBe(query);
    // Holds for the POST rows too, whose values went into the query; the patient add and edit send
    // theirs as a form body instead.
    expect(request.body.length).toBe(0);
  });
});

describe('results', () => {
  it('converts lists in the service order and single records directly', async () => {
    server.reply({ body: { code: 0, data: [hospital, { id: 2, name: '二院' }] } });
    expect((await repo().getHospital()).map((h) => h.name)).toEqual(['协和医院', '二院']);
    server.reply({ body: { code: 0, data: { token: 'login-token-xyz' } } });
    registerSecret('login-token-xyz');
    expect((await repo().login({ phone: '1', code: '2', timestamp: '3', sign: '4', clientId: '' })).token).toBe('login-token-xyz');
    server.reply({ body: { code: 0, data: { order_id: '77', order_price: '10.00' } } });
    expect(await repo().submitOrder({ kind: '0', doctorId: 1, patientId: 2, day: 'd', timeRange: '0', remark: undefined, hospitalId: 3, departmentId: 4, reserveTimeList: undefined })).toMatchObject({
      orderId: '77',
      orderPrice: '10.00',
    });
  });

  // The replies here carry code 0, so the failure comes from decoding data. One wrong part is
  // enough: in the patient list the first person is good, and the second, with the text id '6',
  // fails the whole call.
  it.each([
    { name: 'a list where an object is expected', call: () => repo().getDoctorInfo(1), data: [] },
    { name: 'an object where a list is expected', call: () => repo().getHospital(), data: { id: 1 } },
    { name: 'one bad element fails the whole list', call: () => repo().getPersonList(), data: [person, { id: '6' }] },
    { name: 'a text list with a number', call: () => repo().orderMessage(), data: ['a', 2] },
    {
      name: 'a doctor list without arrDepartmentAnyDoctor',
      call: () => repo().getDoctorList({ hospitalId: 1, type: '3', strData: '2024-05-01', departmentId: 2 }),
      data: { listData: { arrDoctorList: [] } },
    },
    { name: 'an order page without listData', call: () => repo().getOrderList('0'), data: {} },
    { name: 'WeChat pay with a text payStr', call: () => repo().payWx('1', 1), data: { payStr: 'x' } },
  ])('fails on $name, naming the key path', async ({ call, data }) => {
    server.reply({ body: { code: 0, data } });
    // Both outcomes become a pair of texts. A call that wrongly succeeds gives 'no failure', which
    // the comparison below refuses, where a catch alone would let it pass unseen.
    const [text, detail] = await call().then(
      () => ['no failure', ''],
      (e: unknown) => [failureText(e), failureDetail(e)],
    );
    expect(text).toBe(REPLY_CONTENT_TEXT);
    // Only the start of the key path is checked: it begins with data, the name the endpoints hand
    // to fromJson and to the list decoders.
    expect(detail).toMatch(/^DecodeError: data/);
  });

  // An undefined sent means that no header goes out. login adds it only when clientId and
  // pushSecret are both non-empty, so in the third case the empty clientId holds the secret back.
  it.each([
    { name: 'an id and its secret', clientId: 'c1', pushSecret: 's'.repeat(64), sent: 's'.repeat(64) },
    { name: 'no secret', clientId: 'c1', pushSecret: undefined, sent: undefined },
    { name: 'a secret without an id', clientId: '', pushSecret: 's'.repeat(64), sent: undefined },
  ])('a login with $name shows the push secret only for an id it names', async ({ clientId, pushSecret, sent }) => {
    registerSecret('login-token-xyz');
    server.reply({ body: { code: 0, data: { token: 'login-token-xyz' } } });
    await repo().login({ phone: '1', code: '2', timestamp: '3', sign: '4', clientId, pushSecret });
    // find gives undefined where the header is missing and ?.[1] passes that on, so one comparison
    // covers both presence and absence.
    expect(clientHeaders(server.only()).find(([name]) => name === 'X-Push-Secret')?.[1]).toBe(sent);
  });

  it('a refused login fails with "1"', async () => {
    server.reply({ body: { code: 1, msg: '验证码错误' } });
    // The failure text is the reply's code 1, not its msg. If the login went through, the promise
    // would resolve to a Token, which is not '1', and the test would fail.
    await expect(repo().login({ phone: '1', code: '2', timestamp: '3', sign: '4', clientId: '' }).catch(failureText)).resolves.toBe('1');
  });
});
