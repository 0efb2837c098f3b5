/**
 * Word between the app's tabs of one browser (same origin), through a BroadcastChannel. In the
 * phone app, and where the engine has none, there are no other tabs to hear or tell.
 */
const CHANNEL = 'yuyue-guahao-tabs';

type Listener = (message: unknown) => void;

/** The app's word with its other tabs, a part made on first use (`app.part(otherTabs)`). */
export function otherTabs(): OtherTabs {
  return new OtherTabs();
}

export class OtherTabs {
  private readonly listeners = new Set<Listener>();
  // One channel for telling and hearing: a channel never hears what it posts itself, so this tab
  // does not take its own word for another's.
  private channel: BroadcastChannel | undefined;

  private open(): BroadcastChannel | undefined {
    const Channel = globalThis.BroadcastChannel as typeof BroadcastChannel | undefined;
    if (!Channel) return undefined;
    if (!this.channel) {
      this.channel = new Channel(CHANNEL);
      this.channel.addEventListener('message', (event: MessageEvent) => {
        for (const listener of this.listeners) listener(event.data);
      });
    }
    return this.channel;
  }

  /** Tells the app's other tabs `message` (a structured-clonable value). */
  tell(message: unknown): void {
    if (this.channel) {
      // oxlint-disable-next-line unicorn/require-post-message-target-origin -- a channel has no target origin
      this.channel.postMessage(message);
      return;
    }
    // Nobody listens here: a passing channel is enough.
    const Channel = globalThis.BroadcastChannel as typeof BroadcastChannel | undefined;
    if (!Channel) return;
    const once = new Channel(CHANNEL);
    // oxlint-disable-next-line unicorn/require-post-message-target-origin -- a channel has no target origin
    once.postMessage(message);
    once.close();
  }

  /** Calls `listener` with what the app's other tabs tell; returns the unsubscribe. */
  on(listener: Listener): () => void {
    if (!this.open()) return () => {};
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
      if (this.listeners.size === 0) {
        this.channel?.close();
        this.channel = undefined;
      }
    };
  }
}
