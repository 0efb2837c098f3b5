import type { AddressBook } from './addresses';
import type { Entry, NavigatorStack, Step } from './stack';

/** The parts of `window` the binding needs, so tests can drive it with a fake. */
export interface HistoryHost {
  readonly history: Pick<History, 'state' | 'pushState' | 'replaceState' | 'go'>;
  readonly location: { readonly pathname: string; readonly search: string };
  addEventListener(type: 'popstate', listener: (event: PopStateEvent) => void): void;
  removeEventListener(type: 'popstate', listener: (event: PopStateEvent) => void): void;
}

interface NavState {
  readonly navRun: string;
  readonly navIdx: number;
  /** The addresses of the entries at history positions 1..navIdx; null where one has none (a dialog). */
  readonly place?: readonly (string | null)[];
}

function isNavState(value: unknown): value is NavState {
  if (typeof value !== 'object' || value === null) return false;
  const { navIdx, place } = value as NavState;
  return (
    typeof navIdx === 'number' &&
    Number.isInteger(navIdx) &&
    navIdx >= 0 &&
    (place === undefined || (Array.isArray(place) && place.every((a) => a === null || typeof a === 'string')))
  );
}


/** Holds a history position whose screen is not (or no longer) open: the binding steps back past it. */
const FILLER = { embeddedSteps: 0 } as Entry;

/**
 * Mirrors the stack into the session history, so the browser's or phone's back is the system
 * back action, the forward action brings a closed screen back, and each entry's address is its
 * screen's. The stack decides; history follows. `history.go` is asynchronous, so while one is
 * under way further changes wait for its popstate.
 *
 * History entry 0 is a base below the first screen: a back action from the first screen lands
 * there, so that screen still has its say (the login screen keeps itself). When it lets go, the
 * browser is sent on back, out of the app.
 *
 * Each entry's state lists the addresses of the screens at and below it. A reload finds that list
 * in the entry it lands on and opens those screens again at their own history positions (the
 * entries around them still belong to them); a link opened afresh opens its screen over the home
 * shell. Either way they open once the start page gives way. `base` is where the app is served,
 * `addresses` the app's screen addresses.
 *
 * The app binds it once its code has come, beside the start page's requests: nothing needs it
 * before the start page gives way, and history is left as it is until then.
 */
export function bindHistory(
  nav: NavigatorStack,
  host: HistoryHost,
  base: string,
  addresses: AddressBook,
): () => void {
  const run = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
  // The entries that own history entries 1..n, as history last saw them.
  let mirrored: Entry[] = [];
  // "scheduled": a step back waits for its task; "travelling": it was taken, popstate is due.
  let phase: 'idle' | 'scheduled' | 'travelling' = 'idle';
  // While a back action closes entries, history is settled once at the end.
  let closing = false;
  // While screens are opened for history entries that exist already, nothing is written.
  let adopting = false;
  // The history position the browser is at while the start page runs (nothing is written meanwhile).
  let parkedAt: number | undefined;
  let goTimer: ReturnType<typeof setTimeout> | undefined;
  let travelTimer: ReturnType<typeof setTimeout> | undefined;
  // The history position the step under way travels to.
  let travelTarget = 0;

  const placeOf = (owners: readonly Entry[]): (string | null)[] =>
    owners.map((e) => (e.kind === 'route' ? (addresses.addressOf(e.name, e.args) ?? null) : null));
  /** What an address written in history opens again: a gap where it names nothing we can open. */
  const restoreStep = (address: string | null | undefined): Step =>
    typeof address === 'string' ? (addresses.stepOf(address) ?? undefined) : undefined;
  const stateFor = (owners: readonly Entry[]): NavState => ({ navRun: run, navIdx: owners.length, place: placeOf(owners) });
  /** A dialog, or a screen without an address, shows the address of the screen under it. */
  const urlFor = (place: readonly (string | null)[]): string => {
    const address = [...place].reverse().find((a) => a !== null) ?? '/';
    return base + address.slice(1);
  };

  const padTo = (owners: Entry[], length: number): Entry[] => {
    while (owners.length < length) owners.push(FILLER);
    return owners;
  };

  const start: unknown = host.history.state;
  const reloaded = isNavState(start) && start.navIdx >= 1;
  // A reload: this entry and the ones below it are still the screens' entries.
  parkedAt = reloaded ? start.navIdx : 0;
  if (!reloaded) host.history.replaceState({ navRun: run, navIdx: 0, place: [] } satisfies NavState, '');
  const path = host.location.pathname.startsWith(base) ? `/${host.location.pathname.slice(base.length)}` : '/';
  const startAddress = path + host.location.search;
  const opened = (): void => {
    adopting = true;
    try {
      if (reloaded) {
        const place = start.place ?? [];
        // The bottom entry's address is the home shell's tab (unless a login took the shell's place).
        const shell = restoreStep(place[0]);
        nav.open([...(shell?.name === '/home' ? [shell] : []), ...place.slice(1, start.navIdx).map(restoreStep)]);
      } else {
        const step = addresses.stepOf(startAddress);
        if (step) nav.open([step]);
      }
    } finally {
      adopting = false;
    }
    sync();
  };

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
    if (isNavState(state)) mirrored = mirrored.slice(0, state.navIdx);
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
    travelTarget = keep;
    host.history.go(delta);
    // Should the popstate never come, do not stall history for good.
    travelTimer = setTimeout(() => {
      if (phase === 'travelling') settle(host.history.state);
    }, 3000);
  };

  /** The entry the browser is at names what is open there now (a replaced screen, a screen's new arguments). */
  const refreshCurrent = (): void => {
    if (mirrored.length === 0 || mirrored.includes(FILLER)) return;
    const current: unknown = host.history.state;
    const next = stateFor(mirrored);
    if (isNavState(current) && current.navRun === run && current.navIdx === next.navIdx && JSON.stringify(current.place) === JSON.stringify(next.place)) return;
    host.history.replaceState(next, '', urlFor(next.place ?? []));
  };

  function sync(): void {
    if (phase !== 'idle' || closing || adopting) return;
    if (parkedAt !== undefined) {
      if (nav.starting) return;
      // The start page gave way: the screens opened over the home shell take their positions.
      mirrored = padTo(nav.stack.slice(0, parkedAt), parkedAt);
      parkedAt = undefined;
    }
    const keep = commonPrefix();
    if (keep < mirrored.length) {
      // Going back waits a task, so several closes in a row make one step.
      phase = 'scheduled';
      goTimer = setTimeout(step, 0);
      return;
    }
    refreshCurrent();
    const stack = nav.stack;
    while (mirrored.length < stack.length) {
      mirrored.push(stack[mirrored.length] as Entry);
      const state = stateFor(mirrored);
      host.history.pushState(state satisfies NavState, '', urlFor(state.place ?? []));
    }
  }

  /** The forward action: the screens the entry's place lists above the open ones open again. */
  const forward = (state: NavState): void => {
    const steps = (state.place ?? []).slice(mirrored.length, state.navIdx).map(restoreStep);
    adopting = true;
    try {
      // As a link would: a screen that needs the account waits behind the login while there is none.
      nav.open(steps);
    } finally {
      adopting = false;
    }
    mirrored = padTo(nav.stack.slice(0, state.navIdx), state.navIdx);
    sync();
  };

  const onPopState = (event: PopStateEvent): void => {
    const state: unknown = event.state;
    if (phase === 'travelling') {
      // Further back than the step went: the user's back came with it (the browser may join the
      // two), and counts from the screens left once the step is done.
      if (isNavState(state) && state.navIdx < travelTarget) {
        phase = 'idle';
        clearTimeout(travelTimer);
        wentBack(state.navIdx, nav.stack.length - (travelTarget - state.navIdx));
        return;
      }
      // Either the step or the user's back to the same entry: should it be the user's, the step's
      // own popstate comes next, when all is idle, and counts as the back.
      settle(state);
      return;
    }
    if (parkedAt !== undefined || !isNavState(state)) return;
    const index = state.navIdx;
    if (index > mirrored.length) {
      forward(state);
      return;
    }
    if (phase === 'scheduled') {
      // The user went back before the step was taken: the closed screens are gone from view, so
      // the back is meant for what shows, and the step then goes that much further.
      clearTimeout(goTimer);
      phase = 'idle';
      wentBack(index, nav.stack.length - (mirrored.length - index));
      return;
    }
    wentBack(index, index);
  };

  /** The user went back to history position `index`: entries close until `depth` remain. */
  function wentBack(index: number, depth: number): void {
    mirrored = mirrored.slice(0, index);
    // Possibly several steps at once: close entries one at a time, stopping at a screen that keeps itself.
    let outcome: ReturnType<NavigatorStack['back']> = 'popped';
    closing = true;
    try {
      while (nav.stack.length > Math.max(depth, 0) && outcome === 'popped') outcome = nav.back();
    } finally {
      closing = false;
    }
    if (outcome === 'last') {
      // Nothing is left to close: the back action leaves the app, as it would end it natively.
      host.history.go(-1);
      return;
    }
    sync();
  }

  host.addEventListener('popstate', onPopState);
  const unsubscribe = nav.subscribe(sync);
  opened();
  return () => {
    clearTimeout(goTimer);
    clearTimeout(travelTimer);
    unsubscribe();
    host.removeEventListener('popstate', onPopState);
  };
}
