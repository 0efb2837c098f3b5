// @vitest-environment node
import { expect, it } from 'vitest';
import { startPageRequests, type ScriptPage } from '../../platform/page_requests';
import { webTransport } from '../../platform/transport_web';
import { useRecordingServer } from '../../test/recording_server';
import { testApp } from '../../test/test_app';
import { PAGE_REQUEST_PLAN } from './page_requests_plan';

const server = useRecordingServer();

/**
 * Replies by path without the query, so the plan's `api/checkToken?Token=` finds its entry here.
 * The keys also serve as the full list of requests expected at the end.
 */
const DATA: Record<string, unknown> = {
  '/api/getSystemOption': { code: 0, data: { siteName: '预约挂号', siteAdminEmail: 'a@b.cn', sitePhone: '400' } },
  '/api/checkToken': { code: 1 },
  '/api/getIndexPic': { code: 0, data: [{ image: 'https://pics.example/1.png' }] },
  '/api/getHospital': { code: 0, data: [{ id: 1, name: '协和医院' }] },
  '/api/orderMessage': { code: 0, data: ['张先生预约成功'] },
};

it('is what the start and home pages send at a start without a stored token: the app takes every reply and sends nothing twice', async () => {
  server.reply((r) => ({ body: DATA[r.path] ?? { code: 1 } }));
  // No token is stored, which is the one start the plan's fixed headers and addresses are written
  // for.
  const page: ScriptPage = {
    localStorage: { getItem: () => null },
    location: { origin: 'http://unused.example' },
    fetch,
    document: {} as ScriptPage['document'],
  };
  startPageRequests(PAGE_REQUEST_PLAN, server.url, page);
  // The plan's two later requests go out only once the first three are answered, so all five are
  // awaited before the app exists. Otherwise the app could ask before the page had.
  while (server.requests.length < 5) await new Promise((resolve) => setTimeout(resolve, 5));
  // The transport gets the same page object the script wrote to, which is how the app can find the
  // replies already under way.
  const { catalogue, login } = testApp({ transport: webTransport(page), settings: { serviceBaseUrl: server.url } }).endpoints;

  const [option, check, pics, hospitals, news] = await Promise.all([
    catalogue.getSystemOption(),
    login.checkToken(),
    catalogue.getIndexPic(),
    catalogue.getHospital(),
    catalogue.orderMessage(),
  ]);
  expect(option.sitePhone).toBe('400');
  expect(check).toEqual({ code: 1 });
  expect(pics.map((p) => p.image)).toEqual(['https://pics.example/1.png']);
  expect(hospitals.map((h) => h.name)).toEqual(['协和医院']);
  expect(news).toEqual(['张先生预约成功']);
  // Sorted, as requests sent together may arrive in any order. A request the app sent itself would
  // add a sixth path and fail here; an untaken reply would fail the next line.
  expect(server.requests.map((r) => r.path).toSorted()).toEqual(Object.keys(DATA).toSorted());
  expect(page.pageRequests).toEqual([]);
});
