import { debugLog } from '../../base/debug_log';
import { completePayment, domCashier, IN_APP_ONLY, lookUpOrder, type WebPayOptions } from '../sandbox_cashier';
import type { PlatformNeeds, PreferenceStore } from '../ports';
import type { AlipayPlugin, AlipayResult } from './definitions';

/** The merchant's order number inside an Alipay order text ("out_trade_no" of "biz_content"). */
export function outTradeNo(orderInfo: string): string | undefined {
  try {
    const biz = JSON.parse(new URLSearchParams(orderInfo).get('biz_content') ?? '') as { out_trade_no?: unknown };
    return typeof biz.out_trade_no === 'string' ? biz.out_trade_no : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Alipay in a browser. Alipay cannot be reached from a web page, so outside production a
 * sandbox cashier plays it; in production the user is told to pay in the app.
 */
export class AlipayWeb implements AlipayPlugin {
  constructor(private readonly options: WebPayOptions) {}

  async pay({ orderInfo }: { readonly orderInfo: string }): Promise<AlipayResult> {
    const { production, serviceBaseUrl, notify, token, cashier = domCashier } = this.options;
    if (production) {
      notify(IN_APP_ONLY);
      return { resultStatus: '4000', memo: IN_APP_ONLY };
    }
    const sn = outTradeNo(orderInfo);
    const login = (await token()) ?? '';
    const order = sn === undefined ? undefined : await lookUpOrder(serviceBaseUrl, { out_trade_no: sn }, login);
    if (!order) {
      debugLog('alipay (web): the sandbox does not know this order');
      return { resultStatus: '4000', memo: 'sandbox: unknown order' };
    }
    const sheet = { channel: '支付宝', amount: order.amount, fields: [['out_trade_no', sn ?? '']] as const };
    if (!(await cashier(sheet))) return { resultStatus: '6001', memo: '用户取消' };
    const paid = await completePayment(serviceBaseUrl, order.orderId, 2, login);
    return paid ? { resultStatus: '9000', memo: '' } : { resultStatus: '4000', memo: 'sandbox: refused' };
  }
}

export function webAlipay(options: WebPayOptions): AlipayPlugin {
  return new AlipayWeb(options);
}

/** The web side with this build's settings. */
export function webAlipayFromBuild(secure: Pick<PreferenceStore, 'get'>, needs: PlatformNeeds): AlipayPlugin {
  return webAlipay({
    production: import.meta.env.MODE === 'production',
    serviceBaseUrl: needs.serviceBaseUrl,
    notify: needs.notify,
    token: () => secure.get('token'),
  });
}
