import { useLayoutEffect, useState } from 'preact/hooks';
import type { Stream } from './streams';

/** A stream that keeps a current value (ValueSubject, rxjs's BehaviorSubject). */
function currentOf<T>(source: Stream<T>): { readonly value: T } | undefined {
  const { getValue } = source as { getValue?: unknown };
  return typeof getValue === 'function' ? { value: getValue.call(source) as T } : undefined;
}

/**
 * The latest value a stream delivered, or `undefined` before the first one.
 * A stream with a current value is read synchronously on the first render so nothing flashes.
 */
export function useStream<T>(source: Stream<T>): T | undefined {
  const [value, setValue] = useState<T | undefined>(() => currentOf(source)?.value);
  // Before the frame is painted: a value already at hand (a reply that came while the screen's code
  // was on its way) is drawn in the screen's first frame, not one frame (a whole layout) later.
  useLayoutEffect(() => {
    const current = currentOf(source);
    if (current) setValue(() => current.value);
    const subscription = source.subscribe({
      // The updater form keeps a value that is itself a function from being called.
      next: (v) => setValue(() => v),
    });
    return () => subscription.unsubscribe();
  }, [source]);
  return value;
}
