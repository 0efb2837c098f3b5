/*
 * Plays app starts against a scripted service and checks which of three states follows: logged in,
 * kept orders on show without a login, or a login asked for. `seenBefore` puts a login and its
 * order copy on the device, `start` runs the token check to its end, and `serviceBack` lets the
 * repeated check through. The order matters: the device is arranged first, and a repeat is waiting
 * only after a start that got no reply.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { SessionEnd } from './session';
import { KEPT_CODE_WAIT_MS, settleStartCheck, startTokenCheck } from './start_check';
import { useRecordingServer, type ScriptedReply } from '../test/recording_server';
import { keepOrderList, orderCopyAccount, orderListCopy } from '../utils/order_copy';
import { ORDER_COPY_ENTRY } from '../utils/order_copy_first_screen';
import { OrderListVo, OrderVo } from '../vo/order';
import { failureOf } from '../test/failure_of';

const server = useRecordingServer();
const app = () => server.app;
const A = '13800000001';
const B = '13900000002';

let ends: SessionEnd[];
beforeEach(() => {
  ends = [];
  app().session.onSessionEnd((why) => ends.push(why));
});

/** A login of `phone` whose list was seen once with the service there. */
async function seenBefore(phone: string): Promise<void> {
  // The login is stored first, because `orderCopyAccount` is asked below whose copy this is.
  await app().userData.saveToken(`token-${phone}`);
  await app().userData.saveUserPhone(phone);
  const list = new OrderVo({ listData: [new OrderListVo({ id: 7, orderSn: 'SN7', patientName: '张三', orderStatus: 1, payStatus: 1 })] });
  await keepOrderList(app(), await orderCopyAccount(app()), '0', list);
}

/** A start of the app: the token check answered with `check`; what it settled. */
async function start(check: ScriptedReply): Promise<{ login: boolean; atHand: boolean }> {
  server.reply(check);
  // `startTokenCheck` sends its request at once, so the reply has to be scripted before this.
  await settleStartCheck(app(), startTokenCheck(app().endpoints.login));
  return { login: app().session.isLogin.value, atHand: app().session.ordersAtHand.value };
}

/** The service answers again: any reply runs the waiting repeats, the token check among them. */
async function serviceBack(check: ScriptedReply): Promise<void> {
  // The request below is just the trigger. Answering by path keeps it successful even when the
  // token check is refused.
  server.reply((request) => (request.path === '/api/checkToken' ? check : { body: { code: 0, data: null } }));
  await app().requests.json.get('api/getSystemOption');
}

const kept = () => orderListCopy(app(), A, '0');

describe('a start without a reply on the stored token', () => {
  it("shows the account's kept orders; the service's later yes makes it a login", async () => {
    await seenBefore(A);
    expect(await start('drop')).toEqual({ login: false, atHand: true });

    await serviceBack({ body: { code: 0 } });
    // Polled because the repeated check runs on its own: the trigger's reply does not wait for it.
    await expect.poll(() => app().session.isLogin.value).toBe(true);
    expect(app().session.ordersAtHand.value).toBe(false);
    expect(await kept()).toBeDefined();
    expect(ends).toEqual([]);
  });

  it.each<[string, ScriptedReply | 'a 401']>([
    ['refuses the token when asked again', { body: { code: 1, msg: '登录已失效' } }],
    ['answers an order request 401 first', 'a 401'],
  ])('when the service %s: the orders and the token go, and the end is heard once', async (_name, verdict) => {
    await seenBefore(A);
    await start('drop');
    if (verdict === 'a 401') {
      server.reply({ status: 401, body: { code: 401, msg: '请先登录' } });
      // `isLogin` is false here, but `ordersAtHand` is true and counts as a held session, so the
      // 401 ends it and the listeners are told.
      expect(await failureOf(app().requests.json.get('api/orderList', { type: '0' }))).toBe('登录已过期，请重新登录');
    } else {
      await serviceBack(verdict);
    }
    // `sessionRefused` starts the clearing of token and orders without awaiting it, hence the
    // polls here and below.
    await expect.poll(() => app().userData.readToken()).toBe('');
    expect(app().session).toMatchObject({ isLogin: { value: false }, ordersAtHand: { value: false } });
    await expect.poll(() => app().orderCopies.store.get(ORDER_COPY_ENTRY)).toBeUndefined();
    expect(ends).toEqual(['refused']);
  });

  it.each<[string, () => Promise<void>]>([
    ['no token is stored', async () => app().userData.saveUserPhone(A)],
    [
      "the kept orders are another account's",
      async () => {
        // The second save changes the phone alone: the token and the kept orders are still those
        // of B, while the account is now A.
        await seenBefore(B);
        await app().userData.saveUserPhone(A);
      },
    ],
    [
      'the kept entry is damaged',
      async () => {
        await seenBefore(A);
        await app().orderCopies.store.set(ORDER_COPY_ENTRY, '{"v":1,"acc');
      },
    ],
  ])('asks for a login as before when %s', async (_name, arrange) => {
    await arrange();
    expect(await start('drop')).toEqual({ login: false, atHand: false });
  });

  it.each<[string, () => void]>([
    ['a login', () => app().session.setIsLogin(true)],
    ['a logout', () => app().session.endSessionHere()],
  ])('ends with %s', async (_name, act) => {
    await seenBefore(A);
    await start('drop');
    // After the dropped check the flag is already false, so a logout does not change it;
    // `setIsLogin` must end `ordersAtHand` even then.
    act();
    expect(app().session.ordersAtHand.value).toBe(false);
  });
});

describe("the kept orders' code at a start without a reply", () => {
  it('is not waited for beyond its time: the splash gives way with the login asked for', async () => {
    await seenBefore(A);
    server.reply('drop');
    const check = startTokenCheck(app().endpoints.login);
    // The check fails on real timers first, so that the fake clock covers nothing but the wait for
    // the code, which here does not load at all.
    await check.catch(() => undefined);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const settled = settleStartCheck(app(), check, () => new Promise(() => {}));
      // The async form lets promise steps run as well, which is needed because the timer is set
      // only after the token has been read.
      await vi.advanceTimersByTimeAsync(KEPT_CODE_WAIT_MS);
      expect(await settled).toMatchObject({ failure: expect.anything() });
    } finally {
      // In `finally`, so that a failed expectation does not leave later tests polling on a stopped
      // clock.
      vi.useRealTimers();
    }
    expect(app().session.ordersAtHand.value).toBe(false);
  });

  it('is not fetched without a stored token', async () => {
    const code = vi.fn(() => import('../utils/order_copy'));
    server.reply('drop');
    await settleStartCheck(app(), startTokenCheck(app().endpoints.login), code);
    expect(code).not.toHaveBeenCalled();
    expect(app().session.ordersAtHand.value).toBe(false);
  });
});

describe('a start with the service there', () => {
  it('drops the kept orders of a refused token, so a later start without the service has none to show', async () => {
    await seenBefore(A);
    expect(await start({ body: { code: 1, msg: '登录已失效' } })).toEqual({ login: false, atHand: false });
    // `settleStartCheck` does not wait for the forgetting, so the second start is held back until
    // the entry is gone.
    await expect.poll(() => app().orderCopies.store.get(ORDER_COPY_ENTRY)).toBeUndefined();
    expect(await start('drop')).toEqual({ login: false, atHand: false });
  });

  it('keeps them for a confirmed token, and shows none unconfirmed', async () => {
    await seenBefore(A);
    expect(await start({ body: { code: 0 } })).toEqual({ login: true, atHand: false });
    expect(await kept()).toBeDefined();
  });

  it('a status other than 200 is no verdict on the token: its orders stay, a login is asked for', async () => {
    await seenBefore(A);
    // A 502 is still an answer, so `gotNoReply` is false: no kept orders are shown, no repeat is
    // queued, and the return comes before the line that forgets the orders.
    expect(await start({ status: 502, body: 'bad gateway' })).toEqual({ login: false, atHand: false });
    expect(await kept()).toBeDefined();
  });
});
