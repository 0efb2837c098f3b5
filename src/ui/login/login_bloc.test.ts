// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Status, type ApiResponse } from '../../api/api_response';
import { useRecordingServer, closedPortUrl } from '../../test/recording_server';
import type { App } from '../../base/app_context';
import { loginEndpoints } from '../../endpoints/login';
import { testApp } from '../../test/test_app';
import { debugLogLines } from '../../base/debug_log';
import { MemoryPreferenceStore } from '../../platform/fakes';
import { SystemOption } from '../../vo/system_option';
import type { Token } from '../../vo/token';
import type { Checked } from './validators';
import { LoginBloc } from './login_bloc';

/**
 * A test sets the answers through `reply` and reads what was sent through `requests` or `only()`.
 */
const server = useRecordingServer();
/** The test's own app, where the server's will not do. */
let own: App | undefined;
// An app left in `own` would be picked up by `app()` in the next test, which would then work with
// that app and not with the recording server's.
afterEach(() => {
  own = undefined;
});
/**
 * Looked up on each call, because a test assigns `own` in its body. Whatever goes through here
 * must run after that assignment.
 */
const app = (): App => own ?? server.app;
/**
 * Takes the parts from the current app, so set `own` first. No `pushSecret` is given, so the login
 * here sends none.
 */
const newBloc = (): LoginBloc => {
  const { requests, endpoints, session, userData, settings } = app();
  return new LoginBloc({ login: loginEndpoints(requests), catalogue: endpoints.catalogue, session, userData, signKey: settings.signKey });
};
/**
 * These helpers go through `app()` as `newBloc` does, so a test saves to and reads from the same
 * user data the bloc works with.
 */
const save = (option: SystemOption) => app().userData.save(option);
const readToken = () => app().userData.readToken();
const getUserPhone = () => app().userData.getUserPhone();
const getPhone = () => app().userData.getPhone();
const getEmail = () => app().userData.getEmail();

afterEach(async () => {
  // The countdown tests fake the interval functions, which would otherwise stay faked for the
  // tests after them.
  vi.useRealTimers();
});

/**
 * Returns the array at once and keeps filling it, so subscribe before acting and read the same
 * array afterwards. A source that holds a value, such as `codeStateStream`, puts that value in
 * first.
 */
function collect<T>(source: { subscribe: (fn: (v: T) => void) => unknown }): T[] {
  const seen: T[] = [];
  source.subscribe((v) => seen.push(v));
  return seen;
}

describe('validated inputs and submitCheck', () => {
  it('passes texts of the right length and turns others into their error', () => {
    const bloc = newBloc();
    const phone = collect<Checked<string>>(bloc.phone);
    const code = collect<Checked<string>>(bloc.code);
    // Ten digits fail and eleven pass; of the code, five characters fail and six pass. Each change
    // gives one result.
    bloc.phoneChanged('1380000000');
    bloc.phoneChanged('13800000000');
    bloc.codeChanged('12345');
    bloc.codeChanged('abcdef');
    expect(phone).toEqual([
      { ok: false, error: '手机号格式不符' },
      { ok: true, value: '13800000000' },
    ]);
    expect(code).toEqual([
      { ok: false, error: '验证码格式不符' },
      // Any characters count, not only digits.
      { ok: true, value: 'abcdef' },
    ]);
  });

  it('yields true only once both inputs are valid, and an error of either passes at once', () => {
    const bloc = newBloc();
    const checks = collect<Checked<true>>(bloc.submitCheck);
    bloc.phoneChanged('1380000000');
    // The code has no value yet: the phone's error still passes.
    expect(checks).toEqual([{ ok: false, error: '手机号格式不符' }]);
    // The code is valid now, but the `scan` still holds the phone's error from before, so this
    // change passes that error a second time.
    bloc.codeChanged('123456');
    expect(checks).toEqual([
      { ok: false, error: '手机号格式不符' },
      { ok: false, error: '手机号格式不符' },
    ]);
    // With both inputs valid, the change of the phone gives true, and so does the change of the
    // code from one valid text to another: repeats are not filtered out.
    bloc.phoneChanged('13800000000');
    bloc.codeChanged('654321');
    expect(checks.slice(2)).toEqual([
      { ok: true, value: true },
      { ok: true, value: true },
    ]);
    bloc.codeChanged('65432');
    expect(checks.at(-1)).toEqual({ ok: false, error: '验证码格式不符' });
  });

  it('a valid input alone yields nothing; an invalid code alone passes its error', () => {
    const bloc = newBloc();
    const checks = collect<Checked<true>>(bloc.submitCheck);
    // One valid input maps to undefined while the other has no result, and the filter drops it.
    bloc.phoneChanged('13800000000');
    expect(checks).toEqual([]);
    // A fresh bloc, because the first already holds a valid phone and this case needs none at all.
    const other = newBloc();
    const otherChecks = collect<Checked<true>>(other.submitCheck);
    other.codeChanged('12');
    expect(otherChecks).toEqual([{ ok: false, error: '验证码格式不符' }]);
  });

  it('counts UTF-16 code units', () => {
    const bloc = newBloc();
    const phone = collect<Checked<string>>(bloc.phone);
    // Five astral characters are ten code units; one more makes eleven.
    bloc.phoneChanged('😀😀😀😀😀x');
    // 5 × 2 + 1 = 11, the accepted length. Counted by characters the text would have only 6 and
    // fail.
    expect(phone).toEqual([{ ok: true, value: '😀😀😀😀😀x' }]);
  });
});

describe('code request and countdown', () => {
  it('counts 59 after a second, 0 after sixty, and frees the button a second later', async () => {
    // Only the interval functions are faked; the request awaited below runs in real time.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    server.reply({ body: { code: 0, msg: '发送成功' } });
    const bloc = newBloc();
    const states = collect<boolean>(bloc.codeStateStream);
    const ticks = collect<number>(bloc.timeStream);
    const replies = collect<unknown>(bloc.codeStream);
    bloc.phoneChanged('13800000000');
    await bloc.getCode();

    expect(replies).toEqual([{ code: 0, msg: '发送成功' }]);
    // The timestamp and signature change with the clock, so only their form is checked. The
    // anchors make sure that no further parameter is sent.
    expect(server.only().rawQuery).toMatch(/^phone=13800000000&timestamp=\d{10}&sign=[0-9a-f]{32}$/);
    // False is the value held at subscription. `getCode` posts true before it sends, and an
    // accepted reply leaves it there for the countdown.
    expect(states).toEqual([false, true]);
    vi.advanceTimersByTime(1000);
    expect(ticks).toEqual([59]);
    // The counter starts at 60 and is lowered before it is posted, so the ticks run from 59 down
    // to 0: one came above, 59 come here.
    vi.advanceTimersByTime(59_000);
    expect(ticks).toHaveLength(60);
    expect(ticks.at(-1)).toBe(0);
    // At 0 the button is still held. The interval sees the zero only on its next run, the 61st,
    // which posts false and clears the timer without a tick.
    expect(bloc.codeStateStream.getValue()).toBe(true);
    vi.advanceTimersByTime(1000);
    expect(bloc.codeStateStream.getValue()).toBe(false);
    // An interval that was still alive would add five runs here.
    vi.advanceTimersByTime(5000);
    expect(ticks).toHaveLength(60);
  });

  it('stops counting once disposed: no timer is left and no tick comes', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    server.reply({ body: { code: 0, msg: '发送成功' } });
    const bloc = newBloc();
    const ticks = collect<number>(bloc.timeStream);
    bloc.phoneChanged('13800000000');
    await bloc.getCode();
    vi.advanceTimersByTime(1000);
    bloc.dispose();
    // Zero shows that `dispose` cleared the interval itself, not just that its ticks went unheard.
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(5000);
    expect(ticks).toEqual([59]);
  });

  // A reply whose `code` is not the number 0 counts as a refusal. It is posted first, then the
  // button is freed, and no countdown starts.
  it('a refusal frees the button at once and still delivers the reply', async () => {
    server.reply({ body: { code: 1, msg: '发送太频繁' } });
    const bloc = newBloc();
    const replies = collect<unknown>(bloc.codeStream);
    bloc.phoneChanged('13800000000');
    await bloc.getCode();
    expect(replies).toEqual([{ code: 1, msg: '发送太频繁' }]);
    expect(bloc.codeStateStream.getValue()).toBe(false);
  });

  // The call throws here, so `getCode` lands in its catch: the reply stream stays empty and the
  // reason goes to the failure stream.
  it('a request failing without a usable reply (a status other than 200) frees the button and reports why', async () => {
    server.reply({ status: 500, body: 'x' });
    const bloc = newBloc();
    const replies = collect<unknown>(bloc.codeStream);
    const failures = collect<string>(bloc.codeFailureStream);
    bloc.phoneChanged('13800000000');
    await bloc.getCode();
    expect(replies).toEqual([]);
    expect(failures).toEqual(['Exception: http.get error: statusCode= 500']);
    expect(bloc.codeStateStream.getValue()).toBe(false);
  });

  // With undefined, `phoneChanged` is never called. The check then treats the missing number as an
  // empty text, so the first two rows end alike.
  it.each([
    ['no number typed', undefined],
    ['an empty number', ''],
    ['10 digits', '1380000000'],
    ['12 digits', '138000000001'],
  ])('%s: says "手机号格式不符" and sends nothing', async (_name, typed) => {
    const bloc = newBloc();
    const states = collect<boolean>(bloc.codeStateStream);
    const failures = collect<string>(bloc.codeFailureStream);
    if (typed !== undefined) bloc.phoneChanged(typed);
    await bloc.getCode();
    expect(failures).toEqual(['手机号格式不符']);
    expect(server.requests).toEqual([]);
    // The number is checked before the button is held, so only the initial false is seen.
    expect(states).toEqual([false]);
  });

  it('no network frees the button too', async () => {
    // Nothing listens at this address, so the request fails without any HTTP status. `own` must be
    // set before `newBloc`, which takes its parts at once.
    own = testApp({ settings: { serviceBaseUrl: await closedPortUrl() } });
    const bloc = newBloc();
    const failures = collect<string>(bloc.codeFailureStream);
    bloc.phoneChanged('13800000000');
    await bloc.getCode();
    // The wording of a network error is the platform's, so the test only asks for one text that is
    // not empty.
    expect(failures).toHaveLength(1);
    expect(failures[0]).not.toBe('');
    expect(bloc.codeStateStream.getValue()).toBe(false);
  });
});

describe('login', () => {
  it('signs with an empty client id, stores token and phone, and completes', async () => {
    // With hotline and e-mail already stored, the login skips fetching the site options. That
    // leaves one request, which `server.only()` below relies on.
    await save(SystemOption.fromJson({ siteName: '站', siteAdminEmail: 'a@b.cn', sitePhone: '021-1' }));
    server.reply({ body: { code: 0, data: { token: 'tok-login-7' } } });
    const bloc = newBloc();
    const results = collect<ApiResponse<Token>>(bloc.loginStream);
    bloc.phoneChanged('13800000000');
    bloc.codeChanged('123456');
    await bloc.login();
    expect(results.map((r) => [r.status, r.message])).toEqual([
      [Status.LOADING, '正在登录。。。'],
      [Status.COMPLETED, ''],
    ]);
    expect(results[1]?.data?.token).toBe('tok-login-7');
    expect(server.only().rawQuery).toContain('client_id=&');
    expect(await readToken()).toBe('tok-login-7');
    expect(await getUserPhone()).toBe('13800000000');
  });

  // An empty text and a missing value both count as not stored, so either one leads to the reload.
  it.each([
    ['after a logout cleared them', ''],
    ['after a start without network', undefined],
  ])('loads the site options again %s, before it completes', async (_name, stored) => {
    if (stored !== undefined) await save(SystemOption.fromJson({ siteName: stored, siteAdminEmail: stored, sitePhone: stored }));
    // The two requests of one login are told apart by path, since each needs its own body.
    server.reply((request) =>
      request.path.endsWith('/api/login')
        ? { body: { code: 0, data: { token: 'tok-login-8' } } }
        : { body: { code: 0, data: { siteName: '站', siteAdminEmail: 'kf@example.cn', sitePhone: '021-5555' } } },
    );
    const bloc = newBloc();
    const results = collect<ApiResponse<Token>>(bloc.loginStream);
    bloc.phoneChanged('13800000000');
    bloc.codeChanged('123456');
    await bloc.login();
    // The options are asked for only after the token is kept, and `login` waits for them before it
    // posts COMPLETED.
    expect(server.requests.map((r) => r.path)).toEqual(['/api/login', '/api/getSystemOption']);
    expect(results.at(-1)?.status).toBe(Status.COMPLETED);
    expect([await getPhone(), await getEmail()]).toEqual(['021-5555', 'kf@example.cn']);
  });

  // The reload catches its own error and only logs it, so the catch in `login`, which would post
  // ERROR, is not reached.
  it('a failed reload of the site options does not fail the login', async () => {
    server.reply((request) =>
      request.path.endsWith('/api/login') ? { body: { code: 0, data: { token: 'tok-login-9' } } } : { status: 500, body: 'x' },
    );
    const bloc = newBloc();
    const results = collect<ApiResponse<Token>>(bloc.loginStream);
    bloc.phoneChanged('13800000000');
    bloc.codeChanged('123456');
    await bloc.login();
    expect(results.at(-1)?.status).toBe(Status.COMPLETED);
    expect(await getPhone()).toBeUndefined();
  });

  it('a refusal by the service is an error with its code and stores nothing', async () => {
    server.reply({ body: { code: 1, msg: '验证码错误', data: null } });
    const bloc = newBloc();
    const results = collect<ApiResponse<Token>>(bloc.loginStream);
    bloc.phoneChanged('13800000000');
    bloc.codeChanged('000000');
    await bloc.login();
    // The error's text is the service's code, "1", and not its `msg`.
    expect(results.map((r) => [r.status, r.message])).toEqual([
      [Status.LOADING, '正在登录。。。'],
      [Status.ERROR, '1'],
    ]);
    expect(await readToken()).toBe('');
  });

  describe('the login counts once its token is kept on the device', () => {
    /** A token store whose writes wait until `letGo`, then succeed or fail. */
    class HeldStore extends MemoryPreferenceStore {
      /**
       * One entry for each write that has not been released yet.
       */
      private waiting: Array<() => void> = [];
      constructor(private readonly fails: boolean) {
        super();
      }
      /**
       * The real write starts only after the release. A failing one never reaches the parent
       * class, so the key stays unset.
       */
      override set(key: string, value: string): Promise<void> {
        return new Promise<void>((resolve) => this.waiting.push(resolve)).then(() =>
          this.fails ? Promise.reject(new Error('QuotaExceededError')) : super.set(key, value),
        );
      }
      get pending(): number {
        return this.waiting.length;
      }
      /**
       * `splice(0)` empties the list before the entries run, so a released write is no longer
       * pending and cannot be released twice.
       */
      letGo(): void {
        for (const go of this.waiting.splice(0)) go();
      }
    }

    it.each([
      ['a slow write completes the login after it', false, Status.COMPLETED, 'tok-slow'],
      ['a failed write fails the login and keeps no token', true, Status.ERROR, ''],
    ])('%s', async (_name, fails, outcome, kept) => {
      server.reply({ body: { code: 0, data: { token: 'tok-slow' } } });
      const store = new HeldStore(fails);
      own = testApp({ settings: { serviceBaseUrl: server.url }, securePreferences: store });
      // This save is awaited before any `letGo`, so it must not pass through the held store. It
      // also keeps the login from reloading the options.
      await save(SystemOption.fromJson({ siteName: '站', siteAdminEmail: 'a@b.cn', sitePhone: '021-1' }));
      const bloc = newBloc();
      const results = collect<ApiResponse<Token>>(bloc.loginStream);
      bloc.phoneChanged('13800000000');
      bloc.codeChanged('123456');
      const login = bloc.login();
      // The one held write is the token's. It comes after a real request, so the test has to wait
      // for it.
      await vi.waitFor(() => expect(store.pending).toBe(1));
      // The service has accepted the login by now, yet COMPLETED must not be posted while the
      // write is open.
      expect(results.map((r) => r.status)).toEqual([Status.LOADING]);
      store.letGo();
      await login;
      expect(results.map((r) => r.status)).toEqual([Status.LOADING, outcome]);
      expect(await store.get('token')).toBe(fails ? undefined : 'tok-slow');
      expect(await readToken()).toBe(kept);
      // The cause of the failed write is also kept in the debug log.
      if (fails) expect(debugLogLines().join('\n')).toContain('keeping the token failed: Error: QuotaExceededError');
    });
  });

  // `codeValue` is still undefined and goes into the signing as it is. The failure falls inside
  // the `try` of `login`, so it becomes an ERROR result before a request is made.
  it('without a typed code the signing fails and nothing is sent', async () => {
    const bloc = newBloc();
    const results = collect<ApiResponse<Token>>(bloc.loginStream);
    bloc.phoneChanged('13800000000');
    await bloc.login();
    expect(results.at(-1)?.status).toBe(Status.ERROR);
    expect(server.requests).toHaveLength(0);
  });
});
