/*
 * Checks the rules for patient records, first on the bare validation functions and then through
 * requests to a running service. The validation tests that depend on a date pass the current time
 * in, so their results do not change with the day they run. Each service test starts its own
 * service into the shared svc, signs in for a token and hands it to the calls that follow; the
 * hook after each test closes the service. A refusal is answered with code 1 and a message.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startService, type Running } from './test_support';
import { validIdCardNo } from './id_card';
import { isIdCardNo, isPersonName } from './validation';

let svc: Running;
// The optional call matters for the validation tests, which come before any service has been
// started; returning the result lets the runner wait if closing is asynchronous.
afterEach(() => svc?.close());

/**
 * A complete body that the service accepts. The refusal cases spread it and replace one field, so
 * the message they get can only come from that field.
 */
const valid = { id_card_no: validIdCardNo('19850412', '456'), phone: '13700001111', name: '王小明', carte_vital: 'YB12345' };

describe('patient checks', () => {
  // In 11010519491231002X the weighted sum of the first 17 digits is 167, which leaves 2 when
  // divided by 11, and the check character for 2 is X. Either case of that letter is accepted.
  it.each([
    ['11010519491231002X', true],
    ['11010519491231002x', true],
    ['110105194912310021', false], // wrong check digit
    ['11010519491331002X', false], // month 13
    ['11010519490230002X', false], // 30 February
    ['01010519491231002X', false],
    ['1101051949123100', false],
  ])('identity number %s is %s', (text, ok) => {
    expect(isIdCardNo(text, Date.UTC(2026, 0, 5, 2))).toBe(ok);
  });

  // 2026-01-05 00:30 in China, still the 4th in UTC: "today" is China's day.
  const now = Date.UTC(2026, 0, 4, 16, 30);
  // Fills the two-digit area up to six ('31' becomes 310104) and keeps the sequence fixed, so the
  // rows below differ in area and birth date alone.
  const numbered = (area: string, birth: string) => validIdCardNo(birth, '123', `${area}0104`);
  it.each([
    ['born today in China', '31', '20260105', true],
    ['born tomorrow', '31', '20260106', false],
    ['born in 2099', '31', '20990101', false],
    ['born on the first day of 1900', '31', '19000101', true],
    ['born in 1899', '31', '18991231', false],
    ['from Hong Kong', '81', '19900307', true],
    ['with area 99, no province', '99', '19900307', false],
    ['with area 10, no province', '10', '19900307', false],
  ])('an identity number %s is %s', (_what, area, birth, ok) => {
    expect(isIdCardNo(numbered(area, birth), now)).toBe(ok);
  });

  // The limit lies between 18 and 19 characters, and the middle dot may join two parts of a name
  // but not begin one. %j prints the name as JSON, so the empty one is still visible in the test
  // title.
  it.each([
    ['张三', true], ['买买提·艾力', true], ['Anna Li', true], ['李'.repeat(18), true],
    ['', false], ['李'.repeat(19), false], ['张3', false], ['<b>', false], ['·张', false],
  ])('name %j is %s', (text, ok) => {
    expect(isPersonName(text)).toBe(ok);
  });
});

describe('patients', () => {
  it('adds, lists, edits and deletes the patients of the account', async () => {
    svc = await startService();
    const token = await svc.signIn();
    expect((await svc.api('GET', 'api/patientList', {}, token)).json.data).toEqual([]);
    expect((await svc.direct('POST', 'api/patientAdd', token, valid)).json).toEqual({ code: 0, msg: '添加成功' });
    const list = (await svc.api('GET', 'api/patientList', {}, token)).json.data;
    // toEqual also fails on a field too many, so this pins the whole shape of a list entry. The
    // ids are only checked to be numbers, while createTime can be exact because the service under
    // test runs on a controlled clock.
    expect(list).toEqual([{
      id: expect.any(Number) as unknown, name: '王小明', customId: expect.any(Number) as unknown, idCardNo: valid.id_card_no,
      phone: '13700001111', carteVital: 'YB12345', createTime: '2026-01-05 10:00:00',
    }]);
    const id = String(list[0].id);
    // An empty carte_vital clears the stored card number; it does not mean "leave unchanged", as
    // the list shows afterwards.
    const edit = await svc.direct('POST', 'api/patientEdit', token, {
      id_card_no: valid.id_card_no, patients_id: id, phone: '13700002222', name: '王小明', carte_vital: '',
    });
    expect(edit.json).toEqual({ code: 0, msg: '修改成功' });
    expect((await svc.api('GET', 'api/patientList', {}, token)).json.data[0]).toMatchObject({ phone: '13700002222', carteVital: '' });
    expect((await svc.direct('GET', `api/patientDel?patients_id=${id}`, token)).json).toEqual({ code: 0, msg: '删除成功' });
    expect((await svc.api('GET', 'api/patientList', {}, token)).json.data).toEqual([]);
    // Gone with its personal data, not kept hidden: no order names it.
    expect(svc.app.serviceDb.prepare('SELECT COUNT(*) FROM patient').pluck().get()).toBe(0);
  });

  // An empty required field asks for input, while a filled but malformed one gets a format
  // message. The card number is different: empty is allowed, as the edit above shows, so only its
  // malformed form is listed.
  it.each([
    [{ name: '' }, '请输入就诊人姓名'],
    [{ name: '张3' }, '姓名应为1至18个汉字或字母'],
    [{ id_card_no: '' }, '请输入身份证号'],
    [{ id_card_no: '110105194912310021' }, '身份证号格式不正确'],
    [{ id_card_no: validIdCardNo('20260106') }, '身份证号格式不正确'], // born tomorrow
    [{ phone: '' }, '请输入手机号'],
    [{ phone: '23700001111' }, '请输入正确的手机号'],
    [{ carte_vital: '医保-1' }, '医保卡号应为32位以内的字母或数字'],
  ])('refuses %j with a message, on add and on edit', async (change, msg) => {
    svc = await startService();
    const token = await svc.signIn();
    expect((await svc.direct('POST', 'api/patientAdd', token, { ...valid, ...change })).json).toEqual({ code: 1, msg });
    // The refused add left nothing to edit, so a proper patient is created first; the same bad
    // body must then get the same message from the edit.
    const id = String(await svc.addPatient(token));
    const edit = await svc.direct('POST', 'api/patientEdit', token, { ...valid, ...change, patients_id: id });
    expect(edit.json).toEqual({ code: 1, msg });
  });

  it('refuses the same identity number twice on one account', async () => {
    svc = await startService();
    const token = await svc.signIn();
    await svc.direct('POST', 'api/patientAdd', token, valid);
    // Only a second add counts as a duplicate: the edit in the first test sends the patient's own
    // unchanged number and is accepted.
    expect((await svc.direct('POST', 'api/patientAdd', token, valid)).json).toEqual({ code: 1, msg: '该就诊人已存在' });
  });

  it('keeps each account to its own patients', async () => {
    svc = await startService();
    const owner = await svc.signIn();
    // Signing in without a phone number gives a different account on each call, which this test
    // relies on.
    const other = await svc.signIn();
    const id = String(await svc.addPatient(owner));
    expect((await svc.api('GET', 'api/patientList', {}, other)).json.data).toEqual([]);
    const edit = await svc.direct('POST', 'api/patientEdit', other, { ...valid, patients_id: id });
    expect(edit.json).toEqual({ code: 1, msg: '就诊人不存在' });
    expect((await svc.direct('GET', `api/patientDel?patients_id=${id}`, other)).json).toEqual({ code: 1, msg: '就诊人不存在' });
    // The refusals alone would not prove that nothing happened, so the owner's list is read once
    // more.
    expect((await svc.api('GET', 'api/patientList', {}, owner)).json.data).toHaveLength(1);
  });

  // Covers an empty token, an unknown one and none at all. The rows hold functions because the
  // service does not exist yet when the table is built.
  it.each([
    ['add', (s: Running) => s.direct('POST', 'api/patientAdd', '', valid)],
    ['edit', (s: Running) => s.direct('POST', 'api/patientEdit', 'stale', { ...valid, patients_id: '1' })],
    ['delete', (s: Running) => s.direct('GET', 'api/patientDel?patients_id=1')],
  ])('asks to log in first on %s without a valid token', async (_name, call) => {
    svc = await startService();
    expect((await call(svc)).json).toEqual({ code: 1, msg: '请先登录' });
  });

  it('refuses to delete a patient with an order under way, and allows it once the order is over', async () => {
    svc = await startService();
    const token = await svc.signIn();
    const patient = await svc.addPatient(token);
    const placed = await svc.api('POST', 'api/submitOrder', {
      kind: '1', hospital_id: '1', department_id: '2', doctor_id: '-1', patient_id: String(patient),
      department_day: '2026年1月7日  周三', time_range: '', remark: undefined, reserve_time_list: undefined,
    }, token);
    const orderId = placed.json.data.order_id as string;
    await svc.pay(token, orderId);
    expect((await svc.direct('GET', `api/patientDel?patients_id=${patient}`, token)).json)
      .toEqual({ code: 1, msg: '该就诊人有进行中的订单，暂不能删除' });
    // Two steps after payment bring the order to its end, which is what lifts the block on
    // deleting.
    await svc.advance(token, orderId);
    await svc.advance(token, orderId);
    expect((await svc.direct('GET', `api/patientDel?patients_id=${patient}`, token)).json.code).toBe(0);
    expect((await svc.api('GET', 'api/patientList', {}, token)).json.data).toEqual([]);
    // The order names the patient, so its row stays, hidden; the finished order keeps the patient's details.
    expect(svc.app.serviceDb.prepare('SELECT deleted FROM patient WHERE id = ?').pluck().get(patient)).toBe(1);
    // The order was placed with the patient's id and no name, so the name seen here came from the
    // patient record and has outlived its deletion.
    const info = await svc.api('GET', 'api/orderInfo', { order_id: orderId }, token);
    expect(info.json.data.patientName).toBe('张三');
  });
});
