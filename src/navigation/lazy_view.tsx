import type { ComponentChildren, ComponentType } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import { debugLog } from '../base/debug_log';
import { reloadIfStale, servedBuild } from '../platform/deployment';
import { ApiError, ApiLoading } from '../widget/common';

export type LoadedView = ComponentType<Record<string, never>>;
export type ViewLoader = () => Promise<LoadedView>;

/** The error view's text when a screen's code could not be fetched. */
export const CODE_LOAD_FAILURE = '页面加载失败，请检查网络后重试';

// A memo of loaded code (immutable), by loader: each app's route table has loaders of its own.
const loaded = new WeakMap<ViewLoader, LoadedView>();

/** Fetches a view's code ahead of need; a failed fetch is simply tried again when the view opens. Resolves whether it came. */
export function preloadView(load: ViewLoader): Promise<boolean> {
  if (loaded.has(load)) return Promise.resolve(true);
  return load().then(
    (v) => {
      loaded.set(load, v);
      return true;
    },
    () => false,
  );
}

/**
 * A view whose code comes in a separate chunk. While it loads: the loading view; when it
 * fails: the error view with "重试", which fetches it again (or, after a new deployment, the
 * page reloads into the new build; on an engine that keeps a failed import failed, the page
 * reloads, and its address keeps the patient's place). `frame` wraps those two states (a screen adds its title bar).
 */
export function LazyView({ load, frame = (c) => c }: { load: ViewLoader; frame?: (content: ComponentChildren) => ComponentChildren }) {
  const [view, setView] = useState<LoadedView | undefined>(() => loaded.get(load));
  const [failed, setFailed] = useState(false);
  // Each retry is a new attempt; `tapped` when the patient asked for it, not the automatic repeats.
  const [attempt, setAttempt] = useState({ tapped: false });
  useEffect(() => {
    if (view) return undefined;
    let live = true;
    load().then(
      (v) => {
        loaded.set(load, v);
        if (live) setView(() => v);
      },
      (e: unknown) => {
        debugLog(`screen code not loaded: ${e instanceof Error ? e.message : String(e)}`);
        // Only a tapped retry reloads for an import the engine keeps failed: the patient asked for it
        // (nothing open is lost unasked), and the network is then likely back, so the code that does
        // it can be fetched now.
        const reload = async (): Promise<boolean> => {
          // One look at the page the site serves answers both.
          const served = await servedBuild();
          return reloadIfStale(served) || (attempt.tapped && (await import('./import_retry')).reloadForFailedImport(served));
        };
        void reload()
          .catch(() => false)
          .then((reloading) => {
            if (live && !reloading) setFailed(true);
          });
      },
    );
    return () => {
      live = false;
    };
  }, [load, view, attempt]);

  if (view) {
    const View = view;
    return <View />;
  }
  if (!failed) return <>{frame(<ApiLoading />)}</>;
  const retry = (tapped: boolean): void => {
    setFailed(false);
    setAttempt({ tapped });
  };
  return <>{frame(<ApiError message={CODE_LOAD_FAILURE} onRetry={retry} waits />)}</>;
}
