/*
 * Each test starts a service of its own through `startService` and keeps it in `svc`, which
 * `afterEach` closes before it deletes the directories listed in `dirs`. The restart test runs two
 * services one after the other on one database file and one manual clock. The push test follows a
 * single order from payment to refund and reads the messages off an event stream in the order they
 * are sent. The timer test leaves the work to the service's periodic sweep and makes no API read
 * that could move the order first.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { ManualClock } from './clock';
import { schemaVersion } from './db';
import { openStream, startService, type Running } from './test_support';

let svc: Running | undefined;
const dirs: string[] = [];
afterEach(async () => {
  await svc?.close();
  svc = undefined;
  // `splice(0)` empties the list while handing over its entries, so a directory is removed once.
  // The service is closed first because its database file lies inside.
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

describe('a database file', () => {
  it('keeps accounts, patients and orders across a restart, and seeds only once', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'booking-'));
    dirs.push(dir);
    // `mkdtempSync` makes only the outer directory; `nested` does not exist yet, so starting the
    // service has to create it.
    const databaseFile = join(dir, 'nested', 'service.db');
    const clock = new ManualClock();
    svc = await startService({ databaseFile, clock });
    const token = await svc.signIn('13511112222');
    const patient = await svc.addPatient(token);
    const placed = await svc.api('POST', 'api/submitOrder', {
      kind: '0', hospital_id: '1', department_id: '2', doctor_id: '1', patient_id: String(patient),
      department_day: '2026-01-07', time_range: '0', remark: undefined, reserve_time_list: undefined,
    }, token);
    const orderId = placed.json.data.order_id as string;
    // SQLite offers WAL only for databases in a file, so this also shows that the service is not
    // running in memory.
    expect(svc.app.serviceDb.pragma('journal_mode', { simple: true })).toBe('wal');
    await svc.close();

    svc = await startService({ databaseFile, clock });
    expect(schemaVersion(svc.app.serviceDb)).toBe(4);
    // Counted after the second start: a seed that inserted its rows again would push the number
    // past 8.
    expect(svc.app.serviceDb.prepare('SELECT COUNT(*) FROM hospital').pluck().get()).toBe(8);
    expect((await svc.direct('GET', `api/checkToken?Token=${token}`)).json.code).toBe(0);
    expect((await svc.api('GET', 'api/patientList', {}, token)).json.data).toHaveLength(1);
    const info = await svc.api('GET', 'api/orderInfo', { order_id: orderId }, token);
    expect(info.json.data.orderStatus).toBe(0);
    // Transitions that fell due while the service was down are applied on the next look.
    clock.advance(31 * 60_000);
    // 31 minutes is past the 30 an unpaid order has, so status 0 has become 3 (expired).
    expect((await svc.api('GET', 'api/orderInfo', { order_id: orderId }, token)).json.data.orderStatus).toBe(3);
  });
});

describe('push stand-in', () => {
  it('gives a client id first, then tells that user about payment, booking and refund', async () => {
    svc = await startService();
    const running = svc;
    const stream = openStream(`${running.base}dev/push/stream`);
    const other = openStream(`${running.base}dev/push/stream`);
    try {
      const clientId = await stream.clientId;
      expect(clientId).toMatch(/^[0-9a-f]{32}$/);
      expect(await other.clientId).not.toBe(clientId);
      // The client id given at sign-in ties the account to `stream`. The id of `other` is never
      // passed on.
      const token = await running.signIn(undefined, clientId);
      const patient = await running.addPatient(token);
      const orderId = (await running.api('POST', 'api/submitOrder', {
        kind: '0', hospital_id: '1', department_id: '2', doctor_id: '1', patient_id: String(patient),
        department_day: '2026-01-07', time_range: '0', remark: undefined, reserve_time_list: undefined,
      }, token)).json.data.order_id as string;

      await running.pay(token, orderId);
      const paid = await stream.next();
      expect(paid.event).toBe('message');
      // Decoded twice: the event's data is JSON, and its `payload` field is a string that holds
      // JSON again.
      const payload = JSON.parse(JSON.parse(paid.data).payload as string) as Record<string, string>;
      expect(Object.keys(payload)).toEqual(['uuid', 'title', 'content']);
      expect(payload.title).toBe('支付成功');
      expect(payload.content).toContain('已支付成功');

      running.clock.advance(2 * 60_000);
      // The answer is dropped; the read is made because it applies the due step from paid to
      // booking, which sends the next message.
      await running.api('GET', 'api/orderInfo', { order_id: orderId }, token);
      const booking = JSON.parse(JSON.parse((await stream.next()).data).payload as string) as Record<string, string>;
      expect(booking.title).toBe('预约中');
      expect(booking.uuid).not.toBe(payload.uuid);

      await running.direct('GET', `api/orderRefund?order_id=${orderId}`, token);
      expect(JSON.parse(JSON.parse((await stream.next()).data).payload as string).title).toBe('退款申请已提交');
      await running.advance(token, orderId);
      expect(JSON.parse(JSON.parse((await stream.next()).data).payload as string).title).toBe('退款成功');

      // The other client belongs to nobody and heard nothing.
      const nothing = await Promise.race([other.next(), new Promise((r) => setTimeout(() => r('quiet'), 100))]);
      // `quiet` is the timer's value, so 100 ms of real time went by without an event.
      expect(nothing).toBe('quiet');
    } finally {
      stream.close();
      other.close();
    }
  });

  it('moves orders on its own timer', async () => {
    const clock = new ManualClock();
    // Two clocks are at work: the manual one decides what is due, while the sweep runs every 20 ms
    // of real time. The 80 ms wait below leaves room for several sweeps.
    svc = await startService({ clock, sweepIntervalMs: 20 });
    const token = await svc.signIn();
    const patient = await svc.addPatient(token);
    const orderId = (await svc.api('POST', 'api/submitOrder', {
      kind: '1', hospital_id: '1', department_id: '2', doctor_id: '-1', patient_id: String(patient),
      department_day: '2026-01-07', time_range: '0', remark: undefined, reserve_time_list: undefined,
    }, token)).json.data.order_id as string;
    clock.advance(31 * 60_000);
    await new Promise((r) => setTimeout(r, 80));
    // Read straight from the table, since an order read through the API would apply the due step
    // itself and hide a sweep that never ran.
    const row = svc.app.serviceDb.prepare('SELECT order_status FROM booking WHERE id = ?').pluck().get(orderId);
    expect(row).toBe(3);
  });
});
