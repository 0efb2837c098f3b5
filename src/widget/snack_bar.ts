/** The error report of the error view: a bar along the bottom of the screen. */
export interface SnackMessage {
  readonly id: number;
  readonly text: string;
}

type Listener = (snack: SnackMessage) => void;

const listeners = new Set<Listener>();
let nextId = 1;

export const SNACK_DURATION_MS = 4000;

export function showSnackBar(text: string): void {
  const snack = { id: nextId++, text };
  for (const listener of listeners) listener(snack);
}

export function onSnackBar(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
