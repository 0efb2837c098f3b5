/*
 * Starts the service as its own process on a temporary database file, kills it while eight
 * signed-in users are writing, and checks that what it had confirmed is on disk. Each writer
 * records a result only after its reply arrived, so the shared lists hold promises the service
 * made. A second start on the same file must still accept an old token. That process is killed too
 * before the file is opened directly and compared with the lists.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { signOf } from './security';
import { validIdCardNo } from './id_card';
import { form, query, runEntry, send, SIGN_KEY, type Entry } from './test_support';

/**
 * Kept outside the test so that a failed expectation still leaves the process to be killed, before
 * its directory is removed.
 */
let running: Entry | undefined;
const dirs: string[] = [];
afterEach(async () => {
  await running?.kill();
  running = undefined;
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

/**
 * The one-time code comes back through the development SMS endpoint. Both requests carry the same
 * timestamp but need separate signatures, as the second covers all the login fields.
 */
async function signIn(base: string, phone: string): Promise<string> {
  const timestamp = String(Math.floor(Date.now() / 1000));
  await send('GET', `${base}api/sendCode?phone=${phone}&timestamp=${timestamp}&sign=${signOf({ phone, timestamp }, SIGN_KEY)}`);
  const { code } = (await send('GET', `${base}dev/sms?phone=${phone}`)).json as { code: string };
  const login = { phone, code, client_id: '', type: '1', timestamp };
  const reply = await send('GET', `${base}api/login?${query({ ...login, sign: signOf(login, SIGN_KEY) })}`);
  return reply.json.data.token as string;
}

/**
 * The calendar date at UTC+8, `ahead` days on. At 17:00 UTC on 1 March, day(1) adds 32 hours and
 * gives 3 March, because it is already 2 March there.
 */
const day = (ahead: number) => new Date(Date.now() + (8 + 24 * ahead) * 3_600_000).toISOString().slice(0, 10);

interface Confirmed { patients: string[]; orders: number[]; paid: number[] }

/** One user adding patients, booking for each and paying, for as long as the service answers. */
async function writer(base: string, token: string, user: number, confirmed: Confirmed, stop: { now: boolean }): Promise<void> {
  const headers = { Token: token, 'X-Requested-With': 'XMLHttpRequest' };
  for (let n = 0; n < 18 && !stop.now; n++) {
    try {
      // Users get blocks of twenty numbers and use eighteen: user 0 takes 000 to 017, user 1 takes
      // 020 to 037. No card repeats, and the default limit of twenty patients per account is not
      // reached.
      const card = validIdCardNo('19900307', String(user * 20 + n).padStart(3, '0'));
      const added = await send('POST', `${base}api/patientAdd`, { Token: token, 'Content-Type': 'application/x-www-form-urlencoded' },
        form({ name: '张三', id_card_no: card, phone: '13912345678', carte_vital: '' }));
      // A refusal ends this writer through the catch below, just as a dropped connection does.
      if (added.json?.code !== 0) throw new Error(added.text);
      confirmed.patients.push(card);
      const list = await send('GET', `${base}api/patientList`, headers);
      const patient = (list.json.data as Array<{ id: number; idCardNo: string }>).find((p) => p.idCardNo === card)!.id;
      const placed = await send('POST', `${base}api/submitOrder?${query({
        kind: '1', hospital_id: '1', department_id: '2', doctor_id: '-1', patient_id: String(patient), department_day: day(1 + (n % 30)), time_range: '0',
      })}`, headers);
      if (placed.json?.code !== 0) throw new Error(placed.text);
      const order = Number(placed.json.data.order_id);
      confirmed.orders.push(order);
      // Paying before the next round also keeps the account under the default limit of five unpaid
      // orders.
      const paid = await send('POST', `${base}dev/pay/complete?order_id=${order}`, { Token: token });
      if (paid.json?.code === 0) confirmed.paid.push(order);
    } catch {
      // The service went down mid-request: what was not answered is not counted.
      return;
    }
  }
}

describe('a crash while writing', () => {
  it('keeps every write whose reply was received, and the database file stays sound', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'crash-'));
    dirs.push(dir);
    const env = { PORT: '0', HOST: '127.0.0.1', DATABASE_FILE: join(dir, 'service.db'), SERVICE_MODE: 'test' };
    running = await runEntry(env);
    const base = running.address!.replace('localhost', '127.0.0.1');
    const tokens = await Promise.all(Array.from({ length: 8 }, (_, i) => signIn(base, `1370000${String(1000 + i)}`)));

    const confirmed: Confirmed = { patients: [], orders: [], paid: [] };
    const stop = { now: false };
    // Deliberately not awaited yet: the kill has to land while these are running.
    const writers = tokens.map((t, i) => writer(base, t, i, confirmed, stop));
    // Kill the service while the writers are busy: some replies are on their way, some requests half sent.
    await new Promise((r) => setTimeout(r, 400));
    await running.kill();
    stop.now = true;
    running = undefined;
    await Promise.all(writers);
    // Without a confirmed order the checks below would pass on empty lists.
    expect(confirmed.orders.length).toBeGreaterThan(0);

    running = await runEntry(env);
    const again = running.address!.replace('localhost', '127.0.0.1');
    expect((await send('GET', `${again}api/checkToken?Token=${tokens[0]}`)).json.code).toBe(0);
    await running.kill();
    running = undefined;

    const db = new Database(env.DATABASE_FILE, { readonly: true });
    try {
      expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
      const cards = new Set(db.prepare('SELECT id_card_no FROM patient').pluck().all() as string[]);
      for (const card of confirmed.patients) expect(cards.has(card), card).toBe(true);
      // Checked in one direction only: a write may have been committed although its reply was
      // lost, so extra rows are allowed.
      const orders = new Map((db.prepare('SELECT id, pay_status FROM booking').all() as Array<{ id: number; pay_status: number }>).map((o) => [o.id, o.pay_status]));
      for (const id of confirmed.orders) expect(orders.has(id), `order ${id}`).toBe(true);
      for (const id of confirmed.paid) expect(orders.get(id), `payment of ${id}`).toBe(1);
    } finally {
      db.close();
    }
  }, 60_000);
});
