import { apiBaseHelper } from '../api/api_base_helper';
import { FetchDataException } from '../api/app_exceptions';
import { debugLog } from '../api/debug_log';
import { decodeList } from '../vo/decode';
import type { DepartmentVo } from '../vo/department';
import type { DoctorInfoVo, DoctorNameVo, SelectTimeVo } from '../vo/doctor';
import { Hospital } from '../vo/hospital';
import type { OrderListVo, OrderResultVo, OrderVo } from '../vo/order';
import type { PayVo, PayWxVo } from '../vo/pay_vo';
import type { PersonVo } from '../vo/person_vo';
import type { Token } from '../vo/token';
import { HomeRepository } from './home_repository';

/** Ids go out as decimal text either way; an absent one as its bare name. */
type Id = string | number | null | undefined;

/** An id as decimal text; absent stays absent (never the text "undefined"). */
function idText(id: Id): string | undefined {
  return id === null || id === undefined ? undefined : String(id);
}

/** A text argument that may be absent. */
type Text = string | null | undefined;

/** Pay types of "api/orderPay". */
export const PayType = { wechat: 1, alipay: 2 } as const;

/**
 * Records load with the first reply that needs them (in parallel with the request), so the
 * code the screens share carries none of them.
 */
function lazyRecords<M>(load: () => Promise<M>): () => Promise<M> {
  let loading: Promise<M> | undefined;
  return () =>
    (loading ??= load().catch((e: unknown) => {
      loading = undefined;
      debugLog(`record code not loaded: ${String(e)}`);
      throw new FetchDataException('网络错误');
    }));
}

const departmentRecords = lazyRecords(() => import('../vo/department'));
const doctorRecords = lazyRecords(() => import('../vo/doctor'));
const orderRecords = lazyRecords(() => import('../vo/order'));
const payRecords = lazyRecords(() => import('../vo/pay_vo'));
const personRecords = lazyRecords(() => import('../vo/person_vo'));
const tokenRecords = lazyRecords(() => import('../vo/token'));

/** Fetches the records of a hospital's departments ahead of the tap that opens one. */
export function preloadDepartmentRecords(): void {
  departmentRecords().catch(() => {});
}

/** The reply and the record code, both awaited; a failed request wins over a failed load. */
async function withRecords<M>(reply: Promise<unknown>, records: () => Promise<M>): Promise<[unknown, M]> {
  const code = records();
  code.catch(() => {});
  const data = await reply;
  return [data, await code];
}

/** One method per endpoint of the JSON client; each converts the envelope's "data". */
export class Repository extends HomeRepository {
  async login(phone: string, code: string, timestamp: string, sign: string, clientId: string): Promise<Token> {
    const [data, { Token }] = await withRecords(
      apiBaseHelper().get('api/login', {
        phone,
        code,
        client_id: clientId,
        type: 1,
        timestamp,
        sign,
      }),
      tokenRecords,
    );
    return Token.fromJson(data, 'data');
  }

  async searchHospital(name: string): Promise<Hospital[]> {
    return decodeList(await apiBaseHelper().get('api/searchHospital', { name }), Hospital.fromJson, 'data');
  }

  async getDepartment(hospitalId: Id): Promise<DepartmentVo[]> {
    const [data, { DepartmentVo }] = await withRecords(apiBaseHelper().get('api/getDepartmentList', { hospital_id: idText(hospitalId) }), departmentRecords);
    return decodeList(data, DepartmentVo.fromJson, 'data');
  }

  /** type "1" search text, "2" by doctor, "3" by day; see the callers for str_data. */
  async getDoctorList(hospitalId: Id, type: string, strData: string, departmentId: Id): Promise<DoctorNameVo> {
    const [data, { DoctorNameVo }] = await withRecords(
      apiBaseHelper().get('api/getDoctorVisitList', {
        hospital_id: idText(hospitalId),
        type,
        str_data: strData,
        department_id: idText(departmentId),
        page_size: 150,
      }),
      doctorRecords,
    );
    return DoctorNameVo.fromJson(data, 'data');
  }

  async getDoctorInfo(id: Id): Promise<DoctorInfoVo> {
    const [data, { DoctorInfoVo }] = await withRecords(apiBaseHelper().get('api/getDoctorInfo', { id: idText(id) }), doctorRecords);
    return DoctorInfoVo.fromJson(data, 'data');
  }

  async selectTime(doctorId: Id, day?: string): Promise<SelectTimeVo[]> {
    const [data, { SelectTimeVo }] = await withRecords(
      apiBaseHelper().get('api/getDoctorSchedulingListDate', { doctor_id: idText(doctorId), day_date: day ?? '' }),
      doctorRecords,
    );
    return decodeList(data, SelectTimeVo.fromJson, 'data');
  }

  /** Every argument may be absent: it then goes out as its bare name. */
  async submitOrder(
    kind: Text,
    doctorId: Id,
    patientId: Id,
    day: Text,
    timeRange: Text,
    remark: Text,
    hospitalId: Id,
    departmentId: Id,
    reserveTimeList: Text,
  ): Promise<OrderResultVo> {
    const request = apiBaseHelper().post('api/submitOrder', {
      kind,
      hospital_id: idText(hospitalId),
      department_id: idText(departmentId),
      doctor_id: idText(doctorId),
      patient_id: idText(patientId),
      department_day: day,
      time_range: timeRange,
      // Absent values go out as bare names; a remark typed and cleared goes out as "".
      remark,
      reserve_time_list: reserveTimeList,
    });
    const [data, { OrderResultVo }] = await withRecords(request, orderRecords);
    return OrderResultVo.fromJson(data, 'data');
  }

  /** type: the order tab, "0" all, "1" awaiting payment, "2" under way, "3" completed. */
  async getOrderList(type: string): Promise<OrderVo> {
    const [data, { OrderVo }] = await withRecords(apiBaseHelper().get('api/orderList', { type, page_size: 50 }), orderRecords);
    return OrderVo.fromJson(data, 'data');
  }

  async getOrderInfo(orderId: Id): Promise<OrderListVo> {
    const [data, { OrderListVo }] = await withRecords(apiBaseHelper().get('api/orderInfo', { order_id: idText(orderId) }), orderRecords);
    return OrderListVo.fromJson(data, 'data');
  }

  async payWx(orderId: Id, payType: number = PayType.wechat): Promise<PayWxVo> {
    const [data, { PayWxVo }] = await withRecords(apiBaseHelper().post('api/orderPay', { order_id: idText(orderId), pay_type: payType }), payRecords);
    return PayWxVo.fromJson(data, 'data');
  }

  async pay(orderId: Id, payType: number = PayType.alipay): Promise<PayVo> {
    const [data, { PayVo }] = await withRecords(apiBaseHelper().post('api/orderPay', { order_id: idText(orderId), pay_type: payType }), payRecords);
    return PayVo.fromJson(data, 'data');
  }

  async getPersonList(): Promise<PersonVo[]> {
    const [data, { PersonVo }] = await withRecords(apiBaseHelper().get('api/patientList'), personRecords);
    return decodeList(data, PersonVo.fromJson, 'data');
  }
}
