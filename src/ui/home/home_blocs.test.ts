// @vitest-environment node
import { firstValueFrom, take, toArray } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { Status, type ApiResponse } from '../../api/api_response';
import { REPLY_CONTENT_TEXT } from '../../api/app_exceptions';
import { debugLogLines } from '../../base/debug_log';
import { useRecordingServer } from '../../test/recording_server';
import { HospitalBloc } from './hospital_bloc';
import { IndexPicBloc } from './index_pic_bloc';
import type { Stream } from '../../base/streams';
import { rx } from '../../test/rx';

/**
 * Both the replies and the app's endpoints come from this server. Its request list has to start
 * empty in each test, as the exact path checks below count on that.
 */
const server = useRecordingServer();

/**
 * Collects the first two values, which for a load are LOADING and its outcome. If a bloc posts one
 * value and stays open, the promise never settles and the test times out; a third value would go
 * unnoticed.
 */
function two<T>(stream: Stream<ApiResponse<T>>): Promise<ApiResponse<T>[]> {
  return firstValueFrom(rx(stream).pipe(take(2), toArray()));
}

const hospital = { id: 7, name: '仁济医院', pic: 'http://x/p.png', level: '三甲', countOrder: 25, addrs: '浦东新区' };

describe('home page blocs', () => {
  it('IndexPicBloc posts LOADING, then the pictures of "api/getIndexPic"', async () => {
    server.reply({ body: { code: 0, data: [{ id: 1, image: 'http://x/1.jpg' }, { id: 2, image: 'http://x/2.jpg' }] } });
    const bloc = new IndexPicBloc(server.app.endpoints.catalogue, server.app.earlyRequests);
    // The load is finished before anything subscribes, and both values must still reach the first
    // listener, LOADING included.
    await bloc.loadIndexPic(); // held back until the page listens
    const [loading, done] = await two(bloc.picStream);
    expect([loading.status, loading.message]).toEqual([Status.LOADING, '正在加载数据。。。']);
    expect(done.status).toBe(Status.COMPLETED);
    expect(done.data?.map((p) => p.image)).toEqual(['http://x/1.jpg', 'http://x/2.jpg']);
    expect(server.only().path).toBe('/api/getIndexPic');
  });

  it('HospitalBloc feeds hospitals and news lines on their own streams', async () => {
    // Chosen by path, because the two loads run at once and their requests may arrive in either
    // order.
    server.reply((r) =>
      r.path === '/api/getHospital' ? { body: { code: 0, data: [hospital] } } : { body: { code: 0, data: ['甲预约成功', '乙预约成功'] } },
    );
    const bloc = new HospitalBloc(server.app.endpoints.catalogue, server.app.earlyRequests);
    // Subscribed before the loads start, the reverse of the pictures test.
    const hospitals = two(bloc.hospitalStream);
    const messages = two(bloc.messageStream);
    await Promise.all([bloc.getStarHospital(), bloc.getMessageList()]);
    const [h0, h1] = await hospitals;
    const [m0, m1] = await messages;
    expect([h0.status, m0.status]).toEqual([Status.LOADING, Status.LOADING]);
    expect(h1.data?.[0]).toMatchObject({ name: '仁济医院', countOrder: 25, level: '三甲' });
    expect(m1.data).toEqual(['甲预约成功', '乙预约成功']);
    // Sorted, so the check is on which requests went out and not on their order.
    expect(server.requests.map((r) => r.path).toSorted()).toEqual(['/api/getHospital', '/api/orderMessage']);
  });

  // The third record has the string '7' where a number is expected. Its undefined text selects the
  // second branch below.
  it.each([
    ['a service refusal', { body: { code: 1, msg: 'no' } }, '1'],
    ['a server failure', { status: 500, body: 'boom' }, '服务器错误: 服务器错误代码 : 500'],
    ['a record of the wrong shape', { body: { code: 0, data: [{ id: '7' }] } }, undefined],
  ])('turns %s into an ERROR value with the failure text', async (_name, reply, text) => {
    server.reply(reply);
    const bloc = new HospitalBloc(server.app.endpoints.catalogue, server.app.earlyRequests);
    const values = two(bloc.hospitalStream);
    await bloc.getStarHospital();
    const [loading, failed] = await values;
    expect(loading.status).toBe(Status.LOADING);
    expect(failed.status).toBe(Status.ERROR);
    // A refusal carries its code as the message: the reply with code 1 and msg 'no' gives '1'.
    if (text !== undefined) expect(failed.message).toBe(text);
    else {
      expect(failed.message).toBe(REPLY_CONTENT_TEXT);
      // The page gets a general text, while the debug log names the field that did not fit: id of
      // the record at index 0.
      expect(debugLogLines().join('\n')).toContain('[0].id');
    }
  });
});
