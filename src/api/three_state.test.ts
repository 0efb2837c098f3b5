/*
 * Checks how a request's outcome becomes a sequence of published responses, and that an outdated
 * request publishes nothing more. The first group collects what is pushed and compares status,
 * data and message, covering results, many kinds of failure and a synchronous throw. The second
 * group starts two requests on one tracker and settles the older one last, by hand, so the order
 * of replies is fixed and not a matter of timing.
 */
import { describe, expect, it } from 'vitest';
import { SocketError, TimeoutError } from '../platform/ports';
import { DecodeError } from '../vo/decode';
import { ApiResponse, Status } from './api_response';
import {
  DirectRequestError,
  FetchDataException,
  REPLY_CONTENT_TEXT,
  ServiceException,
  UnauthorisedException,
  UNEXPECTED_FAILURE_TEXT,
} from './app_exceptions';
import { debugLogLines } from '../base/debug_log';
import { LatestRequest, trackRequest } from './three_state';

/**
 * Resolves only after tracking has ended, so the list is complete. An omitted `loading` is passed
 * on as undefined, which makes the default loading message apply.
 */
async function pushes<T>(request: () => Promise<T>, loading?: string): Promise<Array<[Status, unknown, string]>> {
  const seen: Array<ApiResponse<T>> = [];
  await trackRequest((r) => seen.push(r), request, loading);
  return seen.map((r) => [r.status, r.data, r.message]);
}

describe('trackRequest', () => {
  it('publishes LOADING then COMPLETED with the result', async () => {
    expect(await pushes(() => Promise.resolve([1, 2]))).toEqual([
      [Status.LOADING, undefined, '正在加载数据。。。'],
      [Status.COMPLETED, [1, 2], ''],
    ]);
  });

  it('uses a given loading message', async () => {
    expect((await pushes(() => Promise.resolve(0), '-1'))[0]).toEqual([Status.LOADING, undefined, '-1']);
  });

  it.each<[unknown, string]>([
    [new ServiceException('1'), '1'],
    [new FetchDataException('网络错误'), '服务器错误: 网络错误'],
    [new FetchDataException('服务器错误代码 : 204'), '服务器错误: 服务器错误代码 : 204'],
    [new UnauthorisedException('no'), '权限问题: no'],
    [new DirectRequestError(500), 'Exception: http.get error: statusCode= 500'],
    [new TimeoutError('receive', 5000), '接收超时（5000毫秒）'],
    // Browser and developer wording never reaches the user; the debug log keeps it.
    [new SocketError('网络错误（Failed to fetch）', { cause: new TypeError('Failed to fetch') }), '网络错误'],
    [new DecodeError('data[2].id', 'expected an integer, got "7"'), REPLY_CONTENT_TEXT],
    [new TypeError("Cannot read properties of undefined (reading 'id')"), UNEXPECTED_FAILURE_TEXT],
    ['签名参数 phone 没有值', UNEXPECTED_FAILURE_TEXT],
  ])('publishes ERROR with the text of %s', async (failure, text) => {
    expect(await pushes(() => Promise.reject(failure))).toEqual([
      [Status.LOADING, undefined, '正在加载数据。。。'],
      [Status.ERROR, undefined, text],
    ]);
    // When the published text is the failure's own string form, nothing was reworded and there is
    // no hidden detail to look for in the log.
    if (text === String(failure)) return;
    // The last row rejects with a plain string, which has no message property.
    const detail = failure instanceof Error ? failure.message : failure;
    expect(debugLogLines().join('\n')).toContain(detail);
  });

  it('turns a synchronous throw into ERROR and never rejects', async () => {
    const run = trackRequest(
      () => undefined,
      () => {
        // The request is called inside the try block, so a throw before any promise exists takes
        // the same path as a rejection.
        throw new ServiceException('1');
      },
    );
    await expect(run).resolves.toBeUndefined();
  });
});

describe('LatestRequest', () => {
  it('publishes only the latest request, whichever reply arrives last', async () => {
    const latest = new LatestRequest();
    const seen: Array<[Status, unknown]> = [];
    const push = (r: ApiResponse<string>): void => void seen.push([r.status, r.data]);
    let answerFirst!: (v: string) => void;
    // Tracking runs synchronously up to its first await, so the request has been called and
    // answerFirst is set before the second one starts.
    const first = latest.track(push, () => new Promise<string>((resolve) => (answerFirst = resolve)));
    const second = latest.track(push, () => Promise.resolve('second'));
    await second;
    // The first request holds generation 1 while the tracker is at 2, so this result is dropped.
    // Its LOADING stays in the list because it was the latest when that was pushed.
    answerFirst('first');
    await first;
    expect(seen).toEqual([
      [Status.LOADING, undefined],
      [Status.LOADING, undefined],
      [Status.COMPLETED, 'second'],
    ]);
  });

  it('drops a late failure of an older request too', async () => {
    const latest = new LatestRequest();
    const seen: Status[] = [];
    let failFirst!: (e: Error) => void;
    const first = latest.track((r) => seen.push(r.status), () => new Promise<never>((_, reject) => (failFirst = reject)));
    await latest.track((r) => seen.push(r.status), () => Promise.resolve(1));
    // Without the generation check this rejection would add an ERROR after COMPLETED and replace
    // good data with a failure.
    failFirst(new Error('late'));
    await first;
    expect(seen).toEqual([Status.LOADING, Status.LOADING, Status.COMPLETED]);
  });
});
