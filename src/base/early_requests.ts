/**
 * Requests made ahead of the screen that shows their replies: the request carries the same values
 * whenever it goes, so the screen takes the early reply instead of asking itself. Each reply is
 * taken once; the screen's later loads ("重试", a turn of the phone, another visit) ask again, and a
 * reply nobody took is forgotten when the screen it was asked for closes.
 */

/** A sort of early request and the type of its reply; `arg` in the calls tells one such request from another. */
export interface EarlyKind<T> {
  readonly name: string;
  /** Carries the reply's type only; never set. */
  readonly replyType?: (reply: T) => void;
}

export function earlyKind<T>(name: string): EarlyKind<T> {
  return { name };
}

/** How long a press's request waits for the tap that ends it. */
export const PRESS_MS = 2000;

export class EarlyRequests {
  private readonly replies = new Map<string, Promise<unknown>>();
  private readonly askers = new Map<string, (arg: string) => Promise<unknown>>();
  /** The latest press's request, until a tap takes it over or a later press replaces it. */
  private pressed: { key: string; reply: Promise<unknown>; at: number } | undefined;

  /**
   * From now on `ask(kind, arg)` without a request of its own starts `asker(arg)`: switched on
   * once the code the request and its records need is in, so an early ask never waits for it.
   */
  allow<T>(kind: EarlyKind<T>, asker: (arg: string) => Promise<T>): void {
    this.askers.set(kind.name, asker);
  }

  /**
   * Starts the request for `kind` and `arg` (`request`, or the one `allow` gave) and holds its
   * reply in place of one nobody took. Undefined when none could start: the screen asks itself.
   */
  ask<T>(kind: EarlyKind<T>, arg = '', request?: () => Promise<T>): Promise<T> | undefined {
    const asker = this.askers.get(kind.name);
    const pressed = this.pressed;
    this.pressed = undefined;
    const fromPress = pressed?.key === key(kind, arg) && Date.now() - pressed.at < PRESS_MS ? pressed.reply : undefined;
    const reply = (fromPress ?? (request ? request() : asker?.(arg))) as Promise<T> | undefined;
    // Whoever takes the reply hears of a failure; until then it is no unhandled rejection.
    reply?.catch(() => {});
    if (reply) this.replies.set(key(kind, arg), reply);
    return reply;
  }

  /**
   * A finger has come down on what a tap would open: the request the tap asks for (with the
   * asker `allow` gave) starts now, and the tap's `ask` within `PRESS_MS` takes it. A finger
   * down lasts about a tenth of a second before it lifts; a press that turns into a scroll
   * leaves its reply to nobody.
   */
  press<T>(kind: EarlyKind<T>, arg = ''): void {
    const reply = this.askers.get(kind.name)?.(arg);
    reply?.catch(() => {});
    this.pressed = reply ? { key: key(kind, arg), reply, at: Date.now() } : undefined;
  }

  /** The early reply for `kind` and `arg`, once; undefined when there is none (left to ask afresh). */
  take<T>(kind: EarlyKind<T>, arg = ''): Promise<T> | undefined {
    const reply = this.replies.get(key(kind, arg));
    this.replies.delete(key(kind, arg));
    return reply as Promise<T> | undefined;
  }

  /** The screen `reply` was asked for has closed: drops it if nobody took it (one asked for since stays). */
  forget<T>(kind: EarlyKind<T>, arg: string, reply: Promise<T>): void {
    if (this.replies.get(key(kind, arg)) === reply) this.replies.delete(key(kind, arg));
  }

}

function key(kind: { readonly name: string }, arg: string): string {
  return `${kind.name}\n${arg}`;
}
