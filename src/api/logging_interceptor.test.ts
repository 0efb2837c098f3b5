/*
 * Checks what the request log hides and what it leaves readable. The first cases call the two
 * masking functions directly and compare whole results. The later ones send requests and replies
 * through the log writers, then search the collected debug lines for values that must be gone or
 * must still be there. Readable values matter as much as hidden ones, because a rule that is too
 * wide would blank hospitals, doctors and status codes.
 */
import { describe, expect, it } from 'vitest';
import type { HttpReply, HttpRequest } from '../platform/ports';
import { registerSecret } from '../test/secret_scan';
import { debugLogLines } from '../base/debug_log';
import { logReply, logRequest, maskJson, maskUrl } from './logging_interceptor';

describe('log masking', () => {
  // Names are compared whole and without regard to case, so "SIGN" is masked while "design" and
  // "signature" pass. "code" is masked for login but not for orderList, where the 7 stays, and
  // "name" is masked because patientAdd is a patient request. In the last row "remark" has no "=",
  // so the pattern skips it, while the empty "sign=" still gets the mask.
  it.each([
    ['http://h/api/login?phone=1&sign=abc&type=1', 'http://h/api/login?phone=******&sign=******&type=1'],
    ['http://h/api/login?phone=13800138000&code=123456&client_id=c', 'http://h/api/login?phone=******&code=******&client_id=c'],
    ['http://h/api/sendCode?phone=13800138000&timestamp=1&sign=s', 'http://h/api/sendCode?phone=******&timestamp=1&sign=******'],
    ['http://h/api/orderList?code=7&type=0', 'http://h/api/orderList?code=7&type=0'],
    ['http://h/api/patientAdd?id_card_no=1&carte_vital=2&name=n', 'http://h/api/patientAdd?id_card_no=******&carte_vital=******&name=******'],
    ['http://h/api/checkToken?Token=t%2Bx', 'http://h/api/checkToken?Token=******'],
    ['http://h/api/x?SIGN=abc', 'http://h/api/x?SIGN=******'],
    ['http://h/api/x?design=keep&signature=keep', 'http://h/api/x?design=keep&signature=keep'],
    ['http://h/api/x?remark&sign=', 'http://h/api/x?remark&sign=******'],
  ])('%s', (url, masked) => {
    expect(maskUrl(url)).toBe(masked);
  });

  it('masks "token" and "sign" members at any depth, leaving the rest', () => {
    expect(
      maskJson({ code: 0, data: { token: 't', list: [{ payStr: { sign: 's', appid: 'a' } }], tokenCount: 2 } }),
    ).toEqual({ code: 0, data: { token: '******', list: [{ payStr: { sign: '******', appid: 'a' } }], tokenCount: 2 } });
  });
});

describe('personal data in the log', () => {
  const card = '310104199003071234';
  const reply = (text: string): HttpReply => ({ status: 200, headers: { 'content-type': 'application/json' }, body: new TextEncoder().encode(text) });

  it('masks names, phone numbers, identity cards and medical cards of patient records at any depth, keeping the status "code"', () => {
    // The plain "name" is masked because the same record has an "idCardNo" key; no URL is passed
    // that could mark it as a patient's. The empty "patientCarteVital" stays empty, since null,
    // undefined and "" are left as they are.
    const masked = maskJson({
      code: 0,
      data: [{ name: '张三', phone: '13800138000', idCardNo: card, carteVital: 'A1', patientPhone: '13900139000', patientIdcard: card, patientCarteVital: '' }],
    });
    expect(masked).toEqual({
      code: 0,
      data: [{ name: '******', phone: '******', idCardNo: '******', carteVital: '******', patientPhone: '******', patientIdcard: '******', patientCarteVital: '' }],
    });
  });

  it('keeps out the code, number and card a request sent, wherever the reply repeats them', () => {
    const form = new URLSearchParams({ id_card_no: card, phone: '13800138000', name: '张三', carte_vital: '' }).toString();
    // "msg" is not a masked key, so masking by member leaves this text alone. The card and the
    // phone go in a second pass, which decodes the form body, collects its personal values and
    // replaces them wherever they occur in the reply.
    logReply(
      {
        method: 'POST', url: 'http://h/api/patientAdd', headers: [['Content-Type', 'application/x-www-form-urlencoded; charset=utf-8']],
        body: new TextEncoder().encode(form), connectTimeoutMs: 5000, receiveTimeoutMs: 5000,
      },
      reply(JSON.stringify({ code: 1, msg: `${card} 已存在，手机 13800138000` })),
    );
    // This reply does not parse as JSON, whatever its content type says, so it is handled as plain
    // text. "code" counts as a value to hide because the URL is a login, and 654321 is then
    // removed from the page by value.
    logReply(
      { method: 'GET', url: 'http://h/api/login?phone=13800138000&code=654321', headers: [], connectTimeoutMs: 5000, receiveTimeoutMs: 5000 },
      reply('<p>code 654321 for 13800138000</p>'),
    );
    const log = debugLogLines().join('\n');
    for (const value of [card, '13800138000', '654321']) expect(log).not.toContain(value);
    expect(log).toContain('"code": 1');
  });
});

describe('reply bodies in the log', () => {
  const token = 'tok-echo-4711';
  const sign = 'b'.repeat(32);
  // "phone=1" is masked in the URL, but at under four characters it is not searched for in
  // replies, where it would blank unrelated digits.
  const request: HttpRequest = {
    method: 'GET',
    url: `http://h/api/login?phone=1&sign=${sign}`,
    headers: [
      ['Token', token],
      ['X-Requested-With', 'XMLHttpRequest'],
    ],
    connectTimeoutMs: 5000,
    receiveTimeoutMs: 5000,
  };
  const reply = (status: number, contentType: string, text: string): HttpReply => ({
    status,
    headers: { 'content-type': contentType },
    body: new TextEncoder().encode(text),
  });

  // The first two bodies are not JSON, so the values are found by comparing with what the request
  // carried. The third ends inside the token's string; the member pattern accepts a missing
  // closing quote and masks up to the end. The last one parses, but its token sits under "msg", so
  // again the search by value has to find it.
  it.each([
    ['an error page that echoes the request headers', reply(500, 'text/html', `<td>HTTP_TOKEN</td><td>${token}</td>`)],
    ['an error page that echoes the query', reply(500, 'text/html', `<pre>sign => ${sign}</pre>`)],
    ['a cut-off JSON body', reply(200, 'application/json', `{"code":1,"token":"${token}`)],
    ['JSON text that mentions the token under another key', reply(200, 'application/json', JSON.stringify({ msg: `令牌 ${token} 已失效` }))],
  ])('never shows the token or the sign the request carried: %s', (_name, answer) => {
    registerSecret(token);
    logReply(request, answer);
    const log = debugLogLines().join('\n');
    expect(log).not.toContain(token);
    expect(log).not.toContain(sign);
    expect(log).toContain('******');
  });

  it("masks the push channel's secret a login shows", () => {
    const secret = 'e'.repeat(64);
    logRequest({ ...request, headers: [...request.headers, ['X-Push-Secret', secret]] });
    const log = debugLogLines().join('\n');
    expect(log).not.toContain(secret);
    expect(log).toContain('"X-Push-Secret": "******"');
  });

  it('masks a token that JSON writes with escapes', () => {
    // Printing the parsed reply escapes the quote and the backslash, which makes this token 16
    // characters long instead of 14, so a search for the raw token would miss it. The masking
    // looks for the escaped form too, longest first.
    const odd = 'tok"with\\slash';
    registerSecret(odd);
    logReply(
      { ...request, headers: [['Token', odd]] },
      reply(200, 'application/json', JSON.stringify({ msg: `echo ${odd}` })),
    );
    const log = debugLogLines().join('\n');
    expect(log).not.toContain(JSON.stringify(odd).slice(1, -1));
    expect(log).toContain('echo ******');
  });
});

describe("patients' names in the log", () => {
  const patient = '欧阳小明';
  // Two characters is the shortest value still masked wherever it appears, and that holds for text
  // with characters beyond ASCII; other values need four.
  const short = '张三';
  const kept = ['北京协和医院', '心血管内科', '李建国', '专家号（任意专家）'];
  const get = (url: string): HttpRequest => ({ method: 'GET', url, headers: [], connectTimeoutMs: 5000, receiveTimeoutMs: 5000 });
  const form = (url: string, fields: Record<string, string>): HttpRequest => ({
    method: 'POST',
    url,
    headers: [['Content-Type', 'application/x-www-form-urlencoded; charset=utf-8']],
    body: new TextEncoder().encode(new URLSearchParams(fields).toString()),
    connectTimeoutMs: 5000,
    receiveTimeoutMs: 5000,
  });
  const json = (value: unknown): string => JSON.stringify(value);
  const order = { id: 7, patientName: patient, hospitalName: kept[0], departmentName: kept[1], doctorName: kept[2], patientPhone: '13800138000' };

  /** What the request and its reply wrote to the log. */
  function logged(request: HttpRequest, replyText: string): string {
    // The count is taken before logging, so that lines of earlier cases cannot decide a check.
    const before = debugLogLines().length;
    logRequest(request);
    logReply(request, { status: 200, headers: { 'content-type': 'application/json' }, body: new TextEncoder().encode(replyText) });
    return debugLogLines().slice(before).join('\n');
  }

  // The rows reach the mask by different routes: the key "patientName" at any depth, the
  // patientList URL, an "idCardNo" key even when empty, the text pattern for cut-off JSON, and the
  // search for values a form sent. A name sent in a query must be gone in its percent-encoded
  // spelling as well, because the log shows both the URL and the decoded parameters.
  it.each<[string, HttpRequest, string, string[]]>([
    ['an order list', get('http://h/api/orderList?type=0'), json({ code: 0, data: { listData: [order] } }), [patient]],
    ['an order deep inside a reply', get('http://h/api/orderInfo?order_id=7'), json({ code: 0, data: { wrap: [{ order }] } }), [patient]],
    ['the patient list', get('http://h/api/patientList'), json({ code: 0, data: [{ id: 1, name: short, idCardNo: '1', phone: '13800138000' }] }), [short]],
    ['a patient record without a card, from the patient list', get('http://h/api/patientList'), json({ code: 0, data: [{ id: 2, name: patient }] }), [patient]],
    ['a patient record elsewhere, known by its identity card', get('http://h/api/other'), json({ code: 0, data: { person: { name: patient, idCardNo: '' } } }), [patient]],
    ['a cut-off patient list', get('http://h/api/patientList'), `{"code":0,"data":[{"id":1,"name":"${patient}","idCa`, [patient]],
    ['a cut-off order', get('http://h/api/orderList?type=0'), `{"code":0,"data":{"listData":[{"patientName":"${short}","hospitalName":"${kept[0]}"`, [short]],
    ['the name a patient form sent, echoed in the message', form('http://h/api/patientAdd', { id_card_no: '1', phone: '13800138000', name: short, carte_vital: '' }), json({ code: 1, msg: `就诊人${short}已存在` }), [short]],
    ['the name a patient form sent, echoed in a page', form('http://h/api/patientEdit', { patients_id: '3', name: patient }), `<p>${patient}</p>`, [patient]],
    ['a name in the query of a patient request', get(`http://h/api/patientEdit?patients_id=3&name=${encodeURIComponent(short)}`), json({ code: 0 }), [short, encodeURIComponent(short)]],
    ['a patient name in any query', get(`http://h/api/x?patientName=${encodeURIComponent(patient)}&patient_name=${encodeURIComponent(short)}`), json({ code: 0 }), [patient, short, encodeURIComponent(short)]],
  ])('keeps out the patient of %s', (_case, request, replyText, hidden) => {
    const log = logged(request, replyText);
    for (const name of hidden) expect(log).not.toContain(name);
    expect(log).toContain('******');
  });

  // Here no URL is a patient request and no record has an identity card, so "name" stays readable.
  // The search row expects its word twice, encoded in the URL line and decoded among the
  // parameters. In the cut-off list the text pattern leaves "name" alone, because that key joins
  // it for patient requests only.
  it.each<[string, HttpRequest, string, string[]]>([
    ['hospitals', get('http://h/api/getHospital'), json({ code: 0, data: [{ id: 1, name: kept[0], addrs: '东城区' }] }), [kept[0]]],
    ['a hospital search by name', get(`http://h/api/searchHospital?name=${encodeURIComponent('协和')}`), json({ code: 0, data: [{ id: 1, name: kept[0] }] }), ['name=%E5%8D%8F%E5%92%8C', '"name": "协和"', kept[0]]],
    ['departments', get('http://h/api/getDepartmentList?hospital_id=1'), json({ code: 0, data: [{ id: 2, name: kept[1], children: [{ id: 3, name: '心内一科' }] }] }), [kept[1], '心内一科']],
    ['doctors', get('http://h/api/getDoctorVisitList?department_id=2'), json({ code: 0, data: [{ id: -2, doctorName: kept[3] }, { id: 9, doctorName: kept[2], hospitalName: kept[0] }] }), [kept[3], kept[2]]],
    ['the other names of an order', get('http://h/api/orderList?type=0'), json({ code: 0, data: { listData: [order] } }), kept.slice(0, 3)],
    ['a cut-off list of departments', get('http://h/api/getDepartmentList?hospital_id=1'), `{"code":0,"data":[{"id":2,"name":"${kept[1]}"`, [kept[1]]],
  ])('shows the names of %s', (_case, request, replyText, shown) => {
    const log = logged(request, replyText);
    for (const name of shown) expect(log).toContain(name);
  });
});
