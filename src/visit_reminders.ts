/**
 * Visit reminders: local notifications at 20:00 China time the day before a visit and at 07:00 on
 * the day, for every order that leads to a visit (paid, being reserved, reserved). Natively the
 * system keeps them while the app is closed; a browser shows them while the page is open. They
 * follow the orders the app loads: an order refunded or expired loses them, and so does every
 * order at a logout. What is scheduled is kept on the device, so a later run shows it again (a
 * browser) or withdraws it, without asking the service. On unless the patient turned them off, and
 * only where notifications reach the patient.
 */
import { debugLog } from './base/debug_log';
import { failureText } from './api/app_exceptions';
import { orderEndpoints } from './endpoints/orders';
import { notificationDetails } from './notifications';
import type { AndroidNotificationDetails, ScheduledNotificationRequest } from './platform/local_notifications/definitions';
import type { App } from './base/app_context';
import { addDays, chinaTime, getDate, readVisitDay } from './utils/date_util';
import type { OrderListVo } from './vo/order';

/** China's hours of the two reminders. */
/** The reminders' own keys in the preference store: the switch ("off" once turned off; absent means on) and what was scheduled (JSON), so a later run can show or withdraw it. */
const SWITCH_KEY = 'visitReminders';
const RECORD_KEY = 'remindedOrders';

export const EVE_HOUR = 20;
export const MORNING_HOUR = 7;

/** "orderStatus" of the orders that lead to a visit: paid, being reserved, reserved. */
const VISIT_STATUSES: ReadonlySet<number> = new Set([1, 5, 2]);

/**
 * The notification ids of an order's two reminders, derived from the order so they can be withdrawn
 * knowing only it. Odd and even above 0, which the push messages use.
 */
export function reminderIds(orderId: number): readonly [eve: number, morning: number] {
  return [orderId * 2 + 1, orderId * 2 + 2];
}

/** Ids beyond this would not fit Android's 32-bit notification ids. */
const LARGEST_ORDER_ID = 2 ** 30 - 2;

function reminderDetails(): AndroidNotificationDetails {
  return { ...notificationDetails('visit_reminders'), channelName: '就诊提醒', channelDescription: '就诊前一天晚上和就诊当天早上的提醒', importance: 4 };
}

const TITLE = '就诊提醒';

/** One scheduled reminder as kept on the device. */
interface Kept {
  readonly id: number;
  readonly at: number;
  readonly body: string;
}

const notification = ({ id, at, body }: Kept): ScheduledNotificationRequest => ({
  id,
  title: TITLE,
  body,
  at: new Date(at),
  android: reminderDetails(),
  payload: '',
});

function keptOf(order: OrderListVo, now: number): Kept[] {
  const id = order.id;
  if (id === undefined || id <= 0 || id > LARGEST_ORDER_ID || !VISIT_STATUSES.has(order.orderStatus ?? -1)) return [];
  const day = readVisitDay(order.departmentDay ?? '');
  if (!day) return [];
  const [eveId, morningId] = reminderIds(id);
  const who = order.patientName || '您';
  const where = `${order.hospitalName ?? ''}${order.departmentName ?? ''}` || '医院';
  const range = order.departmentTimeRange ? ` ${order.departmentTimeRange}` : '';
  const both: Kept[] = [
    { id: eveId, at: chinaTime(addDays(day, -1), EVE_HOUR), body: `${who}明天（${getDate(day)}${range}）在${where}就诊，请按时前往。` },
    { id: morningId, at: chinaTime(day, MORNING_HOUR), body: `${who}今天（${getDate(day)}${range}）在${where}就诊，请带好身份证件，按时前往。` },
  ];
  return both.filter((reminder) => reminder.at > now);
}

/** The reminders `order` should have at `now`: none for an order that leads to no visit, and none in the past. */
export function remindersOf(order: OrderListVo, now: number): ScheduledNotificationRequest[] {
  return keptOf(order, now).map(notification);
}

const same = (a: readonly Kept[], b: readonly Kept[]): boolean =>
  a.length === b.length && a.every((r, i) => r.id === b[i].id && r.at === b[i].at && r.body === b[i].body);

/** What the reminders work with. */
export type ReminderParts = Pick<App, 'platform' | 'session' | 'userData' | 'requests'>;

/** The app's visit reminders, a part made on first use (`app.part(visitReminders)`). */
export function visitReminders(app: App): VisitReminders {
  return new VisitReminders(app);
}

export class VisitReminders {
  /** One change at a time, in the order asked: a refund's withdrawal never races a list's scheduling. */
  private queue: Promise<void> = Promise.resolve();

  constructor(private readonly app: ReminderParts) {}

  /** The kept reminders by order id; a record that cannot be read counts as none. */
  private async readKept(): Promise<Map<number, Kept[]>> {
    const kept = new Map<number, Kept[]>();
    let record: unknown;
    try {
      record = JSON.parse((await this.app.platform.preferences.get(RECORD_KEY)) ?? '{}');
    } catch {
      return kept;
    }
    if (typeof record !== 'object' || record === null) return kept;
    for (const [key, list] of Object.entries(record as Record<string, unknown>)) {
      const orderId = Number(key);
      if (!Number.isSafeInteger(orderId) || !Array.isArray(list)) continue;
      const reminders = list.filter(
        (r): r is Kept =>
          typeof r === 'object' && r !== null && Number.isSafeInteger((r as Kept).id) && Number.isFinite((r as Kept).at) && typeof (r as Kept).body === 'string',
      );
      kept.set(orderId, reminders);
    }
    return kept;
  }

  private saveKept(kept: ReadonlyMap<number, readonly Kept[]>): Promise<void> {
    const prefs = this.app.platform.preferences;
    return kept.size === 0 ? prefs.remove(RECORD_KEY) : prefs.set(RECORD_KEY, JSON.stringify(Object.fromEntries(kept)));
  }

  private queued(work: () => Promise<void>): Promise<void> {
    const next = this.queue.then(work).catch((e: unknown) => debugLog(`visit reminders not updated: ${failureText(e)}`));
    this.queue = next;
    return next;
  }

  private async remindersOn(): Promise<boolean> {
    if ((await this.app.platform.preferences.get(SWITCH_KEY)) === 'off') return false;
    return this.app.platform.localNotifications.permitted();
  }

  /** Schedules, changes or withdraws the reminders of the orders just loaded. */
  followOrders(orders: readonly OrderListVo[]): Promise<void> {
    return this.queued(async () => {
      if (!this.app.session.isLogin.value || !(await this.remindersOn())) return;
      const notifications = this.app.platform.localNotifications;
      const kept = await this.readKept();
      let changed = false;
      const now = Date.now();
      for (const order of orders) {
        if (order.id === undefined) continue;
        const wanted = keptOf(order, now);
        const before = kept.get(order.id);
        if (wanted.length > 0) {
          if (before && same(before, wanted)) continue;
          // One whose moment has passed goes too, so a changed day leaves no stale reminder.
          await notifications.cancel(reminderIds(order.id).filter((id) => !wanted.some((r) => r.id === id)));
          await notifications.schedule(wanted.map(notification));
          kept.set(order.id, wanted);
          changed = true;
        } else if (before) {
          await notifications.cancel(reminderIds(order.id));
          kept.delete(order.id);
          changed = true;
        }
      }
      if (changed) await this.saveKept(kept);
    });
  }

  /** Withdraws one order's reminders (its refund was asked for). */
  cancelOrderReminders(orderId: number): Promise<void> {
    return this.queued(async () => {
      await this.app.platform.localNotifications.cancel(reminderIds(orderId));
      const kept = await this.readKept();
      if (kept.delete(orderId)) await this.saveKept(kept);
    });
  }

  /** Withdraws every order's reminders (a logout, or the patient turned them off). */
  cancelAllReminders(): Promise<void> {
    return this.queued(async () => {
      const kept = await this.readKept();
      await this.app.platform.localNotifications.cancel([...kept.keys()].flatMap((id) => reminderIds(id)));
      await this.saveKept(new Map());
    });
  }

  /**
   * Schedules again what is kept and still to come: a browser page lost its timers with the last
   * run; natively the same ids replace themselves. Asks the service nothing.
   */
  restoreReminders(): Promise<void> {
    return this.queued(async () => {
      if (!this.app.session.isLogin.value || !(await this.remindersOn())) return;
      const kept = await this.readKept();
      const now = Date.now();
      let pruned = false;
      for (const [orderId, list] of kept) {
        const coming = list.filter((r) => r.at > now);
        if (coming.length !== list.length) pruned = true;
        if (coming.length === 0) kept.delete(orderId);
        else kept.set(orderId, coming);
      }
      await this.app.platform.localNotifications.schedule([...kept.values()].flat().map(notification));
      if (pruned) await this.saveKept(kept);
    });
  }

  /** Loads the account's orders and follows them (at start, after a login, when the patient turns reminders on). */
  async refreshReminders(): Promise<void> {
    if (!this.app.session.isLogin.value || !(await this.remindersOn().catch(() => false))) return;
    try {
      const { listData } = await orderEndpoints(this.app.requests).getOrderList('0');
      await this.followOrders(listData);
    } catch (e) {
      debugLog(`visit reminders not refreshed: ${failureText(e)}`);
    }
  }

  /** Whether the reminders are on: not turned off, and notifications reach the patient. */
  async visitRemindersOn(): Promise<boolean> {
    return this.remindersOn().catch(() => false);
  }

  /**
   * The "就诊提醒" switch. Turning on asks to allow notifications first and is on only if they
   * reach the patient; turning off withdraws every reminder. Returns whether the reminders are on.
   */
  async setVisitReminders(on: boolean): Promise<boolean> {
    if (!on) {
      await this.app.platform.preferences.set(SWITCH_KEY, 'off');
      await this.cancelAllReminders();
      return false;
    }
    const notifications = this.app.platform.localNotifications;
    await notifications.requestPermission().catch((e: unknown) => debugLog(`notification permission not asked: ${failureText(e)}`));
    if (!(await notifications.permitted().catch(() => false))) return false;
    await this.app.platform.preferences.set(SWITCH_KEY, 'on');
    await this.refreshReminders();
    return true;
  }

  /**
   * Follows the session: the kept reminders shown again while logged in (at start, or once a
   * start-up check without a reply is answered), none after a logout. Returns the stop.
   */
  startVisitReminders(): () => void {
    let loggedIn = false;
    const subscription = this.app.session.isLogin.subscribe((now) => {
      if (now) void this.restoreReminders();
      else if (loggedIn) void this.cancelAllReminders();
      loggedIn = now;
    });
    return () => subscription.unsubscribe();
  }
}
