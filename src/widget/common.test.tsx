/*
 * Checks how failed loads are reported and repeated: the error text and its snack bar, the retry
 * button of ResponseView, and the way failed areas wait on app.reachability until the service
 * answers. The first groups render ready-made responses, while the third sends hospital requests
 * to a scripted server, because there the kind of failure decides whether an area asks again by
 * itself. The last two tests cover the loading ring and the icon address.
 */
import { act, cleanup, fireEvent, screen, within } from '@testing-library/preact';
import { useEffect, useState } from 'preact/hooks';
import { afterEach, describe, expect, it, vi, beforeEach } from 'vitest';
import { ApiResponse, Status } from '../api/api_response';
import { ApiError, ApiLoading, errorReportText, ResponseView } from './common';
import { ImageLine } from './inner_views';
import { renderInApp, testApp } from '../test/test_app';
import { useApp, type App } from '../base/app_context';
import { trackRequest } from '../api/three_state';
import type { Hospital } from '../vo/hospital';
import { useRecordingServer, type ScriptedReply } from '../test/recording_server';

let app: App;
beforeEach(() => {
  app = testApp();
});

// Unmounts what a test rendered. Error views left over would add their own retry buttons, and
// getByRole throws when more than one matches.
afterEach(cleanup);

describe('ApiError', () => {
  // Only a text that is a whole number counts as an error code. It is shown as the parsed number,
  // so '+07' becomes 7, while '1.5' and longer texts are passed through unchanged.
  it.each([
    ['1', '错误代码：1'],
    ['-3', '错误代码：-3'],
    ['+07', '错误代码：7'],
    ['服务器错误: 500', '服务器错误: 500'],
    ['Exception: http.get error: statusCode= 500', 'Exception: http.get error: statusCode= 500'],
    ['1.5', '1.5'],
    ['', ''],
  ])('reports %j as %j', (message, text) => {
    expect(errorReportText(message)).toBe(text);
  });

  // The second render repeats the message '1' and is still reported, so the report must not depend
  // on the message having changed.
  it('reports after every render in which it is built', () => {
    const seen: string[] = [];
    const off = app.messages.snackBar.on((s) => seen.push(s.text));
    const { rerender } = renderInApp(app, <ApiError message="1" />);
    rerender(<ApiError message="1" />);
    rerender(<ApiError message="连接超时" />);
    off();
    expect(seen).toEqual(['错误代码：1', '错误代码：1', '连接超时']);
  });
});

describe('ResponseView', () => {
  // The true marks a failure without a reply, which makes the area wait for the service. An error
  // built without it is repeated only by its own button, as the last test of the next group shows.
  const failed = ApiResponse.error<string>('服务器错误: 网络错误', true);

  it('"重试" in its error view runs the area\'s retry', () => {
    const onRetry = vi.fn();
    renderInApp(app, <ResponseView value={failed} completed={(s) => s} onRetry={onRetry} />);
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });

  it('error views wait for the service while shown: a tap repeats its own area once and the other failed areas too', () => {
    const home = vi.fn();
    const news = vi.fn();
    const gone = vi.fn();
    renderInApp(
    app,
      <>
        <div data-testid="home">
          <ResponseView value={failed} completed={(s) => s} onRetry={home} />
        </div>
        <ResponseView value={failed} completed={(s) => s} onRetry={news} />
      </>,
    );
    // An area that filled meanwhile waits no more.
    const filled = renderInApp(app, <ResponseView value={failed} completed={(s) => s} onRetry={gone} />);
    // Replaces the failure with content before the tap, which must take this area off the waiting
    // ones.
    filled.rerender(<ResponseView value={ApiResponse.completed('内容')} completed={(s) => s} onRetry={gone} />);
    // Two areas show a button of the same name, so the search is limited to the home area.
    fireEvent.click(within(screen.getByTestId('home')).getByRole('button', { name: '重试' }));
    expect([home.mock.calls.length, news.mock.calls.length, gone.mock.calls.length]).toEqual([1, 1, 0]);
    // Only the area tapped is told so (a screen's code may reload the page for a tap, never unasked).
    expect([home.mock.calls[0], news.mock.calls[0]]).toEqual([[true], [false]]);
    // Each ran once: until they fail again and show anew, nothing of them waits.
    app.reachability.retryNow();
    // The counts are still 1 after retryNow, so running an area's retry also ended its waiting.
    expect([home.mock.calls.length, news.mock.calls.length]).toEqual([1, 1]);
  });

  it('offers no "重试" without a retry, nor outside the error state', () => {
    const { rerender } = renderInApp(app, <ResponseView value={failed} completed={(s) => s} />);
    expect(screen.queryByRole('button', { name: '重试' })).toBeNull();
    // A retry is given this time, but the response is complete, so the content appears without the
    // button.
    rerender(<ResponseView value={ApiResponse.completed('内容')} completed={(s) => s} onRetry={() => {}} />);
    expect(screen.queryByRole('button', { name: '重试' })).toBeNull();
    expect(screen.getByText('内容')).toBeTruthy();
  });
});

describe('error views and the service coming back', () => {
  // The short time-outs let the unanswered request fail after about 200 ms, well within the time
  // failed() waits for it.
  const server = useRecordingServer({ app: () => ({ timeouts: { connectTimeoutMs: 200, receiveTimeoutMs: 200 } }) });
  const HOSPITALS = { code: 0, data: [{ id: 1, name: '北京协和医院' }] };
  // Counts the requests for the hospital list alone: 1 is the load on mounting, 2 means it was
  // repeated once.
  const hospitalRequests = (): number => server.requests.filter((r) => r.path === '/api/getHospital').length;

  // Mirrors the component's state so that failed() can poll it from outside. It outlives a test,
  // so each test has to end with the hospitals loaded; an ERROR left here could make the next
  // failed() return too early.
  let latest: ApiResponse<Hospital[]> | undefined;

  /** An area of the home page's hospitals, loading as the real one does. */
  function Hospitals() {
    const { endpoints } = useApp();
    const [value, setValue] = useState<ApiResponse<Hospital[]>>();
    const [load] = useState(() => () => {
      void trackRequest(
        (r) => {
          latest = r;
          setValue(r);
        },
        () => endpoints.catalogue.getHospital(),
      );
    });
    // load comes from a useState initializer and stays the same function across renders, so this
    // runs once on mounting. A function made anew in each render would send another request after
    // every setValue.
    useEffect(load, [load]);
    return <ResponseView value={value} onRetry={load} completed={(list) => list.map((h) => h.name).join()} />;
  }

  /** Until the area has failed, inside act, so its error view's effects (its joining) have run too. */
  async function failed(): Promise<void> {
    await act(async () => {
      // Polls up to 500 times at 10 ms, about five seconds. If the error never comes, the loop
      // just ends and the expectation below fails the test.
      for (let i = 0; i < 500 && latest?.status !== Status.ERROR; i += 1) await new Promise((resolve) => setTimeout(resolve, 10));
    });
    expect(latest?.status).toBe(Status.ERROR);
  }

  /** Lets the area's request and its reply run out. */
  async function settle(): Promise<void> {
    // Each setImmediate gives pending network callbacks a turn. A request that must not happen can
    // only be ruled out after it has had this chance.
    for (let i = 0; i < 50; i += 1) await act(() => new Promise((resolve) => setImmediate(resolve)));
  }

  // The first two rows get no reply at all and are repeated unasked. The other four were answered,
  // if badly, so only a tap asks again.
  it.each<{ what: string; failure: ScriptedReply; asksAgain: boolean }>([
    { what: 'the connection dropped unanswered', failure: 'drop', asksAgain: true },
    { what: 'no answer within the time-out', failure: 'hang', asksAgain: true },
    { what: 'a 500', failure: { status: 500, body: 'Internal Server Error' }, asksAgain: false },
    { what: 'a refusal', failure: { body: { code: 1, msg: '服务繁忙' } }, asksAgain: false },
    { what: 'a page that is not JSON', failure: { headers: { 'Content-Type': 'text/html' }, body: '<html>维护中</html>' }, asksAgain: false },
    { what: 'records that cannot be read', failure: { body: { code: 0, data: [{ id: '一', name: 7 }] } }, asksAgain: false },
  ])('after $what, the area asks again by itself once the service answers: $asksAgain', async ({ failure, asksAgain }) => {
    // Must be set before rendering, since the area sends its request on mounting.
    server.reply(failure);
    renderInApp(server.app, <Hospitals />);
    await failed();
    // The good reply is in place before the retry, so one repeated request is enough to fill the
    // area.
    server.reply({ body: HOSPITALS });
    // The network's return (and the app's resume) repeats what waits.
    await act(() => server.app.reachability.retryNow());
    await settle();
    if (asksAgain) {
      await screen.findByText('北京协和医院');
      expect(hospitalRequests()).toBe(2);
    } else {
      // Still the first request alone: retryNow left the answered area as it was.
      expect(hospitalRequests()).toBe(1);
      // The patient's tap still asks.
      fireEvent.click(screen.getByRole('button', { name: '重试' }));
      await screen.findByText('北京协和医院');
      expect(hospitalRequests()).toBe(2);
    }
  });

  it("a tap on an answered area's \"重试\" repeats the areas that got no reply too, never the other answered ones", async () => {
    const pics = vi.fn();
    const news = vi.fn();
    renderInApp(
      server.app,
      <>
        <ResponseView value={ApiResponse.error<string>('服务器错误: 网络错误', true)} completed={(s) => s} onRetry={pics} />
        <ResponseView value={ApiResponse.error<string>('错误代码：1')} completed={(s) => s} onRetry={news} />
        <div data-testid="hospitals">
          <Hospitals />
        </div>
      </>,
    );
    server.reply({ status: 500, body: 'Internal Server Error' });
    await failed();
    server.reply({ body: HOSPITALS });
    fireEvent.click(within(screen.getByTestId('hospitals')).getByRole('button', { name: '重试' }));
    await screen.findByText('北京协和医院');
    // The area without a reply ran once, with false because it was not the one tapped; the other
    // answered area was not run.
    expect([pics.mock.calls, news.mock.calls]).toEqual([[[false]], []]);
  });
});

it('ApiLoading is a ring named for assistive technology, without text (its look is checked in the browser)', () => {
  const { container } = renderInApp(app, <ApiLoading />);
  expect(container.querySelector('[role="progressbar"][aria-label="加载中"] .api-loading__ring')).not.toBeNull();
  expect(container.textContent).toBe('');
});

it('ImageLine finds its icon under the build\'s base path', () => {
  // Set before rendering, so that the icon's address is built from '/app/' and not from the usual
  // base.
  vi.stubEnv('BASE_URL', '/app/');
  try {
    const { container } = renderInApp(app, <ImageLine iconData="assets/images/ic_hospital.png" title="医院" value="x" />);
    const icon = container.querySelector('.image-line-icon') as HTMLElement;
    expect(icon.style.getPropertyValue('--icon')).toBe('url("/app/assets/images/ic_hospital.png")');
  } finally {
    // In finally, so the changed base path does not reach later tests even if an expectation
    // fails.
    vi.unstubAllEnvs();
  }
});
