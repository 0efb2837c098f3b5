// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeLocalNotifications } from './platform/local_notifications/fake';
import { useRecordingServer, type RecordedRequest, type ScriptedReply } from './test/recording_server';
import { OrderBloc } from './ui/order/order_bloc';
import { OrderInfoBloc } from './ui/order/order_info_bloc';
import { OrderListVo } from './vo/order';
import { orderEndpoints } from './endpoints/orders';
import { reminderIds, visitReminders } from './visit_reminders';

let notifications: FakeLocalNotifications;
const server = useRecordingServer({
  app: () => {
    notifications = new FakeLocalNotifications();
    return { localNotifications: notifications };
  },
});

const zone = process.env.TZ;
// followOrders and refreshReminders return early without a login, so without this step nothing
// would be scheduled.
beforeEach(() => {
  server.app.session.setIsLogin(true);
});
/**
 * Looked up on each call, so it belongs to the current `server.app`. Helpers and blocs share one
 * VisitReminders and its queue, which lets a test wait for work a bloc started.
 */
const reminders = () => server.app.part(visitReminders);
const followOrders = (orders: readonly OrderListVo[]) => reminders().followOrders(orders);
const setVisitReminders = (on: boolean) => reminders().setVisitReminders(on);
const visitRemindersOn = () => reminders().visitRemindersOn();
const startVisitReminders = () => reminders().startVisitReminders();
const getVisitRemindersOff = async () => (await server.app.platform.preferences.get('visitReminders')) === 'off';
const setIsLogin = (value: boolean) => server.app.session.setIsLogin(value);
afterEach(() => {
  vi.useRealTimers();
  process.env.TZ = zone;
});

/** The service's order record, as "api/orderInfo" and "api/orderList" answer it. */
const order = (fields: Record<string, unknown> = {}) => ({
  id: 41,
  orderSn: '202601050001',
  orderStatus: 1,
  payStatus: 1,
  patientName: '张三',
  hospitalName: '上海浦江仁和医院',
  departmentName: '心血管内科',
  departmentDay: '2026-01-07',
  departmentTimeRange: '上午',
  createTimeDate: '2026-01-05 10:00:00',
  ...fields,
});
const envelope = (data: unknown): ScriptedReply => ({ body: { code: 0, msg: 'ok', data } });

/** The moments scheduled, by id, as UTC instants. */
const scheduled = () => Object.fromEntries([...notifications.scheduled].map(([id, n]) => [id, n.at.toISOString()]));

/**
 * Fakes Date alone, so real timers go on running and vi.waitFor can poll. A second call in the
 * same test moves the clock on.
 */
function at(iso: string): void {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(iso));
}

// The zones reach from Los Angeles, behind UTC, to Kiritimati at UTC+14, so a computation using
// the device's own calendar day or hour would miss the expected instants in some of them.
describe.each(['Asia/Shanghai', 'America/Los_Angeles', 'Pacific/Kiritimati', 'UTC'])('on a phone set to %s', (tz) => {
  beforeEach(() => {
    process.env.TZ = tz;
  });

  // China is at UTC+8, so 20:00 is 12:00Z and 07:00 is 23:00Z of the day before. The rows step
  // back over a year's end, a February of 28 days, one of 29 and a month of 31, and give the day
  // in three written forms.
  it.each<[string, string, string, string]>([
    // visit day as the order carries it, now, the evening before (20:00 China), the morning (07:00 China)
    ['2026-01-01', '2025-12-28T04:00:00Z', '2025-12-31T12:00:00.000Z', '2025-12-31T23:00:00.000Z'],
    ['2026-03-01（上午）', '2026-02-20T04:00:00Z', '2026-02-28T12:00:00.000Z', '2026-02-28T23:00:00.000Z'],
    ['2024年3月1日  周五', '2024-02-20T04:00:00Z', '2024-02-29T12:00:00.000Z', '2024-02-29T23:00:00.000Z'],
    ['2026-08-01', '2026-07-25T04:00:00Z', '2026-07-31T12:00:00.000Z', '2026-07-31T23:00:00.000Z'],
  ])('a paid order for %s schedules its two reminders at China\'s 20:00 the day before and 07:00 on the day', async (day, now, eve, morning) => {
    at(now);
    server.reply(envelope(order({ departmentDay: day })));
    await new OrderInfoBloc(orderEndpoints(server.app.requests), server.app.platform, server.app, reminders()).getOrderInfo('41');
    // Order 41 gives 41 * 2 + 1 = 83 for the evening and 84 for the morning.
    await vi.waitFor(() => expect(scheduled()).toEqual({ 83: eve, 84: morning }));
    // keptOf lists the evening first and the Map keeps insertion order, so texts[0] is the evening
    // one; 明天 occurs only in that body.
    const texts = [...notifications.scheduled.values()].map((n) => [n.title, n.body]);
    expect(texts[0]).toEqual(['就诊提醒', expect.stringContaining('张三明天') as unknown]);
    expect(texts[1]).toEqual(['就诊提醒', expect.stringContaining('上海浦江仁和医院心血管内科就诊') as unknown]);
  });
});

describe('visit reminders', () => {
  it('a refund withdraws both reminders at once, before the order is reloaded', async () => {
    at('2026-01-05T04:00:00Z');
    server.reply(envelope(order()));
    const bloc = new OrderInfoBloc(orderEndpoints(server.app.requests), server.app.platform, server.app, reminders());
    await bloc.getOrderInfo('41');
    await vi.waitFor(() => expect(notifications.scheduled.size).toBe(2));
    // This reply carries no order, so the withdrawal must come from cancelOrder itself and not
    // from following a reloaded status.
    server.reply({ body: { code: 0, msg: '退款申请已提交' } });
    await bloc.cancelOrder('41');
    await vi.waitFor(() => expect(notifications.scheduled.size).toBe(0));
  });

  it('a refund the service refused keeps them', async () => {
    at('2026-01-05T04:00:00Z');
    server.reply(envelope(order()));
    const bloc = new OrderInfoBloc(orderEndpoints(server.app.requests), server.app.platform, server.app, reminders());
    await bloc.getOrderInfo('41');
    await vi.waitFor(() => expect(notifications.scheduled.size).toBe(2));
    server.reply({ body: { code: 1, msg: '订单状态不能退款' } });
    await bloc.cancelOrder('41');
    // An empty list changes nothing, but its work queues behind any withdrawal already asked for.
    // Awaiting it keeps the count below from being read too early.
    await followOrders([]);
    expect(notifications.scheduled.size).toBe(2);
  });

  it('reminders follow each order\'s state in the lists: only orders that lead to a visit keep them', async () => {
    at('2026-01-05T04:00:00Z');
    // keptOf decides on orderStatus alone: 1, 5 and 2 are in VISIT_STATUSES, the others are not,
    // and payStatus plays no part.
    const states = [
      // id, orderStatus, payStatus
      [1, 0, 0], // unpaid
      [2, 1, 1], // paid
      [3, 5, 1], // being reserved
      [4, 2, 1], // reserved
      [5, 3, 0], // expired
      [6, 7, 1], // refund under way
      [7, 8, 1], // refunded
    ];
    server.reply(envelope({ listData: states.map(([id, orderStatus, payStatus]) => order({ id, orderStatus, payStatus })) }));
    await new OrderBloc(orderEndpoints(server.app.requests), server.app, reminders()).getOrderList('0');
    const visits = [2, 3, 4].flatMap((id) => reminderIds(id));
    // Orders 2, 3 and 4 own ids 5 to 10. The numeric comparator matters: the default sort compares
    // as text and would put 10 before 5.
    await vi.waitFor(() => expect([...notifications.scheduled.keys()].toSorted((a, b) => a - b)).toEqual(visits));

    // Later the paid one was refunded and the reserved one is being refunded: both lose theirs.
    server.reply(envelope({ listData: [order({ id: 2, orderStatus: 8 }), order({ id: 4, orderStatus: 7 }), order({ id: 3, orderStatus: 5 })] }));
    // Statuses 8 and 7 want no reminders, so the kept ones are cancelled; order 3 wants the same
    // as before and is skipped untouched, leaving ids 7 and 8.
    await new OrderBloc(orderEndpoints(server.app.requests), server.app, reminders()).getOrderList('0');
    await vi.waitFor(() => expect([...notifications.scheduled.keys()]).toEqual(reminderIds(3)));
  });

  // The visit is on 2026-01-07, so its moments are 12:00Z and 23:00Z on the 6th. The second row
  // stands exactly on the morning moment: a reminder must be later than now, so an equal one is
  // dropped.
  it.each<[string, string, number[]]>([
    ['after the evening before: only the morning one', '2026-01-06T12:30:00Z', [84]],
    ['after the morning: none', '2026-01-06T23:00:00Z', []],
  ])('reminders in the past are not scheduled — %s', async (_when, now, ids) => {
    at(now);
    await followOrders([new OrderListVo(order())]);
    expect([...notifications.scheduled.keys()]).toEqual(ids);
  });

  it('a day in no known form, or an order id too large for a notification id, schedules nothing', async () => {
    at('2026-01-05T04:00:00Z');
    // The largest order id taken is 2 ** 30 - 2, whose morning id is 2 ** 31 - 2 and still fits a
    // signed 32-bit number; 2 ** 31 is turned away before any id is made.
    await followOrders([new OrderListVo(order({ departmentDay: '两周内' })), new OrderListVo(order({ id: 2 ** 31 }))]);
    expect(notifications.scheduled.size).toBe(0);
  });

  it('notifications not allowed: nothing is scheduled, and the switch stays off when asking is refused', async () => {
    at('2026-01-05T04:00:00Z');
    notifications.permission = false;
    await followOrders([new OrderListVo(order())]);
    expect(notifications.scheduled.size).toBe(0);
    expect(await visitRemindersOn()).toBe(false);
    // Permission is checked again after asking, and a refusal returns before 'on' is stored or
    // orders are loaded.
    expect(await setVisitReminders(true)).toBe(false);
    expect(notifications.calls).toContain('requestPermission');
  });

  it('the switch: off withdraws every reminder and keeps them off; on loads the orders and schedules again', async () => {
    at('2026-01-05T04:00:00Z');
    const requests: RecordedRequest[] = [];
    server.reply((request) => {
      requests.push(request);
      return envelope({ listData: [order()] });
    });
    await new OrderBloc(orderEndpoints(server.app.requests), server.app, reminders()).getOrderList('0');
    await vi.waitFor(() => expect(notifications.scheduled.size).toBe(2));

    expect(await setVisitReminders(false)).toBe(false);
    expect(notifications.scheduled.size).toBe(0);
    expect(await getVisitRemindersOff()).toBe(true);
    await followOrders([new OrderListVo(order())]);
    expect(notifications.scheduled.size).toBe(0);

    expect(await setVisitReminders(true)).toBe(true);
    // Turning on goes through refreshReminders, whose getOrderList('0') gives type=0; it awaits
    // followOrders, so the two reminders are in place when the switch answers.
    expect(requests.at(-1)?.rawQuery).toBe('type=0&page_size=50');
    expect(notifications.scheduled.size).toBe(2);
  });

  it('the next run schedules the kept ones still to come without asking the service; a logout withdraws them all', async () => {
    at('2026-01-05T04:00:00Z');
    await followOrders([new OrderListVo(order()), new OrderListVo(order({ id: 42, departmentDay: '2026-01-09' }))]);
    expect(notifications.scheduled.size).toBe(4);
    // A new run, after the evening before the first visit: a browser page has lost its timers.
    notifications.scheduled.clear();
    at('2026-01-06T13:00:00Z');
    const asked = server.requests.length;
    // The login does not change here, so restoring depends on the subscription reporting the
    // current value when it starts.
    const stop = startVisitReminders();
    await vi.waitFor(() => expect([...notifications.scheduled.keys()]).toEqual([84, ...reminderIds(42)]));
    expect(server.requests).toHaveLength(asked);

    setIsLogin(false);
    await vi.waitFor(() => expect(notifications.scheduled.size).toBe(0));
    // Logged in again: nothing is kept until the account's orders are seen again.
    setIsLogin(true);
    // The new login queues a restore first; awaiting this empty pass lets it finish, and it finds
    // no record because the logout removed it.
    await followOrders([]);
    expect(notifications.scheduled.size).toBe(0);
    stop();
  });
});
