import { asObject, optIntText, optRecord, optText, type Fields } from './decode';

/** Alipay payment parameters: the order text handed to Alipay. */
export class PayVo {
  payStr?: string;

  constructor(init: Fields<PayVo> = {}) {
    Object.assign(this, init);
  }

  static fromJson(this: void, json: unknown, path = ''): PayVo {
    const o = asObject(json, path);
    return new PayVo({ payStr: optText(o, 'payStr', path) });
  }
}

/** The WeChat Pay request fields, as the service names them. */
export class WxPayStr {
  appid?: string;
  partnerid?: string;
  prepayid?: string;
  package?: string;
  noncestr?: string;
  /** Seconds since the epoch, as a decimal text. */
  timestamp?: string;
  sign?: string;

  constructor(init: Fields<WxPayStr> = {}) {
    Object.assign(this, init);
  }

  static fromJson(this: void, json: unknown, path = ''): WxPayStr {
    const o = asObject(json, path);
    return new WxPayStr({
      appid: optText(o, 'appid', path),
      partnerid: optText(o, 'partnerid', path),
      prepayid: optText(o, 'prepayid', path),
      package: optText(o, 'package', path),
      noncestr: optText(o, 'noncestr', path),
      timestamp: optIntText(o, 'timestamp', path),
      sign: optText(o, 'sign', path),
    });
  }
}

/** WeChat Pay payment parameters. */
export class PayWxVo {
  payStr?: WxPayStr;

  constructor(init: Fields<PayWxVo> = {}) {
    Object.assign(this, init);
  }

  static fromJson(this: void, json: unknown, path = ''): PayWxVo {
    const o = asObject(json, path);
    return new PayWxVo({ payStr: optRecord(o, 'payStr', path, WxPayStr.fromJson) });
  }
}
