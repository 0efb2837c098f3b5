/*
 * Drives ScreenGuard and OfflineBanner through failure and recovery, rendering each inside an app
 * that is built anew for every test. The guard is fed a child that throws on demand; the banner is
 * moved by calls on the app's reachability and by online/offline events on the window. State
 * changes to the banner run inside act, so the assertions after them see the redrawn tree.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it, beforeEach } from 'vitest';
import { debugLogLines } from '../base/debug_log';
import { OFFLINE_TEXT, OfflineBanner, SERVICE_GONE_TEXT } from './offline_banner';
import { GUARD_TEXT, ScreenGuard } from './screen_guard';
import { renderInApp, testApp } from '../test/test_app';
import type { App } from '../base/app_context';

let app: App;
beforeEach(() => {
  app = testApp();
});

afterEach(cleanup);

describe('ScreenGuard', () => {
  // Read on each draw of Fragile, so a test can change the outcome between attempts; the first
  // test leaves it false, hence each sets it again.
  let broken = true;
  function Fragile() {
    if (broken) throw new TypeError("Cannot read properties of undefined (reading 'name')");
    return <p>预约信息</p>;
  }

  it('shows a short message instead of a blank screen, logs the error, and "重试" draws the screen afresh', () => {
    broken = true;
    renderInApp(
    app,
      <ScreenGuard name="/doctorInfo" canGoBack>
        <Fragile />
      </ScreenGuard>,
    );
    expect(screen.getByText(GUARD_TEXT)).toBeTruthy();
    expect(screen.getByRole('button', { name: '返回上一页' })).toBeTruthy();
    expect(debugLogLines().some((l) => l.startsWith('screen /doctorInfo failed to draw: TypeError'))).toBe(true);
    // Must come before the click: retry raises the attempt key and mounts Fragile anew, which
    // would throw again.
    broken = false;
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    expect(screen.getByText('预约信息')).toBeTruthy();
  });

  it('a tab page offers "重试" only: the tab bar beside it is the way elsewhere', () => {
    broken = true;
    renderInApp(
    app,
      <ScreenGuard name="/home 订单" canGoBack={false}>
        <Fragile />
      </ScreenGuard>,
    );
    expect(screen.queryByRole('button', { name: '返回上一页' })).toBeNull();
    expect(screen.getByRole('button', { name: '重试' })).toBeTruthy();
  });
});

describe('OfflineBanner', () => {
  it('names the service while the device is online but no request gets a reply, and goes with the next reply', async () => {
    renderInApp(app, <OfflineBanner />);
    expect(document.querySelector('.offline-banner')).toBeNull();
    await act(() => app.reachability.noReply());
    expect(screen.getByText(SERVICE_GONE_TEXT)).toBeTruthy();
    await act(() => app.reachability.replied());
    expect(document.querySelector('.offline-banner')).toBeNull();
  });

  it('names the network while the device is offline, whatever the requests say, and goes when it returns', async () => {
    renderInApp(app, <OfflineBanner />);
    await act(() => {
      window.dispatchEvent(new Event('offline'));
    });
    expect(screen.getByText(OFFLINE_TEXT)).toBeTruthy();
    // Now both conditions hold, yet the text stays, since the banner picks its wording by the
    // online flag alone.
    await act(() => app.reachability.noReply());
    expect(screen.getByText(OFFLINE_TEXT)).toBeTruthy();
    await act(() => {
      window.dispatchEvent(new Event('online'));
    });
    expect(document.querySelector('.offline-banner')).toBeNull();
  });
});
