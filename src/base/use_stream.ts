import { useEffect, useState } from 'preact/hooks';
import { BehaviorSubject, type Observable } from 'rxjs';

/**
 * The latest value an observable delivered, or `undefined` before the first one.
 * A BehaviorSubject is read synchronously on the first render so nothing flashes.
 */
export function useStream<T>(source: Observable<T>): T | undefined {
  const [value, setValue] = useState<T | undefined>(() =>
    source instanceof BehaviorSubject ? (source.getValue() as T) : undefined,
  );
  useEffect(() => {
    if (source instanceof BehaviorSubject) setValue(() => source.getValue() as T);
    const subscription = source.subscribe({
      // The updater form keeps a value that is itself a function from being called.
      next: (v) => setValue(() => v),
    });
    return () => subscription.unsubscribe();
  }, [source]);
  return value;
}
