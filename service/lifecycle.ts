import type { Db } from './db';
import type { Clock } from './clock';
import { compactDateTime } from './clock';
import type { Delays } from './context';
import type { PushHub } from './push';
import { randomHex } from './security';

export const STATUS = { UNPAID: 0, PAID: 1, DONE: 2, EXPIRED: 3, BOOKING: 5, REFUNDING: 7, REFUNDED: 8 } as const;

export const STATUS_TEXT: Record<number, string> = {
  0: '待支付', 1: '已支付', 2: '订单已完成', 3: '已失效', 5: '预约中', 7: '退款中', 8: '已退款',
};

interface Row { id: number; account_id: number; order_sn: string; order_status: number; pay_status: number; due_at: number | null }

export type StepResult = { ok: true; orderStatus: number; payStatus: number } | { ok: false; msg: string };

/**
 * Order states move on stored due-times. A periodic sweep applies every transition that has fallen
 * due; between sweeps, reads catch up only the reader's own due orders (one indexed look-up), so a
 * restarted service or a test's manual clock show the same states without a sweep per request.
 */
export class Lifecycle {
  private readonly due;
  private readonly dueOfAccount;
  private readonly nextDueOfAccount;
  private readonly byId;
  private readonly setStatus;
  private readonly markPaid;

  constructor(
    db: Db,
    private readonly clock: Clock,
    private readonly delays: Delays,
    private readonly push: PushHub,
    /** Told of every change to an account's orders. */
    private readonly changed: (accountId: number) => void = () => {},
  ) {
    this.due = db.prepare('SELECT id, account_id, order_sn, order_status, pay_status, due_at FROM booking WHERE due_at <= ? ORDER BY due_at, id LIMIT 500');
    this.dueOfAccount = db.prepare(
      'SELECT id, account_id, order_sn, order_status, pay_status, due_at FROM booking WHERE account_id = ? AND due_at <= ? ORDER BY due_at, id',
    );
    this.nextDueOfAccount = db.prepare('SELECT MIN(due_at) FROM booking WHERE account_id = ? AND due_at IS NOT NULL').pluck();
    this.byId = db.prepare('SELECT id, account_id, order_sn, order_status, pay_status, due_at FROM booking WHERE id = ?');
    this.setStatus = db.prepare('UPDATE booking SET order_status = ?, due_at = ? WHERE id = ? AND order_status = ?');
    this.markPaid = db.prepare(
      `UPDATE booking SET order_status = 1, pay_status = 1, real_price = order_price, pay_sn = ?, due_at = ?,
         pay_type = CASE WHEN pay_type = 0 THEN ? ELSE pay_type END
       WHERE id = ? AND order_status = 0 AND pay_status = 0`,
    );
  }

  sweep(): void {
    const now = this.clock.now();
    for (;;) {
      const rows = this.due.all(now) as Row[];
      if (rows.length === 0) return;
      for (const row of rows) this.step(row, row.due_at ?? now);
    }
  }

  /** Applies the account's transitions that have fallen due. */
  catchUp(accountId: number): void {
    const now = this.clock.now();
    for (const row of this.dueOfAccount.all(accountId, now) as Row[]) this.catchUpOrder(row, now);
  }

  /** When the account's next order falls due (ms); Infinity when none will. */
  nextDue(accountId: number): number {
    return (this.nextDueOfAccount.get(accountId) as number | null) ?? Infinity;
  }

  /** The order as of now, its due transitions applied. */
  private current(id: number): Row | undefined {
    const row = this.byId.get(id) as Row | undefined;
    return row && this.catchUpOrder(row, this.clock.now());
  }

  private catchUpOrder(first: Row, now: number): Row | undefined {
    let row: Row | undefined = first;
    // Each step moves the order on or clears its due-time; the bound only guards against a fault.
    for (let steps = 0; row && row.due_at !== null && row.due_at <= now && steps < 10; steps++) {
      this.step(row, row.due_at);
      row = this.byId.get(row.id) as Row | undefined;
    }
    return row;
  }

  /** Moves one order one step at once (tests and demos). */
  advance(id: number): StepResult {
    const row = this.current(id);
    if (!row) return { ok: false, msg: '订单不存在' };
    const next = this.step(row, this.clock.now());
    if (next === undefined) return { ok: false, msg: `订单状态${STATUS_TEXT[row.order_status] ?? row.order_status}不能推进` };
    return { ok: true, orderStatus: next, payStatus: row.order_status === STATUS.UNPAID ? row.pay_status : 1 };
  }

  /** The sandbox cashier's notice that an order was paid; a second notice for one order is refused. */
  completePayment(id: number, payType: number): StepResult {
    const row = this.current(id);
    if (!row) return { ok: false, msg: '订单不存在' };
    const now = this.clock.now();
    const changed = this.markPaid.run(`P${compactDateTime(now)}${randomHex(4)}`, now + this.delays.paidToBooking, payType, id).changes;
    if (changed > 0) this.changed(row.account_id);
    if (changed === 0) {
      return { ok: false, msg: row.pay_status === 1 ? '订单已支付' : '订单已失效，无法支付' };
    }
    this.push.notify(row.account_id, '支付成功', `订单${row.order_sn}已支付成功，请您等待预约！`);
    return { ok: true, orderStatus: STATUS.PAID, payStatus: 1 };
  }

  requestRefund(id: number): boolean {
    const row = this.current(id);
    if (!row || (row.order_status !== STATUS.PAID && row.order_status !== STATUS.BOOKING)) return false;
    const changed = this.setStatus.run(STATUS.REFUNDING, this.clock.now() + this.delays.refund, id, row.order_status).changes;
    if (changed === 0) return false;
    this.changed(row.account_id);
    this.push.notify(row.account_id, '退款申请已提交', `订单${row.order_sn}正在退款，请留意到账信息。`);
    return true;
  }

  /** Applies the transition that follows the row's state, as of `at`; undefined when none follows. */
  private step(row: Row, at: number): number | undefined {
    let next: number;
    let due: number | null = null;
    let message: [string, string] | undefined;
    switch (row.order_status) {
      case STATUS.UNPAID:
        next = STATUS.EXPIRED;
        break;
      case STATUS.PAID:
        next = STATUS.BOOKING;
        due = at + this.delays.bookingToDone;
        message = ['预约中', `订单${row.order_sn}正在为您预约，请耐心等待。`];
        break;
      case STATUS.BOOKING:
        next = STATUS.DONE;
        message = ['预约成功', `订单${row.order_sn}已预约成功，请按时就诊。`];
        break;
      case STATUS.REFUNDING:
        next = STATUS.REFUNDED;
        message = ['退款成功', `订单${row.order_sn}已退款，款项将原路退回。`];
        break;
      default:
        // A stale due-time on a final state: clear it so the sweep does not see it again.
        this.setStatus.run(row.order_status, null, row.id, row.order_status);
        return undefined;
    }
    const changed = this.setStatus.run(next, due, row.id, row.order_status).changes;
    if (changed > 0) this.changed(row.account_id);
    if (changed > 0 && message) this.push.notify(row.account_id, message[0], message[1]);
    return changed > 0 ? next : undefined;
  }
}
