import type { Entry, NavigatorStack } from './stack';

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
  // The entries that own history entries 1..n, as history last saw them.
  let mirrored: Entry[] = [];
  // "scheduled": a step back waits for its task; "travelling": it was taken, popstate is due.
  let phase: 'idle' | 'scheduled' | 'travelling' = 'idle';
  // While a back action closes entries, history is settled once at the end.
  let closing = false;
  let goTimer: ReturnType<typeof setTimeout> | undefined;
  let travelTimer: ReturnType<typeof setTimeout> | undefined;
  host.history.replaceState({ navRun: run, navIdx: 0 } satisfies NavState, '');

  const commonPrefix = (): number => {
    const stack = nav.stack;
    let n = 0;
    while (n < mirrored.length && n < stack.length && mirrored[n] === stack[n]) n += 1;
    // A replaced entry keeps its history entry.
    while (n < mirrored.length && n < stack.length && mirrored.length <= stack.length) {
      mirrored[n] = stack[n];
      n += 1;
    }
    return n;
  };

  const settle = (state: unknown): void => {
    phase = 'idle';
    clearTimeout(travelTimer);
    if (isNavState(state, run)) mirrored = mirrored.slice(0, state.navIdx);
    sync();
  };

  const step = (): void => {
    phase = 'idle';
    // Measured now, not when scheduled: the stack or the browser may have moved meanwhile.
    const keep = commonPrefix();
    if (keep >= mirrored.length) {
      sync();
      return;
    }
    // Each closed entry takes its own history entry plus any its embedded page added.
    let delta = 0;
    for (const entry of mirrored.slice(keep)) delta -= 1 + entry.embeddedSteps;
    phase = 'travelling';
    host.history.go(delta);
    // Should the popstate never come, do not stall history for good.
    travelTimer = setTimeout(() => {
      if (phase === 'travelling') settle(host.history.state);
    }, 3000);
  };

  function sync(): void {
    if (phase !== 'idle' || closing) return;
    const keep = commonPrefix();
    if (keep < mirrored.length) {
      // Going back waits a task, so several closes in a row make one step.
      phase = 'scheduled';
      goTimer = setTimeout(step, 0);
      return;
    }
    const stack = nav.stack;
    while (mirrored.length < stack.length) {
      mirrored.push(stack[mirrored.length]);
      host.history.pushState({ navRun: run, navIdx: mirrored.length } satisfies NavState, '');
    }
  }

  const onPopState = (event: PopStateEvent): void => {
    const state: unknown = event.state;
    if (phase === 'travelling') {
      settle(state);
      return;
    }
    if (!isNavState(state, run)) return;
    const index = state.navIdx;
    const owners = mirrored.slice(0, index);
    mirrored = owners;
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
