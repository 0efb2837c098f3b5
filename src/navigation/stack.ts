import type { ComponentChildren } from 'preact';
import type { RouteArgs, RouteName, RouteResult } from './routes';

export type EntryKind = 'route' | 'dialog' | 'sheet';

/** One entry of the navigation stack: a screen, a dialog or a bottom sheet. */
export interface Entry {
  readonly id: number;
  readonly kind: EntryKind;
  /** Route name of a screen entry. */
  readonly name: RouteName | undefined;
  readonly args: unknown;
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
    void this.add('route', initial, undefined, undefined);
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

  private add(kind: EntryKind, name: RouteName | undefined, args: unknown, render: Entry['render']): Promise<unknown> {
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
      this.entries.push(entry);
      this.changed();
    });
  }

  private changed(): void {
    for (const listener of this.listeners) listener();
  }
}

/** Predicate for `pushNamedAndRemoveUntil`: stop at the screen of this route. */
export function withName(name: RouteName): (entry: Entry) => boolean {
  return (entry) => entry.kind === 'route' && entry.name === name;
}
