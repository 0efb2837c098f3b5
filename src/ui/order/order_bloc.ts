import { ApiResponse } from '../../api/api_response';
import { trackRequest } from '../../api/three_state';
import { BaseBloc } from '../../base/base_bloc';
import { SingleListenerStream } from '../../base/streams';
import { orderEndpoints } from '../../endpoints/orders';
import type { OrderVo } from '../../vo/order';
import { followOrders } from '../../visit_reminders';

/** One order tab's list. */
export class OrderBloc extends BaseBloc {
  private readonly orders = new SingleListenerStream<ApiResponse<OrderVo>>();

  get orderStream() {
    return this.orders.stream;
  }

  /** type: the tab's type as decimal text ("0" to "3"). */
  getOrderList(type: string): Promise<void> {
    return trackRequest(
      (r) => this.orders.add(r),
      async () => {
        const list = await orderEndpoints.getOrderList(type);
        // The visit reminders follow every order the app sees; they never hold up the list.
        void followOrders(list.listData);
        return list;
      },
    );
  }
}
