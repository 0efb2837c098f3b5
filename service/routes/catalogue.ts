/*
 * Registers the read-only routes for site options, slides, news, hospitals, departments, doctors
 * and their time slots. catalogueRoutes prepares its statements and counts the staff once, then
 * the handlers turn rows into the client's records through shared mappers. Replies that need
 * neither the clock nor a search text are built through replies.body under a key; the others are
 * built directly in the handler. Slots follow one path: nextDays gives the days, bookableDay
 * narrows them to a requested date, and halvesOn reads the weekly plan for each.
 */
import { BOTH, NO_PARAMS, str } from './schema';
import type { FastifyInstance } from 'fastify';
import { localDay, nextDays, type LocalDay } from '../clock';
import { absolute, ok, refuse, sendBody, type Context } from '../context';

/**
 * No property is required and unknown ones are let through, so a handler must cope with undefined
 * and parse numbers itself with intParam.
 */
const query = (properties: Record<string, unknown>) => ({
  querystring: { type: 'object', properties, additionalProperties: true },
});

/**
 * orders is not a column: HOSPITAL_SELECT counts it. Rows are cast to this type unchecked, so a
 * change to the select must be matched here by hand.
 */
interface HospitalRow {
  id: number; name: string; pic: string; info: string; addrs: string; sort: number; level: string;
  base_order_count: number; orders: number;
}
/**
 * A parent_id of 0 marks a top-level department; any other value is the id of the department
 * above.
 */
interface DepartmentRow {
  id: number; hospital_id: number; parent_id: number; name: string; status: number; sort: number;
  create_time: number; is_del: number; del_time: number;
}
/**
 * A type of 2 marks an expert. week_plan is a bit set that halvesOn reads, and the last two names
 * come from the joins in DOCTOR_SELECT.
 */
interface DoctorRow {
  id: number; hospital_id: number; department_id: number; name: string; job: string; charge: string; type: number;
  sort: number; pic: string; info: string; remark: string; base_order_count: number; week_plan: number;
  hospital_name: string; department_name: string;
}

/**
 * Ends without a WHERE so that callers can append their own conditions on h. Counting in a
 * subquery keeps one row per hospital, which a plain join with booking would not.
 */
const HOSPITAL_SELECT = `
  SELECT h.*, (SELECT COUNT(*) FROM booking b WHERE b.hospital_id = h.id) AS orders FROM hospital h`;

/**
 * The aliases keep the three name columns apart. The joins are inner, so a doctor without a
 * matching hospital or department row is left out.
 */
const DOCTOR_SELECT = `
  SELECT d.*, h.name AS hospital_name, p.name AS department_name
  FROM doctor d JOIN hospital h ON h.id = d.hospital_id JOIN department p ON p.id = d.department_id`;

/**
 * The position is the bit offset within a day, so reordering these would swap mornings and
 * afternoons in each stored plan.
 */
export const HALVES = ['上午', '下午'];

/** The half-days a doctor sees patients on one day, from the weekly plan. */
export function halvesOn(plan: number, day: LocalDay): string[] {
  // Each weekday owns two bits, morning first. For weekday 3 these are bits 6 and 7: a plan of 64
  // gives the morning, 128 the afternoon, 192 both.
  return HALVES.filter((_, half) => (plan >> (day.weekday * 2 + half)) & 1);
}

/** Entries 1 and 2 stand for any ordinary doctor and any expert of the department: they see patients every half-day. */
export const ANY_DOCTOR_PLAN = (1 << 14) - 1;

/**
 * The negative ids are why intParam accepts a minus sign. The doctor and slot routes look here
 * before the doctor table.
 */
export const ANY_DOCTORS = [
  { id: -1, name: '普通号（任意医生）', job: '普通门诊', type: 1, pic: '/media/doctor/1000.svg',
    info: '由科室按当日排班安排医生接诊，号源充足。', remark: '科室常见病、多发病' },
  { id: -2, name: '专家号（任意专家）', job: '专家门诊', type: 2, pic: '/media/doctor/1001.svg',
    info: '由科室安排副主任医师及以上职称的专家接诊。', remark: '疑难病症、复诊' },
];

/**
 * SQLite compiles the statements during registration, so a missing table or column fails here and
 * not at a first request.
 */
export function catalogueRoutes(app: FastifyInstance, ctx: Context): void {
  const { db, replies } = ctx;
  const options = db.prepare('SELECT key, value FROM site_option');
  const slides = db.prepare('SELECT * FROM slide WHERE status = 1 ORDER BY list_order, id');
  const news = db.prepare('SELECT text FROM news ORDER BY sort, id').pluck();
  const recommended = db.prepare(`${HOSPITAL_SELECT} WHERE h.recommended = 1 ORDER BY h.sort, h.id`);
  // The doubled backslash reaches SQL as a single one, the escape character that likePattern
  // writes.
  const searchHospitals = db.prepare(
    `${HOSPITAL_SELECT} WHERE h.name LIKE ? ESCAPE '\\' OR h.addrs LIKE ? ESCAPE '\\' OR h.level LIKE ? ESCAPE '\\'
     ORDER BY h.sort, h.id LIMIT 100`,
  );
  const hospitalById = db.prepare('SELECT id, name FROM hospital WHERE id = ?');
  // departmentTree keeps this order, so parents and the sons under each parent come out by sort,
  // then id.
  const departmentsOf = db.prepare('SELECT * FROM department WHERE hospital_id = ? AND is_del = 0 ORDER BY parent_id, sort, id');
  const departmentById = db.prepare('SELECT * FROM department WHERE id = ? AND is_del = 0');
  const doctorsOfDepartment = db.prepare(`${DOCTOR_SELECT} WHERE d.department_id = ? ORDER BY d.sort, d.id LIMIT ?`);
  // The brackets matter: AND binds tighter than OR, so without them a match on department, remark
  // or job would bring in doctors of other hospitals.
  const doctorsMatching = db.prepare(
    `${DOCTOR_SELECT} WHERE d.hospital_id = ? AND (d.name LIKE ? ESCAPE '\\' OR p.name LIKE ? ESCAPE '\\'
       OR d.remark LIKE ? ESCAPE '\\' OR d.job LIKE ? ESCAPE '\\') ORDER BY d.department_id, d.sort, d.id LIMIT ?`,
  );
  const doctorsMatchingAnywhere = db.prepare(
    `${DOCTOR_SELECT} WHERE d.name LIKE ? ESCAPE '\\' OR p.name LIKE ? ESCAPE '\\'
       OR d.remark LIKE ? ESCAPE '\\' OR d.job LIKE ? ESCAPE '\\' ORDER BY d.hospital_id, d.department_id, d.sort, d.id LIMIT ?`,
  );
  const doctorById = db.prepare(`${DOCTOR_SELECT} WHERE d.id = ?`);
  const doctorOrders = db.prepare('SELECT COUNT(*) FROM booking WHERE doctor_id = ?').pluck();

  // The catalogue does not change while the service runs, so its doctor counts are counted once.
  const staff = new Map<number, { doctors: number; experts: number }>();
  // In SQLite a comparison is 1 or 0, so the sum counts experts: types 1, 2, 2 give 3 doctors and
  // 2 experts. A hospital without doctors gets no row, hence the ?? 0 in hospitalJson.
  for (const row of db.prepare(
    'SELECT hospital_id, COUNT(*) AS doctors, SUM(type = 2) AS experts FROM doctor GROUP BY hospital_id',
  ).all() as Array<{ hospital_id: number; doctors: number; experts: number }>) {
    staff.set(row.hospital_id, { doctors: row.doctors, experts: row.experts });
  }
  // countOrder adds the bookings made here to a stored base: 1200 and 3 give 1203.
  const hospitalJson = (origin: string, h: HospitalRow) => ({
    id: h.id, name: h.name, pic: absolute(origin, h.pic), info: h.info, addrs: h.addrs, sort: h.sort,
    level: h.level, countOrder: h.base_order_count + h.orders, expertCount: staff.get(h.id)?.experts ?? 0,
    doctorCount: staff.get(h.id)?.doctors ?? 0,
  });
  const arrD = (origin: string, d: DoctorRow) => ({
    id: d.id, doctorName: d.name, hospitalName: d.hospital_name, departmentName: d.department_name,
    pic: absolute(origin, d.pic), doctorJob: d.job, hospitalId: d.hospital_id, departmentId: d.department_id,
    info: d.info, remark: d.remark,
  });
  // Places the general entries in the department asked about, so the client gets real hospital and
  // department ids with them.
  const anyDoctors = (origin: string, hospitalName: string, dep: DepartmentRow) =>
    ANY_DOCTORS.map((a) => ({
      id: a.id, doctorName: a.name, hospitalName, departmentName: dep.name, pic: absolute(origin, a.pic),
      doctorJob: a.job, hospitalId: dep.hospital_id, departmentId: dep.id, info: a.info, remark: a.remark,
    }));
  const departmentJson = (d: DepartmentRow, son: unknown[]) => ({
    id: d.id, hospital_id: d.hospital_id, status: d.status, parent_id: d.parent_id, name: d.name,
    del_time: d.del_time, sort: d.sort, create_time: d.create_time, is_del: d.is_del, son,
  });

  app.route({
    method: BOTH, url: '/api/getSystemOption', schema: NO_PARAMS,
    handler: async (_req, reply) => sendBody(reply, replies.body('getSystemOption', () => {
      // Starting with the three keys fixes their order and keeps a key in the reply when its
      // option has no row.
      const data: Record<string, string> = { siteName: '', siteAdminEmail: '', sitePhone: '' };
      for (const row of options.all() as Array<{ key: string; value: string }>) {
        if (row.key in data) data[row.key] = row.value;
      }
      return ok(data);
    })),
  });

  app.route({
    method: BOTH, url: '/api/getIndexPic', schema: NO_PARAMS,
    handler: async (_req, reply) => sendBody(reply, replies.body('getIndexPic', () => {
      const origin = ctx.publicOrigin();
      const rows = slides.all() as Array<Record<string, string | number>>;
      // more is stored as JSON text and parsed here, so the client receives the value itself; text
      // that is not JSON would make the build throw.
      return ok(rows.map((s) => ({
        id: s.id, slide_id: s.slide_id, status: s.status, list_order: s.list_order, title: s.title,
        image: absolute(origin, String(s.image)), url: s.url, target: s.target, description: s.description,
        content: s.content, more: JSON.parse(String(s.more)) as unknown,
      })));
    })),
  });

  app.route({
    method: BOTH, url: '/api/orderMessage', schema: NO_PARAMS,
    handler: async (_req, reply) => sendBody(reply, replies.body('orderMessage', () => ok(news.all()))),
  });

  app.route({
    method: BOTH, url: '/api/getHospital', schema: NO_PARAMS,
    handler: async (_req, reply) => sendBody(reply, replies.body('getHospital', () =>
      ok((recommended.all() as HospitalRow[]).map((h) => hospitalJson(ctx.publicOrigin(), h))))),
  });

  app.route({
    method: BOTH, url: '/api/searchHospital', schema: query({ name: str(50) }),
    handler: async (req) => {
      const { name = '' } = req.query as { name?: string };
      const pattern = likePattern(name.trim());
      const origin = ctx.publicOrigin();
      return ok((searchHospitals.all(pattern, pattern, pattern) as HospitalRow[]).map((h) => hospitalJson(origin, h)));
    },
  });

  app.route({
    method: BOTH, url: '/api/getDepartmentList', schema: query({ hospital_id: str(20) }),
    handler: async (req, reply) => {
      const id = intParam((req.query as { hospital_id?: string }).hospital_id);
      // Checked before the keyed reply, so keys arise just for existing hospitals. The key uses
      // the parsed number: "7" and "007" share one.
      if (id === undefined || !hospitalById.get(id)) return refuse('医院不存在');
      return sendBody(reply, replies.body(`getDepartmentList/${id}`, () => departmentTree(id)));
    },
  });

  // Builds two levels: rows 1 (parent 0), 2 and 3 (parent 1) become entry 1 with sons 2 and 3. A
  // row whose parent is not itself a top-level row in the result does not appear.
  const departmentTree = (id: number) => {
    const rows = departmentsOf.all(id) as DepartmentRow[];
    const children = new Map<number, unknown[]>();
    for (const row of rows) {
      if (row.parent_id !== 0) {
        const list = children.get(row.parent_id) ?? [];
        list.push(departmentJson(row, []));
        children.set(row.parent_id, list);
      }
    }
    return ok(rows.filter((r) => r.parent_id === 0).map((r) => departmentJson(r, children.get(r.id) ?? [])));
  };

  app.route({
    method: BOTH, url: '/api/getDoctorVisitList',
    schema: query({ hospital_id: str(20), type: str(5), str_data: str(50), department_id: str(20), page_size: str(10) }),
    handler: async (req) => {
      const q = req.query as Record<string, string | undefined>;
      // A missing or unreadable size becomes 150; 0 is raised to 1 and 9999 lowered to 500.
      const pageSize = Math.min(Math.max(intParam(q.page_size) ?? 150, 1), 500);
      const origin = ctx.publicOrigin();
      // The reply is a single page. pageCount looks at the doctors alone, so it is 0 even when the
      // any-doctor entries are present.
      const page = (any: unknown[], list: DoctorRow[]) =>
        ok({
          pageCount: list.length === 0 ? 0 : 1, pageIndex: 1, pageSize,
          listData: { arrDepartmentAnyDoctor: any, arrDoctorList: list.map((d) => arrD(origin, d)) },
        });
      const type = q.type ?? '';
      if (type === '1') {
        const pattern = likePattern((q.str_data ?? '').trim());
        const hospitalId = intParam(q.hospital_id);
        // Without a readable hospital id the search spans the hospitals. The pattern is bound four
        // times, for name, department, remark and job.
        const rows = hospitalId === undefined
          ? doctorsMatchingAnywhere.all(pattern, pattern, pattern, pattern, pageSize)
          : doctorsMatching.all(hospitalId, pattern, pattern, pattern, pattern, pageSize);
        return page([], rows as DoctorRow[]);
      }
      if (type !== '2' && type !== '3') return refuse('查询类型错误');
      // department_id wins. str_data can replace it for type 2 alone, because for type 3 it holds
      // the date.
      const depId = intParam(q.department_id) ?? (type === '2' ? intParam(q.str_data) : undefined);
      const dep = depId === undefined ? undefined : (departmentById.get(depId) as DepartmentRow | undefined);
      if (!dep || dep.parent_id === 0) return refuse('科室不存在');
      const hospitalId = intParam(q.hospital_id);
      if (hospitalId !== undefined && hospitalId !== dep.hospital_id) return refuse('科室不属于该医院');
      const hospitalName = (hospitalById.get(dep.hospital_id) as { name: string }).name;
      let rows = doctorsOfDepartment.all(dep.id, pageSize) as DoctorRow[];
      if (type === '3') {
        const day = bookableDay(ctx, q.str_data ?? '');
        if (day === null) return refuse('日期格式错误');
        // A valid date outside the bookable days is no error: the doctor list is empty, but the
        // any-doctor entries are still sent.
        rows = day === undefined ? [] : rows.filter((d) => halvesOn(d.week_plan, day).length > 0);
      }
      return page(anyDoctors(origin, hospitalName, dep), rows);
    },
  });

  app.route({
    method: BOTH, url: '/api/getDoctorInfo', schema: query({ id: str(20) }),
    handler: async (req) => {
      const id = intParam((req.query as { id?: string }).id);
      if (id === undefined) return refuse('医生不存在');
      const origin = ctx.publicOrigin();
      const days = nextDays(ctx.clock.now());
      const any = ANY_DOCTORS.find((a) => a.id === id);
      if (any) {
        // Asked by id alone, an any-doctor entry belongs to no department, so the hospital and
        // department ids are 0.
        return ok({
          id, doctorName: any.name, doctorJob: any.job, charge: any.type === 2 ? '35.00' : '10.00', type: any.type,
          hospitalId: 0, hospitalName: '', ordercount: 0, departmentId: 0, departmentName: '', sort: 0,
          pic: absolute(origin, any.pic), info: any.info, remark: any.remark, typeStr: any.type === 2 ? '专家' : '普通',
          schedulingData: scheduling(ANY_DOCTOR_PLAN, days, any.job),
        });
      }
      const d = doctorById.get(id) as DoctorRow | undefined;
      if (!d) return refuse('医生不存在');
      const kind = d.type === 2 ? '专家门诊' : '普通门诊';
      return ok({
        id: d.id, doctorName: d.name, doctorJob: d.job, charge: d.charge, type: d.type, hospitalId: d.hospital_id,
        hospitalName: d.hospital_name, ordercount: d.base_order_count + (doctorOrders.get(d.id) as number),
        departmentId: d.department_id, departmentName: d.department_name, sort: d.sort, pic: absolute(origin, d.pic),
        info: d.info, remark: d.remark, typeStr: d.type === 2 ? '专家' : '普通',
        schedulingData: scheduling(d.week_plan, days, kind),
      });
    },
  });

  app.route({
    method: BOTH, url: '/api/getDoctorSchedulingListDate', schema: query({ doctor_id: str(20), day_date: str(30) }),
    handler: async (req) => {
      const q = req.query as { doctor_id?: string; day_date?: string };
      const id = intParam(q.doctor_id);
      const any = ANY_DOCTORS.some((a) => a.id === id);
      const d = id === undefined || any ? undefined : (doctorById.get(id) as DoctorRow | undefined);
      if (!any && !d) return refuse('医生不存在');
      // Past the check above, a missing d means an any-doctor id, which gets the full plan.
      const plan = d ? d.week_plan : ANY_DOCTOR_PLAN;
      let days = nextDays(ctx.clock.now());
      if (q.day_date !== undefined && q.day_date !== '') {
        const day = bookableDay(ctx, q.day_date);
        if (day === null) return refuse('日期格式错误');
        days = day === undefined ? [] : [day];
      }
      // A day without a set bit adds nothing; under the full plan three days give six slots.
      const slots = days.flatMap((day) =>
        halvesOn(plan, day).map((half) => ({ strDate: day.date, strWeek: day.week, timeRange: half })),
      );
      return ok(slots);
    },
  });
}

/**
 * Applies the same halvesOn rule as the slot route, so a profile and the slot list agree on the
 * half-days.
 */
function scheduling(plan: number, days: LocalDay[], kind: string) {
  return days.flatMap((day) => halvesOn(plan, day).map((half) => ({ timeQuantum: half, week: day.week, kind, date: day.date })));
}

/** A "yyyy-MM-dd" among the bookable days; undefined for a valid date outside them, null for no date at all. */
function bookableDay(ctx: Context, text: string): LocalDay | undefined | null {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(text)) return null;
  const ms = Date.parse(`${text}T12:00:00+08:00`);
  // Comparing the date back catches days the calendar lacks: 2026-02-30 may roll over into March,
  // and then no longer equals the text.
  if (Number.isNaN(ms) || localDay(ms).date !== text) return null;
  return nextDays(ctx.clock.now()).find((d) => d.date === text);
}

/** A whole decimal number within the id range, or undefined. */
export function intParam(raw: string | undefined): number | undefined {
  // Twelve digits stay well inside the exact integer range. " 42 " gives 42 and "-1" gives -1,
  // while "1.5" gives undefined.
  if (raw === undefined || !/^-?\d{1,12}$/.test(raw.trim())) return undefined;
  return Number(raw.trim());
}

/** LIKE pattern matching the text anywhere, with the pattern's own wildcards taken literally. */
export function likePattern(text: string): string {
  // "50%_a" becomes "%50\%\_a%". The backslash is escaped too; otherwise one at the end of the
  // text would turn the closing wildcard into a literal.
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}
