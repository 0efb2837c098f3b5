/*
 * These tests drive the code-and-token login over HTTP, with time moved by the service's manual
 * clock. A code is asked for with a signed request, read back from the `sms` outbox and traded for
 * a token, which later requests carry. The tests probe the limits on each step: signature, age and
 * reuse of a request, the number of codes sent, tries per code, and the idle time, total life and
 * number of tokens. To show that one limit is the cause of a refusal, they first move the clock or
 * change the phone number so that the others are out of the way.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DAY, MINUTE, SECOND } from './clock';
import { signOf } from './security';
import { freshPhone, send, SIGN_KEY, startService, type Running } from './test_support';

let svc: Running;
// The arrow returns the promise, so vitest waits for the service to close before the next test
// starts.
afterEach(() => svc?.close());

async function codeFor(phone: string): Promise<string> {
  const sent = await svc.sendCode(phone);
  expect(sent.json).toEqual({ code: 0, msg: '验证码已发送' });
  // The outbox keeps earlier messages too, so the search runs from the end: after a second
  // request, the first match from the front would be the old code.
  return svc.sms.findLast((m) => m.phone === phone)!.code;
}

describe('sending a code', () => {
  it('delivers a six-digit code to the outbox, readable at /dev/sms, and stores only its hash', async () => {
    svc = await startService();
    const phone = freshPhone();
    const code = await codeFor(phone);
    expect(code).toMatch(/^\d{6}$/);
    const outbox = await send('GET', `${svc.base}dev/sms?phone=${phone}`);
    expect(outbox.json).toEqual({ phone, code });
    const stored = svc.app.serviceDb.prepare('SELECT * FROM sms_code WHERE phone = ?').get(phone) as { hash: string };
    expect(stored.hash).not.toContain(code);
    // 64 hex digits are 32 bytes, the size of a 256-bit digest.
    expect(stored.hash).toMatch(/^[0-9a-f]{64}$/);
  });

  // Each row has a name, a function that builds the query, and the expected message. The query is
  // built inside the test because the timestamp has to come from the clock of the service just
  // started.
  it.each([
    ['a wrong sign', (p: string, t: string) => `phone=${p}&timestamp=${t}&sign=${'0'.repeat(32)}`, '签名错误'],
    ['no sign', (p: string, t: string) => `phone=${p}&timestamp=${t}`, '签名错误'],
    ['a sign made with another key', (p: string, t: string) => `phone=${p}&timestamp=${t}&sign=${signOf({ phone: p, timestamp: t }, 'x'.repeat(32))}`, '签名错误'],
    ['a timestamp six minutes old', (p: string, t: string) => {
      // Timestamps are in seconds, so 360 is six minutes. The sign is made anew over the shifted
      // time with the right key, which leaves the age as the only ground for refusal.
      const old = String(Number(t) - 360);
      return `phone=${p}&timestamp=${old}&sign=${signOf({ phone: p, timestamp: old }, SIGN_KEY)}`;
    }, '请求已过期，请检查手机时间后重试'],
    ['a timestamp six minutes ahead', (p: string, t: string) => {
      // The window is closed on both sides: a phone whose clock runs ahead is refused like one
      // that lags.
      const ahead = String(Number(t) + 360);
      return `phone=${p}&timestamp=${ahead}&sign=${signOf({ phone: p, timestamp: ahead }, SIGN_KEY)}`;
    }, '请求已过期，请检查手机时间后重试'],
  ])('refuses %s', async (_name, build, msg) => {
    svc = await startService();
    const reply = await svc.direct('GET', `api/sendCode?${build(freshPhone(), svc.timestamp())}`);
    // A refusal here is still HTTP 200; callers must look at `code` in the body.
    expect(reply.status).toBe(200);
    expect(reply.json).toEqual({ code: 1, msg });
    expect(svc.sms).toEqual([]);
  });

  // One digit short, a wrong first digit, one digit too many, and a letter in the last place.
  it.each(['1380013800', '23800138000', '138001380001', '1380013800a'])('refuses the number %s', async (phone) => {
    svc = await startService();
    const reply = await svc.sendCode(phone);
    expect(reply.json).toEqual({ code: 1, msg: '请输入正确的手机号' });
  });

  it('sends one code per number a minute, and at most ten a day', async () => {
    svc = await startService();
    const phone = freshPhone();
    await codeFor(phone);
    // 59 seconds after the first code is still inside the minute.
    svc.clock.advance(59 * SECOND);
    expect((await svc.sendCode(phone)).json).toEqual({ code: 1, msg: '请求过于频繁，请稍后再试' });
    // The code above was the first, so rounds 2 to 10 bring the total to exactly ten. Each round
    // waits 61 seconds to stay clear of the one-minute interval.
    for (let i = 2; i <= 10; i++) {
      svc.clock.advance(61 * SECOND);
      await codeFor(phone);
    }
    svc.clock.advance(61 * SECOND);
    // The minute has passed again, so the refusal can only come from the daily count, as the
    // different message confirms.
    expect((await svc.sendCode(phone)).json).toEqual({ code: 1, msg: '今日获取验证码次数已达上限，请明天再试' });
    svc.clock.advance(DAY);
    await codeFor(phone);
  });

  it('takes a signed address once: sent again unchanged, inside its window and after the interval, it is refused', async () => {
    svc = await startService();
    const phone = freshPhone();
    const timestamp = svc.timestamp();
    const address = `api/sendCode?phone=${phone}&timestamp=${timestamp}&sign=${signOf({ phone, timestamp }, SIGN_KEY)}`;
    expect((await svc.direct('GET', address)).json).toEqual({ code: 0, msg: '验证码已发送' });
    svc.clock.advance(61 * SECOND);
    // 61 seconds clear the one-minute interval and stay inside the time window, so the repeat
    // itself is what gets refused, with a message of its own.
    expect((await svc.direct('GET', address)).json).toEqual({ code: 1, msg: '请求已失效，请重新获取验证码' });
    // Signs are accepted in either case, so the same sign in capitals must count as the same
    // request and not as a new one.
    expect((await svc.direct('GET', address.replace(/sign=(\w+)/, (_m, s: string) => `sign=${s.toUpperCase()}`))).json.code).toBe(1);
    expect(svc.sms).toHaveLength(1);
    // A fresh request for the same number is signed anew and goes through.
    await codeFor(phone);
  });

  it('limits the codes one client address may ask for', async () => {
    svc = await startService({ limits: { codesPerAddressPerHour: 3 } });
    // A new number each time keeps the per-number interval out of play; the requests share only
    // the address they come from.
    for (let i = 0; i < 3; i++) await codeFor(freshPhone());
    expect((await svc.sendCode(freshPhone())).json).toEqual({ code: 1, msg: '请求过于频繁，请稍后再试' });
    svc.clock.advance(61 * MINUTE);
    await codeFor(freshPhone());
  });
});

describe('logging in', () => {
  it('gives a token on the first login, creating the account, and the same account afterwards', async () => {
    svc = await startService();
    const phone = freshPhone();
    const first = await svc.login(phone, await codeFor(phone));
    expect(first.json.code).toBe(0);
    const token = first.json.data.token as string;
    // At least 16 bytes, that is 128 bits, once decoded.
    expect(Buffer.from(token, 'base64url').length).toBeGreaterThanOrEqual(16);
    expect((await svc.direct('GET', `api/checkToken?Token=${token}`)).json).toEqual({ code: 0, msg: 'ok' });
    // Moves past the one-minute interval so that a second code can be sent to the same number.
    svc.clock.advance(2 * MINUTE);
    const second = await svc.login(phone, await codeFor(phone));
    expect(second.json.data.token).not.toBe(token);
    const accounts = svc.app.serviceDb.prepare('SELECT COUNT(*) FROM account WHERE phone = ?').pluck().get(phone);
    expect(accounts).toBe(1);
    const stored = svc.app.serviceDb.prepare('SELECT hash FROM login_token').pluck().all() as string[];
    expect(stored).not.toContain(token);
  });

  it('accepts a code once only', async () => {
    svc = await startService();
    const phone = freshPhone();
    const code = await codeFor(phone);
    expect((await svc.login(phone, code)).json.code).toBe(0);
    // The clock has not moved since the first login, so the code is refused because it was used,
    // not because it is old.
    expect((await svc.login(phone, code)).json).toEqual({ code: 1, msg: '验证码已失效，请重新获取', data: null });
  });

  it('lets a code expire after five minutes', async () => {
    svc = await startService();
    const phone = freshPhone();
    const code = await codeFor(phone);
    svc.clock.advance(5 * MINUTE + SECOND);
    expect((await svc.login(phone, code)).json.msg).toBe('验证码已失效，请重新获取');
  });

  it('throws a code away after five wrong tries, even when the sixth is right', async () => {
    svc = await startService();
    const phone = freshPhone();
    const code = await codeFor(phone);
    // Picks a wrong code that differs from the real one even if that happens to be 000000.
    const wrong = code === '000000' ? '111111' : '000000';
    const messages: string[] = [];
    for (let i = 0; i < 5; i++) messages.push((await svc.login(phone, wrong)).json.msg as string);
    // The fifth wrong try already discards the code and says so; the right code then gets the same
    // answer as an expired one.
    expect(messages).toEqual(['验证码错误', '验证码错误', '验证码错误', '验证码错误', '验证码错误次数过多，请重新获取']);
    expect((await svc.login(phone, code)).json.msg).toBe('验证码已失效，请重新获取');
  });

  it('refuses a login whose sign does not cover the parameters sent', async () => {
    svc = await startService();
    const phone = freshPhone();
    const code = await codeFor(phone);
    const timestamp = svc.timestamp();
    // Signed over an empty `client_id`, while the first request below sends another value. The
    // second sends exactly what was signed, and its success also shows that the refused request
    // did not use up the code.
    const sign = signOf({ phone, timestamp, client_id: '', code, type: '1' }, SIGN_KEY);
    const tampered = await svc.api('GET', 'api/login', { phone, code, client_id: 'someone-else', type: '1', timestamp, sign });
    expect(tampered.json).toEqual({ code: 1, msg: '签名错误', data: null });
    const upper = await svc.api('GET', 'api/login', { phone, code, client_id: '', type: '1', timestamp, sign: sign.toUpperCase() });
    expect(upper.json.code).toBe(0);
  });

  it('lets an unused token lapse after 7 days; use renews it, up to 30 days from the login', async () => {
    svc = await startService();
    const idle = await svc.signIn();
    const used = await svc.signIn();
    // Both tokens date from day 0. `used` is used one minute before day 7 and so renewed; two
    // minutes later `idle` is one minute past its seven days.
    svc.clock.advance(7 * DAY - MINUTE);
    expect((await svc.api('GET', 'api/patientList', {}, used)).status).toBe(200);
    svc.clock.advance(2 * MINUTE);
    expect((await svc.direct('GET', `api/checkToken?Token=${idle}`)).json).toEqual({ code: 1, msg: '登录已失效' });
    const stale = await svc.api('GET', 'api/patientList', {}, idle);
    expect(stale.status).toBe(401);
    expect(stale.json).toEqual({ code: 401, msg: '请先登录' });
    // Used every few days, the token still ends 30 days after the login.
    for (const days of [6, 6, 6, 4]) {
      // The steps add up to 22 days, from day 7 to day 29, with no gap of seven days. Between them
      // only `checkToken` is called, so that call must count as use.
      svc.clock.advance(days * DAY);
      expect((await svc.direct('GET', `api/checkToken?Token=${used}`)).json.code).toBe(0);
    }
    // Now on day 29: the next use, two days on, is past the 30 days.
    svc.clock.advance(2 * DAY);
    // Two days without use is far below seven, so only the 30-day limit can end the token here.
    expect((await svc.api('GET', 'api/patientList', {}, used)).status).toBe(401);
  });

  it('keeps the five newest tokens of an account; a sixth login retires the oldest', async () => {
    svc = await startService();
    const phone = freshPhone();
    const tokens: string[] = [];
    for (let i = 0; i < 6; i++) {
      // The same number needs a code for each login, and codes are a minute apart. Six logins take
      // about five minutes, too short for a token to lapse by age.
      if (i > 0) svc.clock.advance(61_000);
      tokens.push(await svc.signIn(phone));
    }
    const live = await Promise.all(tokens.map(async (t) => (await svc.direct('GET', `api/checkToken?Token=${t}`)).json.code));
    expect(live).toEqual([1, 0, 0, 0, 0, 0]);
    expect((await svc.api('GET', 'api/patientList', {}, tokens[0])).status).toBe(401);
  });

  it('refuses a token retired by later logins even though it was in use just before', async () => {
    svc = await startService();
    const phone = freshPhone();
    const first = await svc.signIn(phone);
    // The token is accepted right before the other logins, so nothing remembered from this request
    // may keep it alive after it is retired.
    expect((await svc.api('GET', 'api/patientList', {}, first)).status).toBe(200);
    for (let i = 0; i < 5; i++) {
      svc.clock.advance(61_000);
      await svc.signIn(phone);
    }
    expect((await svc.api('GET', 'api/patientList', {}, first)).status).toBe(401);
    expect((await svc.direct('GET', `api/checkToken?Token=${first}`)).json.code).toBe(1);
  });

  it.each(['', 'not-a-token', "' OR 1=1 --"])('checkToken answers code 1 for %j', async (token) => {
    svc = await startService();
    // Puts a real token in the table: if the third text were pasted into the SQL, its `OR 1=1`
    // would find that row and the answer would be 0.
    await svc.signIn();
    const reply = await svc.direct('GET', `api/checkToken?Token=${encodeURIComponent(token)}`);
    expect(reply.json.code).toBe(1);
  });

  it('writes no code, token, sign or key to its log', async () => {
    svc = await startService({ mode: 'development', logRequests: true });
    const phone = freshPhone();
    const code = await codeFor(phone);
    const reply = await svc.login(phone, code);
    const token = reply.json.data.token as string;
    await svc.direct('GET', `api/checkToken?Token=${token}`);
    await svc.api('GET', 'api/patientList', {}, token);
    const log = svc.log.join('');
    // Checked first, because an empty log would pass the checks below without proving anything.
    expect(log).toContain('/api/login');
    for (const secret of [code, token, SIGN_KEY, 'sign=']) expect(log).not.toContain(secret);
  });
});
