import { getDate, parseChinaDateTime, readVisitDay } from '../../utils/date_util';
import type { OrderListVo } from '../../vo/order';

/** How long the service keeps an unpaid order before it expires it. */
export const UNPAID_LIFETIME_MS = 30 * 60 * 1000;

/** The instant an unpaid order expires; undefined for an order that is not awaiting payment or has no readable creation time. */
export function payDeadline(order: Pick<OrderListVo, 'orderStatus' | 'payStatus' | 'createTimeDate'>): number | undefined {
  if (order.orderStatus !== 0 || order.payStatus !== 0) return undefined;
  const created = parseChinaDateTime(order.createTimeDate ?? '');
  return created === undefined ? undefined : created + UNPAID_LIFETIME_MS;
}

/** "mm:ss" of the time left, whole seconds rounded up so "00:00" shows only once the time is up. */
export function timeLeftText(ms: number): string {
  const seconds = Math.max(0, Math.ceil(ms / 1000));
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(Math.floor(seconds / 60))}:${pad(seconds % 60)}`;
}

/**
 * The card's visit time: the day as the app writes days ("yyyy-MM-dd", a slot keeping its "（上午）"),
 * then the range ("上午", "两周内"). A day in no known form is shown as it came.
 */
export function visitTimeText(order: Pick<OrderListVo, 'departmentDay' | 'departmentTimeRange'>): string {
  const raw = (order.departmentDay ?? '').trim();
  const day = readVisitDay(raw);
  const dayText = day && !raw.startsWith(getDate(day)) ? getDate(day) : raw;
  const range = (order.departmentTimeRange ?? '').trim();
  return [dayText, range].filter((part) => part !== '').join(' ');
}
