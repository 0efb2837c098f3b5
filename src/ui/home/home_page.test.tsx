/*
 * Runs the home page against a server that records requests, checking which go out, when, in what
 * order, and what the page draws from the replies. Replies can also come from requests started
 * before the page exists, held in the app's early requests until the page takes them. Two tests
 * mount with Preact's own render to see the page before effects or frames have run; the others use
 * the test app's helper. Turning the device is played by an event on a replaced screen
 * orientation.
 */
import { render as mount } from 'preact';
import { act, cleanup, fireEvent, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useRecordingServer } from '../../test/recording_server';
import { HomePage } from './home_page';
import { askHomeRequests, homeRequests } from './home_requests';
import type { EarlyKind } from '../../base/early_requests';
import { InApp, renderInApp } from '../../test/test_app';
import type { NavigatorStack } from '../../navigation/stack';

// Unmounts what each test rendered (vitest runs without globals, so nothing does it for us).
afterEach(cleanup);

const server = useRecordingServer();
let nav: NavigatorStack;
beforeEach(() => {
  nav = server.app.nav;
});
let orientation: EventTarget;

const hospitals = [
  { id: 1, name: '甲医院', level: '三级甲等', countOrder: 25, addrs: '浦东新区一号' },
  { id: 2, name: '乙医院', level: '二级甲等', countOrder: 0, addrs: '徐汇区二号' },
];

beforeEach(async () => {
  // Answers by path; the pictures fall through to an empty list. A test that needs other replies
  // sets its own before rendering.
  server.reply((r) => {
    if (r.path === '/api/getHospital') return { body: { code: 0, data: hospitals } };
    if (r.path === '/api/orderMessage') return { body: { code: 0, data: ['第一条'] } };
    return { body: { code: 0, data: [] } };
  });
  orientation = new EventTarget();
  // Written with globalThis because the imported screen hides the global one. Without
  // configurable, the next test's set-up would throw on defining the property again.
  Object.defineProperty(globalThis.screen, 'orientation', { value: orientation, configurable: true });
});

afterEach(async () => {
  vi.restoreAllMocks();
});

/**
 * A function, since the list grows during a test.
 */
const paths = () => server.requests.map((r) => r.path);

describe('HomePage', () => {
  it('starts the three loads at set-up, in order, and shows "暂无数据" until the pictures answer', async () => {
    // mounted without act(), so the first paint is seen before any effect has run
    const root = document.createElement('div');
    document.body.append(root);
    mount(
      <InApp app={server.app}>
        <HomePage />
      </InApp>,
      root,
    );
    // Read in the same turn as the mount, before a reply can have arrived: the pictures have a
    // placeholder, the other two sections are empty.
    expect(root.querySelector('.home-pictures')?.textContent).toBe('暂无数据');
    expect(root.querySelector('.home-news')?.textContent).toBe('');
    expect(root.querySelector('.home-hospitals')?.textContent).toBe('');
    await vi.waitFor(() => expect(root.textContent).toContain('甲医院'));
    // Unsorted on purpose, as the order of the three loads is what is checked.
    expect(paths()).toEqual(['/api/getIndexPic', '/api/getHospital', '/api/orderMessage']);
    expect(root.textContent).toContain('预约量25');
    await vi.waitFor(() => expect(root.textContent).toContain('第一条'));
    // The library's cleanup knows nothing of a root mounted by hand, so it is unmounted and
    // removed here.
    mount(null, root);
    root.remove();
  });

  it('takes the replies of the requests started early (beside the start page\'s) once; a later load asks again', async () => {
    // Not awaited: the requests are on their way when the page is drawn, and the next line waits
    // until all three have reached the server.
    void askHomeRequests(server.app.endpoints.catalogue, server.app.earlyRequests);
    await vi.waitFor(() => expect(paths().toSorted()).toEqual(['/api/getHospital', '/api/getIndexPic', '/api/orderMessage']));
    renderInApp(server.app, <HomePage />);
    await vi.waitFor(() => expect(screen.getByText('第一条')).toBeTruthy());
    expect(screen.getByText('甲医院')).toBeTruthy();
    // Still three: the page used the early replies and sent no requests of its own.
    expect(server.requests).toHaveLength(3);
    await act(() => {
      // The early replies are used up by now, so this second load has to send its own three,
      // making six.
      orientation.dispatchEvent(new Event('change'));
    });
    await vi.waitFor(() => expect(server.requests).toHaveLength(6));
  });

  it('replies already in are drawn with the page, before any frame has run', async () => {
    const early = server.app.earlyRequests;
    void askHomeRequests(server.app.endpoints.catalogue, early);
    // Every reply in (taken to wait for it, then held again for the page), as at a start whose replies beat the code.
    const inHand = async <T,>(kind: EarlyKind<T>): Promise<void> => {
      const reply = early.take(kind);
      // A failed reply must not end the wait; the promise handed on below is the original one,
      // with its failure intact.
      await reply?.catch(() => undefined);
      // Held again under the same kind by a function that returns the reply in hand, so no second
      // request is sent.
      if (reply) void early.ask(kind, '', () => reply);
    };
    // Done before the timers are faked, so that the wait for the replies runs on the real clock.
    await Promise.all([inHand(homeRequests.pics), inHand(homeRequests.hospitals), inHand(homeRequests.messages)]);
    // No frame comes: what waits for one (effects after paint) never runs.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] });
    const root = document.createElement('div');
    document.body.append(root);
    // The finally block brings the real timers back even when an expectation fails; left faked,
    // they would stall later tests that wait for time to pass.
    try {
      mount(
        <InApp app={server.app}>
          <HomePage />
        </InApp>,
        root,
      );
      // Lets promise callbacks run one turn at a time, up to 50, without moving the clock.
      // vi.waitFor would advance the fake timers, and with them the frames this test holds back.
      for (let i = 0; i < 50 && !root.textContent?.includes('甲医院'); i++) await Promise.resolve();
      expect(root.querySelectorAll('[data-testid="item-hospital"]')).toHaveLength(2);
      expect(server.requests).toHaveLength(3);
    } finally {
      mount(null, root);
      root.remove();
      vi.useRealTimers();
    }
  });

  it('an early request that failed shows its error on the page like its own would', async () => {
    // Hospitals alone fail, so the error is looked for inside that section.
    server.reply((r) => (r.path === '/api/getHospital' ? { status: 500, body: {} } : { body: { code: 0, data: [] } }));
    void askHomeRequests(server.app.endpoints.catalogue, server.app.earlyRequests);
    await vi.waitFor(() => expect(server.requests).toHaveLength(3));
    renderInApp(server.app, <HomePage />);
    await vi.waitFor(() => expect(document.querySelector('.home-hospitals .api-error')).toBeTruthy());
    // The early failure counts as the page's own result: no request is sent again behind it.
    expect(server.requests).toHaveLength(3);
  });

  it('loads again when the device turns, not when the viewport merely resizes', async () => {
    renderInApp(server.app, <HomePage />);
    await vi.waitFor(() => expect(server.requests).toHaveLength(3));
    await act(() => {
      globalThis.dispatchEvent(new Event('resize'));
    });
    // A request that does not come cannot be waited for, so a short real pause gives an unwanted
    // one time to show.
    await new Promise((r) => setTimeout(r, 50));
    expect(server.requests).toHaveLength(3);
    await act(() => {
      orientation.dispatchEvent(new Event('change'));
    });
    await vi.waitFor(() => expect(server.requests).toHaveLength(6));
    // The first three belong to the first load; the reload keeps the same order.
    expect(paths().slice(3)).toEqual(['/api/getIndexPic', '/api/getHospital', '/api/orderMessage']);
  });

  it('a hospital row and its "预约" button open the hospital page with that hospital', async () => {
    const push = vi.spyOn(nav, 'pushNamed').mockResolvedValue(undefined);
    renderInApp(server.app, <HomePage />);
    fireEvent.click(await screen.findByText('乙医院'));
    const buttons = screen.getAllByRole('button', { name: '预约' });
    fireEvent.click(buttons[1]);
    // One push for the row and one for the button. A third would mean that the button's click also
    // opened the page through its row.
    expect(push).toHaveBeenCalledTimes(2);
    const [first, second] = push.mock.calls;
    expect(first[0]).toBe('/hospitalInfo');
    // Route and arguments must be the same whichever of the two was tapped.
    expect(second).toEqual(first);
    expect((first[1] as { data: { name: string } }).data.name).toBe('乙医院');
  });

  it('the search box opens hospital search', async () => {
    const push = vi.spyOn(nav, 'pushNamed').mockResolvedValue(undefined);
    renderInApp(server.app, <HomePage />);
    fireEvent.click(screen.getByRole('button', { name: '搜索医院' }));
    expect(push).toHaveBeenCalledWith('/search', { type: 1 });
    // Waits for the hospitals, so that their reply arrives while the page is still mounted.
    await screen.findByText('甲医院');
  });
});
