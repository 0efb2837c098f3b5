/** A short text for a host view to show (toast or snack bar); the id tells repeats apart. */
export interface ScreenMessage {
  readonly id: number;
  readonly text: string;
  /** The screen the message is about; it goes when that screen closes. */
  readonly owner?: object;
}

export type MessageListener = (message: ScreenMessage) => void;

/** A channel from any screen to the one host view that shows its messages. */
export function messageChannel(): {
  show: (text: string, owner?: object) => void;
  on: (listener: MessageListener) => () => void;
} {
  const listeners = new Set<MessageListener>();
  let nextId = 1;
  return {
    show(text, owner) {
      const message = { id: nextId++, text, owner };
      for (const listener of listeners) listener(message);
    },
    on(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
