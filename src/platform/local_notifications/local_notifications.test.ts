/*
 * Exercises the web and native sides of local notifications against in-memory doubles. The web
 * tests hand a fake Notification class, or undefined, to the constructor and then look at the
 * banners in the real document or at the records the fake kept. The native tests inject a fake
 * plugin through an async loader and compare the ordered list of calls it received. Tests that
 * depend on time install fake timers before showing or scheduling, since timers set earlier would
 * run on the real clock.
 */
import type { LocalNotificationsPlugin } from '@capacitor/local-notifications';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { notificationDetails } from '../../notifications';
import { hideBanner } from './banner';
import type { NotificationRequest } from './definitions';
import { CapacitorLocalNotifications } from './native';
import { LATEST_SHOWING_MS, WebLocalNotifications } from './web';

/**
 * The id defaults to 0, so two requests made without one count as the same notification and the
 * later replaces the earlier.
 */
const request = (title: string, body: string, id = 0): NotificationRequest => ({
  id,
  title,
  body,
  android: notificationDetails('chan-a'),
  payload: '',
});

/** A stand-in for the browser's Notification class with a permission as given. */
function systemNotifications(permission: NotificationPermission, options: { throws?: boolean; answer?: NotificationPermission } = {}) {
  // Each successful construction leaves one record here, with a `click` that plays the user's tap
  // on it.
  const created: Array<{ title: string; options?: NotificationOptions; closed: boolean; click: () => void }> = [];
  class System extends EventTarget {
    static permission = permission;
    /**
     * Answers 'denied' unless told otherwise, and leaves the static `permission` as it was.
     */
    static requestPermission = vi.fn(() => Promise.resolve(options.answer ?? 'denied'));
    closed = false;
    constructor(title: string, init?: NotificationOptions) {
      super();
      // Throws before the record is made, so a refused construction leaves `created` empty.
      if (options.throws) throw new TypeError('Illegal constructor');
      // The click is dispatched as an event on the instance, so it reaches handlers added with
      // addEventListener.
      created.push({ title, options: init, closed: false, click: () => this.dispatchEvent(new Event('click')) });
    }
    close() {
      // The mark goes on the newest record, which is the closing one's own as long as a test shows
      // a single notification.
      created.at(-1)!.closed = true;
    }
  }
  return { System: System as unknown as typeof Notification, created, requestPermission: System.requestPermission };
}

/**
 * Queries the document afresh on each call, so a banner that was removed no longer counts.
 */
const banners = () => [...document.querySelectorAll('.notice-banner')];

// The tests share one document and one clock: a banner left on view or a fake clock still
// installed would leak into the next test.
afterEach(() => {
  hideBanner();
  vi.useRealTimers();
});

describe('web local notifications', () => {
  it('without permission shows a banner with title and text that replaces the previous one and reports a tap', async () => {
    const { System } = systemNotifications('denied');
    const web = new WebLocalNotifications(System);
    const taps: Array<string | undefined> = [];
    await web.initialize({ androidDefaultIcon: 'ic_launcher' }, (p) => taps.push(p));
    await web.show(request('第一条', '内容一'));
    await web.show(request('支付成功', '订单已支付成功'));
    expect(banners()).toHaveLength(1);
    expect(banners()[0].querySelector('.notice-banner__title')?.textContent).toBe('支付成功');
    expect(banners()[0].querySelector('.notice-banner__body')?.textContent).toBe('订单已支付成功');
    // No pointer events came before this click, so the swipe tracking reports no drag and the
    // click counts as a tap.
    banners()[0].querySelector('button')!.click();
    expect(taps).toEqual(['']);
    expect(banners()).toHaveLength(0);
  });

  it('a banner goes away by itself when not tapped', async () => {
    vi.useFakeTimers();
    const web = new WebLocalNotifications(undefined);
    await web.show(request('T', 'C'));
    expect(banners()).toHaveLength(1);
    // Matches BANNER_MS, the delay after which showBanner removes its own element.
    vi.advanceTimersByTime(6000);
    expect(banners()).toHaveLength(0);
  });

  // The columns are the direction, the travel in x and y, and whether the banner stays. 40 up
  // passes the 24 px limit and 90 sideways the 64 px one, so those dismiss. 14 up is past the 8 px
  // slop but short of 24, so the banner springs back. Down is clamped to 0 and never dismisses,
  // yet 60 px of travel still makes the touch a drag.
  it.each([
    ['up', 0, -40, false],
    ['to the right', 90, 0, false],
    ['to the left', -90, 0, false],
    ['a little up', 0, -14, true],
    ['down', 0, 60, true],
  ])('a finger moved %s (%i, %i): the banner stays %s, and the touch is no tap', async (_way, dx, dy, stays) => {
    vi.useFakeTimers();
    const web = new WebLocalNotifications(undefined);
    const taps: Array<string | undefined> = [];
    await web.initialize({ androidDefaultIcon: 'ic_launcher' }, (p) => taps.push(p));
    await web.show(request('T', 'C'));
    const [banner] = banners();
    // The pointer id stays the same throughout because moves and releases of another pointer are
    // ignored; bubbling carries a press on the button up to the banner, where the listeners sit.
    const at = (x: number, y: number) => ({ clientX: x, clientY: y, pointerId: 1, bubbles: true });
    banner.querySelector('button')!.dispatchEvent(new PointerEvent('pointerdown', at(100, 100)));
    // The halfway step matters for the 14 px case: 7 px is still within the slop, so dragging
    // starts only with the next move.
    banner.dispatchEvent(new PointerEvent('pointermove', at(100 + dx / 2, 100 + dy / 2)));
    banner.dispatchEvent(new PointerEvent('pointermove', at(100 + dx, 100 + dy)));
    banner.dispatchEvent(new PointerEvent('pointerup', at(100 + dx, 100 + dy)));
    // A dismissed banner is detached from the document but keeps its button, so this click still
    // runs the tap listener, which has to ignore it because the touch was a drag.
    banner.querySelector('button')?.click();
    expect([banners().length, taps]).toEqual([stays ? 1 : 0, []]);
  });

  it('with permission uses the system notification, one per id, and reports its tap', async () => {
    const { System, created } = systemNotifications('granted');
    const web = new WebLocalNotifications(System);
    const taps: Array<string | undefined> = [];
    await web.initialize({ androidDefaultIcon: 'ic_launcher' }, (p) => taps.push(p));
    await web.show(request('T', 'C'));
    expect(banners()).toHaveLength(0);
    // The tag is built from the id; browsers replace a notification when a new one carries the
    // same tag.
    expect(created.map((n) => [n.title, n.options?.body, n.options?.tag])).toEqual([['T', 'C', 'notification-0']]);
    created[0].click();
    expect(taps).toEqual(['']);
    expect(created[0].closed).toBe(true);
  });

  it('where the system refuses to construct one (phone browsers) it falls back to the banner', async () => {
    const { System } = systemNotifications('granted', { throws: true });
    // Showing works without a prior initialize; only a tap needs the handler.
    await new WebLocalNotifications(System).show(request('T', 'C'));
    expect(banners()).toHaveLength(1);
  });

  // The columns are the current permission, the user's answer, the expected result and the number
  // of prompts. In the last two rows the answer contradicts the permission, so a needless prompt
  // that was believed would change the result as well as the count.
  it.each([
    ['default', 'granted', true, 1],
    ['default', 'denied', false, 1],
    ['denied', 'granted', false, 0],
    ['granted', 'denied', true, 0],
  ] as const)('permission %s: asks only while undecided (answer %s gives %s)', async (permission, answer, allowed, asked) => {
    const { System, requestPermission } = systemNotifications(permission, { answer });
    expect(await new WebLocalNotifications(System).requestPermission()).toBe(allowed);
    expect(requestPermission).toHaveBeenCalledTimes(asked);
  });
});

describe('native local notifications', () => {
  // Records each listed call with its argument, in order. The two permission methods are not
  // recorded and give opposite answers, so the result alone tells which one was used.
  function plugin() {
    const calls: Array<[string, unknown]> = [];
    let tap: ((action: { notification: { extra?: unknown } }) => void) | undefined;
    const fake = {
      addListener: (event: string, fn: typeof tap) => {
        calls.push(['addListener', event]);
        // Keeps the latest listener so the test can play a tap through the returned `tap`.
        tap = fn;
        return Promise.resolve({ remove: () => Promise.resolve() });
      },
      createChannel: (channel: unknown) => {
        calls.push(['createChannel', channel]);
        return Promise.resolve();
      },
      schedule: (options: unknown) => {
        calls.push(['schedule', options]);
        return Promise.resolve({ notifications: [] });
      },
      cancel: (options: unknown) => {
        calls.push(['cancel', options]);
        return Promise.resolve();
      },
      requestPermissions: () => Promise.resolve({ display: 'granted' }),
      checkPermissions: () => Promise.resolve({ display: 'denied' }),
    };
    return { calls, tap: (extra: unknown) => tap?.({ notification: { extra } }), fake: fake as unknown as LocalNotificationsPlugin };
  }

  it('creates the channel once and shows the notification on it, with the payload for the tap handler', async () => {
    const { calls, tap, fake } = plugin();
    // The plugin comes through a loader returning a promise, which lets the fake take the place of
    // the real bridge.
    const native = new CapacitorLocalNotifications(() => Promise.resolve(fake));
    const taps: Array<string | undefined> = [];
    await native.initialize({ androidDefaultIcon: 'ic_launcher' }, (p) => taps.push(p));
    await native.show(request('T', 'C'));
    await native.show(request('T2', 'C2'));
    // Two shows on one channel give a single createChannel, placed before the first notification
    // that needs it.
    expect(calls.map(([name]) => name)).toEqual(['addListener', 'createChannel', 'schedule', 'schedule']);
    expect(calls[1][1]).toEqual({ id: 'chan-a', name: '234', description: '456', importance: 5, vibration: true, lights: false, visibility: 1 });
    // This is the second show. An immediate notification also goes through the plugin's
    // `schedule`, but without a moment, and its small icon is the default given to initialize.
    expect(calls[3][1]).toEqual({
      notifications: [
        {
          id: 0,
          title: 'T2',
          body: 'C2',
          channelId: 'chan-a',
          smallIcon: 'ic_launcher',
          autoCancel: true,
          foreground: true,
          isExactNotification: false,
          extra: { payload: '' },
        },
      ],
    });
    tap({ payload: '' });
    // A tap that carries no extra data still reaches the handler, with undefined as the payload.
    tap(undefined);
    expect(taps).toEqual(['', undefined]);
    expect(await native.requestPermission()).toBe(true);
  });

  it('schedules at the given moments on their channel, as inexact alarms that come while the phone dozes, and cancels by id', async () => {
    const { calls, fake } = plugin();
    const native = new CapacitorLocalNotifications(() => Promise.resolve(fake));
    const moment = new Date('2026-01-06T12:00:00Z');
    await native.schedule([{ ...request('就诊提醒', '明天就诊', 83), at: moment }]);
    // Id 84 was never scheduled; it is passed on all the same, as unknown ids are no fault.
    await native.cancel([83, 84]);
    // An empty list must not reach the plugin, so the calls below hold one cancel only.
    await native.cancel([]);
    expect(calls.map(([name]) => name)).toEqual(['createChannel', 'schedule', 'cancel']);
    // A partial match: only the fields that decide when and where the notification appears are
    // compared.
    expect(calls[1][1]).toMatchObject({
      notifications: [{ id: 83, title: '就诊提醒', channelId: 'chan-a', isExactNotification: false, schedule: { at: moment, allowWhileIdle: true } }],
    });
    expect(calls[2][1]).toEqual({ notifications: [{ id: 83 }, { id: 84 }] });
    // Checking asks nothing: the answer is the permission as it stands.
    expect(await native.permitted()).toBe(false);
  });
});

describe('web scheduled notifications', () => {
  const HOUR = 3_600_000;
  // The moment is counted from the clock at the time of the call, so the fake time has to be set
  // first.
  const later = (id: number, ms: number) => ({ ...request(`提醒${id}`, '内容', id), at: new Date(Date.now() + ms) });

  it('shows each at its moment while the page is open, also weeks ahead; a cancelled or replaced one never shows', async () => {
    vi.useFakeTimers({ now: Date.parse('2026-01-05T04:00:00Z') });
    const web = new WebLocalNotifications(undefined);
    await web.schedule([later(1, 20 * 24 * HOUR), later(2, HOUR), later(3, 2 * HOUR)]);
    await web.cancel([3]);
    // Same id as before, so the moment one hour ahead gives way to one 30 minutes ahead.
    await web.schedule([later(2, 30 * 60_000)]);
    vi.advanceTimersByTime(30 * 60_000 - 1);
    expect(banners()).toHaveLength(0);
    // The async variant lets pending promises settle between timers, so the banner is in place
    // before it is checked.
    await vi.advanceTimersByTimeAsync(1);
    expect(banners()[0].querySelector('.notice-banner__title')?.textContent).toBe('提醒2');
    hideBanner();
    await vi.advanceTimersByTimeAsync(5 * HOUR);
    expect(banners()).toHaveLength(0);
    // 20 days after the start, reached in the timers' steps
    await vi.advanceTimersByTimeAsync(20 * 24 * HOUR - 5.5 * HOUR - 1);
    // 0.5 h, 5 h and then 20 days less 5.5 h and 1 ms add up to one millisecond before the first
    // reminder's moment.
    expect(banners()).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(banners()[0].querySelector('.notice-banner__title')?.textContent).toBe('提醒1');
  });

  it('a moment the page slept far past is dropped rather than shown hours late', async () => {
    vi.useFakeTimers({ now: Date.parse('2026-01-05T04:00:00Z') });
    const web = new WebLocalNotifications(undefined);
    await web.schedule([later(1, HOUR)]);
    // The clock jumps while no timer runs (a sleeping laptop), then the page shows again.
    vi.setSystemTime(Date.now() + HOUR + LATEST_SHOWING_MS + 1);
    // The reminder was due after one hour and the clock now stands LATEST_SHOWING_MS plus 1 ms
    // beyond that, just past the longest delay still shown.
    document.dispatchEvent(new Event('visibilitychange'));
    // Advancing by zero runs whatever is due at once and settles promises without moving the clock
    // on.
    await vi.advanceTimersByTimeAsync(0);
    expect(banners()).toHaveLength(0);
    // Without a Notification class the in-app banner is used, and that needs no permission.
    expect(await web.permitted()).toBe(true);
  });
});
