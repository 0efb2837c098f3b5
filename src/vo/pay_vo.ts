import { asObject, optText, type Fields } from './decode';
import { optAsText, optIntText, optRecord } from './decode_nested';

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
    // The payment hands these to WeChat as texts, whatever scalar the service sent; only
    // "timestamp" must arrive as a text.
    return new WxPayStr({
      appid: optAsText(o, 'appid', path),
      partnerid: optAsText(o, 'partnerid', path),
      prepayid: optAsText(o, 'prepayid', path),
      package: optAsText(o, 'package', path),
      noncestr: optAsText(o, 'noncestr', path),
      timestamp: optIntText(o, 'timestamp', path),
      sign: optAsText(o, 'sign', path),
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
