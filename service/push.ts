import type { ServerResponse } from 'node:http';
import { randomUUID } from 'node:crypto';
import { dbSecret, type Db } from './db';
import { hmacHex, randomHex } from './security';

export interface PushMessage {
  uuid: string;
  title: string;
  content: string;
}

export interface PushLimits {
  /** Open streams per account; a further one closes the account's oldest. */
  perAccount: number;
  /** Open streams per client address; a further one closes that address's oldest. */
  perAddress: number;
  /** A stream is ended after this long; the client reconnects with its id, so nothing is lost. */
  lifetimeMs: number;
}

export const DEFAULT_PUSH_LIMITS: PushLimits = {
  perAccount: 3,
  perAddress: 6,
  lifetimeMs: 10 * 60_000,
};

/**
 * The secret of a client id's stream, which a browser shows to resume the id or to prove at a login
 * that the id is its own. It is derived from the id and the id's generation, so it survives a
 * restart; a login of another account without that proof moves the generation on, and the old
 * holder's secret stops working.
 */
export function streamSecrets(db: Db): (clientId: string) => string {
  const key = dbSecret(db, 'push-stream').toString('hex');
  const generationOf = db.prepare('SELECT generation FROM push_client WHERE client_id = ?').pluck();
  return (id) => hmacHex(key, `${id}:${(generationOf.get(id) as number | undefined) ?? 0}`);
}

/** Which account a client id is tied to (by a login), and the ids an account has. */
export interface PushTies {
  clientsOf(accountId: number): string[];
  accountOf(clientId: string): number | undefined;
}

interface Stream {
  readonly clientId: string;
  readonly address: string;
  readonly res: ServerResponse;
  readonly openedAt: number;
  readonly lifetime: NodeJS.Timeout;
}

/**
 * Stand-in for the push provider: browsers hold an event stream open, and messages for an account go to
 * the streams of the client ids that logins of that account tied to it. One stream per id; streams are
 * bounded per account and per address, and none lives for ever.
 */
export class PushHub {
  private readonly byId = new Map<string, Stream>();
  /** Oldest first. */
  private readonly byAddress = new Map<string, Stream[]>();
  private readonly keepAlive: NodeJS.Timeout;
  private opened = 0;

  constructor(
    private readonly ties: PushTies,
    private readonly limits: PushLimits = DEFAULT_PUSH_LIMITS,
  ) {
    this.keepAlive = setInterval(() => this.broadcastComment(), 25_000);
    this.keepAlive.unref();
  }

  static newClientId(): string {
    return randomHex(16);
  }

  /** Sends `frames` first (the id and, for a new id, its secret), then the id's messages. */
  attach(clientId: string, address: string, res: ServerResponse, frames: string): void {
    const previous = this.byId.get(clientId);
    if (previous) this.drop(previous);
    const stream: Stream = {
      clientId, address, res, openedAt: (this.opened += 1),
      lifetime: setTimeout(() => this.drop(stream), this.limits.lifetimeMs).unref(),
    };
    this.byId.set(clientId, stream);
    let fromAddress = this.byAddress.get(address);
    if (!fromAddress) this.byAddress.set(address, (fromAddress = []));
    fromAddress.push(stream);
    while (fromAddress.length > this.limits.perAddress) this.drop(fromAddress[0]);
    res.on('close', () => this.drop(stream));
    res.write(frames);
    const account = this.ties.accountOf(clientId);
    if (account !== undefined) this.tied(account);
  }

  /** After a login tied an id to the account: keeps the account's newest streams only. */
  tied(accountId: number): void {
    const open = this.ties.clientsOf(accountId).flatMap((id) => this.byId.get(id) ?? []);
    if (open.length <= this.limits.perAccount) return;
    open.sort((a, b) => a.openedAt - b.openedAt);
    for (const stream of open.slice(0, open.length - this.limits.perAccount)) this.drop(stream);
  }

  /** Ends the id's stream, if one is open. */
  disconnect(clientId: string): void {
    const stream = this.byId.get(clientId);
    if (stream) this.drop(stream);
  }

  get openStreams(): number {
    return this.byId.size;
  }

  /** Delivers a message as the provider's "message data" map: {"payload": the message's JSON text}. */
  notify(accountId: number, title: string, content: string): PushMessage | undefined {
    if (this.byId.size === 0) return undefined;
    const message: PushMessage = { uuid: randomUUID(), title, content };
    const frame = `event: message\ndata: ${JSON.stringify({ payload: JSON.stringify(message) })}\n\n`;
    for (const id of this.ties.clientsOf(accountId)) this.byId.get(id)?.res.write(frame);
    return message;
  }

  close(): void {
    clearInterval(this.keepAlive);
    for (const stream of this.byId.values()) this.drop(stream);
  }

  private drop(stream: Stream): void {
    clearTimeout(stream.lifetime);
    if (this.byId.get(stream.clientId) === stream) this.byId.delete(stream.clientId);
    const fromAddress = this.byAddress.get(stream.address);
    const at = fromAddress?.indexOf(stream) ?? -1;
    if (fromAddress && at >= 0) {
      fromAddress.splice(at, 1);
      if (fromAddress.length === 0) this.byAddress.delete(stream.address);
    }
    if (!stream.res.writableEnded) stream.res.end();
  }

  private broadcastComment(): void {
    for (const stream of this.byId.values()) stream.res.write(': keep-alive\n\n');
  }
}
