import { useEffect, useState } from 'preact/hooks';
import { onToast, TOAST_DURATION_MS, type ToastMessage } from './toast';
import { onSnackBar, SNACK_DURATION_MS, type SnackMessage } from './snack_bar';

const FADE_MS = 250;

interface Shown<T> {
  readonly message: T;
  readonly leaving: boolean;
}

/** Shows one message at a time; a new one replaces the one on view. */
function useMessages<T extends { id: number }>(
  subscribe: (listener: (m: T) => void) => () => void,
  durationMs: number,
): Shown<T> | undefined {
  const [shown, setShown] = useState<Shown<T> | undefined>(undefined);
  useEffect(() => {
    const timers: ReturnType<typeof setTimeout>[] = [];
    const clear = (): void => {
      for (const t of timers.splice(0)) clearTimeout(t);
    };
    const off = subscribe((message) => {
      clear();
      setShown({ message, leaving: false });
      timers.push(
        setTimeout(() => setShown({ message, leaving: true }), durationMs),
        setTimeout(() => setShown(undefined), durationMs + FADE_MS),
      );
    });
    return () => {
      off();
      clear();
    };
  }, [subscribe, durationMs]);
  return shown;
}

export function ToastHost() {
  const shown = useMessages<ToastMessage>(onToast, TOAST_DURATION_MS);
  if (!shown) return null;
  return (
    <div class="toast-layer" aria-live="polite">
      <div key={shown.message.id} class={shown.leaving ? 'toast toast-out' : 'toast'} role="status">
        {shown.message.text}
      </div>
    </div>
  );
}

export function SnackBarHost() {
  const shown = useMessages<SnackMessage>(onSnackBar, SNACK_DURATION_MS);
  if (!shown) return null;
  return (
    <div
      key={shown.message.id}
      class={shown.leaving ? 'snack-bar snack-bar-out' : 'snack-bar'}
      role="alert"
      aria-live="assertive"
    >
      {shown.message.text}
    </div>
  );
}
