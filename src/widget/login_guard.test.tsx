import { cleanup, render, screen } from '@testing-library/preact';
import { act } from 'preact/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nav } from '../navigation/navigator';
import { useLoginGuard } from './login_guard';
import { setIsLogin } from '../session/session';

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
    const view = render(<Guarded showing={false} firstViewOnly={firstViewOnly} />);
    expect(push).not.toHaveBeenCalled();
    for (const showing of [true, false, true]) view.rerender(<Guarded showing={showing} firstViewOnly={firstViewOnly} />);
    expect(push.mock.calls).toEqual(Array.from({ length: opened }, () => ['/login']));
    expect(screen.getByText('empty')).toBeTruthy();
  });

  it('shows the content as soon as the login lands, and nothing asks for a login while logged in', () => {
    const push = vi.spyOn(nav, 'pushNamed').mockReturnValue(new Promise(() => {}));
    render(<Guarded showing firstViewOnly={false} />);
    expect(push).toHaveBeenCalledTimes(1);
    void act(() => setIsLogin(true));
    expect(screen.getByText('content')).toBeTruthy();
    void act(() => setIsLogin(false));
    expect(screen.getByText('empty')).toBeTruthy();

    cleanup();
    push.mockClear();
    setIsLogin(true);
    render(<Guarded showing firstViewOnly={false} />);
    expect([push.mock.calls, screen.getByText('content').textContent]).toEqual([[], 'content']);
  });
});
