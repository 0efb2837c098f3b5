/*
 * Runs the start-up plan against a recording server, without rendering any view. It follows the
 * chain from the home page's requests to the carousel's first picture, then checks that the
 * picture list is still waiting for the home page to take it.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { useRecordingServer } from '../../test/recording_server';
import { homeRequests } from '../../ui/home/home_requests';
import { atStart } from './plan';

const server = useRecordingServer();

afterEach(() => {
  vi.restoreAllMocks();
});

it('at start asks the home page\'s requests for it, then the first picture ahead of every other', async () => {
  server.reply((r) => {
    if (r.path === '/api/getIndexPic') return { body: { code: 0, data: [{ image: `${server.url}pics/1.png` }, { image: `${server.url}pics/2.png` }] } };
    if (r.path.startsWith('/pics/')) return { body: 'png' };
    return { body: { code: 0, data: [] } };
  });
  // The spy lets calls through, so the picture really reaches the server while its priority is
  // recorded.
  const fetch = vi.spyOn(globalThis, 'fetch');
  const app = server.app;
  atStart(app);
  await vi.waitFor(() => expect(server.requests.map((r) => r.path)).toContain('/pics/1.png'));
  // `pics/2.png` is missing on purpose: the plan preloads only the first address in the list.
  expect(server.requests.map((r) => r.path).toSorted()).toEqual(['/api/getHospital', '/api/getIndexPic', '/api/orderMessage', '/pics/1.png']);
  expect(fetch.mock.calls.map(([src, init]) => [src, init?.priority])).toEqual([[`${server.url}pics/1.png`, 'high']]);
  const pics = await app.earlyRequests.take(homeRequests.pics);
  expect(pics?.map((p) => p.image)).toEqual([`${server.url}pics/1.png`, `${server.url}pics/2.png`]);
  // The reply was handed over above, and a second take finds nothing.
  expect(app.earlyRequests.take(homeRequests.pics)).toBeUndefined();
});
