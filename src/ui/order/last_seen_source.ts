import { isNoReply } from '../../api/app_exceptions';
import { debugLog } from '../../base/debug_log';
import { ValueSubject, type Stream } from '../../base/streams';
import { orderCopyAccount, type LastSeen, type OrderCopyParts } from '../../utils/order_copy';

/**
 * What an order area last saw, offered while the service gives no reply: a request that is
 * answered is kept for later, one that gets no reply brings out the kept copy (a refusal or a
 * 401 does not: the service spoke).
 */
export class LastSeenSource<T> {
  // Keeps its value, so a screen drawn after the failure still finds the copy.
  private readonly subject = new ValueSubject<LastSeen<T> | undefined>(undefined);

  constructor(private readonly copies: OrderCopyParts) {}

  get stream(): Stream<LastSeen<T> | undefined> {
    return this.subject;
  }

  /** `request`, keeping its result with `keep`, and setting out `copyOf`'s copy when it gets no reply. */
  around(
    request: () => Promise<T>,
    keep: (account: string, data: T) => Promise<void>,
    copyOf: (account: string) => Promise<LastSeen<T> | undefined>,
  ): () => Promise<T> {
    return async () => {
      // The account the request speaks for: a reply landing after a logout is nobody's copy.
      const account = orderCopyAccount(this.copies);
      let data: T;
      try {
        data = await request();
      } catch (e) {
        const copy = isNoReply(e) ? await account.then(copyOf).catch(() => undefined) : undefined;
        if (copy !== this.subject.value) this.subject.next(copy);
        throw e;
      }
      if (this.subject.value !== undefined) this.subject.next(undefined);
      // The copy's contents never go to the log, only that keeping it failed.
      void account.then((a) => keep(a, data)).catch((e: unknown) => debugLog(`keeping the orders seen failed: ${e instanceof Error ? e.name : 'unknown'}`));
      return data;
    };
  }
}
