import { Observable } from 'rxjs';
import type { Stream } from '../base/streams';

/** A bloc's stream as an rxjs observable, for the operators of a test (take, toArray, firstValueFrom). */
export function rx<T>(stream: Stream<T>): Observable<T> {
  return new Observable<T>((subscriber) => stream.subscribe(subscriber));
}
