import type { NavigatorStack } from './stack';

/** Longest gap between the two taps of a double tap (a little over a phone's own 300 ms). */
export const DOUBLE_TAP_MS = 400;
/** How far apart the two taps of one double tap may land (about a fingertip). */
export const DOUBLE_TAP_SLOP_PX = 48;

interface Tap {
  readonly at: number;
  readonly x: number;
  readonly y: number;
}

/**
 * A tap that opened or closed a screen makes its twin of a double tap land on the screen that
 * came to view: a row opens a screen and the second tap presses whatever lies there; a back
 * arrow closes a screen and the second tap closes the one under it too. Such a second tap (the
 * browser counts it as the second click of one multi-click, soon after and close to the tap that
 * changed the stack) is dropped before any screen sees it. Separate taps, however quick, pass.
 */
export function guardDoubleTaps(nav: NavigatorStack, target: Pick<Document, 'addEventListener' | 'removeEventListener'>, now: () => number = () => performance.now()): () => void {
  let lastTap: Tap | undefined;
  // The tap that changed the stack.
  let cause: Tap | undefined;

  const onClick = (event: Event): void => {
    const { clientX: x, clientY: y, detail } = event as MouseEvent;
    // Only a pointer's clicks count (a key or a script clicks with detail 0).
    if (!detail) return;
    const at = now();
    const repeat = detail > 1;
    if (repeat && cause && at - cause.at < DOUBLE_TAP_MS && Math.hypot(x - cause.x, y - cause.y) <= DOUBLE_TAP_SLOP_PX) {
      event.preventDefault();
      event.stopImmediatePropagation();
      return;
    }
    lastTap = { at, x, y };
  };
  const onChange = (): void => {
    const at = now();
    // A change a tap's own handler made (at once or after a short wait) is that tap's doing.
    if (lastTap && at - lastTap.at < DOUBLE_TAP_MS) cause = lastTap;
  };

  target.addEventListener('click', onClick, true);
  const unsubscribe = nav.subscribe(onChange);
  return () => {
    target.removeEventListener('click', onClick, true);
    unsubscribe();
  };
}
