import { apiBaseHelper } from '../api/api_base_helper';
import { decodeList, decodeTextList } from '../vo/decode';
import { DepartmentVo } from '../vo/department';
import { DoctorInfoVo, DoctorNameVo, SelectTimeVo } from '../vo/doctor';
import { Hospital } from '../vo/hospital';
import { IndexPic } from '../vo/index_pic';
import { OrderListVo, OrderResultVo, OrderVo } from '../vo/order';
import { PayVo, PayWxVo } from '../vo/pay_vo';
import { PersonVo } from '../vo/person_vo';
import { SystemOption } from '../vo/system_option';
import { Token } from '../vo/token';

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

/** One method per endpoint of the JSON client; each converts the envelope's "data". */
export class Repository {
  async getSystemOption(): Promise<SystemOption> {
    return SystemOption.fromJson(await apiBaseHelper().get('api/getSystemOption'), 'data');
  }

  async login(phone: string, code: string, timestamp: string, sign: string, clientId: string): Promise<Token> {
    const data = await apiBaseHelper().get('api/login', {
      phone,
      code,
      client_id: clientId,
      type: 1,
      timestamp,
      sign,
    });
    return Token.fromJson(data, 'data');
  }

  async getIndexPic(): Promise<IndexPic[]> {
    return decodeList(await apiBaseHelper().get('api/getIndexPic'), IndexPic.fromJson, 'data');
  }

  async getHospital(): Promise<Hospital[]> {
    return decodeList(await apiBaseHelper().get('api/getHospital'), Hospital.fromJson, 'data');
  }

  async orderMessage(): Promise<string[]> {
    return decodeTextList(await apiBaseHelper().get('api/orderMessage'), 'data');
  }

  async searchHospital(name: string): Promise<Hospital[]> {
    return decodeList(await apiBaseHelper().get('api/searchHospital', { name }), Hospital.fromJson, 'data');
  }

  async getDepartment(hospitalId: Id): Promise<DepartmentVo[]> {
    const data = await apiBaseHelper().get('api/getDepartmentList', { hospital_id: idText(hospitalId) });
    return decodeList(data, DepartmentVo.fromJson, 'data');
  }

  /** type "1" search text, "2" by doctor, "3" by day; see the callers for str_data. */
  async getDoctorList(hospitalId: Id, type: string, strData: string, departmentId: Id): Promise<DoctorNameVo> {
    const data = await apiBaseHelper().get('api/getDoctorVisitList', {
      hospital_id: idText(hospitalId),
      type,
      str_data: strData,
      department_id: idText(departmentId),
      page_size: 150,
    });
    return DoctorNameVo.fromJson(data, 'data');
  }

  async getDoctorInfo(id: Id): Promise<DoctorInfoVo> {
    return DoctorInfoVo.fromJson(await apiBaseHelper().get('api/getDoctorInfo', { id: idText(id) }), 'data');
  }

  async selectTime(doctorId: Id, day?: string): Promise<SelectTimeVo[]> {
    const data = await apiBaseHelper().get('api/getDoctorSchedulingListDate', {
      doctor_id: idText(doctorId),
      day_date: day ?? '',
    });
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
    const data = await apiBaseHelper().post('api/submitOrder', {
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
    return OrderResultVo.fromJson(data, 'data');
  }

  /** type: the order tab, "0" all, "1" awaiting payment, "2" under way, "3" completed. */
  async getOrderList(type: string): Promise<OrderVo> {
    return OrderVo.fromJson(await apiBaseHelper().get('api/orderList', { type, page_size: 50 }), 'data');
  }

  async getOrderInfo(orderId: Id): Promise<OrderListVo> {
    return OrderListVo.fromJson(await apiBaseHelper().get('api/orderInfo', { order_id: idText(orderId) }), 'data');
  }

  async payWx(orderId: Id, payType: number = PayType.wechat): Promise<PayWxVo> {
    const data = await apiBaseHelper().post('api/orderPay', { order_id: idText(orderId), pay_type: payType });
    return PayWxVo.fromJson(data, 'data');
  }

  async pay(orderId: Id, payType: number = PayType.alipay): Promise<PayVo> {
    const data = await apiBaseHelper().post('api/orderPay', { order_id: idText(orderId), pay_type: payType });
    return PayVo.fromJson(data, 'data');
  }

  async getPersonList(): Promise<PersonVo[]> {
    return decodeList(await apiBaseHelper().get('api/patientList'), PersonVo.fromJson, 'data');
  }
}
