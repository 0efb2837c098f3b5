import { platform } from '../platform/ports';

/**
 * The part of the kept orders (order_copy.ts) that a session's end needs, which can come on the
 * first screen: the entry's name, the turns its reads and writes take, and dropping it.
 */
export const ORDER_COPY_ENTRY = 'orderCopy';

// Reads and writes go one after another, so two replies landing together both count and a
// drop is never undone by a write that started before it.
let turn: Promise<unknown> = Promise.resolve();

export function inOrderCopyTurn<T>(work: () => Promise<T>): Promise<T> {
  const done = turn.then(work, work);
  turn = done.catch(() => undefined);
  return done;
}

/** Drops every kept order (logout, a session the service ended). */
export function forgetOrderCopies(): Promise<void> {
  return inOrderCopyTurn(() => platform().securePreferences.remove(ORDER_COPY_ENTRY));
}
