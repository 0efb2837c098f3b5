/** Icons of the screens after the first, apart so the first screen's code goes without them. */
import { Icon, type IconProps } from './icons';

export function ForwardArrowIcon({ size = 18, class: cls }: IconProps) {
  return (
    <Icon size={size} class={cls}>
      <path d="M9 5l7 7-7 7" />
    </Icon>
  );
}

export function PhoneIcon({ size = 24, class: cls }: IconProps) {
  return (
    <Icon size={size} class={cls}>
      <path d="M6.4 3.6h3.1l1.5 4-2.1 1.5a11.5 11.5 0 0 0 6 6l1.5-2.1 4 1.5v3.1a1.9 1.9 0 0 1-2 1.9A16 16 0 0 1 4.5 5.6a1.9 1.9 0 0 1 1.9-2z" />
    </Icon>
  );
}

export function LockIcon({ size = 24, class: cls }: IconProps) {
  return (
    <Icon size={size} class={cls}>
      <rect x="5" y="10.5" width="14" height="10" rx="2" />
      <path d="M8 10.5V7.5a4 4 0 0 1 8 0v3" />
      <circle cx="12" cy="15.5" r="1.2" fill="currentColor" stroke="none" />
    </Icon>
  );
}

export function CloseIcon({ size = 24, class: cls }: IconProps) {
  return (
    <Icon size={size} class={cls}>
      <path d="M6 6l12 12M18 6 6 18" />
    </Icon>
  );
}

/** Pictures stacked one behind the other (the medical card field). */
export function PhotoStackIcon({ size = 24, class: cls }: IconProps) {
  return (
    <Icon size={size} class={cls}>
      <rect x="7" y="3" width="14" height="14" rx="1.5" />
      <path d="M3 7v12.5A1.5 1.5 0 0 0 4.5 21H17" />
      <path d="M8.5 14.5l3.5-4 2.5 2.8 1.8-2 3.2 3.2" />
      <circle cx="11" cy="7" r="1.2" fill="currentColor" stroke="none" />
    </Icon>
  );
}

/** A calendar page with a person on it (the identity card field). */
export function ContactCalendarIcon({ size = 24, class: cls }: IconProps) {
  return (
    <Icon size={size} class={cls}>
      <rect x="3" y="4.5" width="18" height="16.5" rx="2" />
      <path d="M7.5 2.5v4M16.5 2.5v4" />
      <circle cx="12" cy="11.2" r="2.4" />
      <path d="M7.6 18.2c.6-2.2 2.4-3.4 4.4-3.4s3.8 1.2 4.4 3.4" />
    </Icon>
  );
}

/** A wall calendar: two rings, the header band and a grid of days. */
export function CalendarIcon({ size = 24, class: cls }: IconProps) {
  return (
    <Icon size={size} class={cls}>
      <rect x="3.5" y="5" width="17" height="15.5" rx="2" />
      <path d="M3.5 9.5h17M8 3v4M16 3v4" />
      <path d="M7.5 13h1.5M11.25 13h1.5M15 13h1.5M7.5 16.5h1.5M11.25 16.5h1.5" stroke-width="1.8" />
    </Icon>
  );
}

export function ShareIcon({ size = 20, class: cls }: IconProps) {
  return (
    <Icon size={size} class={cls}>
      <circle cx="18" cy="5.5" r="2.5" />
      <circle cx="6" cy="12" r="2.5" />
      <circle cx="18" cy="18.5" r="2.5" />
      <path d="M8.2 10.8l7.6-4.1M8.2 13.2l7.6 4.1" />
    </Icon>
  );
}
