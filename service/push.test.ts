/*
 * Exercises the push streams of a running service: who may hold a stream id, how it passes between
 * accounts, and which streams are closed when a limit is reached. A test opens streams with
 * listen(), reads the id and secret the service sends, ties the id to an account by signing in
 * with it, and triggers a push by paying an order. Silence matters as much as delivery, so quiet()
 * turns "nothing came" into a value that can be compared. Streams are collected in a shared list
 * and closed before the service after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { openStream, send, startService, type Running, type Sse } from './test_support';

let svc: Running | undefined;
const streams: Sse[] = [];
afterEach(async () => {
  // splice(0) empties the shared list while handing over its contents, so no stream is carried
  // into the next test.
  for (const stream of streams.splice(0)) stream.close();
  await svc?.close();
  svc = undefined;
});

/**
 * The id travels in the query and the secret in a header. An empty secret sends no header at all,
 * the same as leaving it out.
 */
function listen(s: Running, id?: string, secret?: string): Sse {
  const opened = openStream(`${s.base}dev/push/stream${id ? `?client_id=${id}` : ''}`, secret ? { 'X-Push-Secret': secret } : {});
  streams.push(opened);
  return opened;
}

/**
 * Gives 'heard' if the promise resolves within 100 ms and 'quiet' otherwise; a rejection still
 * fails the test. 'quiet' therefore means only that nothing came in that time.
 */
const quiet = <T>(p: Promise<T>) => Promise.race([p.then(() => 'heard'), new Promise((r) => setTimeout(() => r('quiet'), 100))]);

async function paidOrderPush(s: Running, token: string): Promise<void> {
  expect((await s.pay(token, await s.placeOrder(token))).status).toBe(200);
}

describe('push stream ids', () => {
  it('are the service\'s choice: a stream naming an id without its secret gets an id of its own and hears nothing of the other', async () => {
    svc = await startService();
    const s = svc;
    const first = listen(s);
    const id = await first.clientId;
    expect(id).toMatch(/^[0-9a-f]{32}$/);
    expect(await first.secret).toMatch(/^[0-9a-f]{64}$/);
    const token = await s.signIn(undefined, id);

    // Three ways to ask without proof: an id the service never gave out, the real id with no
    // secret, and the real id with a wrong one.
    const chosen = listen(s, 'c'.repeat(32));
    const named = listen(s, id);
    const guessed = listen(s, id, 'f'.repeat(64));
    for (const other of [chosen, named, guessed]) expect(await other.clientId).not.toBe(id);
    await paidOrderPush(s, token);
    // Waiting for the rightful stream first shows that the push went out, which gives the silence
    // of the others its meaning.
    expect((await first.next()).event).toBe('message');
    for (const other of [chosen, named, guessed]) expect(await quiet(other.next())).toBe('quiet');
  });

  it('are resumed with their secret, one stream per id: the newer one takes over', async () => {
    svc = await startService();
    const s = svc;
    const first = listen(s);
    const [id, secret] = [await first.clientId, await first.secret];
    const token = await s.signIn(undefined, id);
    const again = listen(s, id, secret);
    expect(await again.clientId).toBe(id);
    await first.ended;
    // The secret is sent only when an id is first given out, so a client has to keep it to resume
    // again later.
    expect(await quiet(again.secret)).toBe('quiet');
    await paidOrderPush(s, token);
    expect((await again.next()).event).toBe('message');
  });

  it('change hands at a login of another account: the old holder\'s stream is closed and cannot come back to it', async () => {
    svc = await startService();
    const s = svc;
    const first = listen(s);
    const [id, secret] = [await first.clientId, await first.secret];
    const owner = await s.signIn(undefined, id);
    // No secret is shown here, so the id moves to the new account but the open stream is not
    // trusted to follow; the old secret stops working too.
    const newcomer = await s.signIn(undefined, id);
    await first.ended;
    const back = listen(s, id, secret);
    expect(await back.clientId).not.toBe(id);
    await paidOrderPush(s, newcomer);
    await paidOrderPush(s, owner);
    expect(await quiet(back.next())).toBe('quiet');
  });

  it('change hands and keep their stream at a login of another account that shows the id\'s secret (an account switch in that browser)', async () => {
    svc = await startService();
    const s = svc;
    const held = listen(s);
    const [id, secret] = [await held.clientId, await held.secret];
    const before = await s.signIn(undefined, id, secret);
    const after = await s.signIn(undefined, id, secret);
    // Unlike the login without a secret, this one leaves the stream open, and the next push of the
    // new account arrives on it.
    expect(await quiet(held.ended)).toBe('quiet');
    await paidOrderPush(s, after);
    expect((await held.next()).event).toBe('message');
    // The account it was tied to before no longer reaches it.
    await paidOrderPush(s, before);
    expect(await quiet(held.next())).toBe('quiet');
    // Its secret still resumes it after the switch.
    held.close();
    expect(await listen(s, id, secret).clientId).toBe(id);
  });

  it.each([
    ['a wrong secret', 'f'.repeat(64)],
    ['an empty one', ''],
  ])('change hands as without proof at a login that shows %s', async (_, shown) => {
    // The first login, with the right secret, ties the id to one account; the second comes from
    // another account and decides the outcome.
    svc = await startService();
    const s = svc;
    const held = listen(s);
    const [id, secret] = [await held.clientId, await held.secret];
    await s.signIn(undefined, id, secret);
    await s.signIn(undefined, id, shown);
    await held.ended;
    expect(await listen(s, id, secret).clientId).not.toBe(id);
  });
});

describe('push stream bounds', () => {
  it('keeps a few streams per address: a new one closes the address\'s oldest', async () => {
    // All streams of the test come from one machine and so share an address; with a limit of 2,
    // the third closes the first and leaves the second open.
    svc = await startService({ push: { perAddress: 2 } });
    const s = svc;
    const opened = [listen(s), listen(s), listen(s)];
    for (const each of opened) await each.clientId;
    await opened[0].ended;
    expect(await quiet(opened[1].ended)).toBe('quiet');
  });

  it('keeps a few streams per account: tying one more closes the account\'s oldest', async () => {
    svc = await startService({ push: { perAccount: 2 } });
    const s = svc;
    const phone = '13600001111';
    const opened: Sse[] = [];
    // The same phone number keeps every login on one account, so the third tie exceeds the limit
    // of 2. Moving the service's clock on by 61 seconds separates the logins without real waiting.
    for (let i = 0; i < 3; i++) {
      const each = listen(s);
      opened.push(each);
      await s.signIn(phone, await each.clientId);
      s.clock.advance(61_000);
    }
    await opened[0].ended;
    expect(await quiet(opened[1].ended)).toBe('quiet');
  });

  it('ends a stream after its lifetime; it comes back with its id and secret', async () => {
    // The 200 ms pass in real time, as the test never moves the clock. The id outlives its stream,
    // so ending one costs the client only a reconnect.
    svc = await startService({ push: { lifetimeMs: 200 } });
    const s = svc;
    const first = listen(s);
    const [id, secret] = [await first.clientId, await first.secret];
    await first.ended;
    expect(await listen(s, id, secret).clientId).toBe(id);
  });

  it('with 820 streams open, the oldest give way and a normal request is answered', async () => {
    svc = await startService();
    const s = svc;
    const opened: Sse[] = [];
    for (let i = 0; i < 820; i++) {
      const each = listen(s);
      opened.push(each);
      // Waiting for each id before opening the next fixes the order of arrival, so the first entry
      // really is the oldest. Opening 820 in turn is also why the test has a longer time limit.
      await each.clientId;
    }
    const health = await send('GET', `${s.base}api/getSystemOption`);
    expect(health.json.code).toBe(0);
    // The first streams went to make room; the newest are still open.
    await opened[0].ended;
    expect(await quiet(opened.at(-1)!.ended)).toBe('quiet');
  }, 60_000);
});
