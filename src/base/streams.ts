/**
 * The stream primitives of the first screen, small enough to stay off rxjs there: rxjs's own
 * observables fit `Stream` too, so a screen listens to either the same way. The delivery rules
 * are rxjs's: a listener that throws is reported on its own (the others still hear the value),
 * a failure without an error handler is reported, nothing reaches a listener that has left.
 * The later screens' rxjs-based streams (latest_value_stream.ts) are apart for the bundle.
 */

export interface Listener<T> {
  next?: (value: T) => void;
  error?: (e: unknown) => void;
}

export interface Subscription {
  readonly closed: boolean;
  unsubscribe(): void;
}

/** Anything a listener may subscribe to: these streams and rxjs observables alike. */
export interface Stream<T> {
  subscribe(listener: ((value: T) => void) | Listener<T>): Subscription;
}

/** As rxjs reports a listener's failure: thrown on a task of its own, so the sender goes on. */
function report(e: unknown): void {
  setTimeout(() => {
    throw e;
  });
}

/** One listener's place on a stream. */
class Delivery<T> implements Subscription {
  private left = false;
  private readonly listener: Listener<T> & { readonly closed?: unknown };

  constructor(
    listener: ((value: T) => void) | Listener<T>,
    private readonly leave: (delivery: Delivery<T>) => void,
  ) {
    this.listener = typeof listener === 'function' ? { next: listener } : listener;
  }

  /** Left, or an rxjs subscriber as listener that has finished (as `take(1)` does mid-delivery). */
  get closed(): boolean {
    return this.left || this.listener.closed === true;
  }

  next(value: T): void {
    if (this.closed) return;
    try {
      this.listener.next?.(value);
    } catch (e) {
      report(e);
    }
  }

  error(e: unknown): void {
    if (this.closed) return;
    this.left = true;
    if (!this.listener.error) {
      report(e);
      return;
    }
    try {
      this.listener.error(e);
    } catch (thrown) {
      report(thrown);
    }
  }

  unsubscribe(): void {
    if (this.left) return;
    this.left = true;
    this.leave(this);
  }
}

/**
 * A stream with one listener at a time that holds back events until a listener
 * attaches. A new listener may attach once the previous one has left, so an effect
 * that subscribes twice (mount, unmount, mount) still gets every event once.
 */
export class SingleListenerStream<T> {
  private readonly pending: T[] = [];
  private listener: Delivery<T> | undefined;
  private delivering = false;

  /** The listening side; a listener that comes while another is attached hears an error. */
  readonly stream: Stream<T> = {
    subscribe: (listener) => {
      const delivery = new Delivery<T>(listener, (left) => {
        if (this.listener === left) this.listener = undefined;
      });
      if (this.listener) {
        delivery.error(new Error('SingleListenerStream already has a listener'));
        return delivery;
      }
      this.listener = delivery;
      this.flush();
      return delivery;
    },
  };

  add(value: T): void {
    // Queue behind events still held back, so a value added from inside a listener keeps its order.
    this.pending.push(value);
    this.flush();
  }

  private flush(): void {
    if (this.delivering) return;
    this.delivering = true;
    try {
      // A listener that leaves mid-delivery leaves the rest for the next listener.
      while (this.pending.length > 0 && this.listener && !this.listener.closed) {
        this.listener.next(this.pending.shift() as T);
      }
    } finally {
      this.delivering = false;
    }
  }

  get hasListener(): boolean {
    return this.listener !== undefined;
  }
}

/**
 * Keeps its latest value, starting with `value`, and gives it to each new listener at once
 * (what rxjs calls a BehaviorSubject); `getValue` lets a screen draw it on its first render.
 */
export class ValueSubject<T> implements Stream<T> {
  private readonly listeners = new Set<Delivery<T>>();

  constructor(private current: T) {}

  get value(): T {
    return this.current;
  }

  getValue(): T {
    return this.current;
  }

  next(value: T): void {
    this.current = value;
    // A copy: those who come during the delivery heard the value on subscribing, and must not hear
    // it twice; those who leave hear no more.
    for (const delivery of Array.from(this.listeners)) delivery.next(value);
  }

  subscribe(listener: ((value: T) => void) | Listener<T>): Subscription {
    const delivery = new Delivery<T>(listener, (left) => this.listeners.delete(left));
    this.listeners.add(delivery);
    delivery.next(this.current);
    return delivery;
  }

  /** Whether anyone listens. */
  get observed(): boolean {
    return this.listeners.size > 0;
  }

  /** The listening side alone: no `next`, and no synchronous read on the first render. */
  asObservable(): Stream<T> {
    return { subscribe: (listener) => this.subscribe(listener) };
  }
}
