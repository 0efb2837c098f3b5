/*
 * Exercises the notification code against in-memory platform fakes. Each test builds a fresh app
 * and subject through setUp or makeApp, which keep them in module variables; the arrow helpers
 * read these when called, so they act on whatever was built last. Tests then send messages through
 * the push fake or call the subject directly, and read the outcome from recorded calls, shown
 * notifications, stored preferences or the debug log.
 */
import { describe, expect, it } from 'vitest';
import { debugLogLines } from './base/debug_log';
import { FALLBACK_CHANNEL_ID, Notifications, ReceivedNotification } from './notifications';
import { FakeLocalNotifications } from './platform/local_notifications/fake';
import { MemoryPreferenceStore } from './platform/fakes';
import { PlatformError } from './platform/push/definitions';
import { FakeGetuiPush } from './platform/push/fake';
import { testApp, type TestOverrides } from './test/test_app';
import type { App } from './base/app_context';

/** The app and its notifications of the test (`setUp` makes them). */
let app: App;
let subject: Notifications;

/**
 * The subject shares the app's userData, so a client id it saves can be read back through
 * getClientId. Tests that bring their own local notifications fake call this directly instead of
 * setUp.
 */
function makeApp(overrides: TestOverrides): void {
  app = testApp(overrides);
  subject = new Notifications(app.platform, app.userData);
}

function setUp(stored: Record<string, string> = {}) {
  const push = new FakeGetuiPush();
  const notifications = new FakeLocalNotifications();
  const preferences = new MemoryPreferenceStore(stored);
  makeApp({ push, localNotifications: notifications, preferences });
  return { push, notifications, preferences };
}

const startPush = (isAlive: () => boolean) => subject.startPush(isAlive);
const initLocalNotifications = () => subject.initLocalNotifications();
const showNotification = (payload: unknown) => subject.showNotification(payload);
const startNotifications = (isAlive: () => boolean, onReceived: (n: ReceivedNotification) => void) => subject.startNotifications(isAlive, onReceived);
const getClientId = () => app.userData.getClientId();

/**
 * A string goes through unchanged, so a test can send broken JSON; an object is serialised first.
 */
const message = (payload: object | string) => ({ payload: typeof payload === 'string' ? payload : JSON.stringify(payload) });

describe('push messages as notifications', () => {
  it('shows a message as notification 0 on the channel of its "uuid", named "234"; the next replaces it', async () => {
    const { push, notifications } = setUp();
    await startPush(() => true);
    push.emit('receivedMessageData', message({ uuid: 'a', title: 'T', content: 'C' }));
    // The message handler does not hand its promise back, so the test yields one microtask turn;
    // showNotification awaits nothing before it calls show.
    await Promise.resolve();
    expect(notifications.shown).toHaveLength(1);
    const [first] = notifications.shown;
    expect(first).toMatchObject({ id: 0, title: 'T', body: 'C', payload: '' });
    expect(first.android).toMatchObject({
      channelId: 'a',
      channelName: '234',
      channelDescription: '456',
      importance: 5,
      priority: 1,
      playSound: true,
      enableVibration: true,
      enableLights: false,
      channelShowBadge: true,
      autoCancel: true,
      showWhen: true,
      groupAlertBehavior: 'all',
      showProgress: false,
      createChannelIfMissing: true,
      ticker: 'ticker',
    });
    // Both messages use id 0, so the second takes the first one's place on view and a single
    // entry, T2 on channel b, is left.
    push.emit('receivedMessageData', message({ uuid: 'b', title: 'T2', content: 'C2' }));
    await Promise.resolve();
    expect([...notifications.onView.values()].map((n) => [n.title, n.body, n.android.channelId])).toEqual([['T2', 'C2', 'b']]);
  });

  // Anything but a string becomes an empty text, and an empty channel falls back: uuid 7 turns
  // into '' and then into FALLBACK_CHANNEL_ID.
  it.each([
    ['no "uuid", "title" or "content"', message({}), { title: '', body: '', channel: FALLBACK_CHANNEL_ID }],
    ['values that are not texts', message({ uuid: 7, title: null, content: ['x'] }), { title: '', body: '', channel: FALLBACK_CHANNEL_ID }],
    ['an empty "uuid"', message({ uuid: '', title: 'T', content: 'C' }), { title: 'T', body: 'C', channel: FALLBACK_CHANNEL_ID }],
  ])('a payload with %s shows empty texts on the fixed channel as needed', async (_, data, want) => {
    const { push, notifications } = setUp();
    await startPush(() => true);
    push.emit('receivedMessageData', data);
    await Promise.resolve();
    const [shown] = notifications.shown;
    expect({ title: shown.title, body: shown.body, channel: shown.android.channelId }).toEqual(want);
  });

  // Two checks reject these. Broken text fails in JSON.parse, and a missing payload is thrown into
  // the same catch because its type is not string. The array and null parse well and are stopped
  // by the object check, which needs its own null test since typeof null is 'object'.
  it.each([
    ['text that is not JSON', message('{not json'), 'is not JSON'],
    ['a JSON array', message('[1,2]'), 'is not a JSON object'],
    ['JSON null', message('null'), 'is not a JSON object'],
    ['no payload at all', {}, 'is not JSON'],
  ])('a payload of %s shows nothing and logs why', async (_, data, reason) => {
    const { push, notifications } = setUp();
    await startPush(() => true);
    push.emit('receivedMessageData', data);
    await Promise.resolve();
    expect(notifications.shown).toEqual([]);
    // Matched in two parts because the parser's own error text, which differs between engines, may
    // follow the reason.
    expect(debugLogLines().some((line) => line.startsWith('push message not shown') && line.includes(reason))).toBe(true);
  });
});

describe('push start-up', () => {
  it('initialises, turns push on, stores the client id and registers the four handlers', async () => {
    const { push, preferences } = setUp();
    await startPush(() => true);
    // The four start-up steps begin together, and each makes its platform call before its first
    // await, so the calls are recorded in the order startPush lists them. Handlers follow only
    // after the version answer.
    expect(push.calls.slice(0, 4)).toEqual(['initialize', 'turnOnPush', 'getClientId', 'getPlatformVersion']);
    expect(push.calls.filter((c) => c.startsWith('addListener:'))).toEqual([
      'addListener:receivedClientId',
      'addListener:receivedMessageData',
      'addListener:notificationArrived',
      'addListener:notificationClicked',
    ]);
    expect(preferences.snapshot()).toEqual({ clientId: 'fake-client-id' });
    push.emit('receivedClientId', { clientId: 'new-id' });
    // The handler saves the id without anyone awaiting it, so the store is polled.
    await expect.poll(() => preferences.snapshot().clientId).toBe('new-id');
  });

  it('a platform-version failure of the platform still registers the handlers, and messages still show', async () => {
    const { push, notifications } = setUp();
    // A PlatformError only swaps the version for a fixed text and registration goes on; the next
    // test shows that a plain Error ends it.
    push.platformVersionAnswer = new PlatformError('no version', 'UNAVAILABLE');
    await startPush(() => true);
    expect(push.listenerCount('receivedMessageData')).toBe(1);
    push.emit('receivedMessageData', message({ uuid: 'a', title: 'T', content: 'C' }));
    await Promise.resolve();
    expect(notifications.shown.map((n) => n.title)).toEqual(['T']);
    expect(debugLogLines()).toContain('platform version: Failed to get platform version.');
  });

  it('any other platform-version failure, or an app that is gone, registers no handler', async () => {
    const failing = setUp().push;
    failing.platformVersionAnswer = new Error('bridge fault');
    await startPush(() => true);
    expect(failing.calls.filter((c) => c.startsWith('addListener'))).toEqual([]);

    // This setUp replaces the subject, so the start below runs on the new push fake. isAlive is
    // asked after the version answer and before the first addListener.
    const gone = setUp().push;
    await startPush(() => false);
    expect(gone.calls.filter((c) => c.startsWith('addListener'))).toEqual([]);
  });

  it.each([
    ['fails', new Error('not registered yet')],
    ['is empty', ''],
  ])('a client id that %s keeps the stored "clientId"', async (_, answer) => {
    const { push, preferences } = setUp({ clientId: 'stored-id' });
    push.clientIdAnswer = answer;
    await startPush(() => true);
    expect(preferences.snapshot().clientId).toBe('stored-id');
    expect(await getClientId()).toBe('stored-id');
  });

  // Each step catches its own failure; one let out would reject the Promise.all that startPush
  // returns.
  it('a failing SDK initialisation is ignored: push is still turned on and handlers registered', async () => {
    const { push } = setUp();
    push.initializeAnswer = new Error('sdk down');
    await startPush(() => true);
    expect(push.calls).toContain('turnOnPush');
    expect(push.listenerCount('receivedMessageData')).toBe(1);
  });
});

describe('local notifications at program start', () => {
  it('asks for launch details, then initialises with "ic_launcher"; a tap logs the payload and publishes it', async () => {
    const { notifications, push } = setUp();
    await initLocalNotifications();
    expect(notifications.calls).toEqual(['getLaunchDetails', 'initialize']);
    expect(notifications.settings).toEqual({ androidDefaultIcon: 'ic_launcher' });

    const taps: Array<string | undefined> = [];
    subject.selected.subscribe((p) => taps.push(p));
    await startPush(() => true);
    push.emit('receivedMessageData', message({ uuid: 'a', title: 'T', content: 'C' }));
    await Promise.resolve();
    notifications.tap(0);
    expect(taps).toEqual(['']);
    expect(debugLogLines()).toContain('notification payload: ');
    expect(notifications.onView.size).toBe(0);
  });

  it('showNotification can be called directly with a payload text', async () => {
    const { notifications } = setUp();
    await showNotification('{"uuid":"x","title":"标题","content":"内容"}');
    expect(notifications.shown.map((n) => [n.title, n.body])).toEqual([['标题', '内容']]);
  });
});

/** Local notifications whose initialisation settles only when the test says so. */
class HeldLocalNotifications extends FakeLocalNotifications {
  /**
   * Undefined until initialize has been called, so finish does nothing before that.
   */
  private settle: ((failure?: Error) => void) | undefined;

  override initialize(...args: Parameters<FakeLocalNotifications['initialize']>): Promise<void> {
    // The base call still does the fake's own bookkeeping, such as recording 'initialize'; its
    // promise is dropped in favour of the held one.
    void super.initialize(...args);
    return new Promise((resolve, reject) => {
      this.settle = (failure) => (failure ? reject(failure) : resolve());
    });
  }

  finish(failure?: Error): void {
    this.settle?.(failure);
  }
}

/**
 * A timer fires only after the queued microtasks have run, so a whole chain of awaits on the fakes
 * is through, where Promise.resolve() gives a single turn.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the app object\'s notification start', () => {
  it.each([
    ['succeeds', undefined, []],
    ['fails', new Error('channel refused'), ['local notifications not initialised: channel refused']],
  ])('push starts only once local notifications are set up; when that %s, push still starts', async (_, failure, logged) => {
    const notifications = new HeldLocalNotifications();
    const push = new FakeGetuiPush();
    makeApp({ push, localNotifications: notifications });
    startNotifications(() => true, () => undefined);
    await settled();
    expect(notifications.calls).toEqual(['getLaunchDetails', 'initialize']);
    // Initialisation is still held here, so any push call would mean that push did not wait.
    expect(push.calls).toEqual([]);
    notifications.finish(failure);
    await settled();
    expect(push.calls.slice(0, 4)).toEqual(['initialize', 'turnOnPush', 'getClientId', 'getPlatformVersion']);
    for (const line of logged) expect(debugLogLines()).toContain(line);
  });

  it('hands foreground deliveries to the app; the stop closes both streams; an app gone before set-up starts no push', async () => {
    setUp();
    const received: ReceivedNotification[] = [];
    const stop = startNotifications(() => true, (n) => received.push(n));
    subject.received.next(new ReceivedNotification('T', 'B'));
    expect(received).toEqual([new ReceivedNotification('T', 'B')]);
    stop();
    const completed: string[] = [];
    // A subject that has completed tells a late subscriber so at once, which shows that stop
    // closed the streams and did not merely unsubscribe.
    subject.received.subscribe({ complete: () => completed.push('received') });
    subject.selected.subscribe({ complete: () => completed.push('selected') });
    expect(completed).toEqual(['received', 'selected']);
    // Stopping does not cancel the start-up already under way; this lets it run out before the
    // second half.
    await settled();

    const { push } = setUp();
    startNotifications(() => false, () => undefined);
    await settled();
    // Here isAlive is asked before startPush, so not even 'initialize' is recorded, unlike a
    // direct startPush with a gone app, which only skips the handlers.
    expect(push.calls).toEqual([]);
  });
});
