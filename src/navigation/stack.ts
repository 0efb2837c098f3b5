import type { ComponentChildren } from 'preact';
import type { RouteArgs, RouteName, RouteResult } from './routes';

export type EntryKind = 'route' | 'dialog' | 'sheet' | 'gap';

/**
 * A screen to open again from an address (a reload, a link, the browser's forward); `undefined`
 * holds the place of something an address cannot bring back (a dialog): a gap, which closes
 * itself once it is on top.
 */
export type Step = { readonly name: RouteName; readonly args: unknown; readonly needsLogin?: boolean } | undefined;

/** One entry of the navigation stack: a screen, a dialog or a bottom sheet. */
export interface Entry {
  readonly id: number;
  readonly kind: EntryKind;
  /** Route name of a screen entry. */
  readonly name: RouteName | undefined;
  /** Fixed but for `updateArgs` (a screen that made something its address should name). */
  args: unknown;
  /** Content of a dialog or sheet entry. */
  readonly render: (() => ComponentChildren) | undefined;
  /** Completes the promise the opener awaits. */
  readonly complete: (result: unknown) => void;
  /** Session history entries an embedded page added while this entry was on top. */
  embeddedSteps: number;
}

/** A screen's say on the system back action: return true to keep the screen. */
export type BackHandler = () => boolean;

type Listener = () => void;

/**
 * The app's navigation stack. It is the single source of truth: the view renders it,
 * the history binding mirrors its depth into the browser's session history.
 */
export class NavigatorStack {
  private entries: Entry[] = [];
  private nextId = 1;
  private readonly listeners = new Set<Listener>();
  private readonly backHandlers = new Map<number, BackHandler>();
  /** Screens to open over the home shell once the start page gives way. */
  private pending: Step[] = [];
  /** Whether a screen that needs the account may open now (`step` undefined: whether there is a login). */
  private loggedIn: ((step?: Step) => boolean) | undefined;
  /** The home shell's route, once the start page gave way to it. */
  private home: RouteName | undefined;
  private batching = 0;
  private batchChanged = false;

  get stack(): readonly Entry[] {
    return this.entries;
  }

  get top(): Entry | undefined {
    return this.entries[this.entries.length - 1];
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Drops everything and starts over with one screen (program start, tests). */
  reset(initial: RouteName = '/'): void {
    for (const entry of this.entries) entry.complete(undefined);
    this.entries = [];
    this.backHandlers.clear();
    this.pending = [];
    void this.add('route', initial, undefined, undefined);
  }

  /** True while the start page is the only screen: what is opened now waits for it. */
  get starting(): boolean {
    return this.entries.length === 1 && this.entries[0]?.name === '/';
  }

  /**
   * Opens screens from addresses (a reload, a link, the browser's forward): over the current ones,
   * or, while the start page runs, once it gives way (`leaveStart`). Screens that need the account
   * wait behind a login while there is none, and open once it is there. A step naming the home
   * shell gives the shell its arguments (its tab) and opens nothing.
   */
  open(asked: readonly Step[]): void {
    if (this.starting) {
      this.pending.push(...asked);
      return;
    }
    // The home shell is open already: an address of it shows that tab there and opens no second one.
    const shell = asked.filter((s) => s?.name === this.home).pop();
    const steps = asked.filter((s) => s === undefined || s.name !== this.home);
    const loggedIn = this.loggedIn;
    const cut = loggedIn === undefined ? -1 : steps.findIndex((s) => s?.needsLogin && !loggedIn(s));
    let login: Promise<unknown> | undefined;
    this.batch(() => {
      const bottom = this.entries[0];
      if (shell && bottom?.name === this.home) this.updateArgs(bottom, shell.args);
      for (const step of cut < 0 ? steps : steps.slice(0, cut)) this.addStep(step);
      // The login on view already asks for the account (after a logout, say): no second one over it,
      // and the screens behind the login are not opened.
      if (cut >= 0 && this.top?.name !== '/login') login = this.pushNamed('/login');
    });
    void login?.then(() => {
      if (loggedIn?.()) this.open(steps.slice(cut));
    });
  }

  /**
   * The start page gives way to `home` and the screens waiting to be opened over it; `loggedIn`
   * tells whether a screen that needs the account may open now, or, without one, whether there is a login.
   */
  leaveStart(home: RouteName, loggedIn: (step?: Step) => boolean): void {
    this.loggedIn = loggedIn;
    this.home = home;
    // An address of the home shell itself (its tab) gives the shell's arguments; the last one said counts.
    const shell = this.pending.filter((s) => s?.name === home).pop();
    const steps = this.pending.filter((s) => s?.name !== home);
    this.pending = [];
    this.batch(() => {
      void this.pushReplacementNamed(home, shell?.args as RouteArgs[typeof home]);
      this.open(steps);
    });
  }

  /** Puts another screen in the place of `entry`, wherever it sits; its opener gets no result. */
  replace<N extends RouteName>(entry: Entry, name: N, args?: RouteArgs[N]): void {
    const index = this.entries.indexOf(entry);
    if (index < 0) return;
    this.backHandlers.delete(entry.id);
    entry.complete(undefined);
    void this.add('route', name, args, undefined, index);
  }

  /** A screen's arguments now (its address follows them). */
  updateArgs(entry: Entry, args: unknown): void {
    if (!this.entries.includes(entry)) return;
    entry.args = args;
    this.changed();
  }

  pushNamed<N extends RouteName>(name: N, args?: RouteArgs[N]): Promise<RouteResult[N] | undefined> {
    return this.add('route', name, args, undefined) as Promise<RouteResult[N] | undefined>;
  }

  /** Closes the top entry, handing `result` to whoever opened it. The last screen stays. */
  pop(result?: unknown): boolean {
    if (this.entries.length <= 1) return false;
    const entry = this.entries.pop() as Entry;
    this.backHandlers.delete(entry.id);
    entry.complete(result);
    this.changed();
    return true;
  }

  /** Replaces the top screen; the replaced screen's opener gets no result. */
  pushReplacementNamed<N extends RouteName>(name: N, args?: RouteArgs[N]): Promise<RouteResult[N] | undefined> {
    const old = this.entries.pop();
    if (old) {
      this.backHandlers.delete(old.id);
      old.complete(undefined);
    }
    return this.add('route', name, args, undefined) as Promise<RouteResult[N] | undefined>;
  }

  /** Removes entries from the top until `predicate` holds for the top one, then pushes `name`. */
  pushNamedAndRemoveUntil<N extends RouteName>(
    name: N,
    predicate: (entry: Entry) => boolean,
    args?: RouteArgs[N],
  ): Promise<RouteResult[N] | undefined> {
    while (this.entries.length > 0 && !predicate(this.top as Entry)) {
      const removed = this.entries.pop() as Entry;
      this.backHandlers.delete(removed.id);
      removed.complete(undefined);
    }
    return this.add('route', name, args, undefined) as Promise<RouteResult[N] | undefined>;
  }

  showDialog<R = unknown>(render: () => ComponentChildren): Promise<R | undefined> {
    return this.add('dialog', undefined, undefined, render) as Promise<R | undefined>;
  }

  showBottomSheet<R = unknown>(render: () => ComponentChildren): Promise<R | undefined> {
    return this.add('sheet', undefined, undefined, render) as Promise<R | undefined>;
  }

  /** Removes one entry wherever it sits (a dialog closing itself while covered, say). */
  remove(entry: Entry, result?: unknown): void {
    const index = this.entries.indexOf(entry);
    if (index < 0 || this.entries.length <= 1) return;
    this.entries.splice(index, 1);
    this.backHandlers.delete(entry.id);
    entry.complete(result);
    this.changed();
  }

  setBackHandler(entry: Entry, handler: BackHandler | undefined): void {
    if (handler) this.backHandlers.set(entry.id, handler);
    else this.backHandlers.delete(entry.id);
  }

  /**
   * The system back action: the top screen may keep itself ("kept"); otherwise it closes
   * without a result ("popped"), unless it is the last one ("last": the app would end).
   */
  back(): 'popped' | 'kept' | 'last' {
    const top = this.top;
    if (!top) return 'last';
    const handler = this.backHandlers.get(top.id);
    if (handler?.()) return 'kept';
    return this.pop() ? 'popped' : 'last';
  }

  /** True while no screen lies above `entry` (dialogs above it leave it on view). */
  isVisible(entry: Entry): boolean {
    const index = this.entries.indexOf(entry);
    if (index < 0) return false;
    return !this.entries.slice(index + 1).some((e) => e.kind === 'route');
  }

  isTop(entry: Entry): boolean {
    return this.top === entry;
  }

  private addStep(step: Step): void {
    if (step) void this.add('route', step.name, step.args, undefined);
    else void this.add('gap', undefined, undefined, undefined);
  }

  /** Listeners hear the changes made by `work` once, at its end. */
  batch(work: () => void): void {
    this.batching += 1;
    try {
      work();
    } finally {
      this.batching -= 1;
      if (this.batching === 0 && this.batchChanged) {
        this.batchChanged = false;
        this.changed();
      }
    }
  }

  private add(kind: EntryKind, name: RouteName | undefined, args: unknown, render: Entry['render'], at?: number): Promise<unknown> {
    return new Promise((resolve) => {
      let done = false;
      const entry: Entry = {
        id: this.nextId++,
        kind,
        name,
        args,
        render,
        complete: (result) => {
          if (done) return;
          done = true;
          resolve(result);
        },
        embeddedSteps: 0,
      };
      if (at === undefined) this.entries.push(entry);
      else this.entries.splice(at, 1, entry);
      this.changed();
    });
  }

  private changed(): void {
    if (this.batching > 0) {
      this.batchChanged = true;
      return;
    }
    // A gap on top has nothing to show: it closes, and the back action goes on past it.
    while (this.entries.length > 1 && this.top?.kind === 'gap') {
      const gap = this.entries.pop() as Entry;
      gap.complete(undefined);
    }
    for (const listener of this.listeners) listener();
  }
}

/** Predicate for `pushNamedAndRemoveUntil`: stop at the screen of this route. */
export function withName(name: RouteName): (entry: Entry) => boolean {
  return (entry) => entry.kind === 'route' && entry.name === name;
}
