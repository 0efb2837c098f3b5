import { useRef } from 'preact/hooks';
import { nav, useOptionalEntry } from '../navigation/navigator';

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

/**
 * An embedded page; scripts run, links load in the same view. Shows nothing for a refused
 * address. The system back action closes the screen or dialog around it rather than stepping
 * back through the page's own history.
 */
export function WebView({ url, title, class: cls }: { url: unknown; title: string; class?: string }) {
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
  // Scripts, forms and popups run as in a browser tab; only taking over the app's own window is withheld.
  return (
    <iframe
      class={cls}
      src={src}
      title={title}
      onLoad={onLoad}
      sandbox="allow-scripts allow-same-origin allow-forms allow-popups allow-popups-to-escape-sandbox allow-downloads"
    />
  );
}
