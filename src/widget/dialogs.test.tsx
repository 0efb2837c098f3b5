/*
 * Runs the dialogs and the option sheet inside a rendered navigator stack instead of mounting them
 * alone, because they read their own stack entry and close by removing it. A test opens an entry
 * through `nav`, clicks by visible text, then compares the names on the stack and what the opening
 * promise resolves to. The app, the stack and the app control are rebuilt before each test, so no
 * entry or click count carries over.
 */
import { cleanup, fireEvent, screen } from '@testing-library/preact';
import { act } from 'preact/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigatorView } from '../navigation/navigator_view';
import { routeTable } from '../app/routes';
import { FakeAppControl } from '../platform/fakes';
import { AlertBottomWidget, LoginDialog, MessageDialog } from './dialogs';
import { renderInApp, testApp } from '../test/test_app';
import type { App } from '../base/app_context';
import type { NavigatorStack } from '../navigation/stack';

let app: App;
let nav: NavigatorStack;
let control: FakeAppControl;

beforeEach(() => {
  control = new FakeAppControl(false);
  app = testApp({ app: control });
  nav = app.nav;
  // Puts one page under whatever a test opens; the expected stacks below all start with it.
  nav.reset('/login');
  renderInApp(app, <NavigatorView nav={nav} routes={app.part(routeTable)} />);
});

afterEach(cleanup);

/**
 * Unnamed entries appear by their kind, so a dialog opened over the login page reads ['/login',
 * 'dialog'].
 */
function names(): string[] {
  return nav.stack.map((e) => e.name ?? e.kind);
}

describe('LoginDialog', () => {
  it('"同意" closes it with {"result": true}; "暂不使用" asks to quit and stays', async () => {
    let result: Promise<unknown> = Promise.resolve();
    // The braces keep the dialog's promise from being returned: `act` would wait for it and flush
    // nothing until the dialog had closed.
    void act(() => {
      result = nav.showDialog(() => <LoginDialog />);
    });
    fireEvent.click(screen.getByRole('button', { name: '暂不使用' }));
    expect(control.exitCalls).toBe(1);
    expect(names()).toEqual(['/login', 'dialog']);
    fireEvent.click(screen.getByRole('button', { name: '同意' }));
    await expect(result).resolves.toEqual({ result: true });
    expect(names()).toEqual(['/login']);
  });

  it('its links open "/web" above it, and the dialog is still there afterwards', async () => {
    let result: Promise<unknown> = Promise.resolve();
    void act(() => {
      result = nav.showDialog(() => <LoginDialog />);
    });
    fireEvent.click(screen.getByText('《隐私政策》'));
    expect(names()).toEqual(['/login', 'dialog', '/web']);
    // The two links use different bases: the privacy policy comes from `serviceBaseUrl`, the user
    // agreement from `agreementsSite`.
    expect(nav.top?.args).toEqual({ url: `${app.settings.serviceBaseUrl}privacy_policy.html`, title: '隐私政策' });
    void act(() => void nav.pop());
    fireEvent.click(screen.getByText('《用户使用协议》'));
    expect(nav.top?.args).toEqual({
      url: `${app.settings.agreementsSite}user_service_agreement.html`,
      title: '用户协议',
    });
    void act(() => void nav.pop());
    fireEvent.click(screen.getByRole('button', { name: '同意' }));
    await expect(result).resolves.toEqual({ result: true });
  });
});

describe('MessageDialog', () => {
  it('shows the service agreement and leaves closing to the caller', () => {
    const calls: string[] = [];
    void act(() => {
      void nav.showDialog(() => (
        <MessageDialog
          title="服务协议"
          positiveText="确定"
          message="服务"
          onCloseEvent={() => calls.push('close')}
          onPositivePressEvent={() => calls.push('ok')}
        />
      ));
    });
    expect(screen.getByText('服务协议')).toBeTruthy();
    // `queryByText` compares the whole text of an element, so the title "服务协议" does not count as a
    // match for the unused `message`.
    expect(screen.queryByText('服务')).toBeNull();
    // The iframe is already there because `act` also ran the effect that swaps the placeholder for
    // it.
    expect(document.querySelector('iframe')?.getAttribute('src')).toBe(
      `${app.settings.agreementsSite}service_agreement.html`,
    );
    fireEvent.click(screen.getByRole('button', { name: '关闭' }));
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    expect(calls).toEqual(['close', 'ok']);
    // Both handlers only record their call, so the entry stays on the stack even after the
    // positive button.
    expect(names()).toEqual(['/login', 'dialog']);
  });
});

describe('MessageDialog drawn at a tap', () => {
  it('first holds the embedded page\'s place with a box of its size, then the page itself', async () => {
    // Drawn as the app draws it (no test flush of effects): what the first frame holds.
    const firstDrawn = new Promise<string>((resolve) => {
      const observer = new MutationObserver(() => {
        const place = document.querySelector('.message-dialog-web');
        if (!place) return;
        observer.disconnect();
        resolve(place.tagName);
      });
      observer.observe(document.body, { childList: true, subtree: true });
    });
    void nav.showDialog(() => <MessageDialog title="服务协议" positiveText="确定" onCloseEvent={() => {}} onPositivePressEvent={() => {}} />);
    expect(await firstDrawn).toBe('DIV');
    await vi.waitFor(() => expect(document.querySelector('iframe.message-dialog-web')).not.toBeNull());
    // The page replaces the box rather than joining it, so one element keeps the class.
    expect(document.querySelectorAll('.message-dialog-web')).toHaveLength(1);
  });
});

describe('AlertBottomWidget', () => {
  it('runs the selection with the index before it closes; "取消" closes without it', async () => {
    // Stores the stack as it was during the callback: tapping the second option gives 1 with
    // 'sheet' still listed, which proves that the selection ran before the removal.
    const picked: Array<[number, string[]]> = [];
    let sheet: Promise<unknown> = Promise.resolve();
    const open = () =>
      void act(() => {
        sheet = nav.showBottomSheet(() => (
          <AlertBottomWidget options={['上午', '下午']} onSelected={(i) => picked.push([i, names()])} />
        ));
      });
    open();
    fireEvent.click(screen.getByText('下午'));
    expect(picked).toEqual([[1, ['/login', 'sheet']]]);
    // The sheet's own promise carries no choice; the index arrives only through `onSelected`.
    await expect(sheet).resolves.toBeUndefined();
    open();
    fireEvent.click(screen.getByText('取消'));
    expect(picked).toHaveLength(1);
    expect(names()).toEqual(['/login']);
  });

  it('with no options shows only the divider, the band and "取消"', () => {
    void act(() => {
      void nav.showBottomSheet(() => <AlertBottomWidget options={[]} onSelected={() => undefined} />);
    });
    const sheet = document.querySelector('.alert-bottom')!;
    // Looks at direct children only, so an options container would show up as an extra entry; the
    // last one is the "取消" button, listed by its class.
    expect([...sheet.children].map((c) => c.className || c.textContent)).toEqual([
      'alert-bottom-divider',
      'alert-bottom-band',
      'alert-bottom-entry',
    ]);
  });
});
