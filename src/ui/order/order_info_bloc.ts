import { ApiResponse, LOADING_MESSAGE } from '../../api/api_response';
import { failureText } from '../../api/app_exceptions';
import { actionFailureText, isRefusal } from '../../api/refusal';
import { debugLog } from '../../base/debug_log';
import { trackRequest } from '../../api/three_state';
import { BaseBloc } from '../../base/base_bloc';
import { SingleListenerStream, type Stream } from '../../base/streams';
import type { Platform } from '../../platform/ports';
import type { WechatPayRequest } from '../../platform/wechat/definitions';
import { PayType, type OrderEndpoints } from '../../endpoints/orders';
import type { OrderListVo } from '../../vo/order';
import { keepOrder, orderCopy, type LastSeen, type OrderCopyParts } from '../../utils/order_copy';
import { LastSeenSource } from './last_seen_source';
import type { WxPayStr } from '../../vo/pay_vo';
import type { VisitReminders } from '../../visit_reminders';

/** The WeChat Pay request built from the service's "payStr" object. */
export function wechatPayRequest(payStr: WxPayStr | undefined): WechatPayRequest {
  if (!payStr) throw new Error('支付参数缺失');
  const text = (value: string | undefined): string => value ?? '';
  if (payStr.timestamp === undefined) throw new Error('支付参数缺失（timestamp）');
  return {
    appId: text(payStr.appid),
    partnerId: text(payStr.partnerid),
    prepayId: text(payStr.prepayid),
    packageValue: text(payStr.package),
    nonceStr: text(payStr.noncestr),
    timeStamp: Number.parseInt(payStr.timestamp, 10),
    sign: text(payStr.sign),
  };
}

/** One order: loading it, paying it through Alipay or WeChat Pay, and asking for its refund. */
export class OrderInfoBloc extends BaseBloc {
  private readonly orders = new SingleListenerStream<ApiResponse<OrderListVo>>();
  private readonly refunds = new SingleListenerStream<ApiResponse<unknown>>();
  private readonly payResults = new SingleListenerStream<ApiResponse<undefined>>();
  private readonly lastSeen: LastSeenSource<OrderListVo>;

  constructor(
    private readonly endpoints: OrderEndpoints,
    private readonly payments: Pick<Platform, 'wechat' | 'alipay'>,
    private readonly copies: OrderCopyParts,
    private readonly reminders: VisitReminders,
  ) {
    super();
    this.lastSeen = new LastSeenSource(copies);
  }

  get orderStream(): Stream<ApiResponse<OrderListVo>> {
    return this.orders.stream;
  }
  /** The order as last seen, while the latest load got no reply; undefined otherwise. */
  get lastSeenStream(): Stream<LastSeen<OrderListVo> | undefined> {
    return this.lastSeen.stream;
  }
  get refundStream(): Stream<ApiResponse<unknown>> {
    return this.refunds.stream;
  }
  get payResultStream(): Stream<ApiResponse<undefined>> {
    return this.payResults.stream;
  }
  get payResultSink(): (value: ApiResponse<undefined>) => void {
    return (value) => this.payResults.add(value);
  }

  /** id: the order id as text. */
  getOrderInfo(id: string): Promise<void> {
    return trackRequest(
      (r) => this.orders.add(r),
      this.lastSeen.around(
        async () => {
          const order = await this.endpoints.getOrderInfo(id);
          void this.reminders.followOrders([order]);
          return order;
        },
        (account, order) => keepOrder(this.copies, account, order),
        (account) => orderCopy(this.copies, account, id),
      ),
    );
  }

  /** Asks for the refund of order `id`; the reply's content is not examined. */
  cancelOrder(id: string): Promise<void> {
    return trackRequest(
      (r) => this.refunds.add(r),
      async () => {
        const reply = await this.endpoints.orderRefund(id);
        // Asked for, the refund ends the visit: its reminders go even if reloading the order fails.
        const orderId = Number(id);
        if (!isRefusal(reply) && Number.isSafeInteger(orderId)) void this.reminders.cancelOrderReminders(orderId);
        return reply;
      },
    );
  }

  /**
   * payType 2: Alipay, COMPLETED once Alipay returned, whatever it answered. payType 1: WeChat
   * Pay is started; its answer comes as a WeChat response event. Failures before the hand-over
   * publish ERROR (a refusal with the service's reason). The promise settles once the hand-over is done (or failed).
   */
  async pay(orderId: string, payType: PayType): Promise<void> {
    this.payResults.add(ApiResponse.loading(LOADING_MESSAGE));
    try {
      if (payType === PayType.alipay) {
        const vo = await this.endpoints.pay(orderId, payType);
        // An unusable reply is a failed request: the screen must not wait for an answer that cannot come.
        if (vo.payStr === undefined) throw new Error('支付参数缺失');
        await this.callAlipay(vo.payStr);
        this.payResults.add(ApiResponse.completed(undefined));
      } else if (payType === PayType.wechat) {
        const vo = await this.endpoints.payWx(orderId, payType);
        const request = wechatPayRequest(vo.payStr);
        try {
          const { started } = await this.payments.wechat.pay(request);
          debugLog(`wechat pay started: ${String(started)}`);
        } catch (e) {
          debugLog(`wechat pay could not start: ${failureText(e)}`);
        }
      }
    } catch (e) {
      this.payResults.add(ApiResponse.error(actionFailureText(e)));
    }
  }

  /** Hands the order text to Alipay and waits for it to return; its answer is only logged. */
  async callAlipay(payStr: string): Promise<void> {
    try {
      const result = await this.payments.alipay.pay({ orderInfo: payStr });
      // Only the status: the result text carries the signed trade details.
      debugLog(`alipay returned: resultStatus ${result.resultStatus ?? ''}`);
    } catch (e) {
      debugLog(`alipay failed: ${failureText(e)}`);
    }
  }
}
