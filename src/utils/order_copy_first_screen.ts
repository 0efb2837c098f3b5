import type { PreferenceStore } from '../platform/ports';

/**
 * The part of the kept orders (order_copy.ts) that a session's end needs, which can come on the
 * first screen: the entry's name, the turns its reads and writes take, and dropping it.
 */
export const ORDER_COPY_ENTRY = 'orderCopy';

/** The app's kept orders: one sealed entry (the token's store), read and written in turns. */
export class OrderCopyStore {
  // Reads and writes go one after another, so two replies landing together both count and a
  // drop is never undone by a write that started before it.
  private turn: Promise<unknown> = Promise.resolve();

  constructor(readonly store: PreferenceStore) {}

  inTurn<T>(work: () => Promise<T>): Promise<T> {
    const done = this.turn.then(work, work);
    this.turn = done.catch(() => undefined);
    return done;
  }

  /** Drops every kept order (logout, a session the service ended). */
  forget(): Promise<void> {
    return this.inTurn(() => this.store.remove(ORDER_COPY_ENTRY));
  }
}
