// The orders last seen, kept so the order list and details can still be shown where the
// service cannot be reached (a hospital lobby's poor network). One sealed entry (the token's
// store) for the logged-in account alone: it names the account inside, so a copy left by
// another account is never shown, and it goes at logout and when the session ends.

import type { OrderListVo, OrderVo } from '../vo/order';
import { ORDER_COPY_ENTRY as ENTRY, type OrderCopyStore } from './order_copy_first_screen';
import type { UserData } from './user_data_util';

/** What the kept orders work with: the app's store of them and its stored texts (the account). */
export interface OrderCopyParts {
  readonly orderCopies: OrderCopyStore;
  readonly userData: UserData;
}

/** The most orders kept; the ones seen longest ago go first. */
export const ORDER_COPY_CAP = 50;

/** Records as last seen, and when they came (epoch milliseconds). */
export interface LastSeen<T> {
  readonly data: T;
  readonly at: number;
}

type Fields = Record<string, string | number | boolean>;

interface KeptOrder {
  readonly id: number;
  readonly at: number;
  readonly order: Fields;
}

interface KeptList {
  readonly at: number;
  readonly ids: readonly number[];
}

interface Copy {
  readonly v: 1;
  readonly account: string;
  readonly lists: Readonly<Record<string, KeptList>>;
  /** Seen most recently first. */
  readonly orders: readonly KeptOrder[];
}

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);
const isTime = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value) && value >= 0;
const isId = (value: unknown): value is number => typeof value === 'number' && Number.isSafeInteger(value);
const isField = (value: unknown): value is string | number | boolean =>
  typeof value === 'string' || typeof value === 'boolean' || (typeof value === 'number' && Number.isFinite(value));

/** An order's plain fields; nested or absent values are not kept. */
function fieldsOf(order: OrderListVo): Fields {
  const fields: Fields = {};
  for (const [name, value] of Object.entries(order)) if (isField(value)) fields[name] = value;
  return fields;
}

function validOrder(value: unknown): value is KeptOrder {
  if (!isRecord(value) || !isId(value.id) || !isTime(value.at) || !isRecord(value.order)) return false;
  return value.order.id === value.id && Object.values(value.order).every(isField);
}

function validList(value: unknown): value is KeptList {
  return isRecord(value) && isTime(value.at) && Array.isArray(value.ids) && value.ids.every(isId);
}

/** The stored copy, or undefined when there is none or it is damaged (then it is as good as none). */
function parseCopy(text: string | undefined): Copy | undefined {
  if (text === undefined || text === '') return undefined;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!isRecord(value) || value.v !== 1 || typeof value.account !== 'string' || !isRecord(value.lists) || !Array.isArray(value.orders)) return undefined;
  if (!Object.values(value.lists).every(validList) || !value.orders.every(validOrder)) return undefined;
  return value as unknown as Copy;
}

async function readCopy({ orderCopies }: OrderCopyParts, account: string): Promise<Copy | undefined> {
  const copy = parseCopy(await orderCopies.store.get(ENTRY));
  return copy?.account === account ? copy : undefined;
}

/**
 * The account whose orders a request made now would fetch: the login number while a token is
 * held, "" when logged out (nothing is kept or shown then). Never rejects.
 */
export async function orderCopyAccount({ userData }: OrderCopyParts): Promise<string> {
  try {
    if ((await userData.readToken()) === '') return '';
    return await userData.getUserPhone();
  } catch {
    return '';
  }
}

/** Whether orders are kept for the stored token's account: what a start without the service may show. Never rejects. */
export function ordersKept(parts: OrderCopyParts): Promise<boolean> {
  return parts.orderCopies
    .inTurn(async () => {
      const account = await orderCopyAccount(parts);
      return account !== '' && (await readCopy(parts, account)) !== undefined;
    })
    .catch(() => false);
}

/**
 * Folds newly seen orders into the copy of `account`, if that is still the account logged in
 * (a reply that lands after a logout or another login is not kept).
 */
function keep(parts: OrderCopyParts, account: string, change: (copy: Copy) => Copy): Promise<void> {
  return parts.orderCopies.inTurn(async () => {
    if (account === '' || account !== (await orderCopyAccount(parts))) return;
    const before = (await readCopy(parts, account)) ?? { v: 1, account, lists: {}, orders: [] };
    const after = change(before);
    await parts.orderCopies.store.set(ENTRY, JSON.stringify(after));
  });
}

/** Puts `seen` first (merged over what was kept of them) and drops the oldest beyond the cap. */
function withOrders(copy: Copy, seen: readonly OrderListVo[], at: number): KeptOrder[] {
  const kept = new Map(copy.orders.map((o) => [o.id, o]));
  const fresh: KeptOrder[] = [];
  const ids = new Set<number>();
  for (const order of seen) {
    if (!isId(order.id) || ids.has(order.id)) continue;
    ids.add(order.id);
    // Whatever only the details carried stays beside the list's newer values.
    fresh.push({ id: order.id, at, order: { ...kept.get(order.id)?.order, ...fieldsOf(order) } });
  }
  return [...fresh, ...copy.orders.filter((o) => !ids.has(o.id))].slice(0, ORDER_COPY_CAP);
}

/** Keeps one order tab's list as shown. */
export function keepOrderList(parts: OrderCopyParts, account: string, type: string, list: OrderVo, at = Date.now()): Promise<void> {
  return keep(parts, account, (copy) => {
    const ids = list.listData.map((o) => o.id).filter(isId);
    return { ...copy, lists: { ...copy.lists, [type]: { at, ids } }, orders: withOrders(copy, list.listData, at) };
  });
}

/** Keeps one order's details as shown. */
export function keepOrder(parts: OrderCopyParts, account: string, order: OrderListVo, at = Date.now()): Promise<void> {
  return keep(parts, account, (copy) => ({ ...copy, orders: withOrders(copy, [order], at) }));
}

/** The tab's list as last seen by `account`, without the orders that fell beyond the cap. */
export function orderListCopy(parts: OrderCopyParts, account: string, type: string): Promise<LastSeen<OrderVo> | undefined> {
  return parts.orderCopies.inTurn(async () => {
    if (account === '') return undefined;
    const copy = await readCopy(parts, account);
    const list = copy?.lists[type];
    if (!copy || !list) return undefined;
    const byId = new Map(copy.orders.map((o) => [o.id, o.order]));
    const listData = list.ids.flatMap((id) => {
      const order = byId.get(id);
      return order ? [order] : [];
    });
    // A list whose every order has gone is no picture of it.
    if (listData.length === 0 && list.ids.length > 0) return undefined;
    return { data: { listData }, at: list.at };
  });
}

/** One order as last seen by `account`, in its details or in a list. */
export function orderCopy(parts: OrderCopyParts, account: string, id: string): Promise<LastSeen<OrderListVo> | undefined> {
  return parts.orderCopies.inTurn(async () => {
    if (account === '') return undefined;
    const kept = (await readCopy(parts, account))?.orders.find((o) => String(o.id) === id);
    return kept ? { data: kept.order, at: kept.at } : undefined;
  });
}
