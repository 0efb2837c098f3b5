/*
 * Pins down the delivery rules of the two stream classes by recording in plain arrays what
 * listeners receive. Delivery is synchronous, so the checks read the arrays straight after `add`
 * or `next`. The single-listener cases follow queued values from one listener to the next; the
 * value-subject cases follow the current value and a listener set that changes mid-delivery. The
 * last group makes listeners fail, where only the error report comes later, on a timer.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { take } from 'rxjs';
import { SingleListenerStream, ValueSubject } from './streams';
import { rx } from '../test/rx';

/**
 * The error handler matters: with it a refusal lands in `errors`, while without it
 * `Delivery.error` would throw it on a timer, outside the test's reach.
 */
function listen<T>(s: SingleListenerStream<T>) {
  const values: T[] = [];
  const errors: unknown[] = [];
  const subscription = s.stream.subscribe({ next: (v) => values.push(v), error: (e: unknown) => errors.push(e) });
  return { values, errors, subscription };
}

describe('single-listener stream', () => {
  test('holds back events until a listener attaches, then delivers them in order', () => {
    const s = new SingleListenerStream<number>();
    s.add(1);
    s.add(2);
    expect(s.hasListener).toBe(false);
    const first = listen(s);
    expect(first.values).toEqual([1, 2]);
    s.add(3);
    expect(first.values).toEqual([1, 2, 3]);
    expect(s.hasListener).toBe(true);
  });

  test('serves one listener at a time; a second is refused while the first stays', () => {
    const s = new SingleListenerStream<string>();
    const first = listen(s);
    const second = listen(s);
    // The refusal comes during `subscribe` itself, and the refused delivery never takes the
    // listener's place, so 'a' below reaches the first alone.
    expect(second.errors).toHaveLength(1);
    expect(String(second.errors[0])).toContain('already has a listener');
    s.add('a');
    expect(first.values).toEqual(['a']);
    expect(second.values).toEqual([]);
  });

  test('a new listener may attach after the previous one left and gets what came in between', () => {
    const s = new SingleListenerStream<number>();
    const first = listen(s);
    s.add(1);
    first.subscription.unsubscribe();
    // Leaving frees the place at once, so 2 and 3 find no listener and wait in the queue.
    expect(s.hasListener).toBe(false);
    s.add(2);
    s.add(3);
    const second = listen(s);
    expect(first.values).toEqual([1]);
    expect(second.values).toEqual([2, 3]);
    // Mount, unmount, mount: every event reaches exactly one listener once.
    second.subscription.unsubscribe();
    const third = listen(s);
    s.add(4);
    expect(third.values).toEqual([4]);
  });

  test('nothing is replayed to a later listener', () => {
    const s = new SingleListenerStream<number>();
    s.add(1);
    listen(s).subscription.unsubscribe();
    expect(listen(s).values).toEqual([]);
  });

  test('a listener that leaves during the replay leaves the rest for the next one', () => {
    const s = new SingleListenerStream<number>();
    s.add(1);
    s.add(2);
    s.add(3);
    const once: number[] = [];
    // `take(1)` finishes while 1 is being delivered; `flush` then sees a closed listener and stops
    // with 2 and 3 still queued.
    rx(s.stream).pipe(take(1)).subscribe((v) => once.push(v));
    expect(once).toEqual([1]);
    expect(listen(s).values).toEqual([2, 3]);
  });

  test('a value added from inside a listener during the replay keeps its place behind the held-back ones', () => {
    const s = new SingleListenerStream<number>();
    s.add(1);
    s.add(2);
    const seen: number[] = [];
    s.stream.subscribe((v) => {
      seen.push(v);
      // The inner `add` only queues 3 behind 2: its `flush` returns at once because one is already
      // running, and the outer loop delivers the rest. Handing 3 over directly would give 1, 3, 2.
      if (v === 1) s.add(3);
    });
    expect(seen).toEqual([1, 2, 3]);
  });
});

describe('value subject', () => {
  test('a listener hears the current value at once, then every new one, until it leaves', () => {
    const subject = new ValueSubject('a');
    const seen: string[] = [];
    const subscription = subject.subscribe((v) => seen.push(v));
    subject.next('b');
    expect(subject.value).toBe('b');
    expect(subject.getValue()).toBe('b');
    subscription.unsubscribe();
    expect(subscription.closed).toBe(true);
    expect(subject.observed).toBe(false);
    subject.next('c');
    expect(seen).toEqual(['a', 'b']);
    // A late listener starts from the latest value.
    const late: string[] = [];
    subject.subscribe({ next: (v) => late.push(v) });
    expect(late).toEqual(['c']);
  });

  test('a listener that comes or leaves during a delivery hears each value once at most', () => {
    const subject = new ValueSubject(0);
    const late: number[] = [];
    const second: number[] = [];
    let secondSubscription: { unsubscribe(): void } | undefined;
    // `next(1)` walks a copy holding two listeners. This first one subscribes `late`, which hears
    // 1 on subscribing and is not in the copy, then unsubscribes the second, which is still in the
    // copy but closed, so 1 passes it by.
    subject.subscribe((v) => {
      if (v === 1) {
        subject.subscribe((w) => late.push(w));
        secondSubscription?.unsubscribe();
      }
    });
    secondSubscription = subject.subscribe((v) => second.push(v));
    subject.next(1);
    subject.next(2);
    expect(late).toEqual([1, 2]);
    expect(second).toEqual([0]);
  });

  test('its listening side alone offers neither a write nor a synchronous read', () => {
    const view = new ValueSubject(true).asObservable();
    // Tested at run time, not by type, because `useStream` looks for `getValue` to tell whether a
    // stream has a current value.
    expect('next' in view).toBe(false);
    expect('getValue' in view).toBe(false);
    const seen: boolean[] = [];
    view.subscribe((v) => seen.push(v));
    expect(seen).toEqual([true]);
  });
});

describe('a listener that throws', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  // Each row's factory makes a fresh stream and hides whether values go in by `next` or `add`, so
  // one test body serves both classes.
  test.each([
    ['value subject', () => {
      const subject = new ValueSubject(0);
      return { subscribe: (l: (v: number) => void) => subject.subscribe(l), send: (v: number) => subject.next(v) };
    }],
    ['single-listener stream', () => {
      const s = new SingleListenerStream<number>();
      return { subscribe: (l: (v: number) => void) => s.stream.subscribe(l), send: (v: number) => s.add(v) };
    }],
  ])('on a %s is reported on its own, and the stream goes on delivering', (_, make) => {
    // Fake timers must be in place before the send: the listener's error is rethrown from a
    // `setTimeout`, and here it waits until the test runs the timers.
    vi.useFakeTimers();
    const { subscribe, send } = make();
    const seen: number[] = [];
    subscribe((v) => {
      seen.push(v);
      if (v === 1) throw new Error('listener failed');
    });
    send(1);
    send(2);
    // Only the last value is compared, since the value subject also delivers its starting 0: [0,
    // 1, 2] against [1, 2].
    expect(seen.at(-1)).toBe(2);
    expect(() => vi.runAllTimers()).toThrow('listener failed');
  });

  test('a refused second listener without an error handler is reported the same way', () => {
    vi.useFakeTimers();
    const s = new SingleListenerStream<number>();
    s.stream.subscribe(() => {});
    const refused = s.stream.subscribe(() => {});
    // The refused delivery is marked as left before its error is reported, so `closed` is already
    // true while the report still waits on its timer.
    expect(refused.closed).toBe(true);
    expect(() => vi.runAllTimers()).toThrow('already has a listener');
  });
});
