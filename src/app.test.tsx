/*
 * Checks two parts of the app's start: a broken setting is named on the page before a platform is
 * made, and messages shown before their host components have loaded are held and displayed later.
 * The host tests pass in a loader whose promises they settle by hand, so they can count the
 * fetches and choose when each succeeds or fails. The first-screen promise is either resolved by
 * the test or stays pending, which leaves a waiting message as the reason for the first fetch.
 */
import { act, cleanup, screen } from '@testing-library/preact';
import { render } from 'preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { debugLogLines } from './base/debug_log';
import { MessageHosts, startProgram } from './app';
import type { App } from './base/app_context';
import { parseSettings } from './settings';
import { renderInApp, testApp } from './test/test_app';

let root: HTMLElement | undefined;

afterEach(() => {
  cleanup();
  // This tree was not rendered through the testing library, so its cleanup does not reach it;
  // rendering null unmounts it before the container is removed.
  if (root) render(null, root);
  root?.remove();
  root = undefined;
});

// The second row has a key of 32 characters, so the address is the setting that gets reported.
it.each([
  [{ VITE_SIGN_KEY: 'short' }, 'VITE_SIGN_KEY'],
  [{ VITE_SIGN_KEY: 'a'.repeat(32), VITE_SERVICE_BASE_URL: 'http://example.org/' }, 'VITE_SERVICE_BASE_URL'],
])('a broken setting (%j) is named on the page instead of starting the app', async (raw, name) => {
  const page = document.body.appendChild(document.createElement('div'));
  root = page;
  const makePlatform = vi.fn();
  const started = startProgram(page, () => parseSettings(raw, 'https://app.example.cn'), makePlatform);
  expect(started).toBeUndefined();
  // The page's code loads lazily; its first import here is compiled on the spot, slowly on a busy machine.
  await vi.waitFor(() => expect(page.querySelector('[role="alert"]')?.textContent).toContain(`设置项 ${name}：`), { timeout: 5000 });
  // Nothing else ran: no platform was made.
  expect(makePlatform).not.toHaveBeenCalled();
});

type Hosts = typeof import('./widget/hosts');

/** The hosts' code, arriving (or failing) when the test says. */
function heldHostCode() {
  // Each call of the loader adds one entry: the length counts the fetches, and an index picks the
  // one to settle.
  const attempts: Array<{ resolve: (m: Hosts) => void; reject: (e: Error) => void }> = [];
  const load = () => new Promise<Hosts>((resolve, reject) => attempts.push({ resolve, reject }));
  // Arrival hands over the real hosts module, so the tests look at the components the app itself
  // shows.
  return { load, attempts, arrive: async (n: number) => attempts[n].resolve(await import('./widget/hosts')) };
}

/** A first screen that never comes up: only a waiting message fetches the hosts' code. */
const never = new Promise<void>(() => {});
/**
 * One timer turn lets pending promise callbacks run, and act flushes the renders they cause.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

describe('the message hosts, whose code loads beside the first screen', () => {
  let app: App;
  beforeEach(() => {
    // Messages, navigation and reachability belong to the app object, so a new one keeps a held
    // message out of the next test.
    app = testApp();
  });
  const showToast = (text: string) => app.messages.toast.show(text);
  const showSnackBar = (text: string, owner?: object) => app.messages.snackBar.show(text, owner);
  it('fetch their code once the first screen is up, not before while no message waits', async () => {
    const code = heldHostCode();
    let markUp!: () => void;
    renderInApp(app, <MessageHosts load={code.load} up={new Promise((resolve) => (markUp = resolve))} />);
    await settle();
    expect(code.attempts).toHaveLength(0);
    markUp();
    await settle();
    expect(code.attempts).toHaveLength(1);
  });

  it('fetch it at once for the toast and the report made before it was there, and show both', async () => {
    const code = heldHostCode();
    renderInApp(app, <MessageHosts load={code.load} up={never} />);
    showToast('已取消');
    showSnackBar('网络错误');
    // Nothing is awaited since the two calls, so the fetch has to start within them, and the
    // second message must join it without starting another.
    expect(code.attempts).toHaveLength(1);
    expect(screen.queryByRole('status')).toBeNull();
    await act(() => code.arrive(0));
    expect(screen.getByRole('status').textContent).toBe('已取消');
    expect(screen.getByRole('alert').textContent).toBe('网络错误');
  });

  it("leave out a held report about a screen closed before they came", async () => {
    const { nav } = app;
    nav.reset('/home');
    const home = nav.stack[0];
    void nav.pushNamed('/addPerson');
    // The stack entry itself serves as the report's owner, which ties the message to this one
    // opened screen.
    const form = nav.stack[1];
    const code = heldHostCode();
    renderInApp(app, <MessageHosts load={code.load} up={never} />);
    showSnackBar('保存失败', form);
    showSnackBar('首页加载失败', home);
    // The form closes while both reports are held, so only the one owned by the home screen, still
    // on the stack, may appear.
    nav.pop();
    await act(() => code.arrive(0));
    expect(screen.getAllByRole('alert').map((bar) => bar.textContent)).toEqual(['首页加载失败']);
  });

  it('while their code cannot come, a held report of no reply leaves the word to the offline banner; once shown, it takes it back', async () => {
    const code = heldHostCode();
    renderInApp(app, <MessageHosts load={code.load} up={never} />);
    // The third argument marks the report as one about getting no reply, which is what
    // noReplyReported follows.
    app.messages.snackBar.show('服务器错误: 网络错误', undefined, true);
    expect(app.messages.noReplyReported.value).toBe(true);
    await act(() => code.attempts[0].reject(new Error('offline')));
    // The flag falls with the failed fetch, since a report nobody can see must not keep the
    // offline banner silent.
    expect(app.messages.noReplyReported.value).toBe(false);
    app.reachability.retryNow();
    await act(() => code.arrive(1));
    expect(screen.getByRole('alert').textContent).toBe('服务器错误: 网络错误');
    expect(app.messages.noReplyReported.value).toBe(true);
  });

  it.each([
    ['the network comes back', () => window.dispatchEvent(new Event('online'))],
    ['the user taps "重试"', () => app.reachability.retryNow()],
    [
      'a request gets a reply after none did',
      () => {
        // The reply has to follow a missing one: it is the change from unreachable to reachable
        // that brings the second fetch.
        app.reachability.noReply();
        app.reachability.replied();
      },
    ],
    ['another message waits', () => showSnackBar('网络错误')],
  ])('after a failed fetch, try again when %s; what was reported meanwhile still shows', async (_, again) => {
    const code = heldHostCode();
    renderInApp(app, <MessageHosts load={code.load} up={never} />);
    showSnackBar('服务器错误代码 : 502');
    await act(() => code.attempts[0].reject(new Error('chunk gone')));
    expect(debugLogLines().some((line) => line.startsWith('message hosts not loaded: ') && line.includes('chunk gone'))).toBe(true);
    // The failure alone starts no new fetch; the count stays at one until the event of the row
    // happens.
    expect(code.attempts).toHaveLength(1);
    again();
    // Gives a retry begun in a promise callback one microtask turn to call the loader before the
    // count is read.
    await Promise.resolve();
    expect(code.attempts).toHaveLength(2);
    await act(() => code.arrive(1));
    // In the last row a second message was reported as well, so the first is looked for among the
    // bars and not expected alone.
    expect(screen.getAllByRole('alert').map((bar) => bar.textContent)).toContain('服务器错误代码 : 502');
  });
});
