import './banner.css';
import type { NotificationRequest } from './definitions';

/** How long a banner stays when it is not tapped. */
export const BANNER_MS = 6000;

/** Takes away the banner on view, if any (the document holds at most one). */
export function hideBanner(): void {
  document.querySelector('.notice-banner')?.remove();
}

const ICON =
  '<svg viewBox="0 0 24 24" width="28" height="28" aria-hidden="true"><rect class="notice-banner__tile" width="24" height="24" rx="6"/>' +
  '<path class="notice-banner__cross" d="M10 5h4v5h5v4h-5v5h-4v-5H5v-4h5z"/></svg>';

/** A finger's travel that counts as a swipe rather than a tap. */
const SLOP_PX = 8;
/** Travel up, or sideways, past which a released swipe dismisses the banner. */
const DISMISS_UP_PX = 24;
const DISMISS_SIDE_PX = 64;

/**
 * The banner follows a finger up or sideways and goes when let go far enough; otherwise it springs
 * back. The result tells whether the last touch was a drag rather than a tap.
 */
function followSwipes(element: HTMLElement, dismiss: () => void): () => boolean {
  let start: { x: number; y: number; id: number } | undefined;
  let moved = { x: 0, y: 0 };
  let dragged = false;
  const reset = (): void => {
    start = undefined;
    element.classList.remove('notice-banner--dragging');
    element.style.transform = '';
    element.style.opacity = '';
  };
  element.addEventListener('pointerdown', (e) => {
    start = { x: e.clientX, y: e.clientY, id: e.pointerId };
    moved = { x: 0, y: 0 };
    dragged = false;
  });
  element.addEventListener('pointermove', (e) => {
    if (!start || e.pointerId !== start.id) return;
    const dy = e.clientY - start.y;
    moved = { x: e.clientX - start.x, y: Math.min(0, dy) };
    // Any travel makes it no tap; only up and sideways move the banner.
    if (Math.abs(moved.x) < SLOP_PX && Math.abs(dy) < SLOP_PX) return;
    if (!element.classList.contains('notice-banner--dragging')) {
      element.classList.add('notice-banner--dragging');
      try {
        // Keeps the finger's moves coming when it leaves the banner.
        element.setPointerCapture(e.pointerId);
      } catch {
        // The pointer is already gone; its release still comes.
      }
    }
    element.style.transform = `translate(${moved.x}px, ${moved.y}px)`;
    element.style.opacity = String(Math.max(0.2, 1 - Math.max(Math.abs(moved.x) / 200, -moved.y / 80)));
  });
  const release = (e: PointerEvent): void => {
    if (!start || e.pointerId !== start.id) return;
    const far = -moved.y >= DISMISS_UP_PX || Math.abs(moved.x) >= DISMISS_SIDE_PX;
    dragged = element.classList.contains('notice-banner--dragging');
    reset();
    if (dragged && far) dismiss();
  };
  element.addEventListener('pointerup', release);
  element.addEventListener('pointercancel', reset);
  return () => dragged;
}

/**
 * Shows a banner with the notification's title and body near the top, below the title bar so its
 * back arrow stays free; it replaces the one on view, and a tap or a swipe takes it away.
 */
export function showBanner(notification: Pick<NotificationRequest, 'title' | 'body'>, onTap: () => void): void {
  hideBanner();
  const element = document.createElement('aside');
  element.className = 'notice-banner';
  element.setAttribute('aria-label', '通知');
  element.setAttribute('aria-live', 'polite');
  const tap = document.createElement('button');
  tap.type = 'button';
  tap.className = 'notice-banner__tap';
  const icon = document.createElement('span');
  icon.className = 'notice-banner__icon';
  icon.innerHTML = ICON;
  const text = document.createElement('span');
  text.className = 'notice-banner__text';
  const title = document.createElement('strong');
  title.className = 'notice-banner__title';
  title.textContent = notification.title;
  const body = document.createElement('span');
  body.className = 'notice-banner__body';
  body.textContent = notification.body;
  text.append(title, body);
  tap.append(icon, text);
  const dragged = followSwipes(element, hideBanner);
  tap.addEventListener('click', () => {
    // The click that ends a swipe is no tap.
    if (dragged()) return;
    hideBanner();
    onTap();
  });
  element.append(tap);
  // The offline strip, while up, moves the screens and their title bars down by its height.
  const screensTop = document.querySelector('.nav-stack')?.getBoundingClientRect().top ?? 0;
  element.style.setProperty('--screens-top', `${screensTop}px`);
  // In the top layer, so it shows above an open modal dialog too.
  element.setAttribute('popover', 'manual');
  document.body.append(element);
  if (typeof element.showPopover === 'function') element.showPopover();
  // Its own banner only: one shown since then stays its full time.
  setTimeout(() => element.remove(), BANNER_MS);
}
