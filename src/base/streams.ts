import { Observable, type Subscriber } from 'rxjs';

/**
 * A stream with one listener at a time that holds back events until a listener
 * attaches. A new listener may attach once the previous one has left, so an effect
 * that subscribes twice (mount, unmount, mount) still gets every event once.
 */
export class SingleListenerStream<T> {
  private readonly pending: T[] = [];
  private listener: Subscriber<T> | undefined;

  /** The observable side; subscribing while another listener is attached is a programming error. */
  readonly stream: Observable<T> = new Observable<T>((subscriber) => {
    if (this.listener) throw new Error('SingleListenerStream already has a listener');
    this.listener = subscriber;
    while (this.pending.length > 0 && this.listener === subscriber) {
      subscriber.next(this.pending.shift() as T);
    }
    return () => {
      if (this.listener === subscriber) this.listener = undefined;
    };
  });

  add(value: T): void {
    if (this.listener) this.listener.next(value);
    else this.pending.push(value);
  }

  get hasListener(): boolean {
    return this.listener !== undefined;
  }
}
