import type { AlipayPlugin, AlipayResult } from './definitions';

/** An Alipay bridge for tests: records the order texts and answers as configured. */
export class FakeAlipay implements AlipayPlugin {
  readonly orders: string[] = [];
  answer: AlipayResult | Error = { resultStatus: '9000' };

  pay({ orderInfo }: { readonly orderInfo: string }): Promise<AlipayResult> {
    this.orders.push(orderInfo);
    const answer = this.answer;
    return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
  }
}
