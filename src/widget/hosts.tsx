import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { useApp } from '../base/app_context';
import { TOAST_DURATION_MS, type ToastMessage } from '../base/toast';
import { SNACK_DURATION_MS, type SnackMessage } from '../base/snack_bar';
import './hosts.css';

const FADE_MS = 250;

/**
 * Messages sit in the top layer as a manual popover, raised again for each new message,
 * so they show above an open modal dialog rather than under its dimmed backdrop.
 */
function useTopLayer(trigger: unknown) {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el || typeof el.showPopover !== 'function') return;
    if (el.matches(':popover-open')) el.hidePopover();
    el.showPopover();
  }, [trigger]);
  return ref;
}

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
  const { messages, nav } = useApp();
  const shown = useMessages<ToastMessage>(messages.toast.on, TOAST_DURATION_MS);
  // A toast stays above error reports that come after it (the snack host renders first) and
  // above dialogs opened while it is on view (each modal <dialog> enters the top layer on top).
  const [raised, raise] = useState(0);
  useEffect(() => {
    const offSnack = messages.snackBar.on(() => raise((n) => n + 1));
    const offNav = nav.subscribe(() => raise((n) => n + 1));
    return () => {
      offSnack();
      offNav();
    };
  }, [messages, nav]);
  const layer = useTopLayer(`${shown?.message.id}-${raised}`);
  if (!shown) return null;
  return (
    <div ref={layer} popover="manual" class="toast-layer" aria-live="polite">
      <div key={shown.message.id} class={shown.leaving ? 'toast toast-out' : 'toast'} role="status">
        {shown.message.text}
      </div>
    </div>
  );
}

export const MAX_SNACKS = 2;

/**
 * Error reports: one bar per distinct text, newest at the bottom, at most two. A text already
 * on view restarts its bar in place, so areas failing alike (or one area re-reporting on every
 * render) do not stack copies over the screen. A screen's bars close with the screen.
 */
export function SnackBarHost() {
  const { messages, nav } = useApp();
  const [snacks, setSnacks] = useState<ReadonlyArray<Shown<SnackMessage>>>([]);
  // Before the first paint: the reports held meanwhile are drawn in the same frame as the host.
  useLayoutEffect(() => {
    const timers = new Map<string, ReturnType<typeof setTimeout>[]>();
    const stop = (text: string): void => {
      for (const t of timers.get(text) ?? []) clearTimeout(t);
      timers.delete(text);
    };
    const off = messages.snackBar.on((message) => {
      const { text, owner } = message;
      // Held while this code loaded, about a screen closed since.
      if (owner !== undefined && !nav.stack.some((e) => e === owner)) return;
      stop(text);
      setSnacks((list) => {
        const fresh = { message, leaving: false };
        if (list.some((s) => s.message.text === text)) return list.map((s) => (s.message.text === text ? fresh : s));
        return [...list, fresh].slice(-MAX_SNACKS);
      });
      const mine = (s: Shown<SnackMessage>): boolean => s.message.id === message.id;
      timers.set(text, [
        setTimeout(() => setSnacks((list) => list.map((s) => (mine(s) ? { message, leaving: true } : s))), SNACK_DURATION_MS),
        setTimeout(() => {
          timers.delete(text);
          setSnacks((list) => list.filter((s) => !mine(s)));
        }, SNACK_DURATION_MS + FADE_MS),
      ]);
    });
    // A screen's reports do not outlive it over the screen the user went back to.
    const offNav = nav.subscribe(() => {
      // (A dropped bar's own timers find nothing left to close.)
      setSnacks((list) => {
        const kept = list.filter(({ message: { owner } }) => owner === undefined || nav.stack.some((e) => e === owner));
        return kept.length === list.length ? list : kept;
      });
    });
    return () => {
      off();
      offNav();
      for (const list of timers.values()) for (const t of list) clearTimeout(t);
      timers.clear();
    };
  }, [messages, nav]);
  // Until the bar has faded out: the banner takes its place, not a place beside it.
  const noReply = snacks.some((s) => s.message.noReply === true);
  useLayoutEffect(() => {
    if (messages.noReplyReported.value !== noReply) messages.noReplyReported.next(noReply);
  }, [messages, noReply]);
  useEffect(() => () => messages.noReplyReported.next(false), [messages]);
  const layer = useTopLayer(snacks[snacks.length - 1]?.message.id);
  if (snacks.length === 0) return null;
  return (
    <div ref={layer} popover="manual" class="snack-layer" aria-live="assertive">
      {snacks.map(({ message, leaving }) => (
        // Keyed by text: a restarted bar stays the same element instead of sliding in again.
        <div key={message.text} class={leaving ? 'snack-bar snack-bar-out' : 'snack-bar'} role="alert">
          {message.text}
        </div>
      ))}
    </div>
  );
}
