/*
 * Plays the push bridge in memory, so tests need neither a network nor an SDK. Plugin calls are
 * logged and answered from public fields that a test may change at any time, while `emit` feeds
 * the registered listeners. The `enabled` flag links the two sides: message data emitted while it
 * is false waits in a queue that `turnOnPush` empties.
 */
import { Listeners } from '../listeners';
import type { GetuiPushEvent, GetuiPushEvents, GetuiPushPlugin, PluginListenerHandle } from './definitions';

type Answer<T> = T | Error;

/**
 * An Error set as the answer becomes a rejection, so assigning one to `clientIdAnswer` makes
 * `getClientId` fail.
 */
function answer<T>(value: Answer<T>): Promise<T> {
  return value instanceof Error ? Promise.reject(value) : Promise.resolve(value);
}

/**
 * A push bridge for tests: records every call in `calls`, answers as configured, and `emit`
 * plays an event from the push service (held back while push is off, like the real bridges).
 */
export class FakeGetuiPush implements GetuiPushPlugin {
  readonly calls: string[] = [];
  enabled = true;
  initializeAnswer: Answer<void> = undefined;
  clientIdAnswer: Answer<string> = 'fake-client-id';
  platformVersionAnswer: Answer<string> = 'fake 1.0';
  private readonly listeners = new Listeners<GetuiPushEvents>();
  private held: Array<GetuiPushEvents['receivedMessageData']> = [];

  initialize(): Promise<void> {
    this.calls.push('initialize');
    return answer(this.initializeAnswer);
  }

  turnOnPush(): Promise<void> {
    this.calls.push('turnOnPush');
    this.enabled = true;
    // The queue is emptied before the first delivery, so a listener that turns push off midway
    // still gets the rest of this batch.
    for (const data of this.held.splice(0)) this.listeners.emit('receivedMessageData', data);
    return Promise.resolve();
  }

  turnOffPush(): Promise<void> {
    this.calls.push('turnOffPush');
    this.enabled = false;
    return Promise.resolve();
  }

  getClientId(): Promise<{ readonly clientId: string }> {
    this.calls.push('getClientId');
    return answer(this.clientIdAnswer).then((clientId) => ({ clientId }));
  }

  getPlatformVersion(): Promise<{ readonly version: string }> {
    this.calls.push('getPlatformVersion');
    return answer(this.platformVersionAnswer).then((version) => ({ version }));
  }

  addListener<E extends GetuiPushEvent>(event: E, listener: (data: GetuiPushEvents[E]) => void): Promise<PluginListenerHandle> {
    this.calls.push(`addListener:${event}`);
    return this.listeners.add(event, listener);
  }

  listenerCount(event: GetuiPushEvent): number {
    return this.listeners.count(event);
  }

  emit<E extends GetuiPushEvent>(event: E, data: GetuiPushEvents[E]): void {
    // Other events, such as a new client id, pass even while push is off. The queue has no limit
    // here.
    if (event === 'receivedMessageData' && !this.enabled) {
      this.held.push(data);
      return;
    }
    this.listeners.emit(event, data);
  }
}
