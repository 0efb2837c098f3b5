import { ValueSubject, type Stream } from '../base/streams';

/** Whether the latest exchange with the service got no reply at all (no network, refused, reset). */
const unreachable = new ValueSubject(false);

export const serviceUnreachable: Stream<boolean> = unreachable.asObservable();

/** A request failed at the socket level. */
export function noReply(): void {
  if (!unreachable.value) unreachable.next(true);
}

/** The service answered (whatever the status), or the network has just come back. */
export function replied(): void {
  if (unreachable.value) unreachable.next(false);
}

export function resetReachabilityForTest(): void {
  replied();
}
