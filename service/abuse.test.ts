/*
 * Exercises the service over real connections with awkward input: silent or slow sockets, repeated
 * orders, odd visit days, foreign Host and Origin headers, and bad settings. Most tests start a
 * service into the shared svc variable, sign in if they need an account, and read the JSON
 * replies; where time matters for orders they move the service's clock instead of waiting. The
 * socket tests run in real time and so allow slack in their limits. After each test the hook
 * destroys the raw sockets, closes the service and clears svc, so state does not carry over.
 */
import { connect, type Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { buildServer } from './server';
import { committedKeys, parseCorsOrigins, parsePublicOrigin } from './config';
import { PictureShelf } from './pictures';
import { BROWSER_HEADERS, send, SIGN_KEY, startService, type Running } from './test_support';

let svc: Running | undefined;
/**
 * rawSocket adds every socket here, so the hook can destroy those a failed test left open.
 */
const sockets: Socket[] = [];
afterEach(async () => {
  // splice(0) empties the list while handing over its contents. Sockets go before the service is
  // closed, because closing an HTTP server can wait for open connections.
  for (const s of sockets.splice(0)) s.destroy();
  await svc?.close();
  svc = undefined;
});

function portOf(running: Running): number {
  return Number(new URL(running.base).port);
}

/** A raw socket, and when it was closed by the other side (ms after opening). */
function rawSocket(port: number): Promise<{ socket: Socket; closed: Promise<number> }> {
  // Resolves once connected, while closed stays pending until the socket ends. An error before
  // connecting rejects; one after it finds the promise settled, but the listener still keeps it
  // from being thrown as an unhandled error event.
  return new Promise((resolve, reject) => {
    const started = Date.now();
    const socket = connect(port, '127.0.0.1');
    sockets.push(socket);
    // Reading and discarding data keeps the stream flowing; with unread data left in it, the end
    // of the stream, and so the close, might not be reported.
    socket.on('data', () => {});
    const closed = new Promise<number>((done) => socket.once('close', () => done(Date.now() - started)));
    socket.once('connect', () => resolve({ socket, closed }));
    socket.once('error', reject);
  });
}

const FAST = { idleMs: 600, headersMs: 800, requestMs: 1500, keepAliveMs: 500 };

describe('slow and silent clients', () => {
  it('closes a socket that sends nothing within the idle time-out', async () => {
    svc = await startService({ connections: FAST });
    const { closed } = await rawSocket(portOf(svc));
    const after = await closed;
    // The 50 ms below the limit absorb timer differences between the two ends, and the 1500 ms
    // above it a busy machine: with idleMs 600 the close must come from 550 up to 2100 ms.
    expect(after).toBeGreaterThanOrEqual(FAST.idleMs - 50);
    expect(after).toBeLessThan(FAST.idleMs + 1500);
  });

  it('closes a socket that dribbles its headers a line at a time within the header time-out', async () => {
    // The idle limit is raised to 5000 ms so that it cannot be the cause: a close before 2300 ms
    // has to come from the 800 ms header limit.
    svc = await startService({ connections: { ...FAST, idleMs: 5000 } });
    const { socket, closed } = await rawSocket(portOf(svc));
    socket.write('GET /api/getSystemOption HTTP/1.1\r\n');
    // A line every 200 ms keeps the socket from falling idle, yet the blank line that ends the
    // headers is never sent. The writable check stops writing once the socket is closed.
    const timer = setInterval(() => socket.writable && socket.write(`X-Slow-${Date.now()}: 1\r\n`), 200);
    try {
      expect(await closed).toBeLessThan(FAST.headersMs + 1500);
    } finally {
      clearInterval(timer);
    }
  });

  it('when idle sockets fill the cap, closes the oldest of them so a normal request is answered', async () => {
    // All time-outs are far longer than the two seconds allowed below, so a slot cannot come free
    // by waiting; the service has to close a socket to take the request.
    svc = await startService({ connections: { idleMs: 60_000, headersMs: 30_000, requestMs: 30_000, keepAliveMs: 5000, maxConnections: 20 } });
    const port = portOf(svc);
    const idle = [];
    // Opened one after another, so idle[0] is the oldest; opening them together would leave the
    // order open.
    for (let i = 0; i < 20; i++) idle.push(await rawSocket(port));
    // Half of them dribble headers, the rest stay silent: neither is a request being answered.
    for (const { socket } of idle.slice(0, 10)) socket.write('GET / HTTP/1.1\r\n');
    const started = Date.now();
    const reply = await send('GET', `${svc.base}api/getSystemOption`, { Connection: 'close' });
    expect(reply.json.code).toBe(0);
    expect(Date.now() - started).toBeLessThan(2000);
    // closed resolves to a number of milliseconds, so the text "open" can only come from the
    // one-second timer.
    expect(await Promise.race([idle[0].closed, new Promise((r) => setTimeout(() => r('open'), 1000))])).not.toBe('open');
  });
});

/** Hospital 1, its first clinic and that clinic's first doctor, as the seed lays them out. */
const CLINIC = { kind: '0', hospital_id: '1', department_id: '2', doctor_id: '1', time_range: '2' };

describe('one order per intent', () => {
  // Patient and day are the parts that vary; two calls with the same token, patient and day send
  // identical bodies.
  const submit = (s: Running, token: string, patient: number, day = '2026-01-07（上午）') =>
    s.api('POST', 'api/submitOrder', { ...CLINIC, patient_id: String(patient), department_day: day }, token);

  it('five identical submissions sent at once make one order, and every reply names it', async () => {
    svc = await startService();
    const s = svc;
    const token = await s.signIn();
    const patient = await s.addPatient(token);
    const replies = await Promise.all(Array.from({ length: 5 }, () => submit(s, token, patient)));
    // The optional access lets a reply without data reach the code check below, which gives a
    // clearer failure than a TypeError here.
    const ids = new Set(replies.map((r) => r.json.data?.order_id));
    expect(replies.map((r) => r.json.code)).toEqual([0, 0, 0, 0, 0]);
    expect(ids.size).toBe(1);
    expect(new Set(replies.map((r) => r.json.data.order_price)).size).toBe(1);
    // Counts rows in the database itself, so a duplicate that no reply mentions would still be
    // found. pluck makes get return the bare number.
    expect(s.app.serviceDb.prepare('SELECT COUNT(*) FROM booking').pluck().get()).toBe(1);
    // Sent again one after another, still the same order.
    expect((await submit(s, token, patient)).json.data.order_id).toBe([...ids][0]);
  });

  it('takes a changed day, range or patient as a new order, and the same one again once the repeat window has passed', async () => {
    svc = await startService();
    const s = svc;
    const token = await s.signIn();
    const patient = await s.addPatient(token);
    const first = (await submit(s, token, patient)).json.data.order_id as string;
    expect((await submit(s, token, patient, '2026-01-08（上午）')).json.data.order_id).not.toBe(first);
    const other = await s.addPatient(token, { id_card_no: '11010519491231002X', name: '李四' });
    expect((await submit(s, token, other)).json.data.order_id).not.toBe(first);
    // Six minutes is past the repeat window, so the very submission that made the first order now
    // makes another. It is at most the account's fourth unpaid order, so the cap of five does not
    // interfere.
    s.clock.advance(6 * 60_000);
    expect((await submit(s, token, patient)).json.data.order_id).not.toBe(first);
  });

  it('holds at most five unpaid orders per account; a paid or expired one makes room', async () => {
    svc = await startService();
    const s = svc;
    const token = await s.signIn();
    const patient = await s.addPatient(token);
    const ids: string[] = [];
    // Five different days, the 10th to the 14th, so that none is taken as a repeat of another and
    // all five count as unpaid.
    for (let d = 10; d < 15; d++) ids.push((await submit(s, token, patient, `2026-01-${d}`)).json.data.order_id as string);
    const sixth = await submit(s, token, patient, '2026-01-20');
    expect(sixth.json).toEqual({ code: 1, msg: '您已有5个待支付订单，请先完成支付或等待订单失效后再预约', data: null });
    // Paying one leaves four unpaid, so the order for the 20th fits and brings the count back to
    // five, and the 21st is refused. After 31 minutes the unpaid ones have expired and the 21st is
    // accepted.
    await s.pay(token, ids[0]);
    expect((await submit(s, token, patient, '2026-01-20')).json.code).toBe(0);
    expect((await submit(s, token, patient, '2026-01-21')).json.code).toBe(1);
    s.clock.advance(31 * 60_000);
    expect((await submit(s, token, patient, '2026-01-21')).json.code).toBe(0);
  });

  it('lists every change of an order at once, though lists are served from memory', async () => {
    svc = await startService();
    const s = svc;
    const token = await s.signIn();
    const id = (await submit(s, token, await s.addPatient(token))).json.data.order_id as string;
    // Returns order status and pay type of the account's one order. The list is read after every
    // step, so a stale cached copy would repeat the previous pair. The pairs run [0, 0], [0, 2]
    // once a pay type is chosen, [1, 2] when paid, [5, 2] two minutes later, then [7, 2] and [8,
    // 2] through the refund.
    const listed = async () => {
      const [o] = (await s.api('GET', 'api/orderList', { type: '0' }, token)).json.data.listData as Array<{ orderStatus: number; payType: number }>;
      return [o.orderStatus, o.payType];
    };
    expect(await listed()).toEqual([0, 0]);
    await s.api('POST', 'api/orderPay', { order_id: id, pay_type: '2' }, token);
    expect(await listed()).toEqual([0, 2]);
    await s.pay(token, id);
    expect(await listed()).toEqual([1, 2]);
    s.clock.advance(2 * 60_000);
    expect(await listed()).toEqual([5, 2]);
    await s.direct('GET', `api/orderRefund?order_id=${id}`, token);
    expect(await listed()).toEqual([7, 2]);
    await s.advance(token, id);
    expect(await listed()).toEqual([8, 2]);
  });

  it('shows the new order count in the cached hospital list', async () => {
    svc = await startService();
    const s = svc;
    const count = async () => ((await s.api('GET', 'api/getHospital')).json.data as Array<{ id: number; countOrder: number }>)[0].countOrder;
    // This read also gives the service a chance to cache the list before the order is made, which
    // is what the second count has to get past.
    const before = await count();
    const token = await s.signIn();
    await submit(s, token, await s.addPatient(token));
    expect(await count()).toBe(before + 1);
  });
});

// Accepted days run from tomorrow to 31 days ahead, both ends included: with the clock on 5
// January, from 2026-01-06 to 2026-02-05. The Chinese form also needs unpadded numbers, two spaces
// and the right weekday: 6 January 2026 is a Tuesday, so 周二 passes and 周三 is refused.
describe('the visit day of an order', () => {
  // The service's clock stands at 2026-01-05 10:00 in Shanghai.
  it.each([
    ['2026-01-06', 0],
    ['2026-02-05', 0],
    ['2026-01-06（下午）', 0],
    ['2026年1月6日  周二', 0],
    ['2026年2月5日  周四', 0],
    ['2026-01-05', 1],
    ['2026-02-06', 1],
    ['2025-12-31', 1],
    ['2026-02-30', 1],
    ['2026-01-06（晚上）', 1],
    ['2026-01-06 上午', 1],
    ['2026年1月6日  周三', 1],
    ['2026年01月06日  周二', 1],
    ['2026年1月6日 周二', 1],
    ["2026-01-07' OR '1'='1", 1],
    ['<b>2026-01-07</b>', 1],
    ['明天', 1],
  ])('%j is %s', async (day, refused) => {
    // The hook has cleared svc after the previous row, so every row starts a service of its own,
    // and orders from earlier rows cannot count as repeats or towards the unpaid cap.
    svc ??= await startService();
    const token = await svc.signIn();
    const patient = await svc.addPatient(token);
    const reply = await svc.api('POST', 'api/submitOrder', { ...CLINIC, patient_id: String(patient), department_day: day }, token);
    expect(reply.json.code).toBe(refused);
    if (refused) expect(reply.json.msg).toBe('就诊日期无效，请选择明天起31天内的日期');
  });
});

describe('addresses, caching and pictures', () => {
  it('writes picture addresses on the public origin whatever Host the request names', async () => {
    svc = await startService({ publicOrigin: 'https://booking.example.com' });
    const reply = await send('GET', `${svc.base}api/getHospital`, { Host: 'evil.example' });
    expect(reply.json.data[0].pic).toMatch(/^https:\/\/booking\.example\.com\/media\/hospital\/\d+\.svg$/);
    // Searches the whole reply text, so the requested Host may not show up in any other field
    // either.
    expect(reply.text).not.toContain('evil');
    const slides = await send('GET', `${svc.base}api/getIndexPic`, { Host: 'evil.example' });
    expect(slides.json.data[0].image).toMatch(/^https:\/\/booking\.example\.com\//);
  });

  it('defaults the public origin to the listening address', async () => {
    svc = await startService();
    const reply = await send('GET', `${svc.base}api/getHospital`, { Host: 'evil.example' });
    expect(reply.json.data[0].pic.startsWith(svc.base)).toBe(true);
  });

  it('marks API replies "no-store", refusals and 401s included', async () => {
    svc = await startService();
    // These are sent without a token, so the order list stands for the 401 case. The path is
    // passed to expect as its message, so a failure names the address.
    for (const path of ['api/getHospital', 'api/getSystemOption', 'api/orderList', 'api/unknown', 'dev/sms?phone=1']) {
      expect((await send('GET', svc.base + path)).headers['cache-control'], path).toBe('no-store');
    }
  });

  it('draws only the pictures the catalogue names, and keeps a bounded number', async () => {
    svc = await startService();
    const pics = ((await svc.api('GET', 'api/getHospital')).json.data as Array<{ pic: string }>).map((h) => h.pic);
    expect((await send('GET', pics[0])).headers['content-type']).toContain('image/svg+xml');
    // The first three are known kinds with numbers outside the catalogue, the last a kind that
    // does not exist.
    for (const path of ['media/hospital/9999.svg', 'media/doctor/5000.svg', 'media/banner/77.svg', 'media/other/1.svg']) {
      expect((await send('GET', svc.base + path)).status, path).toBe(404);
    }
  });
});

describe('the picture shelf', () => {
  it('draws the known names only and keeps at most its capacity, dropping the least recently used', () => {
    const known = new Set(Array.from({ length: 10 }, (_, i) => `/media/doctor/${i}.svg`));
    const shelf = new PictureShelf(known, 3);
    const first = shelf.get('doctor', '0.svg');
    expect(first).toContain('<svg');
    // Nine further pictures pass through a shelf with room for three, so picture 0 has been
    // dropped by the end.
    for (let i = 1; i < 10; i++) shelf.get('doctor', `${i}.svg`);
    expect(shelf.size).toBe(3);
    // Picture 0 is drawn anew here. Strings compare by value, so this shows that a redrawn picture
    // comes out the same as the first time.
    expect(shelf.get('doctor', '0.svg')).toBe(first);
    expect(shelf.get('doctor', '10.svg')).toBeUndefined();
    // A refused name returns undefined and takes no room, so the size below is still three.
    expect(shelf.get('hospital', '0.svg')).toBeUndefined();
    expect(shelf.size).toBe(3);
  });
});

describe('cross-origin calls', () => {
  it('lets the allowed origins send every header the client sets, on either path', async () => {
    svc = await startService({ corsOrigins: ['http://127.0.0.1:9999'] });
    const clientHeaders = ['Token', 'X-Requested-With', 'Content-Type', 'X-Push-Secret', ...Object.keys(BROWSER_HEADERS)];
    // The first origin comes from the setting above; the other two are allowed without being
    // listed there.
    for (const origin of ['http://127.0.0.1:9999', 'capacitor://localhost', 'http://localhost']) {
      // A preflight as a browser sends it, with the header names in lower case and separated by
      // commas. The reply's list is lowercased as well, since header names ignore case.
      const reply = await send('OPTIONS', `${svc.base}api/patientAdd`, {
        Origin: origin, 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': clientHeaders.join(',').toLowerCase(),
      });
      expect(reply.status).toBe(204);
      expect(reply.headers['access-control-allow-origin']).toBe(origin);
      const allowed = String(reply.headers['access-control-allow-headers']).toLowerCase().split(/\s*,\s*/);
      for (const h of clientHeaders) expect(allowed, h).toContain(h.toLowerCase());
    }
    const stranger = await send('OPTIONS', `${svc.base}api/patientAdd`, { Origin: 'https://evil.example', 'Access-Control-Request-Method': 'POST' });
    // The missing header is what makes a browser refuse the call, so the test looks at that and
    // not at the status.
    expect(stranger.headers['access-control-allow-origin']).toBeUndefined();
  });
});

describe('settings', () => {
  it('refuses in production a signing key written in a committed env file', async () => {
    // A precondition for the next line: the test key must really be among the committed ones for
    // the refusal to be about that.
    expect(committedKeys().has(SIGN_KEY)).toBe(true);
    await expect(buildServer({ mode: 'production', signKey: SIGN_KEY })).rejects.toThrow('production needs a key of its own');
    const app = await buildServer({ mode: 'production', signKey: 'Q'.repeat(32) });
    // This app is not held in svc, so the hook would not close it.
    await app.close();
  });

  it.each([
    ['https://booking.example.com', 'https://booking.example.com'],
    ['http://127.0.0.1:4420/', 'http://127.0.0.1:4420'],
    ['https://booking.example.com/app/', 'error'],
    ['ftp://x', 'error'],
    ['booking.example.com', 'error'],
  ])('PUBLIC_ORIGIN %j reads as %j', (raw, expected) => {
    // The word "error" marks rows that must throw, with the setting's name in the message. A bare
    // trailing slash is dropped, while a path, another scheme or a missing scheme is refused.
    if (expected === 'error') expect(() => parsePublicOrigin(raw)).toThrow('PUBLIC_ORIGIN');
    else expect(parsePublicOrigin(raw)).toBe(expected);
  });

  it('reads CORS_ORIGINS as a comma-separated list of origins', () => {
    // The space after the comma is trimmed. An unset value gives an empty list, but an empty
    // entry, as between two commas, throws.
    expect(parseCorsOrigins('http://127.0.0.1:4421, https://m.example.com')).toEqual(['http://127.0.0.1:4421', 'https://m.example.com']);
    expect(parseCorsOrigins(undefined)).toEqual([]);
    expect(() => parseCorsOrigins('http://a.example,,')).toThrow('CORS_ORIGINS');
  });
});
