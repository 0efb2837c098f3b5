import { ApiResponse } from '../../api/api_response';
import { trackRequest } from '../../api/three_state';
import { BaseBloc } from '../../base/base_bloc';
import { SingleListenerStream } from '../../base/streams';
import type { OrderEndpoints } from '../../endpoints/orders';
import type { OrderVo } from '../../vo/order';

/** One order tab's list. */
export class OrderBloc extends BaseBloc {
  private readonly orders = new SingleListenerStream<ApiResponse<OrderVo>>();

  constructor(private readonly endpoints: OrderEndpoints) {
    super();
  }

  get orderStream() {
    return this.orders.stream;
  }

  /** type: the tab's type as decimal text ("0" to "3"). */
  getOrderList(type: string): Promise<void> {
    return trackRequest((r) => this.orders.add(r), () => this.endpoints.getOrderList(type));
  }
}
