import type { HeaderList, PageRequestPlan } from '../../platform/page_requests';

/** The JSON client's headers with no token stored. */
const JSON_HEADERS: HeaderList = [
  ['Token', ''],
  ['X-Requested-With', 'XMLHttpRequest'],
];

/** The direct requests' browser header set, less what a page may not set. */
const DIRECT_HEADERS: HeaderList = [
  ['Cache-Control', 'max-age=0'],
  ['Upgrade-Insecure-Requests', '1'],
  [
    'Accept',
    'text/html,application/xhtml+xml,application/xml;q=0.9,image/webp,image/apng,*/*;q=0.8,application/signed-exchange;v=b3;q=0.9',
  ],
  ['Accept-Language', 'zh-CN,zh;q=0.9'],
];

/**
 * What index.html asks for before the app's code comes: the start page's two requests and the
 * home page's three, as the app itself sends them at a start without a stored token (a test
 * holds the two together). Those the first hospital row waits for go first; the pictures and the
 * news lines once they are answered.
 */
export const PAGE_REQUEST_PLAN: PageRequestPlan = {
  tokenEntry: 'secure.token',
  requests: [
    ['api/getSystemOption', JSON_HEADERS],
    ['api/checkToken?Token=', DIRECT_HEADERS],
    ['api/getHospital', JSON_HEADERS],
  ],
  later: [
    ['api/getIndexPic', JSON_HEADERS],
    ['api/orderMessage', JSON_HEADERS],
  ],
  splash: '/assets/images/start.jpeg',
};
