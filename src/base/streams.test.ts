import { describe, expect, test } from 'vitest';
import { take } from 'rxjs';
import { SingleListenerStream } from './streams';
import { rx } from '../test/rx';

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
      if (v === 1) s.add(3);
    });
    expect(seen).toEqual([1, 2, 3]);
  });
});
