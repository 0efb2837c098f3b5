/*
 * Renders `useStream` in a small probe component and follows both what each render got and what
 * the page shows. The sources include rxjs subjects and the single-listener stream, as the hook
 * needs only `subscribe` and, where present, `getValue`. Later values are sent inside `act`, so
 * the render they cause is done before the checks.
 */
import { act, cleanup, render } from '@testing-library/preact';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { BehaviorSubject, Subject } from 'rxjs';
import { SingleListenerStream, type Stream } from './streams';
import { useStream } from './use_stream';

/**
 * `seen` gains one entry per render, so its first is the value before any effect ran, and a
 * passing `undefined` would show up in it.
 */
function renderStream<T>(source: Stream<T>) {
  const seen: Array<T | undefined> = [];
  function Probe() {
    const value = useStream(source);
    seen.push(value);
    return <span data-testid="v">{typeof value === 'function' ? 'fn' : String(value)}</span>;
  }
  const view = render(<Probe />);
  return { seen, view, text: () => view.getByTestId('v').textContent };
}

afterEach(cleanup);

/** Preact 11 runs effect clean-ups a task after the unmount returns. */
async function unmountAndSettle(view: { unmount: () => void }, settled: () => boolean): Promise<void> {
  view.unmount();
  await vi.waitFor(() => expect(settled()).toBe(true));
}

describe('useStream', () => {
  test('reads a BehaviorSubject on the first render, so nothing flashes', async () => {
    const subject = new BehaviorSubject('ready');
    const { seen, text } = renderStream(subject);
    expect(seen[0]).toBe('ready');
    expect(seen).not.toContain(undefined);
    expect(text()).toBe('ready');
    await act(() => subject.next('next'));
    expect(text()).toBe('next');
  });

  test('a stream without a current value gives undefined until it delivers', async () => {
    const subject = new Subject<number>();
    const { seen, text } = renderStream(subject);
    expect(seen[0]).toBeUndefined();
    // Zero is sent on purpose: a falsy value must count as delivered.
    await act(() => subject.next(0));
    expect(text()).toBe('0');
  });

  test('a value that is a function is kept, not called as an updater', async () => {
    const first = () => 'first';
    const second = () => 'second';
    const subject = new BehaviorSubject<() => string>(first);
    const { seen } = renderStream(subject);
    expect(seen[0]).toBe(first);
    // A bare `setValue(second)` would call the function and store its text; the hook's wrapper
    // stores the function itself.
    await act(() => subject.next(second));
    expect(seen.at(-1)).toBe(second);
  });

  test('gets the events a single-listener stream held back, and lets go on unmount', async () => {
    const s = new SingleListenerStream<string>();
    s.add('a');
    s.add('b');
    const { text, view } = renderStream(s.stream);
    // Both held-back values arrive within the hook's one `subscribe` call, so the later one stays
    // on view.
    expect(text()).toBe('b');
    await act(() => s.add('c'));
    expect(text()).toBe('c');
    await unmountAndSettle(view, () => !s.hasListener);
  });

  test('unsubscribes from a subject on unmount', async () => {
    const subject = new BehaviorSubject(1);
    const { view } = renderStream(subject);
    expect(subject.observed).toBe(true);
    await unmountAndSettle(view, () => !subject.observed);
  });
});
