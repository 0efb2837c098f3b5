import { ApiResponse } from '../../api/api_response';
import { trackRequest } from '../../api/three_state';
import { BaseBloc } from '../../base/base_bloc';
import { SingleListenerStream, type Stream } from '../../base/streams';
import type { OrderEndpoints } from '../../endpoints/orders';
import { keepOrderList, orderListCopy, type LastSeen, type OrderCopyParts } from '../../utils/order_copy';
import type { OrderVo } from '../../vo/order';
import type { VisitReminders } from '../../visit_reminders';
import { LastSeenSource } from './last_seen_source';

/** One order tab's list. */
export class OrderBloc extends BaseBloc {
  private readonly orders = new SingleListenerStream<ApiResponse<OrderVo>>();
  private readonly lastSeen: LastSeenSource<OrderVo>;

  constructor(
    private readonly endpoints: OrderEndpoints,
    private readonly copies: OrderCopyParts,
    private readonly reminders: VisitReminders,
  ) {
    super();
    this.lastSeen = new LastSeenSource(copies);
  }

  get orderStream() {
    return this.orders.stream;
  }

  /** The list as last seen, while the latest request got no reply; undefined otherwise. */
  get lastSeenStream(): Stream<LastSeen<OrderVo> | undefined> {
    return this.lastSeen.stream;
  }

  /** type: the tab's type as decimal text ("0" to "3"). */
  getOrderList(type: string): Promise<void> {
    return trackRequest(
      (r) => this.orders.add(r),
      this.lastSeen.around(
        async () => {
          const list = await this.endpoints.getOrderList(type);
          // The visit reminders follow every order the service reports; they never hold up the list.
          void this.reminders.followOrders(list.listData);
          return list;
        },
        (account, list) => keepOrderList(this.copies, account, type, list),
        (account) => orderListCopy(this.copies, account, type),
      ),
    );
  }
}
