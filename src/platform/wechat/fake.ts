/*
 * Stands in for the bridge without ever producing a payment outcome by itself: a test calls the
 * code that pays, then plays the answer with `emit`, which reaches the listeners registered
 * through `addListener`. Registration and the installed check both succeed.
 */
import { Listeners } from '../listeners';
import type { PluginListenerHandle, WechatEvent, WechatEvents, WechatPayRequest, WechatPlugin, WechatRegistration } from './definitions';

/** A WeChat bridge for tests: records calls and pay requests; `emit` plays a response from WeChat. */
export class FakeWechat implements WechatPlugin {
  readonly calls: string[] = [];
  readonly payRequests: WechatPayRequest[] = [];
  readonly registrations: WechatRegistration[] = [];
  /**
   * Read at each pay call, so set it beforehand: true or false becomes `started`, an Error rejects
   * the call.
   */
  startAnswer: boolean | Error = true;
  private readonly listeners = new Listeners<WechatEvents>();

  registerApp(options: WechatRegistration): Promise<{ readonly registered: boolean }> {
    this.calls.push('registerApp');
    this.registrations.push(options);
    return Promise.resolve({ registered: true });
  }

  isWechatInstalled(): Promise<{ readonly installed: boolean }> {
    this.calls.push('isWechatInstalled');
    return Promise.resolve({ installed: true });
  }

  pay(request: WechatPayRequest): Promise<{ readonly started: boolean }> {
    this.calls.push('pay');
    // Recorded before the answer is chosen, so refused and failed payments are listed too.
    this.payRequests.push(request);
    const answer = this.startAnswer;
    return answer instanceof Error ? Promise.reject(answer) : Promise.resolve({ started: answer });
  }

  addListener<E extends WechatEvent>(event: E, listener: (data: WechatEvents[E]) => void): Promise<PluginListenerHandle> {
    // The event name is kept, as in "addListener:response".
    this.calls.push(`addListener:${event}`);
    return this.listeners.add(event, listener);
  }

  listenerCount(event: WechatEvent): number {
    return this.listeners.count(event);
  }

  emit<E extends WechatEvent>(event: E, data: WechatEvents[E]): void {
    this.listeners.emit(event, data);
  }
}
