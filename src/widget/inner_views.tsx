/** Shared views of the inner screens; kept apart from common.tsx so the first screen does not load them. */
import { assetPath } from './assets';
import { PlayArrowIcon } from './icons';
import './inner_views.css';

/** `busy`: its request is under way; the bar shows a ring beside the label and ignores taps. */
export function AppButton({
  label,
  onTap,
  busy = false,
  disabled = false,
}: {
  label: string;
  onTap: () => void;
  busy?: boolean;
  /** Until what the tap acts on has arrived: a tap then would have nothing to act on. */
  disabled?: boolean;
}) {
  return (
    <button
      type="button"
      class={busy ? 'app-button app-button--busy' : 'app-button'}
      aria-busy={busy}
      disabled={disabled}
      onClick={() => {
        if (!busy) onTap();
      }}
    >
      {busy ? (
        <svg class="app-button-ring" width="18" height="18" viewBox="0 0 18 18" aria-hidden="true">
          <circle cx="9" cy="9" r="7" fill="none" stroke="currentColor" stroke-width="2.5" />
        </svg>
      ) : null}
      {label}
    </button>
  );
}

/** A bundled picture's path ("assets/images/…") under the build's base; full addresses stay. */
function assetUrl(path: string): string {
  return path.startsWith('/') || /^https?:/.test(path) ? path : assetPath(path);
}

/** Icon (tinted with the accent colour), title, and the value pushed to the far end. */
export function ImageLine({ iconData, title, value }: { iconData: string; title: string; value: string }) {
  return (
    <div class="image-line">
      <span class="image-line-icon" style={{ '--icon': `url("${assetUrl(iconData)}")` }} aria-hidden="true" />
      <span class="first-text">{title}</span>
      <span class="content-text image-line-value">{value}</span>
    </div>
  );
}

/**
 * A heading centred between two amber lines, `gap` pixels left for the heading; larger text
 * widens the gap and heightens the band, so the heading never runs over the lines or what follows.
 */
export function LineCenterText({ text, gap }: { text: string; gap: number }) {
  return (
    <div class="line-center-text">
      <span class="line" />
      <span class="heading" style={{ minWidth: `${gap}px` }}>
        {text}
      </span>
      <span class="line" />
    </div>
  );
}

/** One row of a choice list; the selected row is marked by the arrow and a white background. */
export function SelectedItem({ index, name, selectedIndex }: { index: number; name: string; selectedIndex: number }) {
  const selected = index === selectedIndex;
  return (
    <div class={selected ? 'selected-item selected' : 'selected-item'}>
      <span class="arrow">{selected ? <PlayArrowIcon size={16} /> : null}</span>
      <span>{name}</span>
    </div>
  );
}

