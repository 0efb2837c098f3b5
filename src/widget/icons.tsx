/**
 * The first screen's icons, drawn on a 24-unit grid and coloured by `currentColor`. Split for the
 * bundle: the other screens' icons are in screen_icons.tsx, so the first screen's code goes without them.
 */
import type { ComponentChildren } from 'preact';

export interface IconProps {
  readonly size?: number;
  readonly class?: string;
}

export function Icon({ size, class: cls, children }: { size: number; class?: string; children: ComponentChildren }) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      aria-hidden="true"
      focusable="false"
      class={cls}
      fill="none"
      stroke="currentColor"
      stroke-width="2"
      stroke-linecap="round"
      stroke-linejoin="round"
    >
      {children}
    </svg>
  );
}

export function BackArrowIcon({ size = 24, class: cls }: IconProps) {
  return (
    <Icon size={size} class={cls}>
      <path d="M20 12H4.5M11 5l-7 7 7 7" />
    </Icon>
  );
}

export function PlayArrowIcon({ size = 16, class: cls }: IconProps) {
  return (
    <Icon size={size} class={cls}>
      <path d="M8 5.5v13l10-6.5z" fill="currentColor" stroke-width="1" />
    </Icon>
  );
}

export function HouseIcon({ size = 24, class: cls }: IconProps) {
  return (
    <Icon size={size} class={cls}>
      <path
        d="M12 3.2 2.8 11.2h2.7v9h5.2v-5.6h2.6v5.6h5.2v-9h2.7z"
        fill="currentColor"
        stroke-width="0.8"
      />
    </Icon>
  );
}

/** A clock face with a circular arrow running round it. */
export function HistoryIcon({ size = 24, class: cls }: IconProps) {
  return (
    <Icon size={size} class={cls}>
      <path d="M4.6 12.5A8 8 0 1 0 7 6.3" />
      <path d="M1.8 10.4 4.6 13.6 7.6 10.6" />
      <path d="M12.5 8v4.5l3.2 2" />
    </Icon>
  );
}

export function PersonOutlineIcon({ size = 24, class: cls }: IconProps) {
  return (
    <Icon size={size} class={cls}>
      <circle cx="12" cy="8" r="3.6" />
      <path d="M4.5 20.2c0-3.7 3.5-5.6 7.5-5.6s7.5 1.9 7.5 5.6z" />
    </Icon>
  );
}

export function SearchIcon({ size = 18, class: cls }: IconProps) {
  return (
    <Icon size={size} class={cls}>
      <circle cx="10.5" cy="10.5" r="6.5" stroke-width="2.4" />
      <path d="M15.5 15.5 20.5 20.5" stroke-width="2.4" />
    </Icon>
  );
}
