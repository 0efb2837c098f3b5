/*
 * Sends 401 replies and messages from another tab through a whole app and checks what a session's
 * end touches: the login flag, the stored token and the listeners. Requests meet a scripted
 * server, and `sessionRefused` decides what a refusal means; logouts elsewhere arrive over a
 * `BroadcastChannel` that `followLogoutsElsewhere` listens to. A listener subscribed before each
 * test records the ends in `ends` and `why`. Where a token matters it is saved before the request,
 * because the verdict compares the token sent with the one stored when the reply comes.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { SessionEnd } from './session';
import { failureOf } from '../test/failure_of';
import { orderEndpoints } from '../endpoints/orders';
import { useRecordingServer } from '../test/recording_server';
import { announceLogout, followLogoutsElsewhere } from './tab_session';
import { otherTabs } from '../platform/other_tabs';

const server = useRecordingServer();
const session = () => server.app.session;
const setIsLogin = (value: boolean) => session().setIsLogin(value);
const saveToken = (token: string) => server.app.userData.saveToken(token);
const readToken = () => server.app.userData.readToken();
const saveUserPhone = (phone: string) => server.app.userData.saveUserPhone(phone);
const getUserPhone = () => server.app.userData.getUserPhone();
const json = () => server.app.requests.json;
const onOtherTabs = (listener: (message: unknown) => void) => server.app.part(otherTabs).on(listener);
let ends: number;
let why: SessionEnd[];
let off: () => void;

beforeEach(async () => {
  ends = 0;
  why = [];
  off = session().onSessionEnd((reason) => {
    ends += 1;
    why.push(reason);
  });
});

afterEach(async () => {
  off();
});

const refused = { status: 401, body: { code: 401, msg: '请先登录' } };

describe('a 401 while logged in ends the session', () => {
  it.each([
    ['the JSON path', () => json().get('api/orderList', { type: '0' })],
    ['a direct request with the token', () => orderEndpoints(server.app.requests).orderRefund('7')],
  ])('on %s: the token goes, the flag falls, the listeners hear it; the failure says so, not the body', async (_name, request) => {
    await saveToken('tok-1');
    setIsLogin(true);
    server.reply(refused);
    expect(await failureOf(request())).toBe('登录已过期，请重新登录');
    expect(session().isLogin.value).toBe(false);
    expect(await readToken()).toBe('');
    expect([ends, why]).toEqual([1, ['refused']]);
  });

  it('several refusals at once end it once, and each says the session is over', async () => {
    await saveToken('tok-1');
    setIsLogin(true);
    server.reply(refused);
    // The first `sessionRefused` to get past its checks lowers the flag with no pause in between,
    // so the other two find it down and return true before they reach `tellEnded`: three refusals,
    // one end, the same text three times.
    const texts = await Promise.all([1, 2, 3].map((n) => failureOf(json().get('api/orderList', { type: String(n) }))));
    expect([ends, why]).toEqual([1, ['refused']]);
    expect(new Set(texts)).toEqual(new Set(['登录已过期，请重新登录']));
  });

  it('is no news when logged out, or for a request sent with a token a newer login replaced', async () => {
    // The flag is left down here, so `sessionRefused` returns true at its login check: the text
    // says the login is over, yet no listener is told.
    await saveToken('tok-old');
    server.reply(refused);
    // The stored token is not good any more, whether or not this start had confirmed it.
    expect(await failureOf(json().get('api/orderList'))).toBe('登录已过期，请重新登录');
    expect(ends).toBe(0);

    setIsLogin(true);
    // The request carried `tok-old`, but `tok-new` is stored by the time the reply is judged;
    // `sessionRefused` sees that they differ and returns false, leaving flag and token alone.
    server.reply((request) => {
      // The new login lands while the old request is on its way.
      void saveToken('tok-new');
      return { ...refused, headers: { 'x-seen': request.path } };
    });
    // About the old token only: its reply stays as the service gave it.
    expect(await failureOf(json().get('api/orderList'))).toBe('权限问题: {"code":401,"msg":"请先登录"}');
    expect([session().isLogin.value, await readToken(), ends]).toEqual([true, 'tok-new', 0]);
  });

  it('a 401 to a request without a token is a refused access, not a session end', async () => {
    setIsLogin(false);
    server.reply(refused);
    // No token is saved in this test, so `sessionRefused` answers false before it looks at the
    // flag, and the failure keeps the service's own body.
    expect(await failureOf(json().get('api/orderList'))).toBe('权限问题: {"code":401,"msg":"请先登录"}');
    expect(ends).toBe(0);
  });

  it('a 403 is a refused access, not the end of the session', async () => {
    await saveToken('tok-1');
    setIsLogin(true);
    server.reply({ status: 403, body: 'forbidden' });
    expect(await failureOf(json().get('api/orderList'))).toBe('权限问题: forbidden');
    expect([session().isLogin.value, ends]).toEqual([true, 0]);
  });
});

describe('a logout in one tab of the app', () => {
  /** Another tab of the same app, as the browser sees it. */
  let otherTab: BroadcastChannel;
  let heard: unknown[];
  beforeEach(() => {
    // A `BroadcastChannel` reaches just the channels of the same name, so this must stay equal to
    // the name the app's tabs use.
    otherTab = new BroadcastChannel('yuyue-guahao-tabs');
    heard = [];
    otherTab.addEventListener('message', (event: MessageEvent) => heard.push(event.data));
  });
  afterEach(() => otherTab.close());

  const until = async (condition: () => boolean): Promise<void> => {
    // Up to 200 waits of 5 ms, so roughly a second or more; if the condition still fails, the
    // check below fails the test.
    for (let i = 0; i < 200 && !condition(); i += 1) await new Promise((resolve) => setTimeout(resolve, 5));
    expect(condition()).toBe(true);
  };

  it.each([
    ['logged in: the flag falls, the token goes and the session ends once', true, 1],
    ['already logged out: nothing more happens', false, 0],
  ])('ends the session of the others at once (%s)', async (_name, loggedIn, sessionEnds) => {
    const stop = followLogoutsElsewhere(server.app);
    await saveToken('tok-here');
    await saveUserPhone('13800000000');
    setIsLogin(loggedIn);
    const received: unknown[] = [];
    // Listens beside the session's own handler, so two entries in `received` show that both
    // messages arrived before the state is checked.
    const count = onOtherTabs((message) => received.push(message));
    // Twice: the session ends once.
    /* oxlint-disable unicorn/require-post-message-target-origin -- a channel has no target origin */
    otherTab.postMessage('loggedOut');
    // When this one is handled the flag is already down, so the handler clears the account's
    // values again and returns before telling the listeners.
    otherTab.postMessage('loggedOut');
    /* oxlint-enable unicorn/require-post-message-target-origin */
    await until(() => received.length === 2);
    count();
    expect([session().isLogin.value, ends]).toEqual([false, sessionEnds]);
    // Told apart from a refused token: the patient logged out, nothing expired.
    expect(why).toEqual(sessionEnds ? ['loggedOutElsewhere'] : []);
    // Not a token the other tab's clearing might not have reached yet.
    expect([await readToken(), await getUserPhone()]).toEqual(['', '']);
    stop();
  });

  it('is told to the others, and a tab does not hear its own word', async () => {
    const stop = followLogoutsElsewhere(server.app);
    const received: unknown[] = [];
    const count = onOtherTabs((message) => received.push(message));
    setIsLogin(true);
    // Sends the word without `logOut`, which would lower the flag itself; the flag staying true
    // below therefore shows that the tab did not act on its own message.
    announceLogout(server.app.part(otherTabs));
    await until(() => heard.length === 1);
    expect(heard).toEqual(['loggedOut']);
    // A word from the other tab, sent after ours had arrived there, is all this tab hears.
    // oxlint-disable-next-line unicorn/require-post-message-target-origin -- a channel has no target origin
    otherTab.postMessage('ping');
    await until(() => received.length > 0);
    expect([received, session().isLogin.value]).toEqual([['ping'], true]);
    count();
    stop();
  });
});
