import { Observable, type Subscriber } from 'rxjs';

/**
 * A stream with one listener at a time that holds back events until a listener
 * attaches. A new listener may attach once the previous one has left, so an effect
 * that subscribes twice (mount, unmount, mount) still gets every event once.
 */
export class SingleListenerStream<T> {
  private readonly pending: T[] = [];
  private listener: Subscriber<T> | undefined;
  private delivering = false;

  /** The observable side; subscribing while another listener is attached is a programming error. */
  readonly stream: Observable<T> = new Observable<T>((subscriber) => {
    if (this.listener) throw new Error('SingleListenerStream already has a listener');
    this.listener = subscriber;
    this.flush();
    return () => {
      if (this.listener === subscriber) this.listener = undefined;
    };
  });

  add(value: T): void {
    // Queue behind events still held back, so a value added from inside a listener keeps its order.
    this.pending.push(value);
    this.flush();
  }

  private flush(): void {
    if (this.delivering) return;
    this.delivering = true;
    try {
      // A listener that leaves mid-delivery (take(1)) leaves the rest for the next listener.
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
