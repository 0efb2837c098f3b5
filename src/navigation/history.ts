import type { NavigatorStack } from './stack';

/** The parts of `window` the binding needs, so tests can drive it with a fake. */
export interface HistoryHost {
  readonly history: Pick<History, 'state' | 'pushState' | 'replaceState' | 'go'>;
  addEventListener(type: 'popstate', listener: (event: PopStateEvent) => void): void;
  removeEventListener(type: 'popstate', listener: (event: PopStateEvent) => void): void;
}

interface NavState {
  readonly navRun: string;
  readonly navIdx: number;
}

function isNavState(value: unknown, run: string): value is NavState {
  return (
    typeof value === 'object' &&
    value !== null &&
    (value as NavState).navRun === run &&
    typeof (value as NavState).navIdx === 'number'
  );
}

/**
 * Mirrors the stack's depth into the session history, so the browser's or phone's back
 * is the system back action. The stack decides; history follows. `history.go` is
 * asynchronous, so while one is under way further changes wait for its popstate.
 *
 * History entry 0 is a base below the first screen: a back action from the first screen
 * lands there, so that screen still has its say (the login screen keeps itself). When it
 * lets go, the browser is sent on back, out of the app.
 */
export function bindHistory(nav: NavigatorStack, host: HistoryHost): () => void {
  // A reload starts a new run; entries left by an earlier run are not ours.
  const run = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
  let index = 0;
  let travelling = false;
  // While a back action closes entries, history is settled once at the end.
  let closing = false;
  host.history.replaceState({ navRun: run, navIdx: 0 } satisfies NavState, '');

  let travelTimer: ReturnType<typeof setTimeout> | undefined;
  let goTimer: ReturnType<typeof setTimeout> | undefined;

  const arrived = (state: unknown): void => {
    travelling = false;
    clearTimeout(travelTimer);
    if (isNavState(state, run)) index = state.navIdx;
  };

  const sync = (): void => {
    if (travelling || closing) return;
    const target = nav.stack.length;
    if (index > target) {
      travelling = true;
      // Going back waits a task: by then the closed screens are unmounted, and an embedded
      // page's own history entries go with its frame instead of soaking up the step back.
      goTimer = setTimeout(() => {
        host.history.go(target - index);
        // A step that lands on an embedded page's own entry fires no popstate here (frames
        // keep their entries after removal): take stock and step again.
        travelTimer = setTimeout(() => {
          if (!travelling) return;
          arrived(host.history.state);
          sync();
        }, 250);
      }, 0);
      return;
    }
    while (index < target) {
      index += 1;
      host.history.pushState({ navRun: run, navIdx: index } satisfies NavState, '');
    }
  };

  const onPopState = (event: PopStateEvent): void => {
    const state: unknown = event.state;
    if (travelling) {
      arrived(state);
      sync();
      return;
    }
    if (!isNavState(state, run)) return;
    index = state.navIdx;
    // The user went back (possibly several steps at once): close entries one at a time,
    // stopping at a screen that keeps itself.
    let outcome: ReturnType<NavigatorStack['back']> = 'popped';
    closing = true;
    try {
      while (nav.stack.length > index && outcome === 'popped') outcome = nav.back();
    } finally {
      closing = false;
    }
    if (outcome === 'last') {
      // Nothing is left to close: the back action leaves the app, as it would end it natively.
      host.history.go(-1);
      return;
    }
    sync();
  };

  host.addEventListener('popstate', onPopState);
  const unsubscribe = nav.subscribe(sync);
  sync();
  return () => {
    clearTimeout(goTimer);
    clearTimeout(travelTimer);
    unsubscribe();
    host.removeEventListener('popstate', onPopState);
  };
}
