import './banner.css';
import type { NotificationRequest } from './definitions';

/** How long a banner stays when it is not tapped. */
export const BANNER_MS = 6000;

let current: { readonly element: HTMLElement; readonly timer: ReturnType<typeof setTimeout> } | undefined;

export function hideBanner(): void {
  if (!current) return;
  clearTimeout(current.timer);
  current.element.remove();
  current = undefined;
}

const ICON =
  '<svg viewBox="0 0 24 24" width="28" height="28" aria-hidden="true"><rect class="notice-banner__tile" width="24" height="24" rx="6"/>' +
  '<path class="notice-banner__cross" d="M10 5h4v5h5v4h-5v5h-4v-5H5v-4h5z"/></svg>';

/** Shows a banner with the notification's title and body at the top; it replaces the one on view. */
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
  tap.addEventListener('click', () => {
    hideBanner();
    onTap();
  });
  element.append(tap);
  // In the top layer, so it shows above an open modal dialog too.
  element.setAttribute('popover', 'manual');
  document.body.append(element);
  if (typeof element.showPopover === 'function') element.showPopover();
  current = { element, timer: setTimeout(hideBanner, BANNER_MS) };
}
