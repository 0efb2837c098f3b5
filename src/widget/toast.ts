/** A short message at the bottom of the screen; the app's toast host shows it. */
export interface ToastMessage {
  readonly id: number;
  readonly text: string;
}

type Listener = (toast: ToastMessage) => void;

const listeners = new Set<Listener>();
let nextId = 1;

export const TOAST_DURATION_MS = 2000;

export function showToast(text: string): void {
  const toast = { id: nextId++, text };
  for (const listener of listeners) listener(toast);
}

export function onToast(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
