import { ValueSubject } from './streams';

/** A short text for a host view to show (toast or snack bar); the id tells repeats apart. */
export interface ScreenMessage {
  readonly id: number;
  readonly text: string;
  /** The screen the message is about; it goes when that screen closes. */
  readonly owner?: object;
  /** It reports a request that got no reply: what the offline banner says too. */
  readonly noReply?: boolean;
}

export type MessageListener = (message: ScreenMessage) => void;

/** Messages kept while no host listens; more than this and the oldest go. */
export const MAX_HELD = 8;

export interface MessageChannel {
  readonly show: (text: string, owner?: object, noReply?: boolean) => void;
  readonly on: (listener: MessageListener) => () => void;
}

/**
 * The app's channels from any screen to the one host view that shows each kind of message: the
 * toast and the error view's snack bar. The hosts' code loads beside the first screen: what is
 * shown before a host listens is held for the first listener, so no message is lost.
 */
export class Messages {
  private readonly holdListeners = new Set<() => void>();
  readonly toast: MessageChannel = this.channel();
  readonly snackBar: MessageChannel = this.channel();
  /**
   * True while a snack bar on view reports a request that got no reply: the offline banner
   * stands aside meanwhile, so the patient reads one message about it, not two.
   */
  readonly noReplyReported = new ValueSubject<boolean>(false);

  /** Calls `listener` whenever a message is held because no host listens yet; returns the unsubscribe. */
  onHeld(listener: () => void): () => void {
    this.holdListeners.add(listener);
    return () => this.holdListeners.delete(listener);
  }

  private channel(): MessageChannel {
    const listeners = new Set<MessageListener>();
    let held: ScreenMessage[] = [];
    let nextId = 1;
    return {
      show: (text, owner, noReply) => {
        const message = noReply ? { id: nextId++, text, owner, noReply } : { id: nextId++, text, owner };
        // At once, not when a host draws it: the banner is not to show beside it even for a frame.
        if (noReply && !this.noReplyReported.value) this.noReplyReported.next(true);
        for (const listener of listeners) listener(message);
        if (listeners.size > 0) return;
        held = [...held, message].slice(-MAX_HELD);
        for (const listener of this.holdListeners) listener();
      },
      on: (listener) => {
        listeners.add(listener);
        const waiting = held;
        held = [];
        for (const message of waiting) listener(message);
        return () => listeners.delete(listener);
      },
    };
  }
}
