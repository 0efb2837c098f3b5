/*
 * Exercises the record decoders and list helpers without a server: good input against expected
 * fields, toJson against exact key order, bad input against the full error text, and generated
 * JSON against the rule that a decoder either returns or throws DecodeError. The tables of good
 * and bad records pass functions, so each decoding runs inside its own test. The doctor, order and
 * WeChat fixtures are shared by several tests, which spread them into changed copies instead of
 * altering them.
 */
import { describe, expect, test } from 'vitest';
import * as fc from 'fast-check';
import { DecodeError, decodeList, decodeTextList } from './decode';
import { SystemOption } from './system_option';
import { Token } from './token';
import { IndexPic } from './index_pic';
import { Hospital } from './hospital';
import { DepartmentVo } from './department';
import { ArrD, DoctorInfoVo, DoctorNameVo, ListData, SchedulingDatum, SelectTimeVo } from './doctor';
import { OrderListVo, OrderResultVo, OrderVo } from './order';
import { PayVo, PayWxVo, WxPayStr } from './pay_vo';
import { PersonVo } from './person_vo';

/**
 * Carries info and remark, which ArrD reads but does not keep, so the object serves both the field
 * checks and the check that dropped keys leave no trace.
 */
const doctor = {
  id: 7,
  doctorName: '王医生',
  hospitalName: '第一医院',
  departmentName: '内科',
  pic: 'http://x/p.png',
  doctorJob: '主任医师',
  hospitalId: 1,
  departmentId: 3,
  info: '简介',
  remark: '备注',
};

/**
 * Holds the 25 keys OrderListVo.fromJson reads, in its reading order; 16 of them are kept. Both
 * prices appear as an integer and as a text, and only the texts end up on the record.
 */
const order = {
  id: 12,
  orderSn: 'SN1',
  orderPrice: 30,
  patientName: '张三',
  orderStatus: 1,
  payType: 1,
  payStatus: 0,
  realPrice: 30,
  departmentName: '内科',
  hospitalName: '第一医院',
  doctorName: '王医生',
  createTime: 1600000000,
  paySn: 'P1',
  isExpert: 0,
  departmentTimeRange: '上午',
  departmentDay: '2021-03-05',
  realPriceStr: '30.00',
  orderPriceStr: '30.00',
  orderStatusStr: '待付款',
  createTimeDate: '2021-03-01 10:00',
  patientIdcard: '110101199001011234',
  patientPhone: '13800000000',
  patientCarteVital: '',
  hospitalPic: 'http://x/h.png',
  hospitalLevel: '三甲',
};

/**
 * Valid as it stands, with the timestamp as a text of digits. Tests replace single fields to see
 * which types are accepted.
 */
const wxPayStr = {
  appid: 'wx1',
  partnerid: '1900',
  prepayid: 'pp',
  package: 'Sign=WXPay',
  noncestr: 'n',
  timestamp: '1600000000',
  sign: 's',
};

describe('good records decode to their fields', () => {
  test.each<[string, () => unknown, object]>([
    ['SystemOption', () => SystemOption.fromJson({ siteName: '站', siteAdminEmail: 'a@b.c', sitePhone: '400' }),
      { siteName: '站', siteAdminEmail: 'a@b.c', sitePhone: '400' }],
    ['Token', () => Token.fromJson({ token: 'abc' }), { token: 'abc' }],
    ['Token without key', () => Token.fromJson({}), { token: undefined }],
    ['IndexPic', () => IndexPic.fromJson({ id: 1, slide_id: 2, list_order: 3, title: 't', more: { a: [1, null] } }),
      { id: 1, slideId: 2, status: undefined, listOrder: 3, title: 't', more: { a: [1, null] } }],
    ['IndexPic with list "more"', () => IndexPic.fromJson({ more: [1, 'x', {}] }), { more: [1, 'x', {}] }],
    ['Hospital with nulls', () => Hospital.fromJson({ id: 5, name: null, countOrder: 0, level: '三甲' }),
      { id: 5, name: undefined, countOrder: 0, level: '三甲' }],
    ['ArrD drops "info" and "remark"', () => ArrD.fromJson(doctor),
      { id: 7, doctorName: '王医生', hospitalId: 1, departmentId: 3, pic: 'http://x/p.png' }],
    ['ArrD with negative id', () => ArrD.fromJson({ id: -2 }), { id: -2 }],
    ['SelectTimeVo', () => SelectTimeVo.fromJson({ strDate: '2021-03-05', strWeek: '周五', timeRange: '上午' }),
      { strDate: '2021-03-05', strWeek: '周五', timeRange: '上午' }],
    ['OrderResultVo', () => OrderResultVo.fromJson({ order_price: '30.00', order_id: '99' }),
      { orderPrice: '30.00', orderId: '99' }],
    ['OrderListVo keeps only its fields', () => OrderListVo.fromJson(order),
      { id: 12, orderSn: 'SN1', orderStatus: 1, payStatus: 0, departmentDay: '2021-03-05', hospitalLevel: '三甲' }],
    ['PayVo', () => PayVo.fromJson({ payStr: 'app_id=1&sign=x' }), { payStr: 'app_id=1&sign=x' }],
    ['PayWxVo', () => PayWxVo.fromJson({ payStr: wxPayStr }), { payStr: new WxPayStr(wxPayStr) }],
    ['PayWxVo with numbers where the WeChat fields are read as text',
      () => PayWxVo.fromJson({ payStr: { ...wxPayStr, partnerid: 1900, prepayid: 42, noncestr: 7 } }),
      { payStr: new WxPayStr({ ...wxPayStr, partnerid: '1900', prepayid: '42', noncestr: '7' }) }],
    ['PersonVo', () => PersonVo.fromJson({ id: 4, name: '李四', customId: 9, idCardNo: 'X', phone: '1', carteVital: '', createTime: 't' }),
      { id: 4, name: '李四', idCardNo: 'X', phone: '1', carteVital: '' }],
  ])('%s', (_name, decode, expected) => {
    // toMatchObject looks only at the fields a row lists, so a row passes even if the record has
    // more. The exact set of kept keys is checked in the next test.
    expect(decode()).toMatchObject(expected);
  });

  test('kept fields only: "read, not kept" keys leave no trace', () => {
    expect(Object.keys(ArrD.fromJson(doctor))).not.toContain('info');
    // Comparing arrays checks the order as well as the set, so a field that is added or moved in
    // OrderListVo needs the same change here.
    expect(Object.keys(OrderListVo.fromJson(order))).toEqual([
      'id', 'orderSn', 'patientName', 'orderStatus', 'payStatus', 'departmentName', 'hospitalName', 'doctorName',
      'departmentTimeRange', 'departmentDay', 'realPriceStr', 'orderPriceStr', 'createTimeDate', 'patientPhone',
      'hospitalPic', 'hospitalLevel',
    ]);
    // The five fields are there although the input has none of them: fromJson names each one in
    // the object it passes on, and Object.assign copies own keys even when their value is
    // undefined.
    expect(Object.keys(PersonVo.fromJson({ customId: 1 }))).toEqual(['id', 'name', 'idCardNo', 'phone', 'carteVital']);
  });

  test('doctor list and order page', () => {
    const list = DoctorNameVo.fromJson({
      pageCount: 1,
      listData: { arrDepartmentAnyDoctor: [{ id: -1 }, { id: -2 }], arrDoctorList: [doctor] },
    });
    // toBeInstanceOf shows that nested parts go through their own decoders; plain objects copied
    // from the input would fail here.
    expect(list.listData).toBeInstanceOf(ListData);
    expect(list.listData.arrDepartmentAnyDoctor.map((d) => d.id)).toEqual([-1, -2]);
    expect(list.listData.arrDoctorList[0]).toBeInstanceOf(ArrD);
    // The second order has only an id and pageCount is left out, so this also shows that absent
    // optional keys do not stop a page from decoding.
    const page = OrderVo.fromJson({ pageSize: 50, listData: [order, { id: 13 }] });
    expect(page.listData.map((o) => o.id)).toEqual([12, 13]);
  });

  test('departments nest to any depth; missing "son" is no list, [] an empty one', () => {
    const tree = DepartmentVo.fromJson({
      id: 1,
      son: [{ id: 2, son: [{ id: 3, son: [] }] }, { id: 4 }],
    });
    // An array inside toMatchObject must match in length, so son: [] proves an empty list and not
    // just some list.
    expect(tree.son?.[0]?.son?.[0]).toMatchObject({ id: 3, son: [] });
    // The department with id 4 came without a son key. Its undefined must stay apart from the
    // empty list above, since toJson writes null only where there is no list.
    expect(tree.son?.[1]?.son).toBeUndefined();
    expect(tree.son?.[0]?.son?.[0]).toBeInstanceOf(DepartmentVo);
  });
});

describe('toJson writes the kept keys in table order', () => {
  // Unlike in the table of good records, the toJson calls here run while the table is built,
  // before any of its tests starts.
  test.each([
    ['SystemOption', new SystemOption({ sitePhone: '400' }).toJson(), { siteName: null, siteAdminEmail: null, sitePhone: '400' }],
    ['Token', new Token({ token: 't' }).toJson(), { token: 't' }],
    ['SchedulingDatum', SchedulingDatum.fromJson({ date: 'd', kind: 'k', week: 'w', timeQuantum: 'q' }).toJson(),
      { timeQuantum: 'q', week: 'w', kind: 'k', date: 'd' }],
  ])('%s', (_name, json, expected) => {
    // Comparing the serialized texts makes key order count, which toEqual would ignore. The
    // SchedulingDatum row gives its input in the reverse of the expected order, so passing the
    // input through unchanged would fail.
    expect(JSON.stringify(json)).toBe(JSON.stringify(expected));
  });

  test('IndexPic and Hospital round-trip, keys in order', () => {
    const pic = { id: 1, slide_id: 2, status: 1, list_order: 3, title: 't', image: 'i', url: 'u', target: '_blank',
      description: 'd', content: 'c', more: { nested: [1, { x: null }] } };
    // The literal lists each key in output order with a value, so a key that toJson forgets,
    // renames or moves changes the text. The null inside more must come back untouched.
    expect(JSON.stringify(IndexPic.fromJson(pic).toJson())).toBe(JSON.stringify(pic));
    const hospital = { id: 1, name: 'n', pic: 'p', info: 'i', addrs: 'a', sort: 2, level: 'l', countOrder: 3,
      expertCount: 4, doctorCount: 5 };
    // The added key is unknown to Hospital: it causes no error and is missing from the output.
    expect(JSON.stringify(Hospital.fromJson({ ...hospital, extra: true }).toJson())).toBe(JSON.stringify(hospital));
  });

  test('DepartmentVo writes "son" as the children\'s toJson, or null without a list', () => {
    const json = DepartmentVo.fromJson({ id: 1, son: [{ id: 2, name: '儿科' }] }).toJson();
    expect(Object.keys(json)).toEqual(['id', 'hospital_id', 'status', 'parent_id', 'name', 'del_time', 'sort',
      'create_time', 'is_del', 'son']);
    // The child had no son of its own, so its entry shows the null, while objectContaining leaves
    // its other keys open.
    expect(json.son).toEqual([expect.objectContaining({ id: 2, name: '儿科', son: null })]);
  });

  test('DoctorInfoVo writes its schedule as SchedulingDatum objects', () => {
    const info = DoctorInfoVo.fromJson({ id: 7, ordercount: 3, schedulingData: [{ date: '2021-03-05' }] });
    const json = info.toJson();
    // The schedule is expected last, after the doctor's own fields; at(-1) checks that without
    // listing the others.
    expect(Object.keys(json).at(-1)).toBe('schedulingData');
    expect(json.schedulingData).toEqual([{ timeQuantum: null, week: null, kind: null, date: '2021-03-05' }]);
    // Decoding the output gives an equal record, because the nulls written for unset fields are
    // read back as undefined.
    expect(DoctorInfoVo.fromJson(json)).toEqual(info);
  });
});

describe('bad records fail with the key path', () => {
  // Each row ends with the exact message. It starts with the path to the value, built from keys
  // joined by dots and list positions counted from 0, so the third doctor gives
  // listData.arrDoctorList[2].id. If the outermost value itself is wrong there is no path, and the
  // message starts with what was expected.
  test.each<[string, () => unknown, string]>([
    ['a text for a number', () => DoctorNameVo.fromJson({
      listData: { arrDepartmentAnyDoctor: [], arrDoctorList: [doctor, doctor, { ...doctor, id: '7' }] },
    }), 'listData.arrDoctorList[2].id: expected an integer, got "7"'],
    ['a fraction', () => Hospital.fromJson({ sort: 1.5 }), 'sort: expected an integer, got 1.5'],
    ['a number for a text', () => SystemOption.fromJson({ sitePhone: 400 }), 'sitePhone: expected a text, got 400'],
    ['a boolean', () => Token.fromJson({ token: true }), 'token: expected a text, got true'],
    ['not an object', () => Token.fromJson('abc'), 'expected an object, got "abc"'],
    ['a list for a record', () => Hospital.fromJson([]), 'expected an object, got a list'],
    ['"read, not kept" of the wrong type', () => ArrD.fromJson({ remark: 1 }), 'remark: expected a text, got 1'],
    ['page key of the wrong type', () => OrderVo.fromJson({ pageCount: '1', listData: [] }),
      'pageCount: expected an integer, got "1"'],
    ['missing "arrDepartmentAnyDoctor"', () => DoctorNameVo.fromJson({ listData: { arrDoctorList: [] } }),
      'listData.arrDepartmentAnyDoctor: expected a list, got nothing'],
    ['null "arrDoctorList"', () => ListData.fromJson({ arrDepartmentAnyDoctor: [], arrDoctorList: null }),
      'arrDoctorList: expected a list, got null'],
    ['missing "listData" of a doctor list', () => DoctorNameVo.fromJson({ pageCount: 1 }),
      'listData: expected an object, got nothing'],
    ['missing "listData" of an order page', () => OrderVo.fromJson({}), 'listData: expected a list, got nothing'],
    ['missing "schedulingData"', () => DoctorInfoVo.fromJson({ id: 1 }), 'schedulingData: expected a list, got nothing'],
    ['a list element that is no object', () => OrderVo.fromJson({ listData: [order, 5] }),
      'listData[1]: expected an object, got 5'],
    ['first wrong key in read order', () => OrderListVo.fromJson({ ...order, hospitalLevel: 1, orderPrice: '30' }),
      'orderPrice: expected an integer, got "30"'],
    ['deep "son"', () => DepartmentVo.fromJson({ son: [{ son: [{ id: 1 }, { name: 2 }] }] }),
      'son[0].son[1].name: expected a text, got 2'],
    ['"son" that is an object', () => DepartmentVo.fromJson({ son: {} }), 'son: expected a list, got an object'],
    ['Alipay "payStr" as an object', () => PayVo.fromJson({ payStr: {} }), 'payStr: expected a text, got an object'],
    ['WeChat "payStr" as a text', () => PayWxVo.fromJson({ payStr: 'x' }), 'payStr: expected an object, got "x"'],
    ['WeChat "timestamp" as a number', () => PayWxVo.fromJson({ payStr: { ...wxPayStr, timestamp: 1600000000 } }),
      'payStr.timestamp: expected a text, got 1600000000'],
    ['WeChat "timestamp" not an integer', () => PayWxVo.fromJson({ payStr: { ...wxPayStr, timestamp: '16.5' } }),
      'payStr.timestamp: expected a text holding an integer, got "16.5"'],
    ['WeChat "partnerid" as an object', () => PayWxVo.fromJson({ payStr: { ...wxPayStr, partnerid: { id: 1900 } } }),
      'payStr.partnerid: expected a text or a number, got an object'],
    ['PersonVo "createTime" as a number', () => PersonVo.fromJson({ createTime: 5 }),
      'createTime: expected a text, got 5'],
    ['a long text is cut', () => Hospital.fromJson({ id: 'x'.repeat(100) }),
      `id: expected an integer, got "${'x'.repeat(40)}…"`],
  ])('%s', (_name, decode, message) => {
    // Stays undefined if the decoding succeeds, so a record that is wrongly accepted fails at the
    // instance check below.
    let caught: unknown;
    try {
      decode();
    } catch (e) {
      caught = e;
    }
    expect(caught).toBeInstanceOf(DecodeError);
    // toBe compares the whole message, where toThrow with a text would accept any message that
    // contains it.
    expect((caught as DecodeError).message).toBe(message);
  });
});

describe('lists', () => {
  test('decodeList converts each element in order and fails as a whole', () => {
    expect(decodeList([{ id: 2 }, { id: 1 }], Hospital.fromJson, 'data').map((h) => h.id)).toEqual([2, 1]);
    // An empty list is a valid result; only a value that is no list is an error.
    expect(decodeList([], Hospital.fromJson)).toEqual([]);
    // The first element is fine, yet nothing of the list is returned. The error joins the list's
    // path, the position and the key: data, [1] and .id.
    expect(() => decodeList([{ id: 1 }, { id: 'x' }], Hospital.fromJson, 'data')).toThrow(
      new DecodeError('data[1].id', 'expected an integer, got "x"'),
    );
    expect(() => decodeList({ id: 1 }, Hospital.fromJson, 'data')).toThrow('data: expected a list, got an object');
    // A null element is not skipped and not turned into an empty record, although null is accepted
    // for a record's optional fields.
    expect(() => decodeList([null], Hospital.fromJson, 'data')).toThrow('data[0]: expected an object, got null');
    // Without a path for the list, the message begins with the bare position.
    expect(() => decodeList([[]], Hospital.fromJson)).toThrow('[0]: expected an object, got a list');
  });

  test('decodeTextList requires texts', () => {
    expect(decodeTextList(['甲', ''], 'data')).toEqual(['甲', '']);
    // Numbers are not converted here, in contrast to the WeChat fields such as partnerid, where
    // 1900 becomes '1900'.
    expect(() => decodeTextList(['甲', 2], 'data')).toThrow(new DecodeError('data[1]', 'expected a text, got 2'));
    expect(() => decodeTextList(null, 'data')).toThrow('data: expected a list, got null');
  });
});

describe('decoding arbitrary JSON either succeeds or fails with DecodeError', () => {
  // Each entry is a name, a decoder and keys from which likely records are built. The keys are a
  // selection and need not be complete, but a required key such as listData or schedulingData
  // belongs here, or generated records would hardly get past it. The two list helpers have no keys
  // of their own. A new decoder is covered only once it is added here.
  const decoders: Array<[string, (json: unknown) => unknown, string[]]> = [
    ['SystemOption', SystemOption.fromJson, ['siteName', 'siteAdminEmail', 'sitePhone']],
    ['Token', Token.fromJson, ['token']],
    ['IndexPic', IndexPic.fromJson, ['id', 'slide_id', 'status', 'list_order', 'title', 'more']],
    ['Hospital', Hospital.fromJson, ['id', 'name', 'sort', 'countOrder']],
    ['DepartmentVo', DepartmentVo.fromJson, ['id', 'hospital_id', 'name', 'son']],
    ['DoctorNameVo', DoctorNameVo.fromJson, ['pageCount', 'listData']],
    ['ListData', ListData.fromJson, ['arrDepartmentAnyDoctor', 'arrDoctorList']],
    ['ArrD', ArrD.fromJson, ['id', 'doctorName', 'info', 'remark']],
    ['DoctorInfoVo', DoctorInfoVo.fromJson, ['id', 'charge', 'ordercount', 'schedulingData']],
    ['SchedulingDatum', SchedulingDatum.fromJson, ['timeQuantum', 'week', 'kind', 'date']],
    ['SelectTimeVo', SelectTimeVo.fromJson, ['strDate', 'strWeek', 'timeRange']],
    ['OrderResultVo', OrderResultVo.fromJson, ['order_price', 'order_id']],
    ['OrderVo', OrderVo.fromJson, ['pageCount', 'listData']],
    ['OrderListVo', OrderListVo.fromJson, ['id', 'orderSn', 'orderPrice', 'paySn', 'hospitalLevel']],
    ['PayVo', PayVo.fromJson, ['payStr']],
    ['PayWxVo', PayWxVo.fromJson, ['payStr']],
    ['WxPayStr', WxPayStr.fromJson, ['appid', 'timestamp', 'sign']],
    ['PersonVo', PersonVo.fromJson, ['id', 'name', 'customId', 'createTime']],
    ['list of DepartmentVo', (json) => decodeList(json, DepartmentVo.fromJson, 'data'), []],
    ['list of texts', (json) => decodeTextList(json, 'data'), []],
  ];

  // Turns a decoder into a check for fast-check: a normal return and a DecodeError both pass,
  // since a property fails only by throwing or returning false. Anything else, such as a TypeError
  // from reading a key of null, is thrown on, and fast-check then searches for a smaller input
  // that still fails.
  const onlyDecodeErrors = (decode: (json: unknown) => unknown) => (json: unknown) => {
    try {
      decode(json);
    } catch (e) {
      if (!(e instanceof DecodeError)) throw e;
    }
  };

  // The tree generator refers to itself for list elements and object values, with depthSize
  // keeping the nesting small. Its objects draw from the decoder's own keys and those of all the
  // entries, so own keys come up more often, while a nested record of another type can still
  // receive its keys.
  test.each(decoders)('%s', (_name, decode, keys) => {
    // Objects built from the record's own keys (and nested at random) reach the deeper readers.
    const { tree } = fc.letrec((tie) => ({
      tree: fc.oneof(
        { depthSize: 'small' },
        fc.jsonValue({ maxDepth: 2 }),
        fc.array(tie('tree'), { maxLength: 3 }),
        fc.dictionary(fc.constantFrom(...keys, ...decoders.flatMap(([, , k]) => k)), tie('tree'), { maxKeys: 5 }),
      ),
    }));
    // constantFrom needs at least one value, so an entry without keys uses the tree directly. With
    // keys, the outer object has only the decoder's own ones, which makes values of nearly right
    // shape common.
    const record = keys.length > 0 ? fc.dictionary(fc.constantFrom(...keys), tree, { maxKeys: keys.length }) : tree;
    // The inputs mix plain arbitrary JSON, single records and lists of up to three records. The
    // lists let decodeList reach its element decoder, and give the record decoders a list where
    // they expect an object.
    fc.assert(fc.property(fc.oneof(fc.jsonValue(), record, fc.array(record, { maxLength: 3 })), onlyDecodeErrors(decode)),
      { numRuns: 300 });
  });
});
