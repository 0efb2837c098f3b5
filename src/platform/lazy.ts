/**
 * A bridge whose implementation loads on its first call, so neither the native bridge
 * (@capacitor/core) nor the web side weighs on the first screen. Every member of `T` must be a
 * method returning a promise.
 */
export function lazyPlugin<T extends object, M>(load: () => Promise<M>, pick: (module: M) => T): T {
  let loaded: Promise<T> | undefined;
  const target = () => (loaded ??= load().then(pick));
  return new Proxy({} as T, {
    get(_, name) {
      // Not a promise itself: awaiting the bridge must not call a "then" method on it.
      if (name === 'then' || typeof name === 'symbol') return undefined;
      return (...args: unknown[]) =>
        target().then((plugin) => (plugin as Record<string, (...a: unknown[]) => Promise<unknown>>)[name](...args));
    },
  });
}
