/*
 * Exercises the read-only side of the service over HTTP: catalogue queries first, then static
 * pages, unknown paths and CORS. One service is started for the whole file and closed at the end,
 * so the tests share its seed data and its clock. API replies are judged by the code in their JSON
 * envelope, where 0 is success, as well as by HTTP status. Several tests feed an id or date from
 * one reply into the next request, so a failure early in a test may lie in the first query.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startService, type Running } from './test_support';

let svc: Running;
beforeAll(async () => {
  svc = await startService();
});
afterAll(() => svc.close());

describe('catalogue', () => {
  it('answers the site options in the envelope, as JSON in UTF-8', async () => {
    const reply = await svc.api('GET', 'api/getSystemOption');
    expect(reply.status).toBe(200);
    expect(reply.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(reply.json).toEqual({
      code: 0, msg: 'ok', data: { siteName: '岚禾', siteAdminEmail: 'complaint@example.com', sitePhone: '021-5555-0101' },
    });
  });

  it('builds picture URLs from the origin the request came to', async () => {
    const viaHost = await svc.api('GET', 'api/getHospital');
    const pic = viaHost.json.data[0].pic as string;
    // The base ends in a slash, so paths are appended without one. The address must work as it
    // stands, which the fetch below proves by loading it.
    expect(pic).toBe(`${svc.base}media/hospital/0.svg`);
    const picture = await fetch(pic);
    expect(picture.headers.get('content-type')).toBe('image/svg+xml; charset=utf-8');
    expect(await picture.text()).toContain('<svg');
  });

  it('seeds about eight hospitals, two-level departments and six to twelve doctors per clinic', async () => {
    const all = await svc.api('GET', 'api/searchHospital', { name: '' });
    expect(all.json.data.length).toBe(8);
    const deps = await svc.api('GET', 'api/getDepartmentList', { hospital_id: '1' });
    const parents = deps.json.data as Array<{ name: string; parent_id: number; son: Array<{ id: number; parent_id: number }> }>;
    expect(parents.map((p) => p.name)).toEqual(['内科', '外科', '妇产科', '儿科', '五官科']);
    for (const parent of parents) {
      // Top-level departments have parent 0; the clinics that doctors belong to hang below them in
      // son.
      expect(parent.parent_id).toBe(0);
      expect(parent.son.length).toBeGreaterThanOrEqual(2);
    }
    // The clinic id is taken from the reply rather than written down, so the query stays valid if
    // the seed ids change.
    const clinic = parents[0].son[0];
    const doctors = await svc.api('GET', 'api/getDoctorVisitList', {
      hospital_id: '1', type: '2', str_data: String(clinic.id), department_id: String(clinic.id), page_size: '150',
    });
    const list = doctors.json.data.listData;
    expect(list.arrDoctorList.length).toBeGreaterThanOrEqual(6);
    expect(list.arrDoctorList.length).toBeLessThanOrEqual(12);
    // The "any doctor" entries carry negative ids, which keeps them apart from the positive ids
    // used for doctors here; their order is checked too.
    expect(list.arrDepartmentAnyDoctor.map((d: { id: number }) => d.id)).toEqual([-1, -2]);
    // The page size goes out as the text '150' and must come back as a number, since toBe does not
    // convert.
    expect(doctors.json.data.pageSize).toBe(150);
  });

  it('lists by date only doctors who see patients that day, and their slots are within the next 30 days', async () => {
    // Doctor 1 is expected to belong to this clinic: the list by date further down is asked for
    // clinic 2 and must contain that doctor.
    const clinic = 2;
    const info = await svc.api('GET', 'api/getDoctorSchedulingListDate', { doctor_id: '1', day_date: '' });
    const slots = info.json.data as Array<{ strDate: string; strWeek: string; timeRange: string }>;
    // Without this check an empty list would satisfy the every() test below and leave slots[0]
    // undefined.
    expect(slots.length).toBeGreaterThan(0);
    // The clock stands at 2026-01-05 10:00 in Shanghai: tomorrow is the first bookable day.
    expect(slots[0].strDate >= '2026-01-06').toBe(true);
    // Zero-padded yyyy-MM-dd texts sort like the dates they name, so plain string comparison is
    // enough. 30 days after 5 January is 4 February, and that last day is still allowed. Reading
    // the first and last entries as the bounds relies on the slots coming in date order.
    expect(slots.at(-1)!.strDate <= '2026-02-04').toBe(true);
    expect(slots.every((s) => s.timeRange === '上午' || s.timeRange === '下午')).toBe(true);
    const day = slots[0].strDate;
    const byDate = await svc.api('GET', 'api/getDoctorVisitList', {
      hospital_id: '1', type: '3', str_data: day, department_id: String(clinic), page_size: '150',
    });
    const ids = (byDate.json.data.listData.arrDoctorList as Array<{ id: number }>).map((d) => d.id);
    expect(ids).toContain(1);
    const oneDay = await svc.api('GET', 'api/getDoctorSchedulingListDate', { doctor_id: '1', day_date: day });
    expect((oneDay.json.data as Array<{ strDate: string }>).every((s) => s.strDate === day)).toBe(true);
    // Today is not bookable, and asking for it is no error: the answer is an empty list.
    const today = await svc.api('GET', 'api/getDoctorSchedulingListDate', { doctor_id: '1', day_date: '2026-01-05' });
    expect(today.json.data).toEqual([]);
  });

  it('finds doctors of a hospital by name, clinic or speciality', async () => {
    const reply = await svc.api('GET', 'api/getDoctorVisitList', {
      hospital_id: '1', type: '1', str_data: '心血管', department_id: '', page_size: '150',
    });
    const found = reply.json.data.listData.arrDoctorList as Array<{ hospitalId: number; departmentName: string }>;
    // every() is true for an empty list, so the search must first be shown to find someone.
    expect(found.length).toBeGreaterThan(0);
    expect(found.every((d) => d.hospitalId === 1 && d.departmentName === '心血管内科')).toBe(true);
    // A text search, type 1, offers no "any doctor" entries, unlike the clinic query of type 2
    // above.
    expect(reply.json.data.listData.arrDepartmentAnyDoctor).toEqual([]);
  });

  // The path and parameters fill %s and %j in the title; the third column is the exact message
  // expected.
  it.each([
    ['api/getDepartmentList', { hospital_id: '999' }, '医院不存在'],
    ['api/getDoctorVisitList', { type: '9' }, '查询类型错误'],
    ['api/getDoctorVisitList', { type: '2', department_id: '1' }, '科室不存在'],
    ['api/getDoctorVisitList', { type: '3', department_id: '2', str_data: '明天' }, '日期格式错误'],
    ['api/getDoctorInfo', { id: 'abc' }, '医生不存在'],
    ['api/getDoctorSchedulingListDate', { doctor_id: '99999' }, '医生不存在'],
  ])('%s with %j is refused with a message', async (path, params, msg) => {
    const reply = await svc.api('GET', path, params);
    // A refused query is still HTTP 200 and the failure shows only in code and msg; a path that
    // does not exist gets a real 404, as tested further down.
    expect(reply.status).toBe(200);
    expect(reply.json).toMatchObject({ code: 1, msg });
  });

  it('answers POST like GET, reading the query string', async () => {
    const reply = await svc.api('POST', 'api/getDoctorInfo', { id: '3' });
    expect(reply.json.code).toBe(0);
    expect(reply.json.data.id).toBe(3);
  });
});

describe('pages and the built client', () => {
  it.each([
    ['privacy_policy.html', '隐私政策'],
    ['agreements/user_service_agreement.html', '用户服务协议'],
    ['agreements/service_agreement.html', '预约服务协议'],
  ])('serves %s as UTF-8 HTML for phones', async (path, title) => {
    const reply = await fetch(svc.base + path);
    expect(reply.headers.get('content-type')).toBe('text/html; charset=utf-8');
    const html = await reply.text();
    expect(html).toContain(`<title>${title}</title>`);
    expect(html).toContain('name="viewport"');
  });

  it('answers unknown API paths with a JSON 404 and CORS for the native shells', async () => {
    const missing = await svc.api('GET', 'api/nothing');
    expect(missing.status).toBe(404);
    expect(missing.json.code).toBe(1);
    // This imitates the question a browser asks before a cross-origin call with custom headers. It
    // names them in lower case, while the checks below expect the service's own spelling, because
    // toContain is case-sensitive.
    const preflight = await fetch(`${svc.base}api/orderList`, {
      method: 'OPTIONS',
      headers: { Origin: 'capacitor://localhost', 'Access-Control-Request-Headers': 'token,x-requested-with' },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-origin')).toBe('capacitor://localhost');
    expect(preflight.headers.get('access-control-allow-headers')).toContain('Token');
    expect(preflight.headers.get('access-control-allow-headers')).toContain('X-Requested-With');
    const stranger = await fetch(`${svc.base}api/getSystemOption`, { headers: { Origin: 'https://evil.example' } });
    // The request itself is not checked for refusal: what matters is that the allow header is
    // absent, which makes a browser withhold the reply from the page. Headers.get gives null for
    // an absent header.
    expect(stranger.headers.get('access-control-allow-origin')).toBeNull();
  });
});
