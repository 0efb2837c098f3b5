import { debugLog } from '../../base/debug_log';
import { Listeners } from '../listeners';
import { completePayment, domCashier, IN_APP_ONLY, lookUpOrder, type WebPayOptions } from '../sandbox_cashier';
import type { PlatformNeeds, PreferenceStore } from '../ports';
import type {
  PluginListenerHandle,
  WechatEvent,
  WechatEvents,
  WechatPayRequest,
  WechatPlugin,
  WechatRegistration,
} from './definitions';

/**
 * WeChat in a browser. WeChat cannot be reached from a web page, so outside production a
 * sandbox cashier plays it; in production the user is told to pay in the app, and a failed
 * payment response follows so the payment screen moves on as after any answer.
 */
export class WechatWeb implements WechatPlugin {
  private readonly listeners = new Listeners<WechatEvents>();

  constructor(private readonly options: WebPayOptions) {}

  registerApp(options: WechatRegistration): Promise<{ readonly registered: boolean }> {
    debugLog(`wechat (web): register ${options.appId}`);
    return Promise.resolve({ registered: !this.options.production });
  }

  isWechatInstalled(): Promise<{ readonly installed: boolean }> {
    return Promise.resolve({ installed: !this.options.production });
  }

  pay(request: WechatPayRequest): Promise<{ readonly started: boolean }> {
    if (this.options.production) {
      this.options.notify(IN_APP_ONLY);
      this.respond(-1, IN_APP_ONLY);
      return Promise.resolve({ started: false });
    }
    // Like the SDK: the request is taken at once, the answer comes later as an event.
    void this.sandbox(request);
    return Promise.resolve({ started: true });
  }

  addListener<E extends WechatEvent>(event: E, listener: (data: WechatEvents[E]) => void): Promise<PluginListenerHandle> {
    return this.listeners.add(event, listener);
  }

  private async sandbox(request: WechatPayRequest): Promise<void> {
    const { serviceBaseUrl, token, cashier = domCashier } = this.options;
    const login = (await token()) ?? '';
    const order = await lookUpOrder(serviceBaseUrl, { prepay_id: request.prepayId }, login);
    if (!order) {
      this.respond(-1, 'sandbox: unknown prepay id');
      return;
    }
    const fields: Array<[string, string]> = [
      ['appid', request.appId],
      ['partnerid', request.partnerId],
      ['prepayid', request.prepayId],
      ['package', request.packageValue],
      ['noncestr', request.nonceStr],
      ['timestamp', String(request.timeStamp)],
      ['sign', request.sign],
    ];
    if (!(await cashier({ channel: '微信支付', amount: order.amount, fields }))) {
      this.respond(-2, 'cancelled');
      return;
    }
    const paid = await completePayment(serviceBaseUrl, order.orderId, 1, login);
    this.respond(paid ? 0 : -1, paid ? undefined : 'sandbox: refused');
  }

  private respond(errCode: number, errStr?: string): void {
    // After the current task, as the SDK answers from outside the call.
    setTimeout(() => this.listeners.emit('response', { type: 'pay', errCode, errStr }), 0);
  }
}

export function webWechat(options: WebPayOptions): WechatPlugin {
  return new WechatWeb(options);
}

/** The web side with this build's settings. */
export function webWechatFromBuild(secure: Pick<PreferenceStore, 'get'>, needs: PlatformNeeds): WechatPlugin {
  return webWechat({
    production: import.meta.env.MODE === 'production',
    serviceBaseUrl: needs.serviceBaseUrl,
    notify: needs.notify,
    token: () => secure.get('token'),
  });
}
