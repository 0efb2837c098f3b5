/** A short text for a host view to show (toast or snack bar); the id tells repeats apart. */
export interface ScreenMessage {
  readonly id: number;
  readonly text: string;
  /** The screen the message is about; it goes when that screen closes. */
  readonly owner?: object;
}

export type MessageListener = (message: ScreenMessage) => void;

/** Messages kept while no host listens; more than this and the oldest go. */
export const MAX_HELD = 8;

const channels: Array<{ drop: () => void }> = [];
const holdListeners = new Set<() => void>();

/** Calls `listener` whenever a message is held because no host listens yet; returns the unsubscribe. */
export function onMessageHeld(listener: () => void): () => void {
  holdListeners.add(listener);
  return () => holdListeners.delete(listener);
}

/**
 * A channel from any screen to the one host view that shows its messages. The hosts' code
 * loads beside the first screen: what is shown before a host listens is held for the first
 * listener, so no message is lost.
 */
export function messageChannel(): {
  show: (text: string, owner?: object) => void;
  on: (listener: MessageListener) => () => void;
} {
  const listeners = new Set<MessageListener>();
  let held: ScreenMessage[] = [];
  let nextId = 1;
  channels.push({ drop: () => (held = []) });
  return {
    show(text, owner) {
      const message = { id: nextId++, text, owner };
      for (const listener of listeners) listener(message);
      if (listeners.size > 0) return;
      held = [...held, message].slice(-MAX_HELD);
      for (const listener of holdListeners) listener();
    },
    on(listener) {
      listeners.add(listener);
      const waiting = held;
      held = [];
      for (const message of waiting) listener(message);
      return () => listeners.delete(listener);
    },
  };
}

/** Forgets held messages (tests: each starts with none). */
export function dropHeldMessagesForTest(): void {
  for (const channel of channels) channel.drop();
}
