/*
 * Checks when `useLoginGuard` pushes the login route and what it returns as the login state
 * changes. A probe component turns the returned boolean into the text 'content' or 'empty', inside
 * an app made anew for each test. `pushNamed` is replaced by a spy, so no login screen opens and
 * its recorded calls are what the tests count.
 */
import { cleanup, screen } from '@testing-library/preact';
import { act } from 'preact/test-utils';
import { afterEach, describe, expect, it, vi, beforeEach } from 'vitest';
import { useLoginGuard } from './login_guard';
import { renderInApp, testApp } from '../test/test_app';
import type { App } from '../base/app_context';
import type { NavigatorStack } from '../navigation/stack';

let app: App;
let nav: NavigatorStack;
beforeEach(() => {
  app = testApp();
  nav = app.nav;
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

function Guarded({ showing, firstViewOnly }: { showing: boolean; firstViewOnly: boolean }) {
  const loggedIn = useLoginGuard(showing, { firstViewOnly });
  return <div>{loggedIn ? 'content' : 'empty'}</div>;
}

describe('the login guard', () => {
  it.each([
    ['each time the screen comes into view', false, 2],
    ['only the first time it is on view', true, 1],
  ])('without a login opens the login screen %s', (_name, firstViewOnly, opened) => {
    const push = vi.spyOn(nav, 'pushNamed').mockReturnValue(new Promise(() => {}));
    const view = renderInApp(app, <Guarded showing={false} firstViewOnly={firstViewOnly} />);
    expect(push).not.toHaveBeenCalled();
    // Hidden at first, then shown, hidden, shown: `showing` turns true twice, giving two pushes,
    // or one with `firstViewOnly`, whose ref lasts across rerenders. The mocked push leaves the
    // stack alone, so no login screen on top holds back the second.
    for (const showing of [true, false, true]) view.rerender(<Guarded showing={showing} firstViewOnly={firstViewOnly} />);
    expect(push.mock.calls).toEqual(Array.from({ length: opened }, () => ['/login']));
    expect(screen.getByText('empty')).toBeTruthy();
  });

  it('shows the content as soon as the login lands, and nothing asks for a login while logged in', () => {
    const push = vi.spyOn(nav, 'pushNamed').mockReturnValue(new Promise(() => {}));
    renderInApp(app, <Guarded showing firstViewOnly={false} />);
    expect(push).toHaveBeenCalledTimes(1);
    void act(() => app.session.setIsLogin(true));
    expect(screen.getByText('content')).toBeTruthy();
    void act(() => app.session.setIsLogin(false));
    expect(screen.getByText('empty')).toBeTruthy();

    // A fresh mount tests the guard's first run while logged in; the spy is cleared so the earlier
    // push does not count.
    cleanup();
    push.mockClear();
    app.session.setIsLogin(true);
    renderInApp(app, <Guarded showing firstViewOnly={false} />);
    expect([push.mock.calls, screen.getByText('content').textContent]).toEqual([[], 'content']);
  });
});
