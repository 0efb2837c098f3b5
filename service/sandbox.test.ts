/*
 * Checks who may use the `/dev/` helpers and which mode the service starts in. Tests that need a
 * service start their own and keep it in `svc`, where `afterEach` finds and closes it. Requests
 * vary one thing at a time, such as token, origin, sender address or Host, and the status tells
 * which check answered. The host, address and mode rules are also tested directly as plain
 * functions, and the last test runs the service's entry as a whole.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { parseMode } from './config';
import { isLoopback, knownHost } from './routes/dev';
import { runEntry, send, startService, type Reply, type Running } from './test_support';

/**
 * Stays undefined in the table tests that start no service, which is why the cleanup uses `?.`.
 */
let svc: Running | undefined;
afterEach(async () => {
  await svc?.close();
  svc = undefined;
});

/**
 * Reads the row itself, so a refusal is proved by unchanged data and not just by the status of the
 * reply.
 */
const stateOf = (s: Running, id: string) =>
  s.app.serviceDb.prepare('SELECT order_status, pay_status FROM booking WHERE id = ?').get(id) as { order_status: number; pay_status: number };

describe('the /dev/ helpers act only for the order\'s account', () => {
  it('refuses to pay, expire or look up an order without its token, with another account\'s, or from another site', async () => {
    svc = await startService();
    // A constant, because TypeScript does not keep `svc` narrowed to a running service inside the
    // functions below.
    const s = svc;
    const owner = await s.signIn();
    const stranger = await s.signIn();
    const id = await s.placeOrder(owner);
    const sn = s.app.serviceDb.prepare('SELECT order_sn FROM booking WHERE id = ?').pluck().get(id) as string;
    // The third item is the expected status: 401 without a token, 404 for an order of another
    // account, 403 for a foreign origin. The origin outranks the token, as the owner's own token
    // does not help there.
    const attempts: Array<[string, () => Promise<Reply>, number]> = [
      ['pay without a token', () => send('POST', `${s.base}dev/pay/complete?order_id=${id}`), 401],
      ['pay with another account\'s token', () => s.pay(stranger, id), 404],
      ['expire with another account\'s token', () => s.advance(stranger, id), 404],
      ['look up without a token', () => send('GET', `${s.base}dev/pay/lookup?out_trade_no=${sn}`), 401],
      ['look up with another account\'s token', () => send('GET', `${s.base}dev/pay/lookup?out_trade_no=${sn}`, { Token: stranger }), 404],
      // What a page of another site can send without asking first: a form post, no custom header.
      ['a form posted from another site', () => send('POST', `${s.base}dev/pay/complete`, {
        Origin: 'https://evil.example', 'Content-Type': 'application/x-www-form-urlencoded',
      }, `order_id=${id}`), 403],
      ['another site with the owner\'s token', () => send('POST', `${s.base}dev/pay/complete?order_id=${id}`, {
        Origin: 'https://evil.example', Token: owner,
      }), 403],
    ];
    // Run one after another against the same order, so the state check below covers the combined
    // effect of all attempts.
    for (const [what, attempt, status] of attempts) expect((await attempt()).status, what).toBe(status);
    expect(stateOf(s, id)).toEqual({ order_status: 0, pay_status: 0 });

    // Another port of the same machine is another site.
    const otherPort = await send('POST', `${s.base}dev/pay/complete?order_id=${id}`, { Token: owner, Origin: 'http://127.0.0.1:1' });
    // The token is the owner's and the host is the same, so only the port in `Origin` can cause
    // this refusal.
    expect(otherPort.status).toBe(403);
    // The owner, also from the service's own page, pays.
    const paid = await send('POST', `${s.base}dev/pay/complete?order_id=${id}`, { Token: owner, Origin: s.base.slice(0, -1) });
    expect([paid.status, paid.json.data.orderStatus]).toEqual([200, 1]);
  });

  it('takes the service\'s own page reached through a TLS proxy (https, the same host) for its own', async () => {
    svc = await startService();
    const owner = await svc.signIn();
    const id = await svc.placeOrder(owner);
    const paid = await send('POST', `${svc.base}dev/pay/complete?order_id=${id}`, { Token: owner, Origin: svc.base.replace('http:', 'https:').slice(0, -1) });
    expect(paid.status).toBe(200);
  });

  it('gives an unknown and another account\'s order id the same answer', async () => {
    svc = await startService();
    const s = svc;
    const owner = await s.signIn();
    const stranger = await s.signIn();
    const id = await s.placeOrder(owner);
    const answers = [];
    // Two orders, one real and one unknown, with two actions each give four answers to compare.
    for (const order of [id, '99999']) {
      for (const reply of [await s.pay(stranger, order), await s.advance(stranger, order)]) answers.push([reply.status, reply.json]);
    }
    // Arrays in a `Set` are compared by identity, so they are turned into text first; a size of 1
    // then means all four answers are equal.
    expect(new Set(answers.map((a) => JSON.stringify(a))).size).toBe(1);
    expect(answers[0]).toEqual([404, { code: 1, msg: '订单不存在' }]);
  });

  it('answers this machine only, unless opened to others', async () => {
    // With `devRemote` on, 404 is the good result: the request got past the address check and
    // found no code for that number.
    for (const [devRemote, status] of [[false, 403], [true, 404]] as const) {
      svc = await startService({ devRemote });
      // The only way to come from another machine in a test: an injected request with its address.
      const reply = await svc.app.inject({ method: 'GET', url: '/dev/sms?phone=13800000000', remoteAddress: '192.168.1.20' });
      expect(reply.statusCode, `devRemote ${devRemote}`).toBe(status);
      await svc.close();
      // Cleared after closing, so `afterEach` does not close the same service a second time.
      svc = undefined;
    }
  });

  it('refuses a name it was not given, as a site pointing its own name at this machine would send', async () => {
    svc = await startService({ publicOrigin: 'https://booking.example.com', corsOrigins: ['http://dev-box.example:5173'] });
    // The sender address is always loopback, so the Host header alone decides between 404 and 403.
    const codeFor = async (host: string): Promise<number> =>
      (await svc!.app.inject({ method: 'GET', url: '/dev/sms?phone=13800000000', headers: { host }, remoteAddress: '127.0.0.1' })).statusCode;
    // 404: admitted, and no code was sent to that number.
    for (const host of ['127.0.0.1:4000', 'localhost:4000', '[::1]:4000', '192.168.1.20:4000', 'booking.example.com', 'dev-box.example:5173']) {
      expect(await codeFor(host), host).toBe(404);
    }
    // Each name resembles an accepted one: an address or an allowed name used as a prefix, or an
    // address behind a user part. Matching only the start or the end of the text would let some of
    // them in.
    for (const host of ['rebound.example:4000', '127.0.0.1.rebound.example', 'booking.example.com.evil.example', 'a@127.0.0.1']) {
      expect(await codeFor(host), host).toBe(403);
    }
  });

  it.each([
    [undefined, false], ['', false], ['127.0.0.1:1', true], ['LOCALHOST', true], ['m.example.com', true], ['m.example.com:8443', true],
    ['x.m.example.com', false], ['capacitor', false], ['127.0.0.1/x', false],
  ])('the Host %j is known: %s', (host, known) => {
    // An allowed origin admits its host name on any port, but not its subdomains. The last two
    // list entries check that an app scheme does not turn into a host name and that an unparsable
    // entry is tolerated.
    expect(knownHost(host, ['https://m.example.com', 'capacitor://localhost', 'not a url'])).toBe(known);
  });

  it.each([
    ['127.0.0.1', true], ['127.8.0.1', true], ['::1', true], ['::ffff:127.0.0.1', true],
    ['192.168.1.20', false], ['::ffff:10.0.0.1', false], ['1270.0.0.1', false], [undefined, false],
  ])('counts %s as this machine: %s', (address, loopback) => {
    // All of 127.x.x.x counts, also in its IPv6-mapped form. `1270.0.0.1` catches a test that only
    // compares the first three digits.
    expect(isLoopback(address)).toBe(loopback);
  });
});

describe('the mode', () => {
  it.each([
    [undefined, undefined, 'development'],
    ['', 'production', 'production'],
    [undefined, 'production', 'production'],
    ['development', 'production', 'development'],
    ['test', undefined, 'test'],
  ])('SERVICE_MODE %j with NODE_ENV %j is %s', (raw, nodeEnv, mode) => {
    // An explicit `SERVICE_MODE` wins over `NODE_ENV`: `development` stays so even beside
    // `production`. With neither set, the mode is `development`.
    expect(parseMode(raw, nodeEnv)).toBe(mode);
  });

  it('is production from NODE_ENV alone, so it needs a key of its own and opens no sandbox', async () => {
    // Port 0 lets the system choose a free port and `:memory:` keeps the database off the disk, so
    // the run neither collides with another service nor leaves a file.
    const run = await runEntry({ PORT: '0', DATABASE_FILE: ':memory:', SERVICE_MODE: '', NODE_ENV: 'production', SIGN_KEY: '' });
    expect(run.code).not.toBe(0);
    expect(run.output).toContain('SIGN_KEY must be set in production');
  }, 30_000);
});
