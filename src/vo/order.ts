/*
 * Decodes order data: the reply to a submitted order, single orders, and a page that holds a list
 * of them. The page decoder passes OrderListVo.fromJson to the list reader, so an error inside an
 * order is reported with its position, such as listData[1]. Some keys are read for their type
 * alone and then dropped. Nothing here converts back to JSON.
 */
import { asObject, optInt, optText, type Fields } from './decode';
import { reqList } from './decode_nested';

/** The result of submitting an order. */
export class OrderResultVo {
  orderPrice?: string;
  orderId?: string;

  constructor(init: Fields<OrderResultVo> = {}) {
    Object.assign(this, init);
  }

  static fromJson(this: void, json: unknown, path = ''): OrderResultVo {
    const o = asObject(json, path);
    // Both values must arrive as texts: a number under order_price throws instead of being
    // converted.
    return new OrderResultVo({
      orderPrice: optText(o, 'order_price', path),
      orderId: optText(o, 'order_id', path),
    });
  }
}

/** One order, as listed and as shown in the order details. */
export class OrderListVo {
  id?: number;
  orderSn?: string;
  patientName?: string;
  orderStatus?: number;
  payStatus?: number;
  departmentName?: string;
  hospitalName?: string;
  doctorName?: string;
  departmentTimeRange?: string;
  departmentDay?: string;
  realPriceStr?: string;
  orderPriceStr?: string;
  createTimeDate?: string;
  patientPhone?: string;
  hospitalPic?: string;
  hospitalLevel?: string;

  constructor(init: Fields<OrderListVo> = {}) {
    Object.assign(this, init);
  }

  static fromJson(this: void, json: unknown, path = ''): OrderListVo {
    const o = asObject(json, path);
    // Read in the service's key order so the first wrong key is the one reported.
    const id = optInt(o, 'id', path);
    const orderSn = optText(o, 'orderSn', path);
    // A bare call like this one checks the type and drops the value: an orderPrice of '30' throws
    // here, before a wrong type in a later key such as hospitalLevel can be reported.
    optInt(o, 'orderPrice', path);
    const patientName = optText(o, 'patientName', path);
    const orderStatus = optInt(o, 'orderStatus', path);
    optInt(o, 'payType', path);
    const payStatus = optInt(o, 'payStatus', path);
    optInt(o, 'realPrice', path);
    const departmentName = optText(o, 'departmentName', path);
    const hospitalName = optText(o, 'hospitalName', path);
    const doctorName = optText(o, 'doctorName', path);
    optInt(o, 'createTime', path);
    optText(o, 'paySn', path);
    optInt(o, 'isExpert', path);
    const departmentTimeRange = optText(o, 'departmentTimeRange', path);
    const departmentDay = optText(o, 'departmentDay', path);
    const realPriceStr = optText(o, 'realPriceStr', path);
    const orderPriceStr = optText(o, 'orderPriceStr', path);
    optText(o, 'orderStatusStr', path);
    const createTimeDate = optText(o, 'createTimeDate', path);
    optText(o, 'patientIdcard', path);
    const patientPhone = optText(o, 'patientPhone', path);
    optText(o, 'patientCarteVital', path);
    const hospitalPic = optText(o, 'hospitalPic', path);
    const hospitalLevel = optText(o, 'hospitalLevel', path);
    // The reads above throw on a wrong type, so no partly checked order is returned; an absent key
    // just leaves its field undefined.
    return new OrderListVo({
      id,
      orderSn,
      patientName,
      orderStatus,
      payStatus,
      departmentName,
      hospitalName,
      doctorName,
      departmentTimeRange,
      departmentDay,
      realPriceStr,
      orderPriceStr,
      createTimeDate,
      patientPhone,
      hospitalPic,
      hospitalLevel,
    });
  }
}

/** One page of the order list. */
export class OrderVo {
  listData: OrderListVo[] = [];

  constructor(init: Fields<OrderVo> = {}) {
    Object.assign(this, init);
  }

  static fromJson(this: void, json: unknown, path = ''): OrderVo {
    const o = asObject(json, path);
    optInt(o, 'pageCount', path);
    optInt(o, 'pageIndex', path);
    optInt(o, 'pageSize', path);
    // Unlike the page numbers, listData is required: {} throws 'listData: expected a list, got
    // nothing', while [] gives an empty page. One bad order fails the whole page.
    return new OrderVo({ listData: reqList(o, 'listData', path, OrderListVo.fromJson) });
  }
}
