import { useRef } from 'preact/hooks';
import { useOptionalEntry } from '../navigation/navigator';
import { useApp } from '../base/app_context';

/** Only web addresses are loaded; anything else (javascript:, data:, file:) is refused. */
export function loadableUrl(url: unknown): string | undefined {
  if (typeof url !== 'string') return undefined;
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.href : undefined;
  } catch {
    return undefined;
  }
}

/** What an embedded page may do; deliberately without "allow-same-origin". */
export const EMBEDDED_PAGE_SANDBOX = 'allow-scripts allow-forms allow-popups allow-popups-to-escape-sandbox allow-downloads';

/**
 * An embedded page; scripts run, links load in the same view. Shows nothing for a refused
 * address. The system back action closes the screen or dialog around it rather than stepping
 * back through the page's own history.
 */
export function WebView({ url, title, class: cls }: { url: unknown; title: string; class?: string }) {
  const { nav } = useApp();
  const src = loadableUrl(url);
  const entry = useOptionalEntry();
  const seen = useRef({ loads: 0, historyLength: 0 });
  if (!src) return <div class={cls} />;
  const onLoad = (): void => {
    const state = seen.current;
    const length = globalThis.history?.length ?? 0;
    state.loads += 1;
    const previous = state.historyLength;
    state.historyLength = length;
    if (state.loads === 1 || !entry) return;
    if (length > previous) {
      // A followed link added a history entry; closing this view must step past it too.
      entry.embeddedSteps += 1;
    } else if (nav.isTop(entry)) {
      // A load without a new entry is the back action stepping through the page's own
      // history: close the whole view instead.
      entry.embeddedSteps = Math.max(0, entry.embeddedSteps - 1);
      nav.back();
    }
  };
  // Scripts, forms and popups run as in a browser tab. The page gets an origin of its own: with
  // the app's origin and scripts together it could reach into the app and lift its own sandbox.
  return (
    <iframe
      class={cls}
      src={src}
      title={title}
      onLoad={onLoad}
      sandbox={EMBEDDED_PAGE_SANDBOX}
    />
  );
}
