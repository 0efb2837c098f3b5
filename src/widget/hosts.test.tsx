/*
 * Checks how snack bars merge, give way, expire and leave with their screen, and how a report of a
 * request without a reply holds back the offline banner. Reports go through the app's message
 * channel and the rendered host is read back from the DOM. Time is faked, so bars expire only when
 * a test moves the clock with `wait`.
 */
import { act, cleanup } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MAX_SNACKS, SnackBarHost } from './hosts';
import { OfflineBanner, SERVICE_GONE_TEXT } from './offline_banner';
import { SNACK_DURATION_MS } from '../base/snack_bar';
import { renderInApp, testApp } from '../test/test_app';
import type { App } from '../base/app_context';
import type { NavigatorStack } from '../navigation/stack';

let app: App;
let nav: NavigatorStack;
beforeEach(() => {
  app = testApp();
  nav = app.nav;
});

// Runs after the hook above, so the app is built before the clock is faked.
beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  // Unmounts while the fake clock is still installed, so timers cleared on unmount are cleared on
  // the clock that made them.
  cleanup();
  vi.useRealTimers();
});

function bars(container: Element): string[] {
  return [...container.querySelectorAll('.snack-bar')].map((b) => b.textContent ?? '');
}

/**
 * Sends all texts in one `act` with no time between them, and without a screen or the no-reply
 * mark.
 */
function report(...texts: string[]): void {
  void act(() => {
    for (const text of texts) app.messages.snackBar.show(text);
  });
}

function wait(ms: number): void {
  void act(() => {
    vi.advanceTimersByTime(ms);
  });
}

describe('SnackBarHost', () => {
  // A repeat adds no bar and keeps its place (甲, 乙, 甲 gives 甲, 乙), while a third distinct text
  // pushes out the oldest (甲, 乙, 丙 gives 乙, 丙).
  it.each([
    [['服务器错误: 网络错误', '服务器错误: 网络错误', '服务器错误: 网络错误'], ['服务器错误: 网络错误']],
    [['甲', '乙', '甲'], ['甲', '乙']],
    [['甲', '乙', '丙'], ['乙', '丙']],
  ])('shows %j as %j', (texts, shown) => {
    const { container } = renderInApp(app, <SnackBarHost />);
    report(...texts);
    expect(bars(container)).toEqual(shown);
    expect(shown.length).toBeLessThanOrEqual(MAX_SNACKS);
  });

  it('a repeated text restarts its bar: it stays its full time from the repeat', () => {
    const { container } = renderInApp(app, <SnackBarHost />);
    report('连接超时');
    // The next check falls at twice the duration less 1000 ms from the first report, but 500 ms
    // short of the full duration from the repeat, so the bar must not even have begun to fade.
    wait(SNACK_DURATION_MS - 500);
    report('连接超时');
    wait(SNACK_DURATION_MS - 500);
    expect(bars(container)).toEqual(['连接超时']);
    expect(container.querySelector('.snack-bar-out')).toBeNull();
    wait(1000);
    expect(bars(container)).toEqual([]);
  });

  it('each distinct bar leaves after its own time', () => {
    const { container } = renderInApp(app, <SnackBarHost />);
    report('甲');
    wait(1000);
    report('乙');
    // By now 甲 is 1000 ms past its duration and gone, fade included; 乙 has just reached its own
    // and is still in the DOM.
    wait(SNACK_DURATION_MS);
    expect(bars(container)).toEqual(['乙']);
    wait(1000);
    expect(bars(container)).toEqual([]);
  });

  it("a screen's bars close with the screen; a covered screen keeps them", () => {
    nav.reset('/home');
    const home = nav.stack[0];
    void nav.pushNamed('/addPerson');
    const form = nav.stack[1];
    const { container } = renderInApp(app, <SnackBarHost />);
    void act(() => {
      app.messages.snackBar.show('保存失败', form);
      app.messages.snackBar.show('首页加载失败', home);
    });
    void act(() => void nav.pushNamed('/personManger'));
    expect(bars(container)).toEqual(['保存失败', '首页加载失败']);
    // The first pop only uncovers the form; the second closes it, and its bar goes while the one
    // owned by the home screen stays.
    void act(() => {
      nav.pop();
      nav.pop();
    });
    expect(bars(container)).toEqual(['首页加载失败']);
    // The same text reported again (by a screen still open) gets a bar of its own, its full time.
    wait(1000);
    void act(() => app.messages.snackBar.show('保存失败', home));
    // The new bar is 100 ms short of its duration here, while the home screen's earlier bar is 900
    // ms past its own and gone.
    wait(SNACK_DURATION_MS - 100);
    expect(bars(container)).toEqual(['保存失败']);
    nav.reset('/');
  });
});

describe('the offline banner and the error reports', () => {
  const banner = (): string | undefined => document.querySelector('.offline-banner')?.textContent ?? undefined;

  it('a report of a request without a reply takes the banner\'s place until it has gone; other reports leave the banner be', () => {
    const { container } = renderInApp(
      app,
      <>
        <OfflineBanner />
        <SnackBarHost />
      </>,
    );
    void act(() => app.reachability.noReply());
    expect(banner()).toBe(SERVICE_GONE_TEXT);
    report('服务器错误: 服务器错误代码 : 500');
    expect([banner(), bars(container)]).toEqual([SERVICE_GONE_TEXT, ['服务器错误: 服务器错误代码 : 500']]);
    // The last argument marks a request that got no reply, as `ApiError` passes it from `waits`;
    // the 500 report above lacks it and left the banner up.
    void act(() => app.messages.snackBar.show('服务器错误: 网络错误', undefined, true));
    expect([banner(), bars(container)]).toEqual([undefined, ['服务器错误: 服务器错误代码 : 500', '服务器错误: 网络错误']]);
    // Still fading out: not yet.
    wait(SNACK_DURATION_MS);
    expect(banner()).toBeUndefined();
    wait(1000);
    expect([banner(), bars(container)]).toEqual([SERVICE_GONE_TEXT, []]);
  });

  it('a report sent before the host has come keeps the banner away from the first frame', () => {
    // Only the banner is mounted at first, so the report has no host to draw it and must still
    // keep the banner away.
    renderInApp(app, <OfflineBanner />);
    void act(() => {
      app.reachability.noReply();
      app.messages.snackBar.show('服务器错误: 网络错误', undefined, true);
    });
    expect(banner()).toBeUndefined();
    const { container } = renderInApp(app, <SnackBarHost />);
    expect(bars(container)).toEqual(['服务器错误: 网络错误']);
    expect(banner()).toBeUndefined();
    // Covers the bar's full duration and its fade; only then may the banner return.
    wait(SNACK_DURATION_MS + 1000);
    expect(banner()).toBe(SERVICE_GONE_TEXT);
  });
});
