/*
 * Serves the four patient endpoints (list, add, edit, delete), each working only on rows of the
 * signed-in account. The statements are prepared once at registration and shared by the handlers.
 * A change goes from token to account id, through the checks on the input and on existing rows, to
 * a single write. A refused change comes back as `code: 1` with a message for the user, so the
 * order of the checks decides which message is seen.
 */
import { BOTH, NO_PARAMS, str } from './schema';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { localDateTime } from '../clock';
import { headerToken, LOGIN_FIRST, ok, requireAccount, tokenFinder, type Context } from '../context';
import type { Lifecycle } from '../lifecycle';
import { isCarteVital, isIdCardNo, isMobile, isPersonName } from '../validation';
import { intParam } from './catalogue';


/**
 * The columns the list reads from `SELECT *`. The table also has `deleted`, left out here because
 * the queries already filter on it.
 */
interface PatientRow {
  id: number; account_id: number; name: string; id_card_no: string; phone: string; carte_vital: string; created_at: number;
}

interface PatientForm { name: string; idCardNo: string; phone: string; carteVital: string }

/** Reads and checks the typed fields; a text is a message for the user. */
function readForm(body: Record<string, string | undefined>, now: number): PatientForm | string {
  // A missing field and one holding only spaces become the same text here, so both get the "please
  // enter" message.
  const name = (body.name ?? '').trim();
  // Upper-cased before checking and storing, so a card number ending in `x` and the same one
  // ending in `X` count as one card in `sameCard`.
  const idCardNo = (body.id_card_no ?? '').trim().toUpperCase();
  const phone = (body.phone ?? '').trim();
  const carteVital = (body.carte_vital ?? '').trim();
  if (name === '') return '请输入就诊人姓名';
  if (!isPersonName(name)) return '姓名应为1至18个汉字或字母';
  if (idCardNo === '') return '请输入身份证号';
  if (!isIdCardNo(idCardNo, now)) return '身份证号格式不正确';
  if (phone === '') return '请输入手机号';
  if (!isMobile(phone)) return '请输入正确的手机号';
  if (!isCarteVital(carteVital)) return '医保卡号应为32位以内的字母或数字';
  return { name, idCardNo, phone, carteVital };
}

/**
 * Nothing is marked as required: a missing field passes the schema and is answered by `readForm`
 * in its own words. Add and edit share the schema, but only edit reads `patients_id`.
 */
const FORM_SCHEMA = {
  body: {
    type: 'object',
    properties: { id_card_no: str(100), patients_id: str(20), phone: str(100), name: str(100), carte_vital: str(100) },
  },
};

export function patientRoutes(app: FastifyInstance, ctx: Context, lifecycle: Lifecycle): void {
  const { db, clock, limits } = ctx;
  const findToken = tokenFinder(ctx);
  const account = requireAccount(findToken);
  // Unlike `account`, this takes no reply, so each handler using it must answer a missing login
  // itself.
  const direct = (req: FastifyRequest) => findToken(headerToken(req));

  const listOf = db.prepare('SELECT * FROM patient WHERE account_id = ? AND deleted = 0 ORDER BY id');
  const countOf = db.prepare('SELECT COUNT(*) FROM patient WHERE account_id = ? AND deleted = 0').pluck();
  // The last parameter exempts one row: edit passes the patient's own id, so saving with an
  // unchanged card is no conflict. Hidden patients are ignored, so a deleted card number can be
  // added again.
  const sameCard = db.prepare('SELECT id FROM patient WHERE account_id = ? AND deleted = 0 AND id_card_no = ? AND id != ?').pluck();
  const insert = db.prepare(
    'INSERT INTO patient (account_id, name, id_card_no, phone, carte_vital, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const update = db.prepare(
    'UPDATE patient SET name = ?, id_card_no = ?, phone = ?, carte_vital = ? WHERE id = ? AND account_id = ? AND deleted = 0',
  );
  // A deleted patient is gone with its personal data; only one that past orders still name is kept
  // (hidden), since each order refers to its patient.
  const purge = db.prepare(
    'DELETE FROM patient WHERE id = ? AND account_id = ? AND NOT EXISTS (SELECT 1 FROM booking WHERE patient_id = patient.id)',
  );
  const hide = db.prepare('UPDATE patient SET deleted = 1 WHERE id = ? AND account_id = ? AND deleted = 0');
  // `purge` changes no row when a booking still names the patient, and only then does `hide` run.
  // The transaction keeps the two steps together.
  const remove = db.transaction((id: number, me: number) => {
    if (purge.run(id, me).changes === 0) hide.run(id, me);
  });
  // Finds live patients of this account only, so an unknown, a deleted and another account's id
  // all get the same answer.
  const mine = db.prepare('SELECT id FROM patient WHERE id = ? AND account_id = ? AND deleted = 0').pluck();
  // Unpaid orders count as well: paying one later must still find its patient.
  const openOrders = db.prepare('SELECT COUNT(*) FROM booking WHERE patient_id = ? AND order_status IN (0, 1, 5, 7)').pluck();

  app.route({
    method: BOTH, url: '/api/patientList', schema: NO_PARAMS,
    handler: async (req, reply) => {
      const me = account(req, reply);
      if (me === undefined) return reply;
      return ok((listOf.all(me) as PatientRow[]).map((p) => ({
        id: p.id, name: p.name, customId: p.account_id, idCardNo: p.id_card_no, phone: p.phone,
        carteVital: p.carte_vital, createTime: localDateTime(p.created_at),
      })));
    },
  });

  app.post('/api/patientAdd', {
    schema: FORM_SCHEMA,
    handler: async (req) => {
      const me = direct(req);
      if (me === undefined) return { code: 1, msg: LOGIN_FIRST };
      const form = readForm((req.body ?? {}) as Record<string, string | undefined>, clock.now());
      if (typeof form === 'string') return { code: 1, msg: form };
      // From here to the insert nothing is awaited, so no other request handled by this process
      // can slip in between the checks and the write.
      if ((countOf.get(me) as number) >= limits.patientsPerAccount) {
        return { code: 1, msg: `最多添加${limits.patientsPerAccount}位就诊人` };
      }
      if (sameCard.get(me, form.idCardNo, 0)) return { code: 1, msg: '该就诊人已存在' };
      insert.run(me, form.name, form.idCardNo, form.phone, form.carteVital, clock.now());
      return { code: 0, msg: '添加成功' };
    },
  });

  app.post('/api/patientEdit', {
    schema: FORM_SCHEMA,
    handler: async (req) => {
      const me = direct(req);
      if (me === undefined) return { code: 1, msg: LOGIN_FIRST };
      const body = (req.body ?? {}) as Record<string, string | undefined>;
      const id = intParam(body.patients_id);
      if (id === undefined || !mine.get(id, me)) return { code: 1, msg: '就诊人不存在' };
      const form = readForm(body, clock.now());
      if (typeof form === 'string') return { code: 1, msg: form };
      if (sameCard.get(me, form.idCardNo, id)) return { code: 1, msg: '该身份证号已被其他就诊人使用' };
      update.run(form.name, form.idCardNo, form.phone, form.carteVital, id, me);
      return { code: 0, msg: '修改成功' };
    },
  });

  app.get('/api/patientDel', {
    schema: { querystring: { type: 'object', properties: { patients_id: str(20) } } },
    handler: async (req) => {
      const me = direct(req);
      if (me === undefined) return { code: 1, msg: LOGIN_FIRST };
      const id = intParam((req.query as { patients_id?: string }).patients_id);
      if (id === undefined || !mine.get(id, me)) return { code: 1, msg: '就诊人不存在' };
      // Must stay ahead of the count: `openOrders` reads `order_status`, so it has to see whatever
      // this call changes.
      lifecycle.catchUp(me);
      if ((openOrders.get(id) as number) > 0) return { code: 1, msg: '该就诊人有进行中的订单，暂不能删除' };
      remove(id, me);
      return { code: 0, msg: '删除成功' };
    },
  });
}
