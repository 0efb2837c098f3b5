import { ReplaySubject, type Observable } from 'rxjs';

/**
 * Split for the bundle: the streams of the screens after the first are rxjs's, as here; the first
 * screen's are streams.ts, which stays off rxjs.
 *
 * A stream that keeps its latest value and hands it to each new listener first. It starts
 * without a value, which is not the same as the empty text; `value` reads it synchronously.
 */
export class LatestValueStream<T> {
  private readonly subject = new ReplaySubject<T>(1);
  private current: { readonly value: T } | undefined;

  readonly stream: Observable<T> = this.subject.asObservable();

  add(value: T): void {
    this.current = { value };
    this.subject.next(value);
  }

  /** The latest value, or undefined before the first one. */
  get value(): T | undefined {
    return this.current?.value;
  }

  get hasValue(): boolean {
    return this.current !== undefined;
  }
}
