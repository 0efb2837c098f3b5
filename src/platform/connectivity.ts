import { isNativeShell } from './web';

type Listener = () => void;

/**
 * Calls `listener` when the network may be back: the browser's online event and, natively,
 * the app's return to the foreground. Returns the unsubscribe.
 */
export function onNetworkBack(listener: Listener): () => void {
  const target = globalThis.window as Window | undefined;
  target?.addEventListener('online', listener);
  let gone = false;
  let resume: { remove: () => Promise<void> } | undefined;
  if (isNativeShell()) {
    void import('@capacitor/app')
      .then(({ App }) => App.addListener('resume', listener))
      .then((handle) => {
        if (gone) void handle.remove();
        else resume = handle;
      })
      .catch(() => undefined);
  }
  return () => {
    gone = true;
    target?.removeEventListener('online', listener);
    void resume?.remove();
  };
}

/** Whether the device says it has a network (a browser's `navigator.onLine`; true when unknown). */
export function isOnline(): boolean {
  return (globalThis.navigator as Navigator | undefined)?.onLine ?? true;
}

/** Calls `listener` with the new state when the device goes offline or comes back; returns the unsubscribe. */
export function watchOnline(listener: (online: boolean) => void): () => void {
  const target = globalThis.window as Window | undefined;
  const online = (): void => listener(true);
  const offline = (): void => listener(false);
  target?.addEventListener('online', online);
  target?.addEventListener('offline', offline);
  return () => {
    target?.removeEventListener('online', online);
    target?.removeEventListener('offline', offline);
  };
}
