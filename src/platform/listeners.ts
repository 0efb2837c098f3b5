import type { PluginListenerHandle } from './push/definitions';

/** Listeners by event name, for the web and fake sides of the bridges. */
export class Listeners<Events extends object> {
  private readonly byEvent = new Map<keyof Events, Set<(data: never) => void>>();

  add<E extends keyof Events>(event: E, listener: (data: Events[E]) => void): Promise<PluginListenerHandle> {
    let set = this.byEvent.get(event);
    if (!set) this.byEvent.set(event, (set = new Set()));
    set.add(listener);
    return Promise.resolve({
      remove: () => {
        set.delete(listener);
        return Promise.resolve();
      },
    });
  }

  count(event: keyof Events): number {
    return this.byEvent.get(event)?.size ?? 0;
  }

  /** Calls each listener in the order it was added; a throwing listener does not stop the others. */
  emit<E extends keyof Events>(event: E, data: Events[E]): void {
    for (const listener of this.byEvent.get(event) ?? []) {
      try {
        (listener as (data: Events[E]) => void)(data);
      } catch (e) {
        queueMicrotask(() => {
          throw e;
        });
      }
    }
  }
}
