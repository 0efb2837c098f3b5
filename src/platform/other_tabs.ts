/**
 * Word between the app's tabs of one browser (same origin), through a BroadcastChannel. In the
 * phone app, and where the engine has none, there are no other tabs to hear or tell.
 */
const CHANNEL = 'yuyue-guahao-tabs';

type Listener = (message: unknown) => void;
const listeners = new Set<Listener>();
// One channel for telling and hearing: a channel never hears what it posts itself, so this tab
// does not take its own word for another's.
let channel: BroadcastChannel | undefined;

function open(): BroadcastChannel | undefined {
  const Channel = globalThis.BroadcastChannel as typeof BroadcastChannel | undefined;
  if (!Channel) return undefined;
  if (!channel) {
    channel = new Channel(CHANNEL);
    channel.addEventListener('message', (event: MessageEvent) => {
      for (const listener of listeners) listener(event.data);
    });
  }
  return channel;
}

/** Tells the app's other tabs `message` (a structured-clonable value). */
export function tellOtherTabs(message: unknown): void {
  if (channel) {
    // oxlint-disable-next-line unicorn/require-post-message-target-origin -- a channel has no target origin
    channel.postMessage(message);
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
export function onOtherTabs(listener: Listener): () => void {
  if (!open()) return () => {};
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
    if (listeners.size === 0) {
      channel?.close();
      channel = undefined;
    }
  };
}
