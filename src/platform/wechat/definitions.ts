/**
 * The WeChat bridge (WeChat Pay). Natively it is the "Wechat" Capacitor plugin, whose Android
 * and iOS code wraps the WeChat OpenSDK; in a browser, where WeChat cannot be reached, it is a
 * sandbox cashier outside production builds and a notice inside them.
 */
import type { PluginListenerHandle } from '../push/definitions';

export type { PluginListenerHandle };

export interface WechatRegistration {
  readonly appId: string;
  /** Registers with the SDK on Android. */
  readonly doOnAndroid: boolean;
  /** Registers with the SDK on iOS. */
  readonly doOnIOS: boolean;
  /** The universal link WeChat returns to on iOS. */
  readonly universalLink: string;
}

/** The fields of a WeChat Pay request (the SDK's PayReq). */
export interface WechatPayRequest {
  readonly appId: string;
  readonly partnerId: string;
  readonly prepayId: string;
  readonly packageValue: string;
  readonly nonceStr: string;
  /** Seconds since the epoch. */
  readonly timeStamp: number;
  readonly sign: string;
}

/** A response from WeChat. The payment's outcome is never decided from it: the order says. */
export interface WechatResponse {
  /** "pay" answers a payment request; other kinds (login, share) are "other". */
  readonly type: 'pay' | 'other';
  /** 0 success, -1 failure, -2 cancelled by the user. */
  readonly errCode: number;
  readonly errStr?: string;
}

export interface WechatEvents {
  response: WechatResponse;
}

export type WechatEvent = keyof WechatEvents;

export interface WechatPlugin {
  registerApp(options: WechatRegistration): Promise<{ readonly registered: boolean }>;
  isWechatInstalled(): Promise<{ readonly installed: boolean }>;
  /** Starts a payment; `started` tells whether WeChat took the request. The outcome comes as a "response" event. */
  pay(request: WechatPayRequest): Promise<{ readonly started: boolean }>;
  addListener<E extends WechatEvent>(event: E, listener: (data: WechatEvents[E]) => void): Promise<PluginListenerHandle>;
}
