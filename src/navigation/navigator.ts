import { createContext } from 'preact';
import { useContext, useLayoutEffect, useRef } from 'preact/hooks';
import type { BackHandler, Entry } from './stack';
import { useApp } from '../base/app_context';
import type { RouteArgs, RouteName } from './routes';

export { NavigatorStack, withName, type Entry, type BackHandler } from './stack';

export interface EntryFrame {
  readonly entry: Entry;
  /** No screen lies above this entry. */
  readonly visible: boolean;
}

export const EntryContext = createContext<EntryFrame | undefined>(undefined);

function useFrame(): EntryFrame {
  const frame = useContext(EntryContext);
  if (!frame) throw new Error('route hooks must be used inside a navigator entry');
  return frame;
}

/** The arguments this screen was opened with (fixed for the screen's lifetime). */
export function useRouteArgs<N extends RouteName>(): RouteArgs[N] | undefined {
  return useFrame().entry.args as RouteArgs[N] | undefined;
}

/** True while this screen is on view: no other screen has been pushed over it. */
export function useRouteVisible(): boolean {
  return useFrame().visible;
}

/** The entry this view belongs to (to close a particular dialog, say). */
export function useEntry(): Entry {
  return useFrame().entry;
}

/** The entry this view belongs to, if it is inside one. */
export function useOptionalEntry(): Entry | undefined {
  return useContext(EntryContext)?.entry;
}

/**
 * Lets the screen decide about the system back action while it is on top:
 * the handler returns true to keep the screen.
 */
export function useBackHandler(handler: BackHandler): void {
  const { entry } = useFrame();
  const { nav } = useApp();
  const latest = useRef(handler);
  latest.current = handler;
  // Registered as the screen mounts, so no back action slips through before it.
  useLayoutEffect(() => {
    nav.setBackHandler(entry, () => latest.current());
    return () => nav.setBackHandler(entry, undefined);
  }, [nav, entry]);
}
