import type { ServerResponse } from 'node:http';
import { randomUUID } from 'node:crypto';
import { randomHex } from './security';

export interface PushMessage {
  uuid: string;
  title: string;
  content: string;
}

/**
 * Stand-in for the push provider: browsers hold an event stream open, and messages for an account go to
 * every stream whose client id a login of that account registered.
 */
export class PushHub {
  private readonly streams = new Map<string, Set<ServerResponse>>();
  private readonly keepAlive: NodeJS.Timeout;

  constructor(private readonly clientsOf: (accountId: number) => string[]) {
    this.keepAlive = setInterval(() => this.broadcastComment(), 25_000);
    this.keepAlive.unref();
  }

  static newClientId(): string {
    return randomHex(16);
  }

  attach(clientId: string, res: ServerResponse): void {
    let set = this.streams.get(clientId);
    if (!set) this.streams.set(clientId, (set = new Set()));
    set.add(res);
    res.on('close', () => {
      set.delete(res);
      if (set.size === 0 && this.streams.get(clientId) === set) this.streams.delete(clientId);
    });
    res.write(`event: clientId\ndata: ${clientId}\n\n`);
  }

  /** Delivers a message as the provider's "message data" map: {"payload": the message's JSON text}. */
  notify(accountId: number, title: string, content: string): PushMessage | undefined {
    if (this.streams.size === 0) return undefined;
    const message: PushMessage = { uuid: randomUUID(), title, content };
    const frame = `event: message\ndata: ${JSON.stringify({ payload: JSON.stringify(message) })}\n\n`;
    for (const id of this.clientsOf(accountId)) {
      for (const res of this.streams.get(id) ?? []) res.write(frame);
    }
    return message;
  }

  close(): void {
    clearInterval(this.keepAlive);
    for (const set of this.streams.values()) for (const res of set) res.end();
    this.streams.clear();
  }

  private broadcastComment(): void {
    for (const set of this.streams.values()) for (const res of set) res.write(': keep-alive\n\n');
  }
}
