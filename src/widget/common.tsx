import type { ComponentChildren } from 'preact';
import { useEffect, useRef } from 'preact/hooks';
import { Status, type ApiResponse } from '../api/api_response';
import { nav, useOptionalEntry } from '../navigation/navigator';
import { themeVar } from '../my_theme';
import { onNetworkBack, userRetried } from '../platform/connectivity';
import { assetPath } from './assets';
import { showSnackBar } from './snack_bar';
import { BackArrowIcon, PlayArrowIcon } from './icons';

export { titleTextStyle, firstTextStyle, contentTextStyle } from '../my_theme';

/** The loading view: a light-blue progress ring, no text. */
export function ApiLoading() {
  return (
    <div class="api-loading" role="progressbar" aria-label="加载中">
      {/* One user unit is one pixel, so the ring's stroke is 4 pixels wide. */}
      <svg width="36" height="36" viewBox="0 0 36 36" aria-hidden="true">
        <circle cx="18" cy="18" r="16" fill="none" style={{ stroke: themeVar('loading') }} stroke-width="4" stroke-linecap="square" />
      </svg>
    </div>
  );
}

/** The text the error view reports: service error codes read "错误代码：n", other texts as they are. */
export function errorReportText(message: string): string {
  if (/^[+-]?\d+$/.test(message)) return `错误代码：${BigInt(message).toString()}`;
  return message;
}

/**
 * The error view: reports the error as a snack bar after every render and, given `onRetry`,
 * offers "重试" to repeat the area's request, which it also repeats by itself when the
 * network comes back.
 */
export function ApiError({ message, onRetry }: { message: string; onRetry?: () => void }) {
  // The report belongs to this screen: it leaves with it.
  const screen = useOptionalEntry();
  useEffect(() => {
    showSnackBar(errorReportText(message), screen);
  });
  const retry = useRef(onRetry);
  retry.current = onRetry;
  const canRetry = onRetry !== undefined;
  useEffect(() => (canRetry ? onNetworkBack(() => retry.current?.()) : undefined), [canRetry]);
  return (
    <div class="api-error">
      {onRetry ? (
        <button
          type="button"
          class="api-error__retry"
          onClick={() => {
            userRetried();
            onRetry();
          }}
        >
          重试
        </button>
      ) : null}
    </div>
  );
}

/**
 * What a screen area shows for the latest response of its stream: `none` before the first one,
 * the loading view, the error view, or the content built from the result.
 */
export function ResponseView<T>({
  value,
  none = null,
  completed,
  onRetry,
}: {
  value: ApiResponse<T> | undefined;
  none?: ComponentChildren;
  completed: (data: T) => ComponentChildren;
  /** Repeats the area's request; the error view then offers "重试". */
  onRetry?: () => void;
}) {
  if (value === undefined) return <>{none}</>;
  switch (value.status) {
    case Status.LOADING:
      return <ApiLoading />;
    case Status.ERROR:
      return <ApiError message={value.message} onRetry={onRetry} />;
    case Status.COMPLETED:
      return <>{completed(value.data as T)}</>;
  }
}

/** `busy`: its request is under way; the bar shows a ring beside the label and ignores taps. */
export function AppButton({ label, onTap, busy = false }: { label: string; onTap: () => void; busy?: boolean }) {
  return (
    <button
      type="button"
      class={busy ? 'app-button app-button--busy' : 'app-button'}
      aria-busy={busy}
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

/** The booking button of hospital and doctor rows. */
export function MyOutlineButton({ onTap }: { onTap: () => void }) {
  return (
    <button
      type="button"
      class="outline-button"
      onClick={(e) => {
        // The row around it often has its own tap action.
        e.stopPropagation();
        onTap();
      }}
    >
      预约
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

/** A heading centred between two amber lines, `gap` pixels left for the heading. */
export function LineCenterText({ text, gap }: { text: string; gap: number }) {
  const half = `${gap / 2}px`;
  return (
    <div class="line-center-text">
      <span class="line" style={{ left: '0', width: `calc(50% - ${half})` }} />
      <span class="heading" style={{ left: `calc(50% - ${half})`, width: `${gap}px` }}>
        {text}
      </span>
      <span class="line" style={{ right: '0', width: `calc(50% - ${half})` }} />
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

/** The title bar of inner screens: centred white title, back arrow that closes the screen. */
export function buildAppbar(title: string) {
  return (
    <header class="appbar">
      <button type="button" class="appbar-back" aria-label="返回" onClick={() => nav.pop()}>
        <BackArrowIcon size={24} />
      </button>
      <h1 class="appbar-title" style={{ margin: '0' }}>
        {title}
      </h1>
    </header>
  );
}
