import type { ComponentChildren } from 'preact';
import { useEffect, useLayoutEffect, useRef } from 'preact/hooks';
import { Status, type ApiResponse } from '../api/api_response';
import { useOptionalEntry } from '../navigation/navigator';
import { useApp } from '../base/app_context';
import { BackArrowIcon } from './icons';

export { titleTextStyle, firstTextStyle, contentTextStyle } from '../my_theme';

/** The loading view: a light-blue progress ring, no text. */
export function ApiLoading() {
  return (
    <div class="api-loading" role="progressbar" aria-label="加载中">
      <span class="api-loading__ring" aria-hidden="true" />
    </div>
  );
}

/** The text the error view reports: service error codes read "错误代码：n", other texts as they are. */
export function errorReportText(message: string): string {
  if (/^[+-]?\d+$/.test(message)) return `错误代码：${BigInt(message).toString()}`;
  return message;
}

/**
 * Keeps `retry` waiting for the service while `failed` holds (an error view of a request that
 * got no reply on screen): it runs once the service answers again, and the area joins again
 * should it fail again. The returned tap runs it whatever `failed` says. For areas that draw
 * their failure themselves; `ApiError` does this already.
 */
export function useRetryWhenReachable(retry: ((tapped: boolean) => void) | undefined, failed = true): () => void {
  const { reachability } = useApp();
  const latest = useRef(retry);
  latest.current = retry;
  const leave = useRef<(() => void) | undefined>(undefined);
  const waits = failed && retry !== undefined;
  useEffect(() => {
    if (!waits) return undefined;
    leave.current = reachability.retryWhenReachable(() => latest.current?.(false));
    return () => {
      leave.current?.();
      leave.current = undefined;
    };
  }, [reachability, waits]);
  // A tap: this area now, every other waiting one with it, and the back-off starts over.
  return () => {
    leave.current?.();
    leave.current = undefined;
    latest.current?.(true);
    reachability.retryNow();
  };
}

/**
 * The error view: reports the error as a snack bar after every render and, given `onRetry`,
 * offers "重试" to repeat the area's request. One that got no reply (`waits`) also repeats
 * by itself once the service answers again; one the service answered (a refusal, an error
 * status, an unreadable reply) would only get the same answer, and waits for the tap.
 */
export function ApiError({ message, onRetry, waits = false }: { message: string; onRetry?: (tapped: boolean) => void; waits?: boolean }) {
  // The report belongs to this screen: it leaves with it.
  const screen = useOptionalEntry();
  const { messages } = useApp();
  // Before the frame is painted, so the offline banner never shows beside the report.
  useLayoutEffect(() => {
    messages.snackBar.show(errorReportText(message), screen, waits);
  });
  const tapped = useRetryWhenReachable(onRetry, waits);
  return (
    <div class="api-error">
      {onRetry ? (
        <button type="button" class="api-error__retry" onClick={tapped}>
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
      return <ApiError message={value.message} onRetry={onRetry} waits={value.noReply} />;
    case Status.COMPLETED:
      return <>{completed(value.data as T)}</>;
  }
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

function AppbarBack() {
  const { nav } = useApp();
  return (
    <button type="button" class="appbar-back" aria-label="返回" onClick={() => nav.pop()}>
      <BackArrowIcon size={24} />
    </button>
  );
}

/** The title bar of inner screens: centred white title, back arrow that closes the screen, and the screen's own action at the right. */
export function buildAppbar(title: string, action?: ComponentChildren) {
  return (
    <header class={action ? 'appbar appbar--action' : 'appbar'}>
      <AppbarBack />
      <h1 class="appbar-title" style={{ margin: '0' }}>
        {title}
      </h1>
      {action}
    </header>
  );
}
