/**
 * Replies asked for before the page that shows them is up: the request carries the same values
 * whenever it goes, so the page takes the early reply instead of asking itself. Each reply is
 * taken once; the page's later loads ("重试", a turn of the phone, another visit) ask again.
 */
export class EarlyReplies<M extends object> {
  private readonly replies: { [K in keyof M]?: Promise<M[K]> } = {};

  /** Holds `reply` for `key` (in place of one nobody took) and returns it. */
  keep<K extends keyof M>(key: K, reply: Promise<M[K]>): Promise<M[K]> {
    // Whoever takes the reply hears of a failure; until then it is no unhandled rejection.
    reply.catch(() => {});
    this.replies[key] = reply;
    return reply;
  }

  /** The early reply for `key`, once; undefined when there is none (left to ask afresh). */
  take<K extends keyof M>(key: K): Promise<M[K]> | undefined {
    const reply = this.replies[key];
    delete this.replies[key];
    return reply;
  }
}
